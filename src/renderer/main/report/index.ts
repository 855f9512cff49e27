// The issue-report dialog of the main window.
export { REPORT_COPY, type NotSentCopy, type ReportNotSentReason } from './copy';
export {
  buildIssueReport,
  canSendReport,
  parseIssueReportResult,
  quotableReference,
  retryHelps,
  useIssueReport,
  type IssueReportState,
  type ReportOutcome,
  type ReportPhase,
} from './issueReport';
export { ReportDialog, ReportIssueDialog, type ReportIssueDialogProps } from './ReportIssueDialog';
