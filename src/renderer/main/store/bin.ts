// The main window's bin: the pages of deleted memories read so far, the account menu's badge, one
// restore, purge or empty at a time, and the soft delete waiting for the user's confirmation. Every bin
// request names a memory by its backend audio id, because a memory in the bin has no local row any more.
import { create } from 'zustand';
import type { BinItem, BinPage, Recording } from '../../../bridge/types';
import { kelo } from '../bridge';
import { ipcErrorText } from '../ui/ipcErrorText';
import { registerAccountStoreReset } from './auth';
import { useFolders } from './folders';
import { useRecordings } from './recordings';
import { useToast } from './toast';
import { isStorageFileName } from '../memory';

export type { BinItem, BinPage };

/**
 * Sent with each page request and also used to work out the next page number in `loadMore`, so
 * both must use the same value.
 */
export const BIN_PAGE_SIZE = 20;

/** What `busyId` holds while the whole bin is being emptied. */
export const EMPTYING = '*';

export const BIN_COPY = {
  untitled: 'Untitled memory',
  deleted: 'Deleted',
  deletedToday: 'Deleted today',
  deletedOneDay: 'Deleted 1 day ago',
  // Meant for 2 and up: the label functions pick the entries for none and one before they get
  // here.
  deletedDays: (n: number) => `Deleted ${n} days ago`,
  lastDay: 'Last day',
  oneDayLeft: '1 day left',
  daysLeft: (n: number) => `${n} days left`,
  minutes: (n: number) => `${n} min`,
  restored: (title: string) => `Restored ${title}`,
  purged: 'Deleted for good',
  emptied: 'Bin emptied',
  moved: 'Moved to Trash',
  deletedFromDevice: 'Deleted from this device',
  retryUpload: 'Retry upload',
} as const;

/** A soft delete waiting for the confirmation dialog. */
export interface PendingDelete {
  /**
   * The local recording id, which the soft delete sends, unlike restore and purge, which go by the
   * audio id.
   */
  recordingId: string;
  title: string;
  durationLabel: string | null;
  /** The dialog mentions folders when there is at least one. */
  folderIds: string[];
}

export interface BinState {
  rows: BinItem[];
  /**
   * Null while the backend has given no total, which is different from an empty bin.
   */
  total: number | null;
  /**
   * The badge number. It can be set by `loadCount` before any row has been read, so it need not
   * match `rows.length`.
   */
  count: number;
  hasMore: boolean;
  loading: boolean;
  /**
   * True once the first page has been read or the bin has been emptied; a soft delete sets it back
   * to false while the old rows stay in place.
   */
  loaded: boolean;
  /**
   * Set only by a failed first page. Failed operations go to the toast, and a failed later page is
   * dropped silently.
   */
  error: string | null;
  /**
   * The audio id being restored or purged, or `EMPTYING`; null means that a new operation may
   * start.
   */
  busyId: string | null;
  pendingDelete: PendingDelete | null;
  load(): Promise<void>;
  loadMore(): Promise<void>;
  loadCount(): Promise<void>;
  restore(item: BinItem): Promise<void>;
  purge(item: BinItem): Promise<void>;
  empty(): Promise<void>;
  askDelete(pending: PendingDelete): void;
  cancelDelete(): void;
  confirmDelete(): Promise<void>;
  /** Deletes here a recording whose upload waits for the user; the caller asked the user first. */
  deleteFromDevice(recordingId: string): Promise<void>;
  reset(): void;
}

// ---------------------------------------------------------------------------------------------
// Labels of a bin row and of a delete.

function shownName(value: string | null | undefined): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  // Blank text has to become null and not '', because the `??` chain in `binRowTitle` moves on
  // only at null or undefined.
  return trimmed !== '' && !isStorageFileName(trimmed) ? trimmed : null;
}

export function binRowTitle(item: Pick<BinItem, 'title' | 'filename'>): string {
  return shownName(item.title) ?? shownName(item.filename) ?? BIN_COPY.untitled;
}

