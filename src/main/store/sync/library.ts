// Loading the backend's library list one page at a time and reconciling the local rows with it.
import type { CloudMergeFields, ListedAudio, ListedPage, SyncCalls, SyncEvents, SyncListCache, SyncLog, SyncRecordings } from './deps';
import type { ForgetReason } from './forget';
import { reaperWindow, selectReapable } from './reaper';
import { inSlices } from '../slices';

export const LIBRARY_PAGE_SIZE = 20;
/** Enough to walk every row an account plausibly has, without an unbounded read. */
export const REAPER_ROW_LIMIT = 10000;

export interface PageResult {
  /** The page that was loaded: the one asked for, or the next after those held when a first page superseded it. */
  page: number;
  /** The page's items, in the server's order. */
  audioIds: string[];
  upserted: number;
  dropped: number;
  hasMore: boolean;
  errored: boolean;
  totalCount: number | null;
}

export interface LibraryDeps {
  calls: Pick<SyncCalls, 'listAudio'>;
  recordings: Pick<SyncRecordings, 'upsertFromCloud' | 'isKnownBackendStatus' | 'listRecordings' | 'recordingFilename'>;
  listCache: Pick<SyncListCache, 'writeLibraryPage' | 'dropLibraryPagesFrom' | 'libraryPages'>;
  events: Pick<SyncEvents, 'list'>;
  log: SyncLog;
  forget(localId: string, audioId: string, reason: ForgetReason): void;
}

export interface FetchPageOptions {
  /**
   * A first page merged into the pages held instead of replacing them: the refresh the window makes on
   * its own, which must not take away the rows the reader paged in.
   */
  keepDeeper?: boolean;
}

export interface LibrarySync {
  fetchPage(page: number, options?: FetchPageOptions): Promise<PageResult>;
  /** The deepest page loaded since the last page-1 load. */
  loadedPages(): number;
}

const FAILED_PAGE: Omit<PageResult, 'page'> = { audioIds: [], upserted: 0, dropped: 0, hasMore: true, errored: true, totalCount: null };

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function statusOf(item: ListedAudio): string {
  return typeof item.status === 'string' ? item.status : '';
}

export function mergeFieldsOf(item: ListedAudio): CloudMergeFields {
  return {
    filename: typeof item.filename === 'string' && item.filename.length > 0 ? item.filename : `${item.audioId}.opus`,
    duration: typeof item.duration === 'number' ? item.duration : null,
    status: statusOf(item),
    startedAt: typeof item.createdAt === 'string' && item.createdAt.length > 0 ? item.createdAt : null,
    title: typeof item.title === 'string' ? item.title : null,
    statusMessage: typeof item.statusMessage === 'string' ? item.statusMessage : null,
    subTitle: typeof item.subTitle === 'string' ? item.subTitle : null,
    folderIds: Array.isArray(item.folderIds) ? item.folderIds.filter((id): id is string => typeof id === 'string') : [],
  };
}

