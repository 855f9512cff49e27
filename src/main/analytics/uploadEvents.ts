// The usage events of the upload pipeline: start, end and failure of one recording's upload, all told
// from the quick-note screen so the funnel reads as one story whatever screen the user is on.
import { V1_ACTIONS, V1_EVENTS, V1_SCREENS, type V1Spec } from './v1';

export type UploadV1Name = typeof V1_EVENTS.UPLOADING_START | typeof V1_EVENTS.UPLOADING_END | typeof V1_EVENTS.UPLOADING_FAILURE;

export const UPLOAD_FAILURE_REASONS = ['timeout', 'network_error', 'auth_error', 'server_error', 'client_error', 'file_missing', 'unknown'] as const;
export type UploadFailureReason = (typeof UPLOAD_FAILURE_REASONS)[number];

/** What is known of the recording when the event is sent; each fact is left out when unknown. */
export interface UploadFacts {
  audioId?: string | null;
  /** The recording's start as ISO-8601 text. */
  startedAt?: string | null;
  durationSec?: number | null;
  /** The recording file's size on disk right now; none when the file cannot be read. */
  fileSizeBytes?: number | null;
}

/** The facts as "key:value" pairs joined by "::", in a fixed order; nothing when no fact is known. */
export function miscFor(facts: UploadFacts, reason?: UploadFailureReason): string | undefined {
  const parts: string[] = [];
  const startMs = typeof facts.startedAt === 'string' ? Date.parse(facts.startedAt) : Number.NaN;
  if (Number.isFinite(startMs)) parts.push(`rec_start:${Math.trunc(startMs / 1000)}`);
  const duration = facts.durationSec;
  if (typeof duration === 'number' && Number.isFinite(duration) && duration > 0) parts.push(`duration_sec:${Math.round(duration)}`);
  const size = facts.fileSizeBytes;
  if (typeof size === 'number' && Number.isFinite(size) && size >= 0) parts.push(`file_size_bytes:${Math.trunc(size)}`);
  if (reason) parts.push(`reason:${reason}`);
  return parts.length > 0 ? parts.join('::') : undefined;
}

/** The reason is carried by the failure event only; the other two ignore it. */
export function uploadV1Spec(name: UploadV1Name, facts: UploadFacts, reason?: UploadFailureReason): V1Spec {
  const spec: V1Spec = { name, screen: V1_SCREENS.QUICK_NOTE, action: V1_ACTIONS.VIEW };
  if (typeof facts.audioId === 'string' && facts.audioId !== '') spec.entity = `id:${facts.audioId}`;
  const miscellaneous = miscFor(facts, name === V1_EVENTS.UPLOADING_FAILURE ? reason : undefined);
  if (miscellaneous !== undefined) spec.miscellaneous = miscellaneous;
  return spec;
}
