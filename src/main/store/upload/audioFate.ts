// What the backend's audio of a recording is now: reserved by this device and its own, confirmed, deleted
// by the user elsewhere, forgotten by the backend, or another recording's. Every rule about the audio id
// lives here, so the upload run reads as its steps. An answer that would change the fate (a 404 "Audio not
// found", an id held from before) is looked at a second time before anything is acted on: one stray answer
// is not the truth, a deletion by the user is not a loss, and an audio naming another recording is never
// put into.
import { firstApiError } from './decisions';

const DISOWNED_TEXT = /audio not found/i;

function bodyMessage(body: unknown): string | null {
  if (typeof body === 'string') return body;
  if (typeof body !== 'object' || body === null) return null;
  const record = body as Record<string, unknown>;
  for (const key of ['message', 'error']) if (typeof record[key] === 'string') return record[key];
  return null;
}

/**
 * The backend answered 404 with its "Audio not found" for the audio it was asked about. Alone this proves
 * nothing: the audio may be in the bin, behind on a replica, or gone; `audioVerdict` tells which.
 */
export function isAudioDisowned(error: unknown): boolean {
  const failure = firstApiError(error);
  return failure?.status === 404 && DISOWNED_TEXT.test(bodyMessage(failure.body) ?? '');
}

/** How one failed call of the upload is taken. */
export type FailureKind =
  /** The backend answered "Audio not found": the audio's fate is looked into before anything else. */
  | 'not_found'
  /** A refusal no retry mends (no minutes left, a file too large): the user decides. */
  | 'refused'
  /** Anything else (no network, a time-out, 5xx, a throttle): the upload waits for its next try. */
  | 'passing';

/** Refusals that a later try can mend by itself: the session (renewed at sign-in), a time-out, a throttle. */
const PASSING_CLIENT_STATUSES = new Set([401, 408, 429]);

/** Steps whose refusal is the backend's word on this upload; storage refusals are its URL's, renewed by the run. */
const REFUSING_STEPS = new Set(['A:start', 'B:initiate']);

export function failureKind(error: unknown, step: string, alreadyUploaded: (error: unknown) => boolean = () => false): FailureKind {
  if (isAudioDisowned(error)) return 'not_found';
  if (!REFUSING_STEPS.has(step) || alreadyUploaded(error)) return 'passing';
  const status = firstApiError(error)?.status;
  if (status === undefined || status < 400 || status > 499 || PASSING_CLIENT_STATUSES.has(status)) return 'passing';
  return 'refused';
}

// ---------------------------------------------------------------------------------------------------------
// The second look.

/** What the audio's detail said of it. */
export type DetailLook = { kind: 'answered'; status: string; filename: string | null } | { kind: 'not_found' };

/** The detail's answer read as far as the fate needs it; a detail that cannot be read leaves it unknown. */
export function detailLookOf(detail: unknown): DetailLook | null {
  if (typeof detail !== 'object' || detail === null || Array.isArray(detail)) return null;
  const record = detail as Record<string, unknown>;
  const status = typeof record.status === 'string' ? record.status : '';
  const named = [record.filename, record.fileName].find((v): v is string => typeof v === 'string' && v.trim() !== '');
  return { kind: 'answered', status, filename: named?.trim() ?? null };
}

export interface Evidence {
  detail: DetailLook;
  /** Whether the account's bin holds the audio; asked only once its detail was not found. */
  inBin?: boolean;
  /** The audio the recent list shows under this recording's file name; asked only once it is not in the bin. */
  listed?: string | null;
}

export type AudioVerdict =
  /** This recording's audio, alive: the run goes on with it. */
  | { kind: 'ours' }
  /** The list shows this recording's audio under another id: the run goes on with that one. */
  | { kind: 'listed'; audioId: string }
  /** Deleted by the user elsewhere (or by the backend): nothing is uploaded without the user. */
  | { kind: 'deleted_elsewhere' }
  /** The backend no longer knows it at all: a fresh audio is reserved. */
  | { kind: 'forgotten' }
  /** Another recording's audio now (an id handed out again): a fresh one is reserved, the other left alone. */
  | { kind: 'another_recording' }
  /** What to ask next before the verdict can be given. */
  | { kind: 'ask'; what: 'bin' | 'list' };

/** File names compared as the backend may store them: its confirmation writes spaces as underscores. */
export function sameFile(a: string, b: string): boolean {
  const plain = (name: string): string => name.trim().replace(/ /g, '_').toLowerCase();
  return plain(a) === plain(b);
}

