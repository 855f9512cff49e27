// The upload's decisions that depend on nothing but their inputs: whether a stored URL may be reused,
// which statuses mean the backend holds the file, which rows a restart takes up, how a failure is
// classified, and how progress reports are thinned out.
import type { Recording } from '../../../shared/types/recordings';
import type { StoredRecording } from '../recordings';
import { isApiError, type ApiError } from '../../backend/errors';
import type { UploadFailureReason } from '../../analytics/uploadEvents';
import { uploadStopOf } from '../../../shared/uploadFate';

export const PROGRESS_THROTTLE_MS = 200;
export const PRESIGNED_SAFETY_MARGIN_MS = 30_000;
/** Waits after failed PUT attempts 1 to 4; the PUT is tried at most once more than there are waits. */
export const S3_BACKOFF_MS: readonly number[] = [500, 1000, 2000, 4000];
export const S3_MAX_ATTEMPTS = S3_BACKOFF_MS.length + 1;
export const STEP_D_FALLBACK_SETTLE_MS = 500;
/**
 * Storage refusing a URL (expired, or signed for something else) is not cured by trying the same URL
 * again; one fresh URL per run is asked for, so a storage that refuses every URL still ends the run.
 */
export const MAX_URL_RENEWALS_PER_RUN = 1;

export const ALREADY_FINALIZED_MESSAGE = 'initiate reported already-uploaded; verified terminal on server, finished locally';

/** Raised by step B after it has finished the row itself: the run counts it as a success. */
export class AlreadyFinalized extends Error {
  override readonly name = 'AlreadyFinalized';
  constructor() {
    super(ALREADY_FINALIZED_MESSAGE);
  }
}

const UPLOADED_STATUSES = new Set(['UPLOADED', 'PROCESSING', 'READY', 'COMPLETE', 'COMPLETED', 'SUCCESS', 'DONE', 'PROCESSED', 'AVAILABLE']);

/** Deliberately not trimmed: a status with blanks around it is not one the backend sends for a held file. */
export function isUploadedStatus(status: unknown): boolean {
  return typeof status === 'string' && status !== '' && UPLOADED_STATUSES.has(status.toUpperCase());
}

export function presignedStillValid(row: Pick<StoredRecording, 'presignedUrl' | 'presignedUntil'>, now: number = Date.now()): boolean {
  if (!row.presignedUrl || !row.presignedUntil) return false;
  const until = Date.parse(row.presignedUntil);
  if (!Number.isFinite(until)) return false;
  return now < until - PRESIGNED_SAFETY_MARGIN_MS;
}

export type AudioOnDisk = 'missing' | 'empty' | 'has_bytes';

export interface ResumableSelection {
  resume: string[];
  retryFailed: string[];
  skippedEmpty: string[];
  /** Rows listed as uploading whose audio this device does not hold: another device is uploading them. */
  elsewhere: string[];
}

export type ResumableRow = Pick<Recording, 'id' | 'state' | 'uploadProgress'> & Partial<Pick<Recording, 'endedAt' | 'lastError'>>;

/**
 * A row whose file is missing is still resumed when it is this device's own (its owner record is here):
 * its run fails in step B with the missing-file sentence, which is what the user should see. A row the
 * backend's list brought in as uploading, with neither file nor owner record here, is another device's
 * upload and is never taken up. A capture cut off before its file held anything (no end, nothing on disk)
 * is an empty capture, however far its file got. A failed row is retried on its own when the file already
 * reached storage or its audio is still here to be put; one whose file is gone would only fail again, and
 * one that stopped for the user (deleted elsewhere, refused by the backend) waits for the user.
 */
