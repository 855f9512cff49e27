// The library row's text decisions: day labels, the status the row shows, its content line, and how a
// text splits around the searched words.
import type { Recording, RecordingState } from '../../../bridge/types';
import { clockTime } from '../format/clock';
import { uploadWaitReason, type UploadWait } from '../memory/uploadWait';
import { LIBRARY_COPY as T } from './copy';
import { withoutLocalPaths } from '../../../shared/uploadFailure';
import { uploadStopOf } from '../../../shared/uploadFate';

const DAY_MS = 86_400_000;

function localMidnight(at: Date): number {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
}

/** "Today", "Yesterday" or a short local date; days of 23 or 25 hours still count as one. */
// One formatter for every row: making one per call (as `toLocaleDateString` does) costs more than the row.
const SHORT_DAY = new Intl.DateTimeFormat(undefined, { weekday: 'short', day: 'numeric', month: 'short' });

export function shortDayLabel(isoTime: string, now: Date = new Date()): string {
  const at = new Date(isoTime);
  if (Number.isNaN(at.getTime())) return '';
  const days = Math.round((localMidnight(now) - localMidnight(at)) / DAY_MS);
  if (days <= 0) return T.today;
  if (days === 1) return T.yesterday;
  return SHORT_DAY.format(at);
}

export type RowPhase = 'processing' | 'failed' | 'canceled' | 'settled';

export function rowPhase(state: RecordingState): RowPhase {
  if (state === 'uploading' || state === 'uploaded') return 'processing';
  if (state === 'failed') return 'failed';
  if (state === 'canceled') return 'canceled';
  return 'settled';
}

function trimmedOrNull(value: string | null | undefined): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
}

/**
 * Why a row stopped short of a summary, in the server's words when it sent some. An upload that waits for
 * the user says why: the memory was deleted elsewhere, or the backend refused it in its own sentence.
 */
export function stoppedMessage(rec: Pick<Recording, 'state' | 'statusMessage'> & Partial<Pick<Recording, 'lastError'>>): string | null {
  const phase = rowPhase(rec.state);
  if (phase === 'canceled') return trimmedOrNull(rec.statusMessage) ?? T.recordingCancelled;
  if (phase !== 'failed') return null;
  const stop = uploadStopOf(rec.lastError);
  if (stop?.kind === 'deleted_elsewhere') return T.deletedElsewhere;
  if (stop?.kind === 'refused') return T.uploadRefused(withoutLocalPaths(stop.sentence));
  return trimmedOrNull(rec.statusMessage) ?? T.uploadFailed;
}

export interface ContentLine {
  text: string;
  /** The line may carry highlighted search words. */
  marked: boolean;
  /** The memory's own words, drawn darker than the fixed lines. */
  snippet: boolean;
}

const WAITING_AS_IF_FREE: UploadWait = { signedIn: true, online: true };

/** A memory still on the device has no summary yet: it says it waits to upload, and why when that is known. */
export function uploadWaitLine(rec: Pick<Recording, 'nextUploadTryAt'>, wait: UploadWait): string {
  const reason = uploadWaitReason(rec, wait);
  if (reason.kind === 'signed_out') return T.waitingSignedOut;
  if (reason.kind === 'offline') return T.waitingOffline;
  if (reason.kind === 'next_try') return T.waitingNextTry(clockTime(reason.at));
  return T.waitingToUpload;
}

export function contentLine(
  rec: Pick<Recording, 'state' | 'statusMessage' | 'subTitle' | 'nextUploadTryAt' | 'uploadingElsewhere'> & Partial<Pick<Recording, 'lastError'>>,
  wait: UploadWait = WAITING_AS_IF_FREE,
): ContentLine {
  const stopped = stoppedMessage(rec);
  if (stopped !== null) return { text: stopped, marked: true, snippet: false };
  const phase = rowPhase(rec.state);
  const snippet = trimmedOrNull(rec.subTitle);
  if (phase === 'settled' && snippet !== null) return { text: snippet, marked: true, snippet: true };
  // Its audio is not here: another device is uploading it, or the server already has it.
  if (rec.state === 'uploading' && rec.uploadingElsewhere === true) return { text: T.uploadingElsewhere, marked: false, snippet: false };
  if (phase === 'processing') return { text: T.transcribing, marked: false, snippet: false };
  if (rec.state === 'on_device') return { text: uploadWaitLine(rec, wait), marked: false, snippet: false };
  return { text: T.addTakeaway, marked: false, snippet: false };
}

export interface TextPiece {
  text: string;
  hit: boolean;
}

const PATTERN_CHARS = /[.*+?^${}()|[\]\\]/g;

/**
 * The text cut into plain and matched pieces, in order; none when nothing matches. Longer tokens are
 * tried first, so a word is marked whole rather than as its shorter prefix and a plain rest.
 */
export function tokenPieces(text: string, tokens: readonly string[] | null | undefined): TextPiece[] | null {
  if (text === '' || !tokens) return null;
  const usable = [...new Set(tokens.filter((t) => t !== ''))].sort((a, b) => b.length - a.length);
  if (usable.length === 0) return null;
  const pattern = new RegExp(`(${usable.map((t) => t.replace(PATTERN_CHARS, '\\$&')).join('|')})`, 'gi');
  const parts = text.split(pattern);
  if (parts.length === 1) return null;
  // With one capturing group, the matches sit at the odd places of the split.
  const pieces: TextPiece[] = [];
  parts.forEach((part, i) => {
    if (part !== '') pieces.push({ text: part, hit: i % 2 === 1 });
  });
  return pieces;
}
