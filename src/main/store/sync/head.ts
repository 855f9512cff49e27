// How far a refresh that keeps the reader's place reads the head of the library list, and which held rows
// it found gone. Pure: the sync reads the pages and carries the verdict out.
//
// A total that agrees with the held one proves nothing: a memory deleted among the held rows and an older
// one arriving below them cancel in it, and so does any number of such pairs. So the refresh reads the list
// from its top until it has passed the deepest held row, in reads wide enough that a library whose reader
// paged in a few pages is read in one. What it read is a run of the list from its top in the service's
// present order, so it replaces the held membership whole: scrolling on from its end skips no row.

/** The library pages held from page 1 on, as the reader paged them in. */
export interface HeldHead {
  /** Their ids in list order, each once. */
  ids: readonly string[];
  /** How many pages they are. */
  pages: number;
  /** The list's total when they were read; none when the service gave none. */
  totalCount: number | null;
  /** Whether the deepest held page said that more follow. */
  hasMore: boolean;
}

/** What the refresh has read so far, from the list's top on. */
export interface HeadRead {
  /** The ids read, in list order, each once. */
  ids: readonly string[];
  /** Whether the last read said that more follow. */
  hasMore: boolean;
  /** The total the last read gave; none when the service gave none. */
  totalCount: number | null;
  /** The last read answered fewer rows than asked while more follow: the service serves smaller reads. */
  short: boolean;
}

export type HeadStep =
  /** Not yet past the deepest held row: read on. */
  | 'read-on'
  /** The end of the list was read: what was read is the whole list. */
  | 'whole'
  /** The read is past the deepest held row's place: every held row it did not meet is gone. */
  | 'passed'
  /** The read stopped before it was past them (its limit, a short or failed read): only what it proves is gone. */
  | 'cut';

export interface HeadLimits {
  /** The list's page size. */
  pageSize: number;
  /** The most rows one refresh reads. */
  maxRows: number;
}

/** The rows of one read of the refresh: the held pages and one more, as the service allows at most. */
export function spanSize(heldPages: number, pageSize: number, maxSpan: number): number {
  const wanted = (Math.max(1, heldPages) + 1) * pageSize;
  return Math.max(pageSize, Math.min(wanted, Math.floor(maxSpan / pageSize) * pageSize));
}

/** The most rows a refresh over these held pages reads: as many pages as held and two more. */
export function refreshRowLimit(heldPages: number, pageSize: number): number {
  return (Math.max(1, heldPages) + 2) * pageSize;
}

/**
 * Where the deepest held row can lie now, as the totals say: the held count plus the ones that came minus
 * the ones gone. A row more than a page below that is past it, so deletions below the held rows that a
 * total counts as theirs are absorbed. Without totals only meeting the deepest held row passes it.
 */
function pastDeepestHeld(read: HeadRead, held: HeldHead, heldSet: ReadonlySet<string>, pageSize: number): boolean {
  const deepest = held.ids[held.ids.length - 1];
  if (deepest === undefined) return true;
  if (read.ids.includes(deepest)) return true;
  if (!read.ids.some((id) => heldSet.has(id))) return false;
  if (held.totalCount === null || read.totalCount === null) return false;
  const place = held.ids.length + (read.totalCount - held.totalCount);
  return read.ids.length >= place + pageSize;
}

/** The next step after one read of the head. */
export function headStep(read: HeadRead, held: HeldHead, heldSet: ReadonlySet<string>, limits: HeadLimits): HeadStep {
  if (!read.hasMore) return 'whole';
  if (pastDeepestHeld(read, held, heldSet, limits.pageSize)) return 'passed';
  if (read.short || read.ids.length >= limits.maxRows) return 'cut';
  return 'read-on';
}

/**
 * The held rows the refresh found gone. Past every held row (or at the list's end), each one it did not
 * meet. Cut short, only those above a held row it met: the rows keep their order, so one still there
 * would have been met before it; the ones below may lie past the read and are left alone.
 */
export function goneFromHead(step: Exclude<HeadStep, 'read-on'>, read: HeadRead, held: HeldHead): string[] {
  const met = new Set(read.ids);
  if (step !== 'cut') return held.ids.filter((id) => !met.has(id));
  let lastMet = -1;
  held.ids.forEach((id, i) => {
    if (met.has(id)) lastMet = i;
  });
  return held.ids.slice(0, lastMet + 1).filter((id) => !met.has(id));
}

/** Ids in the order given, each once, at its first place. */
export function onceEach(ids: Iterable<string>): string[] {
  return [...new Set(ids)];
}

/** The membership in pages of the list's size; an empty list is one empty page. */
export function inPages(ids: readonly string[], size: number): string[][] {
  const pages: string[][] = [];
  for (let at = 0; at < ids.length; at += size) pages.push(ids.slice(at, at + size));
  return pages.length > 0 ? pages : [[]];
}

/**
 * The pages counted as loaded, from which the next one is read: a last page not full is read again when
 * more follow, so that the rows after it are not skipped.
 */
export function loadedPagesOf(idCount: number, size: number, hasMore: boolean): number {
  const full = Math.floor(idCount / size);
  return hasMore || idCount % size === 0 ? Math.max(1, full) : full + 1;
}