export function selectResumableOnBoot(
  rows: readonly ResumableRow[],
  onDisk: (id: string) => AudioOnDisk,
  hasOwnerRecord: (id: string) => boolean = () => true,
): ResumableSelection {
  const out: ResumableSelection = { resume: [], retryFailed: [], skippedEmpty: [], elsewhere: [] };
  for (const row of rows) {
    if (row.state === 'on_device') {
      const found = onDisk(row.id);
      if (found === 'empty' || (found === 'missing' && row.endedAt === null)) out.skippedEmpty.push(row.id);
      else out.resume.push(row.id);
    } else if (row.state === 'uploading') {
      if (row.uploadProgress < 1 && onDisk(row.id) === 'missing' && !hasOwnerRecord(row.id)) out.elsewhere.push(row.id);
      else out.resume.push(row.id);
    } else if (row.state === 'failed' && uploadStopOf(row.lastError) === null && (row.uploadProgress >= 1 || onDisk(row.id) === 'has_bytes')) {
      out.retryFailed.push(row.id);
    }
  }
  return out;
}

/**
 * What a failed run leaves: a recording whose audio is still here (or already in storage) is tried again
 * by itself, so it is saved on this device and waiting, not failed; only one that cannot go up without the
 * user is written failed.
 */
export function afterFailedRun(row: Pick<Recording, 'uploadProgress'>, onDisk: AudioOnDisk): { state: 'on_device' | 'failed'; tryAgain: boolean } {
  const tryAgain = row.uploadProgress >= 1 || onDisk === 'has_bytes';
  return { state: tryAgain ? 'on_device' : 'failed', tryAgain };
}

export { withoutLocalPaths } from '../../../shared/uploadFailure';

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);

/** The first HTTP failure in the chain of causes decides; a missing file is told apart from the rest. */
export function uploadFailureReason(error: unknown): UploadFailureReason {
  const seen = new Set<unknown>();
  for (let link: unknown = error; link !== null && link !== undefined && !seen.has(link); link = (link as { cause?: unknown }).cause) {
    seen.add(link);
    if (isApiError(link)) {
      if (link.code !== undefined && TIMEOUT_CODES.has(link.code)) return 'timeout';
      const status = link.status;
      if (status === undefined) return 'network_error';
      if (status === 401 || status === 403) return 'auth_error';
      if (status >= 500) return 'server_error';
      if (status >= 400) return 'client_error';
      return 'unknown';
    }
    if (typeof link === 'object' && (link as { code?: unknown }).code === 'ENOENT') return 'file_missing';
  }
  return 'unknown';
}

/** The text a failure is reported with: its message, or its own text when it is no error object. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'unknown failure';
  }
}

/**
 * One PUT's progress, thinned to one report per interval. The last report's time starts at 0 for the step
 * and is shared by its attempts, so a retry does not flood the row with writes. Answers the progress to
 * report, or null when the callback is dropped.
 */
export function createProgressThrottle(now: () => number, intervalMs: number = PROGRESS_THROTTLE_MS): (loaded: number, total: number) => number | null {
  let last = 0;
  return (loaded, total) => {
    const progress = total > 0 ? Math.min(1, Math.max(0, loaded / total)) : 0;
    const at = now();
    if (at - last < intervalMs && progress < 1) return null;
    last = at;
    return progress;
  };
}

/** The file's own type by its first bytes; none when it is neither container. */
export function sniffAudioType(head: Uint8Array): 'audio/ogg' | 'audio/webm' | null {
  if (head.length >= 4 && head[0] === 0x4f && head[1] === 0x67 && head[2] === 0x67 && head[3] === 0x53) return 'audio/ogg';
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'audio/webm';
  return null;
}

/** The first backend call failure in the error's chain of causes; none when the chain holds none. */
export function firstApiError(error: unknown): ApiError | null {
  const seen = new Set<unknown>();
  for (let link: unknown = error; link !== null && link !== undefined && !seen.has(link); link = (link as { cause?: unknown }).cause) {
    seen.add(link);
    if (isApiError(link)) return link;
  }
  return null;
}

/** Storage refusing the URL itself rather than failing to take the bytes. */
export function isRefusedUrl(error: unknown): boolean {
  return firstApiError(error)?.status === 403;
}
