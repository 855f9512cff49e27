// A crash-report client that keeps everything in memory: for tests and for wiring checks.
import type { CaptureScope, CrashReportClient, ReportBreadcrumb, ReportLevel, ReportUser, UserFeedback } from './client';

/**
 * The kind field tells the three captures apart, so a test can filter on it and get the matching
 * fields typed.
 */
export type CapturedEvent =
  | { kind: 'message'; message: string; level: ReportLevel; scope: CaptureScope }
  | { kind: 'exception'; error: Error; scope: CaptureScope }
  | { kind: 'feedback'; feedback: UserFeedback; scope: CaptureScope };

export interface MemoryCrashReportClient extends CrashReportClient {
  readonly events: CapturedEvent[];
  readonly breadcrumbs: ReportBreadcrumb[];
  readonly tags: Record<string, string>;
  readonly contexts: Record<string, Record<string, unknown>>;
  readonly user: ReportUser | null;
  readonly flushCalls: number[];
  /** How the next flushes answer; defaults to delivering at once. */
  flushWith(answer: (timeoutMs: number) => Promise<boolean>): void;
}

/**
 * A deep copy keeps the scope as it was at the capture, whatever the caller changes afterwards. A
 * value that cannot be cloned, such as a function, makes the capture throw.
 */
function copyScope(scope: CaptureScope): CaptureScope {
  return structuredClone(scope);
}

export function createMemoryClient(): MemoryCrashReportClient {
  const events: CapturedEvent[] = [];
  const breadcrumbs: ReportBreadcrumb[] = [];
  const tags: Record<string, string> = {};
  const contexts: Record<string, Record<string, unknown>> = {};
  const flushCalls: number[] = [];
  let user: ReportUser | null = null;
  let flushAnswer: (timeoutMs: number) => Promise<boolean> = () => Promise.resolve(true);
  return {
    events,
    breadcrumbs,
    tags,
    contexts,
    flushCalls,
    // A getter because setUser replaces the variable; a plain property would stay at the initial
    // null. The arrays and records are only changed in place, so they can be handed out directly.
    get user() {
      return user;
    },
    captureMessage(message, level, scope) {
      events.push({ kind: 'message', message, level, scope: copyScope(scope) });
    },
    captureException(error, scope) {
      // The error is kept as the same object, so a test can compare it by identity; only the scope
      // is copied.
      events.push({ kind: 'exception', error, scope: copyScope(scope) });
    },
    captureFeedback(feedback, scope) {
      events.push({ kind: 'feedback', feedback: { ...feedback }, scope: copyScope(scope) });
    },
    addBreadcrumb(breadcrumb) {
      breadcrumbs.push(structuredClone(breadcrumb));
    },
    setTag(key, value) {
      tags[key] = value;
    },
    setContext(name, context) {
      contexts[name] = structuredClone(context);
    },
    setUser(next) {
      user = next ? { ...next } : null;
    },
    flush(timeoutMs) {
      // Recorded before the answer is asked for, so a flush that fails or never settles is still
      // counted.
      flushCalls.push(timeoutMs);
      return flushAnswer(timeoutMs);
    },
    flushWith(answer) {
      // Stays in force for later flushes until it is replaced.
      flushAnswer = answer;
    },
  };
}