export function deletedAgoLabel(item: Pick<BinItem, 'deletedDaysAgo'>): string {
  const days = item.deletedDaysAgo;
  if (days === null || days === undefined) return BIN_COPY.deleted;
  // Zero and any negative number read as today, so a negative day count is never printed.
  if (days <= 0) return BIN_COPY.deletedToday;
  if (days === 1) return BIN_COPY.deletedOneDay;
  return BIN_COPY.deletedDays(days);
}

/** None when the backend gave no number. */
export function daysLeftLabel(item: Pick<BinItem, 'daysLeft'>): string | null {
  const days = item.daysLeft;
  if (days === null || days === undefined) return null;
  if (days <= 0) return BIN_COPY.lastDay;
  if (days === 1) return BIN_COPY.oneDayLeft;
  return BIN_COPY.daysLeft(days);
}

export function isExpiringSoon(item: Pick<BinItem, 'daysLeft'>): boolean {
  // The type check keeps null out: in a bare comparison null counts as 0 and would pass as 3 or
  // less.
  return typeof item.daysLeft === 'number' && item.daysLeft <= 3;
}

/** "<N> min", never below one minute; none for an unknown or empty length. */
export function durationLabelOf(durationSec: number | null | undefined): string | null {
  if (typeof durationSec !== 'number' || !Number.isFinite(durationSec) || durationSec <= 0) return null;
  // 90 seconds give 1.5, rounded to 2; 20 seconds give 0.33, rounded to 0 and then raised to 1.
  return BIN_COPY.minutes(Math.max(1, Math.round(durationSec / 60)));
}

/**
 * Typed as a set of plain strings so that `has` accepts whatever state a recording carries.
 */
const SETTLED: ReadonlySet<string> = new Set(['ready', 'failed', 'canceled']);

/** Only a memory the backend holds and has finished with can go to the bin. */
export function canMoveToBin(recording: Pick<Recording, 'audioId' | 'state'>): boolean {
  return typeof recording.audioId === 'string' && recording.audioId !== '' && SETTLED.has(recording.state);
}

// ---------------------------------------------------------------------------------------------
// Reading what the main process answers.

