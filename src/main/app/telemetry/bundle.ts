// The diagnostics that travel with an issue report or an anomaly capture: the recording's own log lines,
// the newest lines of the whole log, the recording's state and the device, as two text attachments.
import { scrub, type LogLine } from '../log';
import type { ReportAttachment } from './client';
import { tailWithin, type LogTailReader, type TailEntry } from './logTail';
import { scrubHomePaths } from './scrub';
import { buildRecordingSnapshot, type RecordingSnapshot, type RecordingSource } from './snapshot';

export interface BundleCaps {
  /** Budget of the log's tail that the recording's own lines are picked from. */
  scopedBytes: number;
  /** Budget of the newest lines of the whole log. */
  globalBytes: number;
}

export const BUNDLE_CAPS: BundleCaps = { scopedBytes: 4 * 1024 * 1024, globalBytes: 512 * 1024 };
export const AUTOPUSH_BUNDLE_CAPS: BundleCaps = { scopedBytes: 256 * 1024, globalBytes: 128 * 1024 };

export interface DeviceInfo {
  os: string;
  arch: string;
  appVersion: string;
}

export interface ReportBundle {
  snapshot: RecordingSnapshot | null;
  scopedLines: LogLine[];
  globalTail: LogLine[];
  device: DeviceInfo;
}

export interface ReportAssemblerDeps {
  logs: LogTailReader;
  /** Asked at every report, so the store can be handed in after crash reporting has started. */
  recordings: () => RecordingSource | null;
  device: DeviceInfo;
  home: string;
}

export type AssembleReport = (recordingId: string | null | undefined, caps?: BundleCaps) => ReportBundle;

export function createReportAssembler(deps: ReportAssemblerDeps): AssembleReport {
  return (recordingId, caps = BUNDLE_CAPS) => {
    const id = typeof recordingId === 'string' && recordingId !== '' ? recordingId : null;
    // One read serves both parts: the global tail is the newest end of the same window. A log that
    // cannot be read leaves the lines out; the rest of the report is still worth sending.
    let window: TailEntry[] = [];
    try {
      window = deps.logs.readTail(id ? Math.max(caps.scopedBytes, caps.globalBytes) : caps.globalBytes);
    } catch {
      window = [];
    }
    const scopedLines = id
      ? tailWithin(window, caps.scopedBytes)
          .filter((e) => e.line.recordingId === id)
          .map((e) => e.line)
      : [];
    const globalTail = tailWithin(window, caps.globalBytes).map((e) => e.line);
    // The log redacted these lines when it wrote them; once more costs little and covers lines that
    // reached the files some other way.
    const redact = (line: LogLine) => scrub(line, deps.home);
    return {
      snapshot: id ? buildRecordingSnapshot(id, deps.recordings(), deps.home) : null,
      scopedLines: scopedLines.map(redact),
      globalTail: globalTail.map(redact),
      device: { ...deps.device },
    };
  };
}

/** One compact JSON object per line, the recording's lines first; no line feed after the last. */
export function bundleToNdjson(bundle: ReportBundle): string {
  return [...bundle.scopedLines, ...bundle.globalTail].map((line) => JSON.stringify(line)).join('\n');
}

/**
 * "bundle.ndjson" and "snapshot.json". Attachments bypass the client's before-send hook, so the home
 * folder is taken out of them here.
 */
export function bundleAttachments(bundle: ReportBundle, home: string): ReportAttachment[] {
  const snapshot = bundle.snapshot ? JSON.stringify(bundle.snapshot, null, 2) : '{}';
  return [
    { filename: 'bundle.ndjson', data: scrubHomePaths(bundleToNdjson(bundle), home) },
    { filename: 'snapshot.json', data: scrubHomePaths(snapshot, home) },
  ];
}
