// Crash reporting, issue reports and the anomaly auto-push of the main process.
export { AUTOPUSH, createAutoPush, createAutoPushState, decideAutoPush, getAutoPush, type AutoPush, type AutoPushDecision, type AutoPushState } from './autoPush';
export { AUTOPUSH_BUNDLE_CAPS, BUNDLE_CAPS, bundleAttachments, bundleToNdjson, type BundleCaps, type DeviceInfo, type ReportBundle } from './bundle';
export type { CaptureScope, CrashReportClient, ReportAttachment, ReportBreadcrumb, ReportLevel, ReportUser, UserFeedback } from './client';
export { resolveTelemetryConfig, type TelemetryConfig } from './config';
export { assembleReport, configureDiagnostics, setRecordingSource } from './diagnostics';
export {
  DIAGNOSTICS_ONLY_MESSAGE,
  FLUSH_TIMEOUT_MS,
  handleReportIssueRequest,
  parseIssueReport,
  reportIssue,
  type IssueNotSentReason,
  type IssueReport,
  type IssueReportResult,
} from './issueReport';
export { createMemoryClient, type MemoryCrashReportClient } from './memoryClient';
export { makeReferenceId } from './referenceId';
export { RELIABILITY_EVENTS, type ReliabilityEvent } from './reliabilityEvents';
export { scrubEvent, scrubHomePaths } from './scrub';
export { buildRecordingSnapshot, type RecordingSnapshot, type RecordingSource, type SnapshotRow } from './snapshot';
export { startCrashReporting, telemetryHostFromShell, type CrashReportingOptions } from './start';
export {
  applyDeviceContext,
  applyUser,
  breadcrumb,
  captureAnomaly,
  clearUser,
  initTelemetry,
  isEnabled,
  permissionsContext,
  reportFailure,
  type AnomalyReport,
  type CrashReportUser,
  type TelemetryHost,
} from './telemetry';
