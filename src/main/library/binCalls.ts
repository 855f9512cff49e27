// The backend's bin: its count and pages, moving an audio there, restoring it, deleting it for good,
// emptying the bin, and the read of audios by id that brings a restored row back.
import type { BinItem, BinPage } from '../../shared/types/library';
import type { ApiClient } from '../backend/client';
import { backendData } from '../backend/envelope';
import { asRecord, nonEmptyText, textOrNull, type AudioListItem, type AudioListPage } from '../store/backend/audioList';
import { ALL_BACKEND_STATUSES } from '../store/backend/statuses';
import { segment } from './args';
import { BIN_COPY } from './copy';
import { replyBody } from './reply';

export const BIN_PAGE_SIZE = 20;
/** The backend reads at most this many ids at once. */
export const BY_ID_MAX = 20;

export const BIN_PATHS = {
  count: '/web/api/v2/audio/bin/count',
  bin: '/web/api/v2/audio/bin',
  // `segment` percent-encodes the id, so "a/b" becomes "a%2Fb" and stays one path segment. It
  // throws for an empty id, a dot segment or one over 200 characters.
  audio: (audioId: string) => `/web/api/v1/audio/${segment(audioId)}`,
  byId: '/web/api/v1/audio/by-id',
} as const;

/** A row of the by-id read. */
export interface AudioRowById {
  audioId: string;
  filename: string | null;
  duration: number | null;
  status: string;
}

/**
 * Converts nothing: the text "7" gives null, as do NaN and the infinities.
 */
function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The two day counts are read from the raw row. An unreadable one becomes null, not 0, because 0
 * is a real answer: deleted today.
 */
export function binItemOf(item: AudioListItem): BinItem {
  return {
    audioId: item.audioId,
    filename: item.filename,
    duration: item.duration,
    title: item.title,
    subTitle: item.subTitle,
    folderIds: item.folderIds,
    createdAt: item.createdAt,
    deletedDaysAgo: finite(item.raw.deletedDaysAgo),
    daysLeft: finite(item.raw.daysLeft),
  };
}

/** A `BinItem` the main window sent back, read with the list's own rules; null without an audio id. */
export function parseBinItem(value: unknown): BinItem | null {
  // Only a missing audio id rejects the whole item; other unreadable fields fall back one by one.
  // Folder ids of ['f1', '', 3] become ['f1'].
  const w = asRecord(value);
  const audioId = nonEmptyText(w?.audioId);
  if (!w || audioId === null) return null;
  return {
    audioId,
    filename: textOrNull(w.filename),
    duration: finite(w.duration),
    title: textOrNull(w.title),
    subTitle: textOrNull(w.subTitle),
    folderIds: Array.isArray(w.folderIds) ? w.folderIds.filter((id): id is string => typeof id === 'string' && id !== '') : [],
    createdAt: nonEmptyText(w.createdAt),
    deletedDaysAgo: finite(w.deletedDaysAgo),
    daysLeft: finite(w.daysLeft),
  };
}

/**
 * A body whose data is no array gives no rows and no error. Entries without an audio id are
 * skipped, so the result can be shorter than the ids asked for: match rows by audioId, never by
 * position.
 */
export function parseRowsById(body: unknown): AudioRowById[] {
  const data = asRecord(body)?.data;
  if (!Array.isArray(data)) return [];
  const rows: AudioRowById[] = [];
  for (const entry of data) {
    const r = asRecord(entry);
    const audioId = nonEmptyText(r?.audioId);
    if (!r || audioId === null) continue;
    // A status that is not text becomes an empty string, so the row is kept.
    rows.push({ audioId, filename: textOrNull(r.filename), duration: finite(r.duration), status: textOrNull(r.status) ?? '' });
  }
  return rows;
}

export interface BinCalls {
  binCount(): Promise<number>;
  listBin(page: number, size: number): Promise<BinPage>;
  softDeleteAudio(audioId: string): Promise<void>;
  restoreAudio(audioId: string): Promise<void>;
  purgeAudio(audioId: string): Promise<void>;
  emptyBin(): Promise<void>;
  fetchRowsByIds(audioIds: readonly string[]): Promise<AudioRowById[]>;
}

export interface BinCallsDeps {
  /**
   * Called anew as each request is sent, so no client is held on to between requests.
   */
  client: () => ApiClient;
  /** The common audio-list reader. */
  fetchAudioListPage(url: string, page: number, size: number, what: string): Promise<AudioListPage>;
}

export function createBinCalls(deps: BinCallsDeps): BinCalls {
  // Shared by the four calls that change something: the reply may come without data, and whatever
  // data it has is dropped.
  const done = async (send: () => ReturnType<ApiClient['get']>, fallback: string): Promise<void> => {
    await backendData(send, { fallback, dataOptional: true });
  };

  return {
    async binCount() {
      const data = await backendData(() => deps.client().get(BIN_PATHS.count), { fallback: BIN_COPY.countFailed, dataOptional: true });
      const count = finite(asRecord(data)?.count);
      // A missing, non-numeric or negative count reads as 0, so a caller can show the number
      // without checking it.
      return count !== null && count > 0 ? count : 0;
    },

    async listBin(page, size) {
      const query = new URLSearchParams([
        ['page', String(page)],
        ['size', String(size)],
      ]);
      const listed = await deps.fetchAudioListPage(`${BIN_PATHS.bin}?${query.toString()}`, page, size, 'bin');
      return { items: listed.items.map(binItemOf), hasMore: listed.hasMore, totalCount: listed.totalCount };
    },

    softDeleteAudio: (audioId) => {
      // The path is built before `done` runs, so a bad id throws straight from the call, not as a
      // rejected promise, and nothing is sent. Restore and purge do the same.
      const path = BIN_PATHS.audio(audioId);
      return done(() => deps.client().delete(path), BIN_COPY.deleteFailed);
    },
    restoreAudio: (audioId) => {
      const path = `${BIN_PATHS.audio(audioId)}/restore`;
      return done(() => deps.client().post(path), BIN_COPY.restoreFailed);
    },
    purgeAudio: (audioId) => {
      // The suffix is all that separates this from softDeleteAudio: the same DELETE without it
      // moves the audio to the bin.
      const path = `${BIN_PATHS.audio(audioId)}/permanent`;
      return done(() => deps.client().delete(path), BIN_COPY.purgeFailed);
    },
    emptyBin: () => done(() => deps.client().delete(BIN_PATHS.bin), BIN_COPY.emptyFailed),

    async fetchRowsByIds(audioIds) {
      // Ids past the limit are dropped silently: of 25 ids, the last five are not asked for. A
      // caller with more has to split them.
      const ids = audioIds.slice(0, BY_ID_MAX);
      if (ids.length === 0) return [];
      const query = new URLSearchParams();
      // Appended, not set, because the key repeats for each id; setting it would keep only the
      // last one.
      for (const id of ids) query.append('audioIds', id);
      // Names every status in the list, so that a row is asked for whatever state its audio is in.
      for (const status of ALL_BACKEND_STATUSES) query.append('statusAllowed', status);
      // The answer's `success` is not read: what matters is whether the rows came.
      return parseRowsById(await replyBody(() => deps.client().get(`${BIN_PATHS.byId}?${query.toString()}`)));
    },
  };
}
