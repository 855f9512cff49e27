// The state of one recording at the moment of a report, for support to read beside the log lines.
import { statSync } from 'node:fs';
import { scrubString } from '../log';

/** The fields of a recordings row that a snapshot copies; none is null (or left out). */
export interface SnapshotRow {
  id: string;
  audioId?: string | null;
  state: string;
  startedAt: string;
  endedAt?: string | null;
  durationSec?: number | null;
  uploadProgress: number;
  uploadedVia500Fallback: boolean;
  summaryPollAttempts: number;
  lastError?: string | null;
  summaryJson?: string | null;
}

/** How a snapshot reaches the recordings store; handed in by start-up once the store exists. */
export interface RecordingSource {
  /** The row, whoever owns it; null or undefined when there is none. */
  getRecording(id: string): SnapshotRow | null | undefined;
  recordingAbsolutePath(id: string): string;
  summaryIsStubOrEmpty(summaryJson: string | null | undefined): boolean;
}

export interface SnapshotIntegrity {
  encodedMs: number;
  wallMs: number;
  deltaMs: number;
}

export interface RecordingSnapshot {
  id: string;
  audioId: string | null;
  state: string;
  startedAt: string;
  endedAt: string | null;
  durationSec: number | null;
  uploadProgress: number;
  uploadedVia500Fallback: boolean;
  summaryPollAttempts: number;
  lastError: string | null;
  summaryIsStub: boolean;
  transcriptPending: boolean;
  file: { exists: boolean; sizeBytes: number };
  integrity: SnapshotIntegrity | null;
}

function fileFacts(filePath: string): { exists: boolean; sizeBytes: number } {
  try {
    const st = statSync(filePath);
    return st.isFile() ? { exists: true, sizeBytes: st.size } : { exists: false, sizeBytes: 0 };
  } catch {
    return { exists: false, sizeBytes: 0 };
  }
}

/** Encoded length against wall-clock length; pauses are not subtracted. */
export function snapshotIntegrity(durationSec: number | null | undefined, startedAt: string, endedAt: string | null | undefined): SnapshotIntegrity | null {
  if (typeof durationSec !== 'number' || !Number.isFinite(durationSec) || !endedAt) return null;
  const started = Date.parse(startedAt);
  const ended = Date.parse(endedAt);
  if (Number.isNaN(started) || Number.isNaN(ended)) return null;
  const encodedMs = Math.round(durationSec * 1000);
  const wallMs = ended - started;
  return { encodedMs, wallMs, deltaMs: Math.abs(encodedMs - wallMs) };
}

/**
 * The snapshot of one recording, or null without such a row. The row's last failure sentence is redacted
 * like a log field: it often quotes a file path under the home folder or a storage URL, and unlike the log
 * lines it was never redacted when it was stored.
 */
export function buildRecordingSnapshot(id: string, source: RecordingSource | null, home: string): RecordingSnapshot | null {
  if (!source) return null;
  let row: SnapshotRow | null | undefined;
  try {
    row = source.getRecording(id);
  } catch {
    // A report about a broken store is still worth sending; it goes without the snapshot.
    return null;
  }
  if (!row) return null;
  let summaryIsStub = true;
  try {
    summaryIsStub = source.summaryIsStubOrEmpty(row.summaryJson ?? null);
  } catch {
    summaryIsStub = true;
  }
  let file = { exists: false, sizeBytes: 0 };
  try {
    file = fileFacts(source.recordingAbsolutePath(row.id));
  } catch {
    /* {false, 0}: the file cannot be examined */
  }
  const lastError = typeof row.lastError === 'string' ? scrubString(row.lastError, home) : null;
  return {
    id: row.id,
    audioId: row.audioId ?? null,
    state: row.state,
    startedAt: row.startedAt,
    endedAt: row.endedAt ?? null,
    durationSec: row.durationSec ?? null,
    uploadProgress: row.uploadProgress,
    uploadedVia500Fallback: row.uploadedVia500Fallback,
    summaryPollAttempts: row.summaryPollAttempts,
    lastError,
    summaryIsStub,
    transcriptPending: row.state === 'uploaded' && summaryIsStub,
    file,
    integrity: snapshotIntegrity(row.durationSec, row.startedAt, row.endedAt),
  };
}
