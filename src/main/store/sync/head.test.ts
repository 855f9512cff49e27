import { describe, expect, it } from 'vitest';
import { headStep, inPages, loadedPagesOf, membershipAfter, type HeadRead, type HeadStep, type HeldHead } from './head';

const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);
/** Three held pages of a list of 60. */
const held: HeldHead = { ids: ids('h', 60), pages: 3, totalCount: 60, hasMore: false };
const heldSet = new Set(held.ids);
const read = (readIds: string[], more: Partial<HeadRead> = {}): HeadRead => ({ ids: readIds, pages: Math.ceil(readIds.length / 20), hasMore: true, totalCount: 60, ...more });
const limits = { maxPages: 500 };

describe('how far a refresh keeping the place reads', () => {
  it.each<[string, HeadRead, HeadStep]>([
    ['the end of the list', read(ids('n', 5), { hasMore: false }), 'whole'],
    ['only new memories, fewer pages than held', read(ids('n', 20), { totalCount: 85 }), 'read-on'],
    ['only new memories, as many pages as held', read(ids('n', 60), { totalCount: 200 }), 'afresh'],
    ['nothing new, the total as held', read(ids('h', 20)), 'joined'],
    ['new ones meeting the held ones, the total agreeing', read([...ids('n', 25), ...ids('h', 15)], { totalCount: 85 }), 'joined'],
    ['new ones meeting the held ones, one fewer in all', read([...ids('n', 25), ...ids('h', 15)], { totalCount: 84 }), 'read-on'],
    ['past every held row, one fewer in all', read([...ids('n', 25), ...ids('h', 60)].slice(0, 100), { totalCount: 84 }), 'covered'],
    ['a service that gives no total', read(ids('h', 20), { totalCount: null }), 'read-on'],
    ['the most pages one refresh reads, totals disagreeing', read([...ids('n', 25), ...ids('h', 15)], { totalCount: 1 }), 'read-on'],
  ])('%s', (_case, r, step) => {
    expect(headStep(r, held, heldSet, limits)).toBe(step);
  });

  it('stops at its page limit, met or not', () => {
    expect(headStep(read([...ids('n', 25), ...ids('h', 15)], { totalCount: 1 }), held, heldSet, { maxPages: 2 })).toBe('afresh');
    expect(headStep(read(ids('n', 20), { totalCount: 1 }), held, heldSet, { maxPages: 1 })).toBe('afresh');
  });
});

describe('the membership a refresh leaves', () => {
  const joinedRead = read([...ids('n', 25), ...ids('h', 15)], { totalCount: 85 });
  it.each<[Exclude<HeadStep, 'read-on'>, number, boolean]>([
    // The held rows follow the new ones, each once; the list goes on as the deepest held page said.
    ['joined', 85, false],
    ['covered', 40, true],
    ['afresh', 40, true],
  ])('%s', (step, count, hasMore) => {
    const after = membershipAfter(step, joinedRead, held, new Set(['h3']));
    expect(after.ids).toHaveLength(count - 1);
    expect(after.ids).not.toContain('h3');
    expect(new Set(after.ids).size).toBe(after.ids.length);
    expect(after.hasMore).toBe(hasMore);
  });

  it.each<[number, boolean, number]>([
    [85, true, 4],
    [85, false, 5],
    [80, true, 4],
    [80, false, 4],
    [0, true, 1],
    [5, false, 1],
  ])('%i ids, more following: %s, count as %i pages loaded', (n, hasMore, pages) => {
    expect(loadedPagesOf(n, 20, hasMore)).toBe(pages);
  });

  it('is written in pages of the list size, an empty one as one empty page', () => {
    expect(inPages(ids('a', 45), 20).map((p) => p.length)).toEqual([20, 20, 5]);
    expect(inPages([], 20)).toEqual([[]]);
  });
});
