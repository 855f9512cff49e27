// How far a refresh that keeps the reader's place reads the head of the library list, and what the held
// membership becomes after it. Pure: the sync reads the pages and carries the verdict out.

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

/** What the refresh has read so far, from page 1 on. */
export interface HeadRead {
  ids: readonly string[];
  pages: number;
  /** Whether the last page read said that more follow. */
  hasMore: boolean;
  totalCount: number | null;
}

export type HeadStep =
  /** Not yet met what is held, or not yet past it: read the next page. */
  | 'read-on'
  /** The end of the list was read: what was read is the whole list. */
  | 'whole'
  /** The head met the held rows and the total agrees: the held rows follow what was read. */
  | 'joined'
  /** Something changed among the held rows (the totals disagree), and the head was read past all of them. */
  | 'covered'
  /** More new memories than the held pages hold, or the reading went on too long: only what was read stays. */
  | 'afresh';

export interface HeadLimits {
  /** The most pages one refresh reads. */
  maxPages: number;
}

const newCount = (read: HeadRead, held: ReadonlySet<string>): number => read.ids.filter((id) => !held.has(id)).length;

/**
 * The next step after a page of the head was read. Until the head meets a held row, every new memory is
 * on the pages before it. When it meets them, the total tells whether the held rows are all still there:
 * the held total plus the new ones. When not, the head is read on over every held row, so that what the
 * service no longer has is known; the place where they all lie is their count plus the new ones.
 */
export function headStep(read: HeadRead, held: HeldHead, heldSet: ReadonlySet<string>, limits: HeadLimits): HeadStep {
  if (!read.hasMore) return 'whole';
  const added = newCount(read, heldSet);
  const met = added < read.ids.length;
  if (!met) return read.pages >= Math.min(held.pages, limits.maxPages) ? 'afresh' : 'read-on';
  const agrees = held.totalCount !== null && read.totalCount !== null && read.totalCount === held.totalCount + added;
  if (agrees) return 'joined';
  if (read.ids.length >= held.ids.length + added) return 'covered';
  return read.pages >= limits.maxPages ? 'afresh' : 'read-on';
}

/** Ids in the order given, each once, at its first place. */
export function onceEach(ids: Iterable<string>): string[] {
  return [...new Set(ids)];
}

/**
 * The membership a refresh leaves, and whether the list goes on after it. Only a head that joined the
 * held rows keeps them; rows forgotten meanwhile are left out.
 */
export function membershipAfter(step: Exclude<HeadStep, 'read-on'>, read: HeadRead, held: HeldHead, forgotten: ReadonlySet<string>): { ids: string[]; hasMore: boolean } {
  const ids = step === 'joined' ? onceEach([...read.ids, ...held.ids]) : onceEach(read.ids);
  return { ids: ids.filter((id) => !forgotten.has(id)), hasMore: step === 'joined' ? held.hasMore : read.hasMore };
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
