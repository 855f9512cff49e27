// The main-process half of "Report an issue": one feedback capture with the diagnostics bundle, a wait
// for delivery, and a reference id for support.
import { BUNDLE_CAPS, bundleAttachments, type AssembleReport, type ReportBundle } from './bundle';
import { diagnosticsAssembler, diagnosticsHome } from './diagnostics';
import { currentTelemetry, type Telemetry } from './telemetry';
import { makeReferenceId } from './referenceId';
import type { IssueNotSentReason, IssueReport, IssueReportResult } from '../../../shared/types/report';

export type { IssueNotSentReason, IssueReport, IssueReportResult };

/**
 * Upper limit in milliseconds for the delivery wait, and so about the longest a page waits for its
 * answer once the feedback is handed over.
 */
export const FLUSH_TIMEOUT_MS = 8000;
export const DIAGNOSTICS_ONLY_MESSAGE = '(diagnostics only)';

/**
 * Three outcomes: the text, undefined for a field that counts as not given, and null for a value
 * of a wrong type. Callers must tell the last two apart.
 */
function optionalText(value: unknown): string | undefined | null {
  if (value === undefined || value === null || value === '') return undefined;
  return typeof value === 'string' ? value : null;
}

/** The request as the page sent it, or null when it is not an issue report. */
export function parseIssueReport(raw: unknown): IssueReport | null {
  // Arrays need their own check because typeof calls them objects too.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const { message, email, recordingId } = raw as Record<string, unknown>;
  // The message must be a string but may be empty, which stands for a report of diagnostics alone.
  if (typeof message !== 'string') return null;
  const mail = optionalText(email);
  const recording = optionalText(recordingId);
  if (mail === null || recording === null) return null;
  // Built afresh from the three known fields, so other keys of the request go no further, and
  // absent fields stay absent instead of being set to undefined.
  const report: IssueReport = { message };
  if (mail !== undefined) report.email = mail;
  if (recording !== undefined) report.recordingId = recording;
  return report;
}

/**
 * Functions rather than values: they are asked at each report, so a reporter built before start-up
 * picks up whatever is configured later.
 */
export interface IssueReporterDeps {
  telemetry: () => Pick<Telemetry, 'isEnabled' | 'captureFeedback' | 'flush'> | null;
  assemble: () => AssembleReport | null;
  home: () => string;
}

export interface IssueReporter {
  reportIssue(report: IssueReport, nowMs: number): Promise<IssueReportResult>;
  /** The handler's entry: the page's request is parsed first. */
  handleRequest(raw: unknown, nowMs: number): Promise<IssueReportResult>;
}

function emptyBundle(): ReportBundle {
  return { snapshot: null, scopedLines: [], globalTail: [], device: { os: '', arch: '', appVersion: '' } };
}

export function createIssueReporter(deps: IssueReporterDeps): IssueReporter {
  const notSent = (referenceId: string, reason: IssueNotSentReason): IssueReportResult => ({ referenceId, sent: false, reason });

  const reportIssue = async (report: IssueReport, nowMs: number): Promise<IssueReportResult> => {
    const referenceId = makeReferenceId(nowMs);
    const telemetry = deps.telemetry();
    // Checked before any diagnostics are gathered, so a report that cannot be sent costs no log
    // read.
    if (!telemetry || !telemetry.isEnabled()) return notSent(referenceId, 'reporting_off');

    const recordingId = report.recordingId && report.recordingId !== '' ? report.recordingId : undefined;
    let bundle: ReportBundle;
    try {
      // A null assembler, before diagnostics are configured, gives the empty bundle just as a
      // throwing one does.
      bundle = deps.assemble()?.(recordingId, BUNDLE_CAPS) ?? emptyBundle();
    } catch {
      // The user's words are worth sending even when the diagnostics cannot be gathered.
      bundle = emptyBundle();
    }
    // The same id goes to the user and onto the event, which is what lets support match the two.
    const tags: Record<string, string> = { support_ref: referenceId };
    if (recordingId) tags.recording_id = recordingId;
    const handed = telemetry.captureFeedback(
      {
        message: report.message === '' ? DIAGNOSTICS_ONLY_MESSAGE : report.message,
        ...(report.email ? { email: report.email } : {}),
      },
      {
        tags,
        contexts: { device: { ...bundle.device } },
        attachments: bundleAttachments(bundle, deps.home()),
      },
    );
    // A refused capture ends here without the wait, since this report has nothing queued.
    if (!handed) return notSent(referenceId, 'not_delivered');
    let delivered = false;
    try {
      // Feedback that was captured but not confirmed within the limit is answered as not
      // delivered, although it may still arrive later.
      delivered = await telemetry.flush(FLUSH_TIMEOUT_MS);
    } catch {
      delivered = false;
    }
    return delivered ? { referenceId, sent: true } : notSent(referenceId, 'not_delivered');
  };

  return {
    reportIssue,
    async handleRequest(raw, nowMs) {
      const report = parseIssueReport(raw);
      // A malformed request still gets a reference id, and this answer comes before the check
      // whether reporting is on.
      if (!report) return notSent(makeReferenceId(nowMs), 'invalid_request');
      return reportIssue(report, nowMs);
    },
  };
}

/**
 * Created as the module loads, when nothing is configured yet. That works because the getters
 * themselves are passed, not their current results.
 */
const processReporter = createIssueReporter({ telemetry: currentTelemetry, assemble: diagnosticsAssembler, home: diagnosticsHome });

/** Sends one issue report through the process's crash-report client. */
export function reportIssue(report: IssueReport, nowMs: number): Promise<IssueReportResult> {
  return processReporter.reportIssue(report, nowMs);
}

/** The handler of the page's issue-report request: parses it, then reports. */
export function handleReportIssueRequest(raw: unknown, nowMs: number): Promise<IssueReportResult> {
  return processReporter.handleRequest(raw, nowMs);
}
