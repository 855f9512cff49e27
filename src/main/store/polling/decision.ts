// When a recording's content polling ends, and how.
import type { Recording } from '../../../shared/types/recordings';
import { hasTranscript, summaryIsStubOrEmpty } from '../sync/summary';

/** From the end of one attempt to the start of the next. */
export const POLL_INTERVAL_MS = 10_000;
/** A job gives up this long after the recording started. */
export const MAX_AGE_MS = 86_400_000;
/** Reported as `maxAttempts`; attempts are bounded by time, not by count. */
export const NOMINAL_MAX_ATTEMPTS = 0;

export type PollDecision = 'done' | 'stale' | 'continue';

export type PollRow = Pick<Recording, 'state' | 'startedAt' | 'summaryJson' | 'transcriptJson'>;

export function isContentComplete(row: Pick<Recording, 'summaryJson' | 'transcriptJson'>): boolean {
  return !summaryIsStubOrEmpty(row.summaryJson) && hasTranscript(row.transcriptJson);
}

export function pollDecision(row: PollRow | null | undefined, nowMs: number): PollDecision {
  if (!row) return 'done';
  if (row.state === 'failed' || row.state === 'canceled') return 'done';
  if (isContentComplete(row)) return 'done';
  const started = Date.parse(row.startedAt);
  // A start we cannot read gives no age to judge, so it never ends a job.
  if (Number.isFinite(started) && nowMs - started > MAX_AGE_MS) return 'stale';
  return 'continue';
}
