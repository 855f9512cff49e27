// Loading the backend's library list one page at a time and reconciling the local rows with it.
import type { CloudMergeFields, ListedAudio, ListedPage, SyncCalls, SyncEvents, SyncListCache, SyncLog, SyncRecordings } from './deps';
import { goneFromHead, headStep, inPages, loadedPagesOf, onceEach, refreshRowLimit, spanSize, type HeadRead, type HeadStep, type HeldHead } from './head';
import { reaperWindow, selectReapable, type ReaperRow } from './reaper';
import { pageRows } from '../../backend/pageRows';
import { inSlices } from '../slices';

export const LIBRARY_PAGE_SIZE = 20;
/** Enough to walk every row an account plausibly has, without an unbounded read. */
export const REAPER_ROW_LIMIT = 10000;
/** The most rows the service answers in one list read; a refresh keeping the reader's place reads this wide at most. */
export const REFRESH_SPAN_LIMIT = 100;
/** How many times a deeper page that a landing first page overtook is read again before it gives up. */
export const SUPERSEDED_REREADS = 2;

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
  recordings: Pick<SyncRecordings, 'upsertFromCloud' | 'isKnownBackendStatus' | 'listRecordings' | 'recordingFilename' | 'currentOwner'>;
  listCache: Pick<SyncListCache, 'writeLibraryPage' | 'dropLibraryPagesFrom' | 'libraryPages'>;
  events: Pick<SyncEvents, 'list'>;
  log: SyncLog;
  /** Settles the rows the list read no longer holds; answers the audio ids of those forgotten now. */
  settleAbsent(rows: readonly ReaperRow[], options: { pageEmpty: boolean }): Set<string>;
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

/** The account a list read is made for: none while nobody is signed in. */
type ReadOwner = string | null;

