// The crash-report client as the rest of the main process sees it. The real one wraps the service's SDK
// (sentryClient.ts); tests use the in-memory one (memoryClient.ts), so nothing ever leaves a test run.

export type ReportLevel = 'error' | 'warning' | 'info';

/** A text file sent along with one capture. */
export interface ReportAttachment {
  filename: string;
  /** The file's whole content. */
  data: string;
}

/** What one scoped capture carries; nothing of it outlives that capture. */
export interface CaptureScope {
  tags?: Record<string, string>;
  contexts?: Record<string, Record<string, unknown>>;
  extras?: Record<string, unknown>;
  attachments?: ReportAttachment[];
}

export interface ReportBreadcrumb {
  category: string;
  message: string;
  level: ReportLevel;
  data: Record<string, unknown>;
}

export interface ReportUser {
  id: string;
  email?: string;
}

export interface UserFeedback {
  message: string;
  /** Left out entirely when the user gave none. */
  email?: string;
}

export interface CrashReportClient {
  captureMessage(message: string, level: ReportLevel, scope: CaptureScope): void;
  captureException(error: Error, scope: CaptureScope): void;
  captureFeedback(feedback: UserFeedback, scope: CaptureScope): void;
  addBreadcrumb(breadcrumb: ReportBreadcrumb): void;
  /** Global: rides on every later event. */
  setTag(key: string, value: string): void;
  /** Global: rides on every later event. */
  setContext(name: string, context: Record<string, unknown>): void;
  setUser(user: ReportUser | null): void;
  /** True when everything queued was delivered within the limit. */
  flush(timeoutMs: number): Promise<boolean>;
}