function isObject(value: unknown): value is Record<string, unknown> {
  // `typeof null` is also 'object', so null needs its own test before any field is read.
  return typeof value === 'object' && value !== null;
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * NaN and the infinities become null too, so the labels and counts never have to deal with them.
 */
function optionalNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Reads one row from an unchecked answer. Only a non-empty audio id is required, since rows are
 * matched and requests are made by it; any other unusable field becomes null, or an empty list for
 * the folders.
 */
function readItem(value: unknown): BinItem | null {
  if (!isObject(value) || typeof value.audioId !== 'string' || value.audioId === '') return null;
  return {
    audioId: value.audioId,
    filename: optionalText(value.filename),
    duration: optionalNumber(value.duration),
    title: optionalText(value.title),
    subTitle: optionalText(value.subTitle),
    folderIds: Array.isArray(value.folderIds) ? value.folderIds.filter((id): id is string => typeof id === 'string') : [],
    createdAt: optionalText(value.createdAt) || null,
    deletedDaysAgo: optionalNumber(value.deletedDaysAgo),
    daysLeft: optionalNumber(value.daysLeft),
  };
}

/**
 * An answer that is not an object reads as an empty last page with no total, so paging ends
 * instead of throwing. Rows without a usable id are dropped and the rest of the page is kept.
 */
function readPage(value: unknown): BinPage {
  if (!isObject(value)) return { items: [], hasMore: false, totalCount: null };
  const items = Array.isArray(value.items) ? value.items.map(readItem).filter((i): i is BinItem => i !== null) : [];
  // Only a literal true counts as more, so a missing or odd value stops the paging.
  return { items, hasMore: value.hasMore === true, totalCount: optionalNumber(value.totalCount) };
}

function readCount(value: unknown): number {
  // 7.9 becomes 7; -3, NaN and text become 0, so the badge is always a whole number from 0 up.
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

// ---------------------------------------------------------------------------------------------
// Module state.

let inFlight: Promise<void> | null = null;
// Rows that left the bin while a page was being read; the page must not bring them back.
let leftWhileReading = new Set<string>();
/**
 * A flag is enough here, because emptying makes the whole page out of date and not just single
 * rows.
 */
let emptiedWhileReading = false;

/**
 * Makes the recordings and folder lists read again after a memory has left the bin. Nothing is
 * returned to wait for, and failures are swallowed: the bin operation itself has already succeeded
 * and should not be reported as failed.
 */
function bustListings(): void {
  useRecordings
    .getState()
    .invalidateLists()
    .catch(() => undefined);
  useFolders
    .getState()
    .load({ force: true, quiet: true })
    .catch(() => undefined);
}

function toast(text: string): void {
  useToast.getState().show(text);
}

function toastError(error: unknown): void {
  useToast.getState().showError(ipcErrorText(error));
}

/**
 * Shared by the initial state and `reset`, so a new data field added here is cleared on an account
 * change as well.
 */
const emptyFields = {
  rows: [] as BinItem[],
  total: null,
  count: 0,
  hasMore: false,
  loading: false,
  loaded: false,
  error: null,
  busyId: null,
  pendingDelete: null,
};

export const useBin = create<BinState>()((set, get) => {
  /** Runs one page read in the shared slot; `apply` gets the answer unless a reset or empty disowned it. */
  function read(page: number, apply: (answer: BinPage) => void, fail: (error: unknown) => void): Promise<void> {
    // Both markers concern only the page about to be read; departures from before this request
    // must not filter its answer.
    leftWhileReading = new Set();
    emptiedWhileReading = false;
    // Starting from a resolved promise turns a synchronous throw of `kelo()` into a rejection. It
    // also delays every callback until `inFlight` has been set to `run` below, which the checks in
    // them rely on.
    const run: Promise<void> = Promise.resolve()
      .then(() => kelo().bin.list(page, BIN_PAGE_SIZE))
      .then(
        (raw) => {
          // A reset clears the slot and a later read puts its own promise there, so an answer
          // whose run is no longer in the slot belongs to a dropped request.
          if (inFlight !== run) return;
          if (emptiedWhileReading) return;
          const answer = readPage(raw);
          apply({ ...answer, items: answer.items.filter((i) => !leftWhileReading.has(i.audioId)) });
        },
        (error: unknown) => {
          if (inFlight === run) fail(error);
        },
      )
      .finally(() => {
        // A disowned run must not free the slot or switch off `loading`, because both may belong
        // to a newer read by now.
        if (inFlight !== run) return;
        inFlight = null;
        set({ loading: false });
      });
    inFlight = run;
    return run;
  }

  // Takes a row out after the bridge has confirmed it. The id is noted even when no page is being
  // read, which is harmless because the next read starts with an empty set. An unknown total stays
  // unknown, and known numbers stop at 0.
  function leave(item: BinItem): void {
    leftWhileReading.add(item.audioId);
    const { rows, total, count } = get();
    set({
      rows: rows.filter((r) => r.audioId !== item.audioId),
      total: total === null ? null : Math.max(0, total - 1),
      count: Math.max(0, count - 1),
    });
  }

  async function oneAtATime(busyId: string, work: () => Promise<void>): Promise<void> {
    // A second operation is dropped, not queued. No await lies between this check and the `set`
    // below, so two calls cannot both get through.
    if (get().busyId !== null) return;
    set({ busyId });
    try {
      await work();
    } catch (error) {
      // The error ends here as a toast, so callers get a promise that resolves after a refusal as
      // well.
      toastError(error);
    } finally {
      set({ busyId: null });
    }
  }

  return {
    ...emptyFields,

    // Reads page 1 and replaces the rows. Without a total the badge takes the number of rows in
    // the answer; the total itself stays null.
    load() {
      // Joins whichever page read is running, so two callers share one request.
      if (inFlight) return inFlight;
      set({ loading: true, error: null });
      return read(
        1,
        (answer) =>
          set({
            rows: answer.items,
            total: answer.totalCount,
            count: answer.totalCount ?? answer.items.length,
            hasMore: answer.hasMore,
            loaded: true,
          }),
        (error) => set({ error: ipcErrorText(error) }),
      );
    },

    loadMore() {
      const { loading, hasMore, rows } = get();
      if (inFlight || loading || !hasMore) return Promise.resolve();
      // Counts full pages only: 20 rows ask for page 2, 40 for page 3, but 19 ask for page 1
      // again. When rows have left, later memories move up into pages already read, and going
      // straight on would skip them.
      const page = Math.floor(rows.length / BIN_PAGE_SIZE) + 1;
      set({ loading: true });
      return read(
        page,
        (answer) => {
          // The rows are read again on arrival, not taken from the start of the call, since a
          // restore or purge may have removed some meanwhile. Re-reading a page brings back rows
          // already held, and this set keeps them from doubling.
          const held = new Set(get().rows.map((r) => r.audioId));
          set({
            rows: [...get().rows, ...answer.items.filter((i) => !held.has(i.audioId))],
            hasMore: answer.hasMore,
            total: answer.totalCount ?? get().total,
          });
        },
        () => undefined,
      );
    },

    // A failure shows as 0 and sets no error, because the badge has no place for one.
    async loadCount() {
      try {
        set({ count: readCount(await kelo().bin.count()) });
      } catch {
        set({ count: 0 });
      }
    },

    restore(item) {
      return oneAtATime(item.audioId, async () => {
        await kelo().bin.restore(item);
        // Comes after the bridge call: if that throws, the row and the numbers stay as they were.
        leave(item);
        bustListings();
        toast(BIN_COPY.restored(binRowTitle(item)));
      });
    },

    purge(item) {
      return oneAtATime(item.audioId, async () => {
        await kelo().bin.purge(item.audioId);
        leave(item);
        bustListings();
        toast(BIN_COPY.purged);
      });
    },

    empty() {
      // Uses the same slot as the single-row operations, so no row can be restored or purged while
      // the bin is being emptied, and the other way round.
      return oneAtATime(EMPTYING, async () => {
        await kelo().bin.empty();
        // A page being read right now may still list the old memories; this makes `read` throw its
        // answer away.
        emptiedWhileReading = true;
        set({ rows: [], total: 0, count: 0, hasMore: false, loaded: true });
        bustListings();
        toast(BIN_COPY.emptied);
      });
    },

    askDelete(pending) {
      set({ pendingDelete: pending });
    },

    cancelDelete() {
      set({ pendingDelete: null });
    },

    async confirmDelete() {
      const pending = get().pendingDelete;
      if (!pending) return;
      // Cleared before the request, so the dialog closes at once and a second confirmation finds
      // nothing to delete. The details live on in `pending`.
      set({ pendingDelete: null });
      try {
        await kelo().bin.delete(pending.recordingId);
      } catch (error) {
        const { recordingId } = pending;
        // A memory whose upload failed is refused because the Trash would lose it; its way out is the upload.
        const failed = useRecordings.getState().list.some((row) => row.id === recordingId && row.state === 'failed');
        // The local row's state decides, not the error text, so any refused delete of a failed
        // recording offers the retry.
        if (failed) {
          useToast.getState().show(ipcErrorText(error), {
            error: true,
            actionLabel: BIN_COPY.retryUpload,
            onAction: () => void useRecordings.getState().retryUpload(recordingId),
          });
        } else toastError(error);
        return;
      }
      // Only marks the pages as stale; the rows and the badge stay as they are until the next
      // load.
      set({ loaded: false });
      useFolders
        .getState()
        .load({ force: true, quiet: true })
        .catch(() => undefined);
      toast(BIN_COPY.moved);
    },

    async deleteFromDevice(recordingId) {
      try {
        await kelo().bin.deleteFromDevice(recordingId);
      } catch (error) {
        toastError(error);
        return;
      }
      const recordings = useRecordings.getState();
      // The detail is closed only when it shows the deleted recording, and before the refresh, so
      // that it does not point at a row that is gone.
      if (recordings.selectedId === recordingId) recordings.select(null);
      await recordings.refresh();
      toast(BIN_COPY.deletedFromDevice);
    },

    reset() {
      // Disowns a running read: its callbacks find another value in the slot and leave the state
      // alone.
      inFlight = null;
      leftWhileReading = new Set();
      emptiedWhileReading = false;
      // A fresh array, so the cleared state does not share the one in `emptyFields`.
      set({ ...emptyFields, rows: [] });
    },
  };
});

// Runs when the module is first imported, so the store joins the account-wide clearing without
// further setup.
registerAccountStoreReset('useBin', () => useBin.getState().reset());