/**
 * The audio's fate from what was seen of it so far. A detail that names another file is another
 * recording's; a detail without a name cannot prove that and counts as this one's. Not found by its detail,
 * the bin tells a deletion from a loss; out of the bin, the list may still show it (a replica behind) or
 * show this recording under another id (a start whose answer was lost). An id this recording gave up is
 * never taken back from the list.
 */
export function audioVerdict(evidence: Evidence, audioId: string, filename: string, givenUp: (audioId: string) => boolean = () => false): AudioVerdict {
  const { detail } = evidence;
  if (detail.kind === 'answered') {
    if (detail.status === 'DELETED') return { kind: 'deleted_elsewhere' };
    if (detail.filename !== null && !sameFile(detail.filename, filename)) return { kind: 'another_recording' };
    return { kind: 'ours' };
  }
  if (evidence.inBin === undefined) return { kind: 'ask', what: 'bin' };
  if (evidence.inBin) return { kind: 'deleted_elsewhere' };
  if (evidence.listed === undefined) return { kind: 'ask', what: 'list' };
  if (evidence.listed === audioId) return { kind: 'ours' };
  if (evidence.listed !== null && !givenUp(evidence.listed)) return { kind: 'listed', audioId: evidence.listed };
  return { kind: 'forgotten' };
}

/** "Audio not found" answers for an audio its detail shows alive that one run lets pass before it waits. */
export const MAX_STRAY_NOT_FOUND_PER_RUN = 1;

/** Fresh audios one run may reserve after the backend forgot the one it had. */
export const MAX_FRESH_AUDIOS_PER_RUN = 1;

/** The audio kept answering "Audio not found" though its detail shows it: the upload waits for its next try. */
export class StrayNotFound extends Error {
  override readonly name = 'StrayNotFound';
  constructor(audioId: string) {
    super(`the backend answered "Audio not found" for audio ${audioId}, which it still shows; the next try goes on with it`);
  }
}

/** The user deleted the memory elsewhere: the run ends without uploading, the audio stays on this device. */
export class DeletedElsewhere extends Error {
  override readonly name = 'DeletedElsewhere';
  constructor(readonly audioId: string) {
    super(`audio ${audioId} was deleted on another device; nothing is uploaded without the user`);
  }
}

// ---------------------------------------------------------------------------------------------------------
// What this process knows of each recording's audio id.

export interface AudioLedger {
  /** The id is this recording's, seen so under the current session: a run goes on with it without a look. */
  vouch(recordingId: string, audioId: string): void;
  vouched(recordingId: string, audioId: string): boolean;
  /** The recording gave the id up (forgotten, deleted, another recording's): it is never taken back. */
  giveUp(recordingId: string, audioId: string): void;
  givenUp(recordingId: string, audioId: string): boolean;
  /** An audio start was sent; until its answer is read the backend may have made the audio all the same. */
  startSent(recordingId: string): void;
  startAnswered(recordingId: string): void;
  startUnanswered(recordingId: string): boolean;
  /** Whether this process asked an audio for the recording; for any other, a run before it may have. */
  askedHere(recordingId: string): boolean;
  /** The session ended: what the next one's backend says of each id is looked at afresh. */
  forgetVouches(): void;
}

export function createAudioLedger(): AudioLedger {
  const vouches = new Map<string, string>();
  const givenUp = new Map<string, Set<string>>();
  const unanswered = new Set<string>();
  const asked = new Set<string>();
  return {
    vouch(recordingId, audioId) {
      vouches.set(recordingId, audioId);
    },
    vouched: (recordingId, audioId) => vouches.get(recordingId) === audioId,
    giveUp(recordingId, audioId) {
      const ids = givenUp.get(recordingId) ?? new Set<string>();
      ids.add(audioId);
      givenUp.set(recordingId, ids);
      if (vouches.get(recordingId) === audioId) vouches.delete(recordingId);
    },
    givenUp: (recordingId, audioId) => givenUp.get(recordingId)?.has(audioId) ?? false,
    startSent(recordingId) {
      asked.add(recordingId);
      unanswered.add(recordingId);
    },
    startAnswered(recordingId) {
      unanswered.delete(recordingId);
    },
    startUnanswered: (recordingId) => unanswered.has(recordingId),
    askedHere: (recordingId) => asked.has(recordingId),
    forgetVouches() {
      vouches.clear();
    },
  };
}
