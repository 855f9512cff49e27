// Which local rows a page-1 load of the library finds missing from the backend's list, to be settled by
// `absentRows`. Pure: the load gathers the rows and the page, and carries the answer out.
import type { Recording, RecordingState } from '../../../shared/types/recordings';

/** How far back page 1 speaks for the whole library. */
export type ReapWindow =
  /** Page 1 is the whole list: every row is judged. */
  | { kind: 'all' }
  /** More pages follow: only rows started at or after the page's oldest item are judged. */
  | { kind: 'since'; limitMs: number }
  /** More pages follow and nothing on the page has a usable time: nobody is judged. */
  | { kind: 'none' };

export const REAPABLE_STATES: ReadonlySet<RecordingState> = new Set(['uploaded', 'ready', 'canceled', 'failed']);

export type ReaperRow = Pick<
  Recording,
  'id' | 'audioId' | 'state' | 'startedAt' | 'lastSeenInListAt' | 'filename' | 'sizeBytes' | 'uploadProgress' | 'lastError' | 'uploadedVia500Fallback'
>;

/** Times are compared as instants: the backend's `createdAt` and our own ISO text need not share a format. */
function instant(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || text.length === 0) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

export function reaperWindow(createdAts: ReadonlyArray<string | null | undefined>, hasMore: boolean): ReapWindow {
  if (!hasMore) return { kind: 'all' };
  let oldest: number | null = null;
  for (const text of createdAts) {
    const ms = instant(text);
    if (ms !== null && (oldest === null || ms < oldest)) oldest = ms;
  }
  return oldest === null ? { kind: 'none' } : { kind: 'since', limitMs: oldest };
}

/** A row of a recording made on this machine, rather than one the backend's list brought. */
export function wasRecordedHere(row: Pick<ReaperRow, 'id' | 'filename' | 'sizeBytes'>, recordingFilename: (id: string) => string): boolean {
  return row.filename === recordingFilename(row.id) || row.sizeBytes !== null;
}

/**
 * Whether the backend holds this row's audio for certain. Forgetting a row also deletes its audio files,
 * so a recording whose only copy is on this machine must never be forgotten because a list left it out
 * (the early audio-id reservation makes such rows known to the backend long before their upload).
 * A `failed` or `canceled` row that was recorded here counts as uploaded only when its upload's last step
 * went through: the whole file was put and no upload failure is recorded, or the fallback verified it.
 */
export function audioConfirmedUploaded(row: ReaperRow, recordingFilename: (id: string) => string): boolean {
  switch (row.state) {
    case 'uploaded':
    case 'ready':
      return true;
    case 'failed':
    case 'canceled': {
      if (!wasRecordedHere(row, recordingFilename)) return true;
      if (row.uploadedVia500Fallback) return true;
      return row.uploadProgress >= 1 && row.lastError === null;
    }
    default:
      return false;
  }
}

export function isReapable(row: ReaperRow, seenAudioIds: ReadonlySet<string>, window: ReapWindow, recordingFilename: (id: string) => string): boolean {
  if (window.kind === 'none') return false;
  if (!row.audioId || seenAudioIds.has(row.audioId)) return false;
  if (!REAPABLE_STATES.has(row.state)) return false;
  // A row no list has shown yet may simply be newer than the list the backend answered.
  if (!row.lastSeenInListAt) return false;
  if (!audioConfirmedUploaded(row, recordingFilename)) return false;
  if (window.kind === 'since') {
    const started = instant(row.startedAt);
    if (started === null || started < window.limitMs) return false;
  }
  return true;
}

export function selectReapable<R extends ReaperRow>(rows: readonly R[], seenAudioIds: ReadonlySet<string>, window: ReapWindow, recordingFilename: (id: string) => string): R[] {
  return rows.filter((row) => isReapable(row, seenAudioIds, window, recordingFilename));
}