/** A page read in flight is shared only with a read of the same page for the same account. */
function flightKey(owner: ReadOwner, page: number): string {
  return JSON.stringify([owner, page]);
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function statusOf(item: ListedAudio): string {
  return typeof item.status === 'string' ? item.status : '';
}

/** The fields every list's merge writes; the customer is left to the lists that speak for it. */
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

/** The library list also links each memory to its customer as the list answers it (none unlinks it). */
export function libraryMergeFieldsOf(item: ListedAudio): CloudMergeFields {
  const fields = mergeFieldsOf(item);
  return item.clientId === undefined ? fields : { ...fields, clientId: item.clientId };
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
  totalCount?: number | null;
}

/** How many pages from page 1 on are held without a gap. */
export function contiguousPages(held: readonly HeldPage[]): number {
  const numbers = new Set(held.map((p) => p.page));
  let n = 0;
  while (numbers.has(n + 1)) n += 1;
  return n;
}

/** The held pages from page 1 on as one head of the list; none unless more than page 1 is held. */
export function heldHeadOf(held: readonly HeldPage[]): HeldHead | null {
  const contiguous = contiguousPages(held);
  if (contiguous < 2) return null;
  const pages = [...held].filter((p) => p.page <= contiguous).sort((a, b) => a.page - b.page);
  return {
    ids: onceEach(pages.flatMap((p) => p.audioIds)),
    pages: contiguous,
    totalCount: pages[0]?.totalCount ?? null,
    hasMore: pages[pages.length - 1]?.hasMore ?? true,
  };
}

export function createLibrarySync(deps: LibraryDeps): LibrarySync {
  const { calls, recordings, listCache, events, log } = deps;
  const inFlightPages = new Map<string, Promise<PageResult>>();
  let loadedPages = 0;
  // Bumped each time a first page lands: it drops the deeper pages, so a deeper page asked for before it
  // belongs to the order it replaced.
  let firstPageLandings = 0;

  /**
   * A read belongs to the account signed in when it began: rows are written under whoever is signed in
   * now, so a read landing after its account signed out would give its rows to the next one.
   */
  const stillSignedIn = (owner: ReadOwner): boolean => recordings.currentOwner() === owner;

  /** The read that ends because its account is no longer signed in: nothing of it is kept. */
  const accountLeft = (page: number): PageResult => {
    log.system('info', 'cloud.list_page_account_left', { page });
    return { ...FAILED_PAGE, page, audioIds: [] };
  };

  /** Merges the rows for `owner`; the slices after that account signed out write nothing. */
  const merge = async (items: readonly ListedAudio[], owner: ReadOwner): Promise<{ upserted: number; seen: Set<string> }> => {
    const seen = new Set<string>();
    const merged = await inSlices(items, (slice) => {
      // The merge gives way between slices, and an account can sign out meanwhile.
      if (!stillSignedIn(owner)) return [];
      return slice.map((item) => {
        // Seen even when the merge fails, so that a row we could not update is not reaped for it.
        seen.add(item.audioId);
        const status = statusOf(item);
        if (!recordings.isKnownBackendStatus(status)) log.system('warn', 'cloud.unknown_status', { audioId: item.audioId, status });
        try {
          recordings.upsertFromCloud(item.audioId, libraryMergeFieldsOf(item));
          return true;
        } catch (err) {
          log.system('warn', 'cloud.upsert_failed', { audioId: item.audioId, status, error: messageOf(err) });
          log.stderr(`upsert ${item.audioId} failed`, err);
          return false;
        }
      });
    });
    return { upserted: merged.filter(Boolean).length, seen };
  };

  /** Settles the rows the list read no longer holds; answers the audio ids of those forgotten now. */
  const reap = (createdAts: ReadonlyArray<string | null | undefined>, hasMore: boolean, seen: ReadonlySet<string>): Set<string> => {
    const window = reaperWindow(createdAts, hasMore);
    if (window.kind === 'none') return new Set();
    try {
      const rows = recordings.listRecordings(REAPER_ROW_LIMIT);
      return deps.settleAbsent(selectReapable(rows, seen, window, recordings.recordingFilename), { pageEmpty: createdAts.length === 0 });
    } catch (err) {
      log.stderr('reaper could not read the local rows', err);
      return new Set();
    }
  };

  /** One page of the list, read and bounded to the size asked; null when it could not be read. */
  const readPage = async (page: number, size: number = LIBRARY_PAGE_SIZE): Promise<ListedPage | null> => {
    let listed: ListedPage;
    try {
      listed = await calls.listAudio({ page, size });
    } catch (err) {
      log.stderr(`fetchPage(${page}) failed`, err);
      return null;
    }
    const items = pageRows(listed.items, size, 'library', (fields) => log.system('warn', 'list.page_oversized', fields)) as ListedAudio[];
    const totalCount = typeof listed.totalCount === 'number' ? listed.totalCount : null;
    const hasMore = listed.hasMore === true;
    const sized = size === LIBRARY_PAGE_SIZE ? {} : { size };
    log.system('info', 'cloud.list_page', { page, ...sized, count: items.length, hasMore, totalCount, statusCounts: statusCounts(items) });
    return { items, hasMore, totalCount, pageSize: listed.pageSize };
  };

  /**
   * The pages counted as loaded, never more than the library pages held without a gap: those are the
   * signed-in account's own (the cache is kept per account), so after an account switch the next page is
   * counted from what this account holds, not from the pages the one before it paged in.
   */
  const loadedPagesNow = (): number => {
    try {
      return Math.min(loadedPages, contiguousPages(listCache.libraryPages()));
    } catch {
      return loadedPages;
    }
  };

  /** The held head of the list a first page keeps: none unless asked to and more than page 1 is held. */
  const headToKeep = (page: number, options: FetchPageOptions): HeldHead | null => {
    if (page !== 1 || options.keepDeeper !== true) return null;
    try {
      return heldHeadOf(listCache.libraryPages());
    } catch {
      return null;
    }
  };

  const writeMembership = (ids: readonly string[], totalCount: number | null, hasMore: boolean, servedPageSize: number): void => {
    const pages = inPages(ids, LIBRARY_PAGE_SIZE);
    try {
      listCache.dropLibraryPagesFrom(pages.length + 1);
      pages.forEach((audioIds, i) => listCache.writeLibraryPage(i + 1, audioIds, totalCount, i < pages.length - 1 || hasMore, servedPageSize));
    } catch (err) {
      log.system('warn', 'list.membership_write_failed', { page: 1, error: messageOf(err) });
    }
  };

  /**
   * Forgets the held rows the refresh found gone that the reaper left, through the same checks: a row whose
   * audio the service may not hold yet stays. Answers the audio ids forgotten.
   */
  const forgetGone = (gone: readonly string[], seen: ReadonlySet<string>): Set<string> => {
    if (gone.length === 0) return new Set();
    const goneSet = new Set(gone);
    try {
      const rows = recordings.listRecordings(REAPER_ROW_LIMIT).filter((row) => row.audioId !== null && goneSet.has(row.audioId));
      return deps.settleAbsent(selectReapable(rows, seen, { kind: 'all' }, recordings.recordingFilename), { pageEmpty: false });
    } catch (err) {
      log.stderr('the held rows gone could not be read', err);
      return new Set();
    }
  };


  /**
   * A first page that keeps the rows the reader paged in: the head of the list is read, in reads as wide
   * as the held pages and one more, until it is past the deepest held row. What was read replaces the held
   * membership, and the held rows it found gone are forgotten.
   */
  const refreshKeepingPlace = async (held: HeldHead, owner: ReadOwner): Promise<PageResult> => {
    const heldSet = new Set(held.ids);
    const span = spanSize(held.pages, LIBRARY_PAGE_SIZE, REFRESH_SPAN_LIMIT);
    const limits = { pageSize: LIBRARY_PAGE_SIZE, maxRows: refreshRowLimit(held.pages, LIBRARY_PAGE_SIZE) };
    const items: ListedAudio[] = [];
    const seen = new Set<string>();
    let upserted = 0;
    let reads = 0;
    let read: HeadRead = { ids: [], hasMore: true, totalCount: null, short: false };
    let servedPageSize = LIBRARY_PAGE_SIZE;
    let step: HeadStep = 'read-on';
    while (step === 'read-on') {
      const listed = await readPage(reads + 1, span);
      if (!stillSignedIn(owner)) return accountLeft(1);
      // A first read that fails changes nothing; a deeper one leaves what was read so far.
      if (listed === null) {
        if (reads === 0) return { ...FAILED_PAGE, page: 1, audioIds: [] };
        step = 'cut';
        break;
      }
      reads += 1;
      const merged = await merge(listed.items, owner);
      if (!stillSignedIn(owner)) return accountLeft(1);
      upserted += merged.upserted;
      for (const id of merged.seen) seen.add(id);
      items.push(...listed.items);
      // The service's own size when it served another than asked; the held pages are the list's size.
      servedPageSize = listed.pageSize === span ? LIBRARY_PAGE_SIZE : listed.pageSize;
      // A read that says the list ends while its total counts rows past it was served smaller than asked:
      // what it left out is not gone, so it is taken as short, never as the whole list.
      const totalCount = listed.totalCount ?? null;
      const endsEarly = !listed.hasMore && totalCount !== null && (reads - 1) * span + listed.items.length < totalCount;
      const hasMore = listed.hasMore || endsEarly;
      const short = hasMore && listed.items.length < span;
      read = { ids: onceEach([...read.ids, ...listed.items.map((item) => item.audioId)]), hasMore, totalCount, short };
      step = headStep(read, held, heldSet, limits);
    }
    const settled = step as Exclude<HeadStep, 'read-on'>;
    log.system('info', 'cloud.list_head', { reads, rows: read.ids.length, step: settled, held: held.ids.length });
    const reaped = reap(items.map((item) => item.createdAt), read.hasMore, seen);
    const gone = goneFromHead(settled, read, held).filter((id) => !reaped.has(id));
    const forgotten = new Set([...reaped, ...forgetGone(gone, seen)]);
    const ids = read.ids.filter((id) => !forgotten.has(id));
    writeMembership(ids, read.totalCount, read.hasMore, servedPageSize);
    firstPageLandings += 1;
    loadedPages = loadedPagesOf(ids.length, LIBRARY_PAGE_SIZE, read.hasMore);
    const dropped = forgotten.size;
    events.list({ kind: 'synced', page: 1, upserted, dropped, hasMore: read.hasMore, totalCount: read.totalCount });
    return { page: 1, audioIds: read.ids.slice(), upserted, dropped, hasMore: read.hasMore, errored: false, totalCount: read.totalCount };
  };

  /** `rereads`: how many times this read already gave way to a first page that landed meanwhile. */
  const load = async (page: number, options: FetchPageOptions, owner: ReadOwner, rereads = 0): Promise<PageResult> => {
    const held = headToKeep(page, options);
    if (held !== null) return refreshKeepingPlace(held, owner);
    const landingsBefore = firstPageLandings;
    const listed = await readPage(page);
    // Asked for an account no longer signed in: it is nobody's now, not even to be read again instead.
    if (!stillSignedIn(owner)) return accountLeft(page);
    if (listed === null) return { ...FAILED_PAGE, page, audioIds: [] };
    // A first page landed meanwhile: this page belongs to the order it replaced, and written now it would
    // leave rows of the new order unlisted, or put rows of the old one in their place. The next page after
    // what is held is read in its place. The merge gives way to other work between its slices, so a first
    // page can also land during it.
    const superseded = (): boolean => page > 1 && firstPageLandings !== landingsBefore;
    const readNextInstead = (): Promise<PageResult> => {
      const next = loadedPagesNow() + 1;
      log.system('info', 'cloud.list_page_superseded', { page, next });
      // First pages landing again and again during every read: this one ends, the window asks again.
      if (rereads >= SUPERSEDED_REREADS) return Promise.resolve({ ...FAILED_PAGE, page: next, audioIds: [] });
      // Read directly, never through the pages in flight: the next page may be this very read's number,
      // and a read waiting for itself never ends.
      return load(next, {}, owner, rereads + 1);
    };
    if (superseded()) return readNextInstead();
    const { totalCount, hasMore } = listed;
    const totalOrNone = totalCount ?? null;

    const { upserted, seen } = await merge(listed.items, owner);
    if (!stillSignedIn(owner)) return accountLeft(page);
    if (superseded()) return readNextInstead();
    const dropped = page === 1 ? reap(listed.items.map((item) => item.createdAt), hasMore, seen).size : 0;
    const audioIds = listed.items.map((item) => item.audioId);

    try {
      if (page === 1) listCache.dropLibraryPagesFrom(2);
      listCache.writeLibraryPage(page, audioIds, totalOrNone, hasMore, listed.pageSize);
    } catch (err) {
      log.system('warn', 'list.membership_write_failed', { page, error: messageOf(err) });
    }

    if (page === 1) firstPageLandings += 1;
    loadedPages = page === 1 ? 1 : Math.max(loadedPages, page);
    events.list({ kind: 'synced', page, upserted, dropped, hasMore, totalCount: totalOrNone });
    return { page, audioIds, upserted, dropped, hasMore, errored: false, totalCount: totalOrNone };
  };

  const fetchPage = (page: number, options: FetchPageOptions = {}): Promise<PageResult> => {
    // Page numbers come from the main window's requests; nothing else is a page.
    if (!Number.isSafeInteger(page) || page < 1) return Promise.resolve({ ...FAILED_PAGE, page, audioIds: [] });
    const owner = recordings.currentOwner();
    const key = flightKey(owner, page);
    const running = inFlightPages.get(key);
    if (running) return running;
    const run = load(page, options, owner).finally(() => {
      if (inFlightPages.get(key) === run) inFlightPages.delete(key);
    });
    inFlightPages.set(key, run);
    return run;
  };

  return { fetchPage, loadedPages: loadedPagesNow };
}
