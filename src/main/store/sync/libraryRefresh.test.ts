// The refresh that keeps the reader's place, over libraries of 200 and 10,000 memories whose list changed
// at the service since the reader paged four pages in: what it costs in list reads, and that the list it
// leaves, scrolled on to its end, holds every memory of the service once and nothing the service dropped.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempDb, type TempDb } from '../db/testing';
import { readQuery } from '../listCache';
import { clearCurrentOwner, getRecordingByAudioId, setCurrentOwner } from '../recordings';
import { LIBRARY_QUERY } from '../cloudSync';
import type { ListedAudio } from './deps';
import { listed, syncRig, type SyncRig } from './testRig';

let db: TempDb;
let r: SyncRig;

beforeEach(() => {
  db = useTempDb();
  setCurrentOwner('emp-1');
  r = syncRig();
});

afterEach(() => {
  r.poller.stop();
  clearCurrentOwner();
  db.dispose();
});

const HELD_PAGES = 4;
const START = Date.UTC(2025, 2, 1, 12, 0);
const at = (minutesAgo: number) => new Date(START - minutesAgo * 60_000).toISOString();
/** The library newest first, a minute apart. */
const library = (n: number) => Array.from({ length: n }, (_, i) => listed(`m-${i + 1}`, { createdAt: at(1000 + i) }));
const arrivals = (n: number) => Array.from({ length: n }, (_, i) => listed(`new-${i + 1}`, { createdAt: at(i) }));
/** A memory older than the one at `place` (1 on): a late upload from another device, or a restore from the bin. */
const olderThan = (all: readonly ListedAudio[], place: number) => listed('late', { createdAt: new Date(Date.parse(all[place - 1]!.createdAt!) - 30_000).toISOString() });
const idsOf = (memories: readonly ListedAudio[]) => memories.map((m) => m.audioId);

interface Change {
  /** The service's list after it. */
  after(before: readonly ListedAudio[]): ListedAudio[];
  gone: string[];
  came: string[];
  /** The most list reads the refresh may make. */
  reads: number;
}

const without = (list: readonly ListedAudio[], ...places: number[]) => list.filter((_, i) => !places.includes(i + 1));
const withAt = (list: readonly ListedAudio[], place: number, memory: ListedAudio) => [...list.slice(0, place - 1), memory, ...list.slice(place - 1)];

const CHANGES: Array<[string, Change]> = [
  ['no change', { after: (b) => [...b], gone: [], came: [], reads: 1 }],
  ['one new memory', { after: (b) => [...arrivals(1), ...b], gone: [], came: ['new-1'], reads: 1 }],
  ['25 new memories', { after: (b) => [...arrivals(25), ...b], gone: [], came: ['new-1', 'new-25'], reads: 2 }],
  ['a held memory deleted', { after: (b) => without(b, 30), gone: ['m-30'], came: [], reads: HELD_PAGES + 2 }],
  ['the deepest held memory deleted', { after: (b) => without(b, 80), gone: ['m-80'], came: [], reads: HELD_PAGES + 2 }],
  // The two cancel in the total: it stays as it was.
  ['a held memory deleted and an older one arriving below the held pages', { after: (b) => withAt(without(b, 30), 120, olderThan(b, 120)), gone: ['m-30'], came: ['late'], reads: HELD_PAGES + 2 }],
  ['a held memory deleted and an older one arriving among them', { after: (b) => withAt(without(b, 30), 50, olderThan(b, 50)), gone: ['m-30'], came: ['late'], reads: HELD_PAGES + 2 }],
  ['a deep deletion below the held pages', { after: (b) => without(b, 150), gone: ['m-150'], came: [], reads: 1 }],
];

/** Asks for the next page until the list says none follow, as a reader scrolling to the end does. */
async function scrollToEnd(): Promise<void> {
  for (let guard = 0; guard < 1000; guard++) {
    const result = await r.sync.fetchPage(r.sync.loadedPages() + 1);
    expect(result.errored).toBe(false);
    if (!result.hasMore) return;
  }
  throw new Error('the list never ended');
}

describe.each([200, 10_000])('a refresh keeping the place over %i memories', (size) => {
  it.each(CHANGES)('%s', async (_case, change) => {
    const before = library(size);
    r.backend.serve(before);
    for (let p = 1; p <= HELD_PAGES; p++) await r.sync.fetchPage(p);
    const after = change.after(before);
    r.backend.serve(after);
    r.backend.listed.length = 0;

    await r.sync.fetchPage(1, { keepDeeper: true });
    expect(r.backend.listed.length).toBeGreaterThanOrEqual(1);
    expect(r.backend.listed.length).toBeLessThanOrEqual(change.reads);
    // What is held is the service's list from its top, in its order: scrolling on skips and repeats nothing.
    const held = readQuery(LIBRARY_QUERY).audioIds;
    expect(held).toEqual(idsOf(after.slice(0, held.length)));
    for (const id of change.gone) {
      expect(held).not.toContain(id);
      expect(getRecordingByAudioId(id)).toBeNull();
    }

    // A full scroll of the larger library is 500 reads; one change there shows the rest is the same.
    if (size > 1000 && change.came[0] !== 'late') return;
    await scrollToEnd();
    const membership = readQuery(LIBRARY_QUERY);
    expect(membership.audioIds).toEqual(idsOf(after));
    expect(new Set(membership.audioIds).size).toBe(membership.audioIds.length);
    expect(membership.totalCount).toBe(membership.audioIds.length);
    for (const id of change.came) expect(membership.audioIds).toContain(id);
  });
});
