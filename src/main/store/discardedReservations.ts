// The backend reservations of captures discarded empty. Left at the backend, each would read on every device
// of the account as an audio still being uploaded, and count in the library's total: the library's pages
// leave them out, their total with them, and each is released at the backend under its own account's
// session. A reservation is looked at before it is released, so that an id the backend has since given to
// another recording is never deleted; a release that fails is tried again at the next sign-in.
import { getLogger } from '../app/log';
import { getApiClient, type ApiClient } from '../backend/client';
import { backendData } from '../backend/envelope';
import { isApiError } from '../backend/errors';
import { AUDIO_PATHS } from './backendCalls';
import { discardedCapture, discardedReleasesDue, noteDiscardedCapture, type DiscardedCapture } from './discardedCaptures';
import { getCurrentOwner, parseBackendStatus } from './recordings';
import { absentVerdict, readAudioDetail, type DetailReading } from './sync/absentVerdict';
import { sameFile } from './upload/audioFate';
import type { ListedAudio, ListedPage } from './sync/deps';

export type ReleaseStep =
  /** Still this capture's reservation, never confirmed: deleted, then deleted for good. */
  | 'delete'
  /** Already in the bin: deleted for good. */
  | 'purge'
  /** Gone at the backend: nothing left to release. */
  | 'done'
  /** No longer this capture's (another file name, or an upload confirmed there): left alone. */
  | 'hands_off'
  /** No clear answer: tried again later. */
  | 'retry';

const RESERVED_STATUSES = new Set(['INIT', 'PENDING']);

/** What to do with a discarded capture's reservation, from its detail. */
export function releaseStep(reading: DetailReading, filename: string): ReleaseStep {
  if (reading.kind === 'failed') return absentVerdict(reading, filename) === 'lost' ? 'done' : 'retry';
  const status = reading.status.toUpperCase();
  if (status === 'DELETED') return 'purge';
  if (reading.filename === null || !sameFile(reading.filename, filename)) return 'hands_off';
  return RESERVED_STATUSES.has(status) ? 'delete' : 'hands_off';
}

export interface ScreenedPage {
  page: ListedPage;
  /** The discarded captures' reservations the page held. */
  reservations: Array<{ filename: string; audioId: string }>;
}

/**
 * The page without the reservations of discarded captures, its total lowered by as many: the library
 * lists and counts only memories. An audio of such a name that is more than a reservation stays.
 */
export function screenDiscarded(page: ListedPage, isDiscarded: (filename: string) => boolean, isReservation: (status: unknown) => boolean): ScreenedPage {
  const kept: ListedAudio[] = [];
  const reservations: ScreenedPage['reservations'] = [];
  for (const item of page.items) {
    const filename = typeof item.filename === 'string' ? item.filename : '';
    if (filename !== '' && isReservation(item.status) && isDiscarded(filename)) reservations.push({ filename, audioId: item.audioId });
    else kept.push(item);
  }
  if (reservations.length === 0) return { page, reservations };
  const totalCount = typeof page.totalCount === 'number' ? Math.max(kept.length, page.totalCount - reservations.length) : page.totalCount;
  return { page: { ...page, items: kept, totalCount }, reservations };
}

export interface ReleaseDeps {
  signedInOwner(): string | null;
  due(owner: string): readonly DiscardedCapture[];
  /** The discarded capture of this file name, as noted. */
  entry(filename: string): DiscardedCapture | null;
  note(filename: string, facts: Partial<Omit<DiscardedCapture, 'filename'>>): void;
  readDetail(audioId: string): Promise<DetailReading>;
  /** Moves the audio to the bin. */
  softDelete(audioId: string): Promise<void>;
  /** Deletes the audio in the bin for good. */
  purge(audioId: string): Promise<void>;
  log(level: 'info' | 'warn', event: string, fields: Record<string, unknown>): void;
}

