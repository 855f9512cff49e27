// The report dialog's store: the form, the one request in flight, and what the main process answered.
import { create } from 'zustand';
import { ISSUE_NOT_SENT_REASONS, type IssueNotSentReason, type IssueReport, type IssueReportResult } from '../../../shared/types/report';
import { uiLog } from '../ui/uiLog';
import type { ReportNotSentReason } from './copy';

export type ReportPhase = 'form' | 'sending' | 'result';

export type ReportOutcome =
  | { sent: true; referenceId: string }
  | { sent: false; reason: ReportNotSentReason; referenceId: string | null };

/** The main process's answer, or null when it is not one. */
export function parseIssueReportResult(raw: unknown): IssueReportResult | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { referenceId, sent, reason } = raw as Record<string, unknown>;
  if (typeof referenceId !== 'string' || referenceId.trim() === '' || typeof sent !== 'boolean') return null;
  if (sent) return { referenceId, sent };
  // An unsent report without a reason we know is still unsent: undelivered is the claim that says least.
  const known = ISSUE_NOT_SENT_REASONS.find((r) => r === reason);
  return { referenceId, sent, reason: known ?? ('not_delivered' satisfies IssueNotSentReason) };
}

/** The request as the main process expects it: text as typed, an empty e-mail field sends no e-mail. */
export function buildIssueReport(message: string, email: string, recordingId: string | null): IssueReport {
  const report: IssueReport = { message };
  if (email !== '') report.email = email;
  if (recordingId) report.recordingId = recordingId;
  return report;
}

/** Sending again cannot help a build whose reporting is off. */
export function retryHelps(outcome: ReportOutcome | null): boolean {
  return outcome !== null && !outcome.sent && outcome.reason !== 'reporting_off';
}

/** The reference is worth quoting when the service has, or may yet have, the report. */
export function quotableReference(outcome: ReportOutcome | null): string | null {
  if (!outcome) return null;
  if (outcome.sent) return outcome.referenceId;
  return outcome.reason === 'not_delivered' ? outcome.referenceId : null;
}

export function canSendReport(message: string, phase: ReportPhase): boolean {
  return phase === 'form' && message.trim() !== '';
}

function outcomeOf(result: IssueReportResult): ReportOutcome {
  return result.sent ? { sent: true, referenceId: result.referenceId } : { sent: false, reason: result.reason ?? 'not_delivered', referenceId: result.referenceId };
}

export interface IssueReportState {
  phase: ReportPhase;
  message: string;
  email: string;
  recordingId: string | null;
  outcome: ReportOutcome | null;
  /** The build sends no reports: the dialog says so instead of offering the form. */
  reportingOff: boolean;
  /** What was last sent, so "Try again" sends the same report. */
  lastReport: IssueReport | null;
  /** Bumped at every opening and closing, so the answer for a closed dialog is shown nowhere. */
  visit: number;
  open(recordingId?: string | null): void;
  close(): void;
  setMessage(message: string): void;
  setEmail(email: string): void;
  sendReport(): Promise<void>;
  sendDiagnosticsOnly(): Promise<void>;
  tryAgain(): Promise<void>;
}

export const useIssueReport = create<IssueReportState>()((set, get) => {
  const send = async (report: IssueReport) => {
    const { visit } = get();
    set({ phase: 'sending', lastReport: report, outcome: null });
    let outcome: ReportOutcome;
    try {
      const result = parseIssueReportResult(await window.kelo?.reportIssue(report));
      if (!result) throw new Error('unreadable issue-report answer');
      outcome = outcomeOf(result);
    } catch (err) {
      uiLog('warn', 'ui.issue_report_failed', { error: err instanceof Error ? err.message : String(err) }, report.recordingId ?? null);
      outcome = { sent: false, reason: 'request_failed', referenceId: null };
    }
    if (get().visit !== visit) return;
    set({ phase: 'result', outcome });
  };

  return {
    phase: 'form',
    message: '',
    email: '',
    recordingId: null,
    outcome: null,
    reportingOff: false,
    lastReport: null,
    visit: 0,

    open(recordingId = null) {
      const visit = get().visit + 1;
      set({ phase: 'form', message: '', email: '', recordingId: recordingId || null, outcome: null, reportingOff: false, lastReport: null, visit });
      // Only a plain "no" turns the form off; a failed question leaves it, and sending then says what happened.
      void new Promise<unknown>((resolve) => resolve(window.kelo?.reportingAvailable()))
        .then((available) => {
          if (available === false && get().visit === visit) set({ reportingOff: true });
        })
        .catch(() => undefined);
    },
    close() {
      set({ phase: 'form', message: '', email: '', recordingId: null, outcome: null, reportingOff: false, lastReport: null, visit: get().visit + 1 });
    },
    setMessage(message) {
      set({ message });
    },
    setEmail(email) {
      set({ email });
    },
    async sendReport() {
      const { message, email, recordingId, phase, reportingOff } = get();
      if (reportingOff || !canSendReport(message, phase)) return;
      await send(buildIssueReport(message, email, recordingId));
    },
    async sendDiagnosticsOnly() {
      const { email, recordingId, phase, reportingOff } = get();
      if (reportingOff || phase !== 'form') return;
      await send(buildIssueReport('', email, recordingId));
    },
    async tryAgain() {
      const { lastReport, phase, outcome } = get();
      if (phase !== 'result' || !lastReport || !retryHelps(outcome)) return;
      await send(lastReport);
    },
  };
});
