/*
 * Tables of cases for the pure decisions behind a refresh of the list's head: how far to read,
 * which held rows are gone and how the resulting ids are paged. Most reading cases share one held
 * head of 60 rows in three pages out of a total of 200, and vary what was read.
 */
import { describe, expect, it } from 'vitest';
import { goneFromHead, headStep, inPages, loadedPagesOf, refreshRowLimit, spanSize, type HeadRead, type HeadStep, type HeldHead } from './head';

/**
 * `ids('h', 3)` gives h1, h2, h3, so the deepest held row below is h60.
 */
const ids = (prefix: string, n: number, from = 1) => Array.from({ length: n }, (_, i) => `${prefix}${i + from}`);
/** Three held pages of a list of 200. */
const held: HeldHead = { ids: ids('h', 60), pages: 3, totalCount: 200, hasMore: true };
const heldSet = new Set(held.ids);
const read = (readIds: string[], more: Partial<HeadRead> = {}): HeadRead => ({ ids: readIds, hasMore: true, totalCount: 200, short: false, ...more });
/**
 * The limit is the three held pages and two more, 5 * 20 = 100 rows.
 */
const limits = { pageSize: 20, maxRows: refreshRowLimit(held.pages, 20) };
const without = (list: string[], ...gone: string[]) => list.filter((id) => !gone.includes(id));

describe('how far a refresh keeping the place reads', () => {
  it.each<[string, HeadRead, HeadStep]>([
    ['the end of the list', read(ids('n', 5), { hasMore: false }), 'whole'],
    ['nothing changed: past the deepest held row at once', read(ids('h', 80)), 'passed'],
    ['one new memory', read(['n1', ...ids('h', 79)], { totalCount: 201 }), 'passed'],
    ['25 new, the deepest held row not reached yet', read([...ids('n', 25), ...ids('h', 55)], { totalCount: 225 }), 'read-on'],
    ['25 new, the deepest held row met', read([...ids('n', 25), ...ids('h', 60), ...ids('x', 75)], { totalCount: 225 }), 'passed'],
    // The total as it was proves nothing: a held row gone and an older one come cancel in it.
    ['a held row gone and an older one come, the deepest held row met', read([...without(ids('h', 60), 'h30'), 'old', ...ids('x', 20)]), 'passed'],
    ['the deepest held row gone, a page past its place', read([...ids('h', 59), ...ids('x', 21)], { totalCount: 199 }), 'passed'],
    ['the deepest held row gone, not yet a page past its place', read([...ids('h', 59), ...ids('x', 10)], { totalCount: 199 }), 'read-on'],
    ['the deepest held row gone, no totals, below the limit', read([...ids('h', 59), ...ids('x', 21)], { totalCount: null }), 'read-on'],
    ['the deepest held row gone, no totals, at the limit', read([...ids('h', 59), ...ids('x', 41)], { totalCount: null }), 'cut'],
    ['only new memories, fewer rows than the limit', read(ids('n', 80), { totalCount: 280 }), 'read-on'],
    ['only new memories, as many rows as the limit', read(ids('n', 100), { totalCount: 300 }), 'cut'],
    ['a short read of a service that serves fewer rows', read(ids('h', 50), { short: true }), 'cut'],
  ])('%s', (_case, r, step) => {
    // With h60 gone and a total of 199, its place is 60 + (199 - 200) = 59, and a page past that
    // is 79 rows: 80 read rows pass it, 69 do not. The totals count only once some held row was
    // met, so 80 new rows alone read on and 100 are cut by the limit.
    expect(headStep(r, held, heldSet, limits)).toBe(step);
  });

  it.each<[number, number, number]>([
    // The held pages and one more, as wide as the service allows, a whole number of pages.
    [1, 100, 40],
    [2, 100, 60],
    [4, 100, 100],
    [30, 100, 100],
    [3, 50, 40],
    [3, 10, 20],
  ])('%i held pages with reads of at most %i rows read %i rows at a time', (pages, max, size) => {
    // Thirty held pages want 31 * 20 = 620 rows and get 100. A maximum of 50 is rounded down to
    // 40, two whole pages; a maximum of 10 would round to none, so one page of 20 is the floor.
    expect(spanSize(pages, 20, max)).toBe(size);
  });
});

describe('the held rows a refresh finds gone', () => {
  it.each<[string, Exclude<HeadStep, 'read-on'>, HeadRead, string[]]>([
    ['past them all: each one not met', 'passed', read([...without(ids('h', 60), 'h30'), ...ids('x', 20)]), ['h30']],
    ['the whole list: each one not met', 'whole', read(without(ids('h', 60), 'h2', 'h60'), { hasMore: false }), ['h2', 'h60']],
    // Cut short, the ones below the deepest met may lie past the read.
    ['cut short: only those above a held row met', 'cut', read(without(ids('h', 40), 'h5')), ['h5']],
    ['cut short before any held row: none', 'cut', read(ids('n', 100)), []],
  ])('%s', (_case, step, r, gone) => {
    // In the cut case h40 is the last held row met, so h5 above it is gone while h41 to h60 are
    // not reported. With no held row met, nothing is proved gone.
    expect(goneFromHead(step, r, held)).toEqual(gone);
  });
});

describe('the membership a refresh leaves', () => {
  it.each<[number, boolean, number]>([
    [85, true, 4],
    [85, false, 5],
    [80, true, 4],
    [80, false, 4],
    [0, true, 1],
    [5, false, 1],
  ])('%i ids, more following: %s, count as %i pages loaded', (n, hasMore, pages) => {
    // For 85 ids, four pages are full and five ids are left over. When more follow, the count
    // stays at 4 so that page 5 is read again in full; at the list's end it counts as loaded. The
    // count never falls below 1.
    expect(loadedPagesOf(n, 20, hasMore)).toBe(pages);
  });

  it('is written in pages of the list size, an empty one as one empty page', () => {
    expect(inPages(ids('a', 45), 20).map((p) => p.length)).toEqual([20, 20, 5]);
    // One empty page, not no pages, so an empty list still has a page 1 to hold.
    expect(inPages([], 20)).toEqual([[]]);
  });
});