export function statusCounts(items: readonly ListedAudio[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const item of items) {
    const key = statusOf(item) || '(empty)';
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

export interface HeldPage {
  page: number;
  audioIds: readonly string[];
  hasMore: boolean;
}

/** How many pages from page 1 on are held without a gap. */
export function contiguousPages(held: readonly HeldPage[]): number {
  const numbers = new Set(held.map((p) => p.page));
  let n = 0;
  while (numbers.has(n + 1)) n += 1;
  return n;
}

/**
 * The ids a fresh first page is written with when the deeper pages stay: its own, then those the held
 * first page had and the fresh one has not, which newer memories pushed down into the next page. Where
 * they also sit in a deeper page the membership lists them once, at their first place.
 */
export function mergedFirstPage(fresh: readonly string[], heldFirst: readonly string[]): string[] {
  const now = new Set(fresh);
  return [...fresh, ...heldFirst.filter((id) => !now.has(id))];
}

export function createLibrarySync(deps: LibraryDeps): LibrarySync {
  const { calls, recordings, listCache, events, log } = deps;
  const inFlightPages = new Map<number, Promise<PageResult>>();
  let loadedPages = 0;
  // Bumped each time a first page lands: it drops the deeper pages, so a deeper page asked for before it
  // belongs to the order it replaced.
  let firstPageLandings = 0;

  const merge = async (items: readonly ListedAudio[]): Promise<{ upserted: number; seen: Set<string> }> => {
    const seen = new Set<string>();
    const merged = await inSlices(items, (slice) =>
      slice.map((item) => {
        // Seen even when the merge fails, so that a row we could not update is not reaped for it.
        seen.add(item.audioId);
        const status = statusOf(item);
        if (!recordings.isKnownBackendStatus(status)) log.system('warn', 'cloud.unknown_status', { audioId: item.audioId, status });
        try {
          recordings.upsertFromCloud(item.audioId, mergeFieldsOf(item));
          return true;
        } catch (err) {
          log.system('warn', 'cloud.upsert_failed', { audioId: item.audioId, status, error: messageOf(err) });
          log.stderr(`upsert ${item.audioId} failed`, err);
          return false;
        }
      }),
    );
    return { upserted: merged.filter(Boolean).length, seen };
  };

  const reap = (listed: ListedPage, seen: ReadonlySet<string>): number => {
    const window = reaperWindow(
      listed.items.map((item) => item.createdAt),
      listed.hasMore,
    );
    if (window.kind === 'none') return 0;
    let dropped = 0;
    try {
      const rows = recordings.listRecordings(REAPER_ROW_LIMIT);
      for (const row of selectReapable(rows, seen, window, recordings.recordingFilename)) {
        try {
          deps.forget(row.id, row.audioId as string, 'reaped_absent_from_list');
          dropped += 1;
        } catch (err) {
          log.stderr(`reap ${row.audioId ?? row.id} failed`, err);
        }
      }
    } catch (err) {
      log.stderr('reaper could not read the local rows', err);
    }
    return dropped;
  };

  /** The held pages a first page keeps: none unless asked to and more than page 1 is held. */
  const heldToKeep = (page: number, options: FetchPageOptions): HeldPage[] | null => {
    if (page !== 1 || options.keepDeeper !== true) return null;
    let held: HeldPage[];
    try {
      held = [...listCache.libraryPages()];
    } catch {
      return null;
    }
    const contiguous = contiguousPages(held);
    return contiguous >= 2 ? held.filter((p) => p.page <= contiguous) : null;
  };

  const load = async (page: number, options: FetchPageOptions): Promise<PageResult> => {
    const landingsBefore = firstPageLandings;
    let listed: ListedPage;
    try {
      listed = await calls.listAudio({ page, size: LIBRARY_PAGE_SIZE });
    } catch (err) {
      log.stderr(`fetchPage(${page}) failed`, err);
      return { ...FAILED_PAGE, page, audioIds: [] };
    }
    // A first page landed meanwhile and dropped the pages after it: written now, this page would leave the
    // ones between unlisted. The next page after what is held is read in its place. The merge gives way to
    // other work between its slices, so a first page can also land during it.
    const superseded = (): boolean => page > 1 && firstPageLandings !== landingsBefore && page > loadedPages + 1;
    const readNextInstead = (): Promise<PageResult> => {
      log.system('info', 'cloud.list_page_superseded', { page, next: loadedPages + 1 });
      return fetchPage(loadedPages + 1);
    };
    if (superseded()) return readNextInstead();
    const totalCount = typeof listed.totalCount === 'number' ? listed.totalCount : null;
    const hasMore = listed.hasMore === true;
    log.system('info', 'cloud.list_page', { page, count: listed.items.length, hasMore, totalCount, statusCounts: statusCounts(listed.items) });

    const { upserted, seen } = await merge(listed.items);
    if (superseded()) return readNextInstead();
    const dropped = page === 1 && listed.items.length > 0 ? reap(listed, seen) : 0;
    const audioIds = listed.items.map((item) => item.audioId);
    // Read after the reaper: a row it forgot clears every held page, and nothing is left to keep.
    const kept = heldToKeep(page, options);

    try {
      if (page === 1 && kept === null) listCache.dropLibraryPagesFrom(2);
      const written = kept === null ? audioIds : mergedFirstPage(audioIds, kept[0]?.audioIds ?? []);
      listCache.writeLibraryPage(page, written, totalCount, hasMore, listed.pageSize);
    } catch (err) {
      log.system('warn', 'list.membership_write_failed', { page, error: messageOf(err) });
    }

    if (kept !== null) {
      // The deeper pages stay, and with them the place the next page is read from and whether one follows.
      loadedPages = kept.length;
      const deepestHasMore = kept[kept.length - 1]?.hasMore ?? hasMore;
      events.list({ kind: 'synced', page, upserted, dropped, hasMore: deepestHasMore, totalCount });
      return { page, audioIds, upserted, dropped, hasMore: deepestHasMore, errored: false, totalCount };
    }
    if (page === 1) firstPageLandings += 1;
    loadedPages = page === 1 ? 1 : Math.max(loadedPages, page);
    events.list({ kind: 'synced', page, upserted, dropped, hasMore, totalCount });
    return { page, audioIds, upserted, dropped, hasMore, errored: false, totalCount };
  };

  const fetchPage = (page: number, options: FetchPageOptions = {}): Promise<PageResult> => {
    // Page numbers come from the main window's requests; nothing else is a page.
    if (!Number.isSafeInteger(page) || page < 1) return Promise.resolve({ ...FAILED_PAGE, page, audioIds: [] });
    const running = inFlightPages.get(page);
    if (running) return running;
    const run = load(page, options).finally(() => {
      if (inFlightPages.get(page) === run) inFlightPages.delete(page);
    });
    inFlightPages.set(page, run);
    return run;
  };

  return { fetchPage, loadedPages: () => loadedPages };
}