function isNotFound(err: unknown): boolean {
  return isApiError(err) && err.status === 404;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export interface Releaser {
  /** Releases every reservation due under the signed-in account; never raises. Answers how many went. */
  releaseDue(): Promise<number>;
  /** A list showed a discarded capture's reservation: it is noted under the signed-in account and released. */
  found(reservations: ScreenedPage['reservations']): void;
}

export function createReleaser(deps: ReleaseDeps): Releaser {
  const running = new Set<string>();

  const releaseOne = async (entry: DiscardedCapture, owner: string): Promise<boolean> => {
    const audioId = entry.audioId;
    if (audioId === null || running.has(entry.filename)) return false;
    running.add(entry.filename);
    try {
      const step = releaseStep(await deps.readDetail(audioId), entry.filename);
      // The answer and the calls after it count only under the session they were asked for.
      if (step === 'retry' || deps.signedInOwner() !== owner) return false;
      if (step === 'delete') {
        try {
          await deps.softDelete(audioId);
        } catch (err) {
          if (!isNotFound(err)) throw err;
        }
      }
      if (step === 'delete' || step === 'purge') {
        if (deps.signedInOwner() !== owner) return false;
        try {
          await deps.purge(audioId);
        } catch (err) {
          if (!isNotFound(err)) throw err;
        }
      }
      deps.note(entry.filename, { audioId, owner, released: true });
      deps.log('info', 'capture.reservation_released', { audioId, step });
      return step !== 'hands_off';
    } catch (err) {
      deps.log('warn', 'capture.reservation_release_failed', { audioId, error: messageOf(err) });
      return false;
    } finally {
      running.delete(entry.filename);
    }
  };

  const releaseDue = async (): Promise<number> => {
    let released = 0;
    try {
      const owner = deps.signedInOwner();
      if (owner === null) return 0;
      for (const entry of deps.due(owner)) {
        if (deps.signedInOwner() !== owner) break;
        if (await releaseOne(entry, owner)) released++;
      }
    } catch (err) {
      deps.log('warn', 'capture.reservation_release_failed', { error: messageOf(err) });
    }
    return released;
  };

  const found = (reservations: ScreenedPage['reservations']): void => {
    if (reservations.length === 0) return;
    const owner = deps.signedInOwner();
    if (owner === null) return;
    try {
      // The list read under this account's session named them: they are this account's reservations.
      for (const r of reservations) {
        const known = deps.entry(r.filename);
        if (known?.audioId !== r.audioId || known.owner !== owner) deps.note(r.filename, { audioId: r.audioId, owner });
      }
    } catch (err) {
      deps.log('warn', 'capture.reservation_release_failed', { error: messageOf(err) });
      return;
    }
    void releaseDue();
  };

  return { releaseDue, found };
}

async function done(send: () => ReturnType<ApiClient['delete']>): Promise<void> {
  await backendData(send, { fallback: 'audio delete failed', dataOptional: true });
}

export function processReleaseDeps(client: () => ApiClient = getApiClient): ReleaseDeps {
  return {
    signedInOwner: getCurrentOwner,
    due: (owner) => discardedReleasesDue(owner),
    entry: (filename) => discardedCapture(filename),
    note: (filename, facts) => noteDiscardedCapture(filename, facts),
    readDetail: (audioId) => readAudioDetail(client, audioId),
    softDelete: (audioId) => done(() => client().delete(AUDIO_PATHS.audio(audioId))),
    purge: (audioId) => done(() => client().delete(`${AUDIO_PATHS.audio(audioId)}/permanent`)),
    log: (level, event, fields) => getLogger().logSystem(level, event, fields),
  };
}

let processReleaser: Releaser | null = null;

function current(): Releaser {
  processReleaser ??= createReleaser(processReleaseDeps());
  return processReleaser;
}

/** Releases the reservations of discarded captures due under the signed-in account. */
export function releaseDiscardedReservations(): Promise<number> {
  return current().releaseDue();
}

/** The library list's pages, without the reservations of discarded captures; those it held are released. */
export function withoutDiscardedReservations(page: ListedPage): ListedPage {
  const screened = screenDiscarded(page, (filename) => discardedCapture(filename) !== null, (status) => parseBackendStatus(status) === 'uploading');
  current().found(screened.reservations);
  return screened.page;
}
