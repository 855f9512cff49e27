// The issue report as it travels between the main window and the main process.

export interface IssueReport {
  /** As typed, untrimmed; "" for a diagnostics-only report. */
  message: string;
  /** As typed; absent when the field was left empty. */
  email?: string;
  /** The local id of the recording the report is about. */
  recordingId?: string;
}

/**
 * Why a report was not sent. Nothing keeps an unsent report: "reporting_off" means it went nowhere and
 * never will (crash reporting is off in this build); "not_delivered" means the service did not confirm
 * it within the wait (it may still arrive, or it may be lost); "invalid_request" means the request
 * could not be read.
 */
export type IssueNotSentReason = 'reporting_off' | 'not_delivered' | 'invalid_request';

export const ISSUE_NOT_SENT_REASONS: readonly IssueNotSentReason[] = ['reporting_off', 'not_delivered', 'invalid_request'];

export interface IssueReportResult {
  /** "KT-" and four upper-case hexadecimal digits. */
  referenceId: string;
  /** True only when the client confirmed delivery of everything queued within the wait. */
  sent: boolean;
  /** Present exactly when `sent` is false. */
  reason?: IssueNotSentReason;
}
