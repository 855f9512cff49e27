// What the main window exchanges with the application shell: window chrome, the diagnostic log,
// issue reports, launch at login, updates and the usage-event forward.

/** The surface that lies under the Windows caption buttons. */
export type ChromeSurface = 'app' | 'login';

export type UiLogLevel = 'debug' | 'info' | 'warn' | 'error';

/** One line of the main window's own log; the main process writes it under the category "UI" whatever it says. */
export interface UiLogLine {
  category?: string;
  level?: UiLogLevel;
  event: string;
  fields?: Record<string, unknown>;
  recordingId?: string | null;
}

export interface IssueReport {
  /** As typed, untrimmed; "" for a diagnostics-only report. */
  message: string;
  /** As typed; absent when the field was left empty. */
  email?: string;
  /** The local id of the recording the report is about. */
  recordingId?: string;
}

export interface IssueReportResult {
  /** "KT-" and four upper-case hexadecimal digits. */
  referenceId: string;
  /** True only when everything queued was delivered within the wait. */
  sent: boolean;
  /** Why it was not sent; present only when `sent` is false. */
  reason?: 'reporting_off' | 'not_delivered' | 'invalid_request';
}

export interface LaunchAtLoginState {
  /** The stored choice; true when nothing is stored. */
  enabled: boolean;
  /** macOS only: the OS waits for the user's approval of the login item. */
  needsApproval: boolean;
}

export type UpdateEvent =
  | { kind: 'available'; version: string }
  /** The share of the download done, in per cent, as the update client reports it. */
  | { kind: 'progress'; percent: number }
  /** Installs at the next quit. */
  | { kind: 'downloaded'; version: string }
  | { kind: 'error'; message: string };

/** One usage event as the code describes it; the main window adds platform, identity, time and trail. */
export interface V1Spec {
  name: string;
  screen: string;
  category?: string;
  action: string;
  /** A key, a colon and a value, as "call_id:<audio id>". */
  entity?: string;
  /** key:value facts joined by "::". */
  miscellaneous?: string;
}
