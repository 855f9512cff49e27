/*
 * Runs the library list sync against a temporary database and a scripted backend, and checks what
 * each load leaves behind. A test sets the pages the backend will answer, calls
 * `r.sync.fetchPage`, then compares three things: the recording rows, the stored page membership
 * read back through `readQuery` or `rowsFor`, and the reads, logs and announcements the rig
 * recorded. The database, the signed-in owner and the rig are rebuilt before each test, so a test
 * that builds its own rig has to stop the first one's poller. Tests of overlapping loads hold a
 * backend answer on an unresolved promise, let another load or an account change happen, and then
 * release it. The last part repeats the refresh that keeps deeper pages over large libraries, with
 * a limit on its backend reads.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RecordingState } from '../../../shared/types/recordings';
import { useTempDb, type TempDb } from '../db/testing';
import { getDb } from '../db';
import { readQuery, rowsFor, writePage } from '../listCache';
import {
  clearCurrentOwner,
  createRecording,
  getRecording,
  getRecordingByAudioId,
  listRecordings,
  recordingAbsolutePath,
  setCurrentOwner,
  updateRecording,
  upsertFromCloud,
  type RecordingPatch,
} from '../recordings';
import { LIBRARY_PAGE_SIZE, LIBRARY_QUERY, type FetchPageOptions } from '../cloudSync';
import type { ListedAudio, ListedPage } from './deps';
import { listed, syncRig, type SyncRig } from './testRig';
import { ROWS_PER_SLICE } from '../slices';

let db: TempDb;
let r: SyncRig;

beforeEach(() => {
  db = useTempDb();
  setCurrentOwner('emp-1');
  r = syncRig();
});

afterEach(() => {
  // Stopped before the database goes, so that a polling job left over from a test does not run on
  // against a disposed store.
  r.poller.stop();
  clearCurrentOwner();
  db.dispose();
});

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so
 * `resolve` is assigned before the return, which is what the `!` on its declaration relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/** A row the list showed before, in the given state, started at the given time. */
function knownCloudRow(audioId: string, state: RecordingState, startedAt: string): string {
  // The status given here is the same for every caller; the update that follows sets the state the
  // test wants, so the order of the two calls matters.
  const { localId } = upsertFromCloud(audioId, { filename: `${audioId}.opus`, duration: 10, status: 'COMPLETED', startedAt, folderIds: [] });
  updateRecording(localId, { state });
  return localId;
}

/** A row recorded on this machine, with the upload facts given. */
function recordedHere(id: string, audioId: string | null, startedAt: string, patch: RecordingPatch): string {
  createRecording({ id, filename: `${id}.opus`, startedAt });
  // The patch is spread last so that a case can override the defaults, as the one that sets
  // `lastSeenInListAt` back to null does.
  updateRecording(id, { audioId, sizeBytes: 4096, lastSeenInListAt: '2025-03-01T09:00:00.000Z', ...patch });
  return id;
}

describe('fetchPage merging', () => {
  it('merges no more of a page than the size asked, however many rows the service sent, and logs the rest', async () => {
    // Has to exceed the page size for the cut to show: the expected `dropped` is this number less
    // the 20 rows of a page.
    const served = 5 * ROWS_PER_SLICE;
    r.backend.page(1, Array.from({ length: served }, (_, i) => listed(`big-${i}`, { createdAt: new Date(Date.UTC(2025, 0, 1) - i * 60_000).toISOString() })), { hasMore: true, totalCount: 41 });
    // Counts the table directly, without going through the owner or the list membership, so a row
    // merged beyond the page would show up even if no list named it.
    const rowsNow = () => Number(getDb().prepare('SELECT COUNT(*) AS n FROM recordings').get()!.n);
    const result = await r.sync.fetchPage(1);
    expect(result).toMatchObject({ upserted: LIBRARY_PAGE_SIZE, totalCount: 41, hasMore: true });
    expect(result.audioIds).toEqual(Array.from({ length: LIBRARY_PAGE_SIZE }, (_, i) => `big-${i}`));
    expect(rowsNow()).toBe(LIBRARY_PAGE_SIZE);
    expect(readQuery(LIBRARY_QUERY).audioIds).toHaveLength(LIBRARY_PAGE_SIZE);
    expect(r.events('list.page_oversized').map((l) => l.fields)).toEqual([{ list: 'library', asked: LIBRARY_PAGE_SIZE, served, dropped: served - LIBRARY_PAGE_SIZE }]);
  });

  it('links each memory to the customer the list names, and unlinks one the list names none for', async () => {
    const linked = upsertFromCloud('a2', { filename: 'a2.opus', duration: 10, status: 'COMPLETED', clientId: 'old-client', folderIds: [] }).localId;
    // Three different answers about the customer: an id sets the link, an explicit null clears it,
    // and an item without the field says nothing. `a2` and `a3` both start out linked, so clearing
    // and keeping can be told apart.
    r.backend.page(1, [listed('a1', { clientId: 'client-1' }), listed('a2', { clientId: null }), listed('a3')]);
    const kept = upsertFromCloud('a3', { filename: 'a3.opus', duration: 10, status: 'COMPLETED', clientId: 'client-3', folderIds: [] }).localId;
    await r.sync.fetchPage(1);
    expect(getRecordingByAudioId('a1')?.clientId).toBe('client-1');
    expect(getRecording(linked)?.clientId).toBeNull();
    // A list that does not say leaves the link as it was.
    expect(getRecording(kept)?.clientId).toBe('client-3');
  });

  it('merges every item in server order and answers the page’s counts', async () => {
    // The second and third items carry the awkward values: a null filename, a status the merge
    // does not know, and an empty status. All three still count as upserted.
    r.backend.page(
      1,
      [
        listed('a1', { createdAt: '2025-03-01T12:00:00.000Z', folderIds: ['f1', 'f2'] }),
        listed('a2', { filename: null, status: 'ARCHIVED' }),
        listed('a3', { status: '' }),
      ],
      { hasMore: true, totalCount: 42 },
    );
    const result = await r.sync.fetchPage(1);
    expect(result).toEqual({ page: 1, audioIds: ['a1', 'a2', 'a3'], upserted: 3, dropped: 0, hasMore: true, errored: false, totalCount: 42 });
    expect(r.backend.listed).toEqual([{ page: 1, size: 20 }]);

    const a1 = getRecordingByAudioId('a1')!;
    // The call passes a time and folders for `a1` and nothing else, so the filename, the 61
    // seconds and the summary title come from what `listed` fills in.
    expect(a1).toMatchObject({ filename: 'a1-name.opus', startedAt: '2025-03-01T12:00:00.000Z', state: 'ready', folderIds: ['f1', 'f2'], durationSec: 61 });
    expect(JSON.parse(a1.summaryJson!)).toEqual({ title: 'Call a1' });
    // Without a filename the row is named after its audio id, and a status that is not recognised
    // leaves it `uploaded` instead of failing the merge.
    expect(getRecordingByAudioId('a2')).toMatchObject({ filename: 'a2.opus', state: 'uploaded' });

    // The empty status is counted under `(empty)` in the page's tally, while the warning per item
    // further down keeps the raw empty string.
    expect(r.events('cloud.list_page')).toEqual([
      { level: 'info', event: 'cloud.list_page', fields: { page: 1, count: 3, hasMore: true, totalCount: 42, statusCounts: { COMPLETED: 1, ARCHIVED: 1, '(empty)': 1 } } },
    ]);
    expect(r.events('cloud.unknown_status').map((l) => l.fields)).toEqual([
      { audioId: 'a2', status: 'ARCHIVED' },
      { audioId: 'a3', status: '' },
    ]);
    expect(r.lists).toEqual([{ kind: 'synced', page: 1, upserted: 3, dropped: 0, hasMore: true, totalCount: 42 }]);
    expect(readQuery(LIBRARY_QUERY)).toEqual({ audioIds: ['a1', 'a2', 'a3'], totalCount: 42, hasMore: true, cached: true });
  });

  it('replaces a row’s folders with the listed ones, an empty list included', async () => {
    upsertFromCloud('a1', { filename: 'x.opus', duration: 1, status: 'COMPLETED', folderIds: ['old'] });
    // An empty folder list is a real answer, not a missing one: it has to clear `old`, where a
    // merge that skipped empty lists would leave it.
    r.backend.page(1, [listed('a1', { folderIds: [] })]);
    await r.sync.fetchPage(1);
    expect(getRecordingByAudioId('a1')!.folderIds).toEqual([]);
  });

  it('answers one load to two refreshes at once', async () => {
    const gate = deferred<ListedPage>();
    r.backend.pages.set(1, () => gate.promise);
    const first = r.sync.fetchPage(1);
    const second = r.sync.fetchPage(1);
    gate.resolve({ items: [listed('a1')], hasMore: false, pageSize: 20, totalCount: 1 });
    const [a, b] = await Promise.all([first, second]);
    // Identity, not equality: both callers get the very same result object, so the second call
    // joined the load in flight. One backend read and one announcement confirm it.
    expect(a).toBe(b);
    expect(r.backend.listed).toHaveLength(1);
    expect(r.lists).toHaveLength(1);
    // Sharing lasts as long as the load does. Once it has landed, the next call makes a read of
    // its own, which brings the count to two.
    await r.sync.fetchPage(1);
    expect(r.backend.listed).toHaveLength(2);
  });

  it('skips an item that cannot be merged, logs it, and still counts it as seen', async () => {
    const victim = knownCloudRow('bad', 'ready', '2025-03-01T11:00:00.000Z');
    // `afterEach` stops the poller of whichever rig `r` holds at the end, so this one must be
    // stopped before the variable is reassigned.
    r.poller.stop();
    r = syncRig({
      recordings: {
        upsertFromCloud: (audioId, fields) => {
          // Fails for one audio id and passes the others to the real merge, so the items on both
          // sides of the failure show that the loop went on.
          if (audioId === 'bad') throw new Error('SQLITE_BUSY: database is locked');
          return upsertFromCloud(audioId, fields);
        },
      },
    });
    r.backend.page(1, [listed('ok1', { createdAt: '2025-03-01T10:00:00.000Z' }), listed('bad'), listed('ok2')]);
    const result = await r.sync.fetchPage(1);
    // `dropped: 0` is the point here. The page is the whole list and `bad` was a ready row, so it
    // would be forgotten if a failed merge made it count as absent.
    expect(result).toMatchObject({ upserted: 2, dropped: 0, errored: false });
    expect(r.events('cloud.upsert_failed')).toEqual([
      { level: 'warn', event: 'cloud.upsert_failed', fields: { audioId: 'bad', status: 'COMPLETED', error: 'SQLITE_BUSY: database is locked' } },
    ]);
    expect(r.said).toEqual(['upsert bad failed: SQLITE_BUSY: database is locked']);
    expect(getRecording(victim)).not.toBeNull();
    expect(getRecordingByAudioId('ok2')).not.toBeNull();
    // The membership keeps `bad` in its place between the other two, as the service listed it,
    // although its row was not updated.
    expect(readQuery(LIBRARY_QUERY).audioIds).toEqual(['ok1', 'bad', 'ok2']);
  });

  it('leaves everything as it was when the page cannot be read', async () => {
    r.backend.page(1, [listed('a1')]);
    await r.sync.fetchPage(1);
    r.backend.pages.set(2, new Error('The request timed out. Check your connection and try again.'));
    const result = await r.sync.fetchPage(2);
    // A failed load reports `hasMore: true` and a null total, so a caller does not take the
    // failure for the end of the list. Page 2 is not counted as loaded and can be asked for again.
    expect(result).toEqual({ page: 2, audioIds: [], upserted: 0, dropped: 0, hasMore: true, errored: true, totalCount: null });
    expect(r.said).toEqual(['fetchPage(2) failed: The request timed out. Check your connection and try again.']);
    expect(r.lists).toHaveLength(1);
    expect(r.sync.loadedPages()).toBe(1);
  });

  it('tracks the deepest page loaded since the last page-1 load', async () => {
    r.backend.page(1, [listed('a1')], { hasMore: true });
    r.backend.page(2, [listed('a2')], { hasMore: true });
    r.backend.page(3, [listed('a3')]);
    expect(r.sync.loadedPages()).toBe(0);
    await r.sync.fetchPage(1);
    expect(r.sync.loadedPages()).toBe(1);
    await r.sync.fetchPage(r.sync.loadedPages() + 1);
    await r.sync.fetchPage(r.sync.loadedPages() + 1);
    expect(r.backend.listed.map((q) => q.page)).toEqual([1, 2, 3]);
    expect(r.sync.loadedPages()).toBe(3);
    // Reading a page again that lies above the deepest one does not lower the count; page 1 does,
    // because it drops the pages below it.
    await r.sync.fetchPage(2);
    expect(r.sync.loadedPages()).toBe(3);
    await r.sync.fetchPage(1);
    expect(r.sync.loadedPages()).toBe(1);
  });

  // Zero, a negative, a fraction and NaN are turned away before any read, with the same errored
  // result that a failed load gives.
  it.each([0, -1, 1.5, Number.NaN])('refuses page %s without asking the backend', async (page) => {
    expect(await r.sync.fetchPage(page)).toMatchObject({ errored: true, upserted: 0 });
    expect(r.backend.listed).toEqual([]);
  });
});

describe('fetchPage membership', () => {
  it('a page-1 load drops the deeper library pages and no other list’s', async () => {
    // Pages 2 and 3 of the library are planted next to page 2 of a folder, so the test can tell
    // dropping by list from dropping by page number.
    writePage(LIBRARY_QUERY, 2, ['old2'], 40, true);
    writePage(LIBRARY_QUERY, 3, ['old3'], 40, false);
    writePage({ kind: 'folder', folderId: 'f1' }, 2, ['fx'], 3, false);
    r.backend.page(1, [], { totalCount: 0 });
    const result = await r.sync.fetchPage(1);
    expect(result).toEqual({ page: 1, audioIds: [], upserted: 0, dropped: 0, hasMore: false, errored: false, totalCount: 0 });
    // An empty first page is still stored as a page with no ids, which is a different state from
    // holding no page.
    expect(rowsFor(LIBRARY_QUERY).map((p) => [p.page, p.audioIds])).toEqual([[1, []]]);
    expect(rowsFor({ kind: 'folder', folderId: 'f1' })).toHaveLength(1);
  });

  it('a deeper page is written beside page 1', async () => {
    r.backend.page(1, [listed('a1')], { hasMore: true, totalCount: null });
    // `a1` comes back on page 2, as happens when a row is pushed down between two reads. The
    // combined list shows it once, at its first place.
    r.backend.page(2, [listed('a2'), listed('a1')], { totalCount: null });
    await r.sync.fetchPage(1);
    await r.sync.fetchPage(2);
    expect(readQuery(LIBRARY_QUERY)).toEqual({ audioIds: ['a1', 'a2'], totalCount: null, hasMore: false, cached: true });
  });

  it('a deeper page answered after a newer first page landed is read again as the page after what is held', async () => {
    r.backend.page(1, [listed('a1')], { hasMore: true, totalCount: null });
    r.backend.page(2, [listed('a2')], { hasMore: true, totalCount: null });
    await r.sync.fetchPage(1);
    await r.sync.fetchPage(2);
    const gate = deferred<ListedPage>();
    r.backend.pages.set(3, () => gate.promise);
    const deep = r.sync.fetchPage(3);
    // This lands while page 3 is still held back, and it drops page 2. Storing the late page 3 now
    // would leave page 1 followed by page 3.
    await r.sync.fetchPage(1);
    gate.resolve({ items: [listed('a3')], hasMore: true, pageSize: 20, totalCount: null });
    // The answer names the page it read in place of the one asked for, with that page's items.
    expect(await deep).toMatchObject({ page: 2, audioIds: ['a2'], errored: false, hasMore: true });
    // No gap: the first page's order goes on with its second page, never with the third.
    expect(readQuery(LIBRARY_QUERY).audioIds).toEqual(['a1', 'a2']);
    expect(r.sync.loadedPages()).toBe(2);
    expect(r.backend.listed.map((q) => q.page)).toEqual([1, 2, 3, 1, 2]);
  });

  describe('a deeper page that a landing first page overtakes', () => {
    const memories = (n: number) => Array.from({ length: n }, (_, i) => listed(`a-${i + 1}`, { createdAt: new Date(Date.UTC(2025, 2, 1) - i * 60_000).toISOString() }));
    /** Holds the next read of the page until the test lets it go; later reads are served at once. */
    function gateOnce(page: number) {
      const gate = deferred<void>();
      r.backend.pages.set(page, async () => {
        // Removed before the wait, because the call two lines below asks for the same page and
        // would otherwise come back into this function each time.
        r.backend.pages.delete(page);
        await gate.promise;
        // Read after the release, so the answer reflects whatever the backend serves by then, not
        // what it served when the page was asked for.
        return r.backend.calls.listAudio({ page, size: 20 });
      });
      return gate;
    }

    it('read again under its own number ends, with that page of the new order', async () => {
      // 33 memories make a full page of 20 and a last page of 13, so page 2 is also the end of the
      // list and `hasMore` turns false there.
      r.backend.serve(memories(33));
      await r.sync.fetchPage(1);
      const gate = gateOnce(2);
      const deep = r.sync.fetchPage(2);
      await r.sync.fetchPage(1);
      gate.resolve();
      expect(await deep).toMatchObject({ page: 2, errored: false, hasMore: false });
      expect(readQuery(LIBRARY_QUERY).audioIds).toHaveLength(33);
      expect(r.sync.loadedPages()).toBe(2);
    });

    it('ends without rows when first pages keep landing during every read, and the next ask reads it', async () => {
      r.backend.serve(memories(33));
      await r.sync.fetchPage(1);
      let reads = 0;
      const gates: Array<() => void> = [];
      r.backend.pages.set(2, () => {
        reads += 1;
        // Each read puts its own release function in the queue, so the loop below can decide
        // exactly when that attempt is answered.
        return new Promise<ListedPage>((resolve) => gates.push(() => resolve({ items: memories(33).slice(20), hasMore: false, pageSize: 20, totalCount: 33 })));
      });
      const deep = r.sync.fetchPage(2);
      // Each round waits until the next attempt is in flight, lands a first page over it, and then
      // releases it. After the third overtaken attempt the load gives up with an errored result
      // instead of reading on for ever.
      for (let round = 1; round <= 3; round++) {
        // Polled because the repeated read starts some time after the previous release, not in the
        // same step.
        await expect.poll(() => reads).toBe(round);
        await r.sync.fetchPage(1);
        gates.shift()!();
      }
      expect(await deep).toMatchObject({ page: 2, errored: true, hasMore: true });
      r.backend.pages.delete(2);
      // Giving up stored nothing for page 2, so the count is still 1 and the ordinary "next page"
      // call asks for page 2 again.
      expect(await r.sync.fetchPage(r.sync.loadedPages() + 1)).toMatchObject({ page: 2, errored: false });
      expect(readQuery(LIBRARY_QUERY).audioIds).toHaveLength(33);
    });

    it('after another account, counts the next page from the pages this account holds', async () => {
      r.backend.serve(memories(60));
      for (let p = 1; p <= 3; p++) await r.sync.fetchPage(p);
      expect(r.sync.loadedPages()).toBe(3);
      // Changes the owner without any load in between. The count therefore has to come from the
      // pages this owner holds, not from a number remembered since the last load.
      setCurrentOwner('emp-2');
      // The other account holds no page here: its next is its own first.
      expect(r.sync.loadedPages()).toBe(0);
      await r.sync.fetchPage(r.sync.loadedPages() + 1);
      expect(r.sync.loadedPages()).toBe(1);
      expect(r.backend.listed.at(-1)).toEqual({ page: 1, size: 20 });
    });
  });

  describe('a first page that keeps the deeper pages', () => {
    const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);
    /** Newest first, a minute apart, as the service lists them. */
    const firstPage = (audioIds: string[]) => audioIds.map((id) => listed(id, { createdAt: new Date(Date.UTC(2025, 2, 1, 12, 0) - Number(id.split('-')[1] ?? 0) * 60_000).toISOString() }));
    /** Three held pages of 55 memories; the deeper ones older, out of the reach of the first page's reaper. */
    const heldList = () => [
      ...firstPage(ids('p1-', 20)),
      ...ids('p2-', 20).map((id) => listed(id, { createdAt: '2025-02-01T10:00:00.000Z' })),
      ...ids('p3-', 15).map((id) => listed(id, { createdAt: '2025-01-01T10:00:00.000Z' })),
    ];
    async function heldThree(): Promise<void> {
      r.backend.serve(heldList());
      await r.sync.fetchPage(1);
      await r.sync.fetchPage(2);
      await r.sync.fetchPage(3);
    }

    it('keeps every held row in order, with a newer memory on top and the row it pushed down still listed', async () => {
      await heldThree();
      // One row on top moves the others down by one, so the last row of each held page now belongs
      // to the next page. Replacing page 1 alone would lose `p1-20` from the list.
      r.backend.serve([...firstPage(['new']), ...heldList()]);
      const result = await r.sync.fetchPage(1, { keepDeeper: true });
      expect(readQuery(LIBRARY_QUERY).audioIds).toEqual(['new', ...ids('p1-', 20), ...ids('p2-', 20), ...ids('p3-', 15)]);
      // The next page is read after the deepest held, and none follows it, as the deepest page said.
      expect(r.sync.loadedPages()).toBe(3);
      expect(result).toMatchObject({ page: 1, hasMore: false, totalCount: 56 });
      expect(r.lists.at(-1)).toMatchObject({ kind: 'synced', page: 1, hasMore: false });
    });

    it.each([
      ['nothing deeper is held', async () => {
        r.backend.page(1, [listed('a1')], { hasMore: true });
        await r.sync.fetchPage(1);
      }, 1],
      ['only a page after a gap is held', async () => {
        r.backend.page(1, [listed('a1')], { hasMore: true });
        await r.sync.fetchPage(1);
        // Page 3 without page 2 does not continue page 1. The held run ends at page 1, so there is
        // nothing deeper to keep and the stray page is dropped.
        writePage(LIBRARY_QUERY, 3, ['gap3'], 40, true);
      }, 1],
    ])('replaces the held pages as any first page does when %s', async (_label, arrange, pages) => {
      await arrange();
      r.backend.page(1, [listed('b1')], { hasMore: true });
      await r.sync.fetchPage(1, { keepDeeper: true });
      expect(rowsFor(LIBRARY_QUERY).map((p) => [p.page, p.audioIds])).toEqual([[1, ['b1']]]);
      expect(r.sync.loadedPages()).toBe(pages);
    });

    describe('over what changed at the service between two refreshes', () => {
      /** Memories newest first, a minute apart; `new-` ones are newer than every `old-` one. */
      const memory = (id: string, minutesAgo: number) => listed(id, { createdAt: new Date(Date.UTC(2025, 2, 1, 12, 0) - minutesAgo * 60_000).toISOString() });
      // The old memories start 1000 minutes before noon and the new ones count from noon, so no
      // batch used here can make the two ranges overlap.
      const olds = (n: number) => Array.from({ length: n }, (_, i) => memory(`old-${i + 1}`, 1000 + i));
      const news = (n: number) => Array.from({ length: n }, (_, i) => memory(`new-${i + 1}`, i));
      /** The service's whole list, answered in pages of any size asked. */
      const serve = (all: ReturnType<typeof listed>[]) => r.backend.serve(all);
      async function pagedIn(pages: number): Promise<void> {
        for (let p = 1; p <= pages; p++) await r.sync.fetchPage(p);
        // Empties the log of reads, so that the checks on `listed` see the refresh and not the
        // paging that set it up.
        r.backend.listed.length = 0;
      }
      const localIds = () => listRecordings().map((row) => row.audioId);
      const idsOf = (memories: ReturnType<typeof listed>[]) => memories.map((m) => m.audioId);

      it('lists every memory that arrived, more than a page of them, and forgets a deep one the service no longer has', async () => {
        const before = olds(60);
        serve(before);
        await pagedIn(3);
        // 25 arrivals plus the 59 that are left give 84 rows. A read asks for three held pages and
        // one more, 80 rows, so the second read returns the last 4 and reaches the end.
        const after = [...news(25), ...before.filter((m) => m.audioId !== 'old-50')];
        serve(after);
        const result = await r.sync.fetchPage(1, { keepDeeper: true });
        const expected = idsOf(after);
        expect(localIds()).toEqual(expected);
        expect(readQuery(LIBRARY_QUERY)).toMatchObject({ audioIds: expected, totalCount: 84, hasMore: false });
        // The whole list was read, so a held row missing from it is known to be gone. That is why
        // a first-page refresh can forget a row that sat on page 3.
        expect(getRecordingByAudioId('old-50')).toBeNull();
        expect(result).toMatchObject({ page: 1, dropped: 1, hasMore: false, totalCount: 84 });
        // 84 rows in pages of 20 make five pages, the last holding 4. What a wide read returns is
        // counted in ordinary pages, whatever width was asked.
        expect(r.sync.loadedPages()).toBe(5);
        // Reads as wide as the held pages and one more: two reach the end of the list.
        expect(r.backend.listed).toEqual([{ page: 1, size: 80 }, { page: 2, size: 80 }]);
      });

      it('reads 25 new memories in two reads, past the held ones, and scrolling on skips none', async () => {
        const before = olds(200);
        serve(before);
        await pagedIn(3);
        serve([...news(25), ...before]);
        const result = await r.sync.fetchPage(1, { keepDeeper: true });
        expect(r.backend.listed.map((q) => q.page)).toEqual([1, 2]);
        // The first 80 rows hold the 25 new ones and 55 of the 60 held, so a second read is needed
        // to get past the held rows. Two reads give 160 rows: 25 new and 135 old.
        expect(readQuery(LIBRARY_QUERY).audioIds).toEqual(idsOf([...news(25), ...before.slice(0, 135)]));
        expect(result).toMatchObject({ hasMore: true, totalCount: 225 });
        // 160 rows are eight full pages, so the next two calls ask for pages 9 and 10 and bring
        // the list to 200 rows without a gap.
        expect(r.sync.loadedPages()).toBe(8);
        await r.sync.fetchPage(r.sync.loadedPages() + 1);
        await r.sync.fetchPage(r.sync.loadedPages() + 1);
        expect(readQuery(LIBRARY_QUERY).audioIds).toEqual(idsOf([...news(25), ...before.slice(0, 175)]));
      });

      it('reads a deeper page asked before it landed again in the new order, leaving no row out', async () => {
        const before = olds(200);
        serve(before);
        await pagedIn(3);
        const gate = deferred<ListedPage>();
        r.backend.pages.set(4, () => gate.promise);
        const deep = r.sync.fetchPage(4);
        serve([...news(25), ...before]);
        await r.sync.fetchPage(1, { keepDeeper: true });
        // The answer belongs to the old order, where these were rows 61 to 80. The refresh has
        // since stored 160 rows that already include them, so page 4 is no longer the next one.
        gate.resolve({ items: before.slice(60, 80), hasMore: true, pageSize: 20, totalCount: 200 });
        // Read again as page 9, the one after the eight held. Its 20 rows bring the list to 180:
        // 25 new and 155 old.
        expect(await deep).toMatchObject({ page: 9, errored: false });
        expect(readQuery(LIBRARY_QUERY).audioIds).toEqual(idsOf([...news(25), ...before.slice(0, 155)]));
      });

      it('reads on past the held rows when more memories arrived than the held pages hold, and keeps only what it read', async () => {
        const before = olds(100);
        serve(before);
        await pagedIn(2);
        serve([...news(50), ...before]);
        const result = await r.sync.fetchPage(1, { keepDeeper: true });
        // Two held pages and one more make reads of 60. The first brings 50 new rows and 10 old
        // ones, too few to cover the 40 held, so a second follows and the list ends at 120 rows,
        // or six pages.
        expect(r.backend.listed).toEqual([{ page: 1, size: 60 }, { page: 2, size: 60 }]);
        expect(readQuery(LIBRARY_QUERY).audioIds).toEqual(idsOf([...news(50), ...before.slice(0, 70)]));
        expect(result).toMatchObject({ hasMore: true, totalCount: 150 });
        expect(r.sync.loadedPages()).toBe(6);
      });

      it('changes nothing when its first read fails, and keeps what it read when a deeper one does', async () => {
        const before = olds(60);
        serve(before);
        await pagedIn(3);
        r.backend.pages.set(1, new Error('socket hang up'));
        // With the first read failed there is nothing to put in place of the held pages, so the 60
        // rows and the count of three stay.
        expect(await r.sync.fetchPage(1, { keepDeeper: true })).toMatchObject({ errored: true });
        expect(readQuery(LIBRARY_QUERY).audioIds).toHaveLength(60);
        expect(r.sync.loadedPages()).toBe(3);
        serve([...news(25), ...before]);
        r.backend.pages.set(2, new Error('socket hang up'));
        // The first read alone gives 80 rows, a sound top of the list: 25 new and 55 old, four
        // pages. The refresh keeps them and reports more to come, so that scrolling on fetches the
        // rest.
        expect(await r.sync.fetchPage(1, { keepDeeper: true })).toMatchObject({ errored: false, hasMore: true });
        expect(readQuery(LIBRARY_QUERY).audioIds).toEqual(idsOf([...news(25), ...before.slice(0, 55)]));
        expect(r.sync.loadedPages()).toBe(4);
      });

      it.each([
        ['more follow', true],
        ['the list ends there, its total counting more', false],
      ])('keeps what it read, in the service\'s order, and forgets nothing it did not meet, from a service that answers fewer rows than asked, saying %s', async (_case, hasMore) => {
        const before = olds(100);
        serve(before);
        await pagedIn(3);
        const after = [...news(1), ...before.filter((m) => m.audioId !== 'old-30')];
        serve(after);
        // The backend says it used a page size of 80 but sends 20 rows, so the count of rows
        // received, not the size it names, tells how far the read got.
        r.backend.pages.set(1, { items: after.slice(0, 20), hasMore, pageSize: 80, totalCount: after.length });
        const result = await r.sync.fetchPage(1, { keepDeeper: true });
        // The 60 rows held before plus `new-1`. `old-30` is gone at the service, but the 20 rows
        // received end at `old-19`, so its absence proves nothing and its row stays.
        expect(localIds()).toHaveLength(61);
        expect(r.backend.listed).toHaveLength(1);
        expect(readQuery(LIBRARY_QUERY).audioIds).toEqual(idsOf(after.slice(0, 20)));
        // Holds in both cases. Even when the service says the list ends, its total of 100 against
        // 20 rows received shows that more follow.
        expect(result).toMatchObject({ hasMore: true });
        expect(r.sync.loadedPages()).toBe(1);
      });
    });

    it('a first page that does not keep them still drops them', async () => {
      await heldThree();
      r.backend.page(1, [listed('p1-1')], { hasMore: true });
      await r.sync.fetchPage(1);
      expect(rowsFor(LIBRARY_QUERY).map((p) => p.page)).toEqual([1]);
      expect(r.sync.loadedPages()).toBe(1);
    });
  });

  it('still announces the page when the membership cannot be written', async () => {
    r.backend.page(1, [listed('a1')]);
    // Makes the membership write fail while the merge into `recordings` still works, so the two
    // steps can be seen to fail apart: the row counts as upserted, a warning is logged, and the
    // page is still announced.
    getDb().exec('DROP TABLE list_pages');
    const result = await r.sync.fetchPage(1);
    expect(result).toMatchObject({ upserted: 1, errored: false });
    expect(r.events('list.membership_write_failed').map((l) => [l.level, l.fields?.page])).toEqual([['warn', 1]]);
    expect(r.lists).toEqual([{ kind: 'synced', page: 1, upserted: 1, dropped: 0, hasMore: false, totalCount: 1 }]);
  });
});

describe('a list read whose account signed out before it landed', () => {
  // 40 memories fill exactly two pages, so the first account holds its whole library before the
  // late read is asked.
  const A_LIBRARY = Array.from({ length: 40 }, (_, i) => listed(`a-${i + 1}`, { createdAt: new Date(Date.UTC(2025, 2, 1, 12, 0) - i * 60_000).toISOString() }));
  /** What the stale read answers: a memory new to the list, and a page that ends the list, so a page 1 would reap. */
  const lateAnswer = (): ListedPage => ({ items: [listed('a-new', { createdAt: '2025-03-02T10:00:00.000Z' }), listed('a-1')], hasMore: false, pageSize: 20, totalCount: 2 });

  it.each<[string, number, FetchPageOptions, string | null]>([
    ['a first page', 1, {}, 'emp-2'],
    ['a deeper page', 2, {}, 'emp-2'],
    ['a refresh keeping the held pages', 1, { keepDeeper: true }, 'emp-2'],
    ['a first page, with nobody signed in since', 1, {}, null],
    ['a deeper page, with nobody signed in since', 2, {}, null],
  ])('%s is kept nowhere and changes nothing of whoever is signed in', async (_case, page, options, next) => {
    r.backend.serve(A_LIBRARY);
    await r.sync.fetchPage(1);
    await r.sync.fetchPage(2);
    const gate = deferred<ListedPage>();
    r.backend.pages.set(page, () => gate.promise);
    const late = r.sync.fetchPage(page, options);
    // Two reads for the paging and one for the late load. The account must not leave until that
    // third read is in flight, or the load would begin under the next owner.
    await expect.poll(() => r.backend.listed.length).toBe(3);

    clearCurrentOwner();
    if (next !== null) setCurrentOwner(next);
    // What the account signed in now holds: a row the late answer leaves out, and its first page.
    knownCloudRow('b-1', 'ready', '2025-03-01T11:00:00.000Z');
    // Gives the new account a stored first page. If the late answer were applied, it would
    // overwrite this page or add one beside it, and the comparison below would show it.
    writePage(LIBRARY_QUERY, 1, ['b-1'], 1, false, LIBRARY_PAGE_SIZE);
    const rowsBefore = listRecordings();
    const pagesBefore = rowsFor(LIBRARY_QUERY);
    // Cleared so that the later check finds only what the late answer itself might announce.
    r.lists.length = 0;

    gate.resolve(lateAnswer());
    expect(await late).toMatchObject({ errored: true, upserted: 0, dropped: 0, audioIds: [] });
    expect(getRecordingByAudioId('a-new')).toBeNull();
    expect(listRecordings()).toEqual(rowsBefore);
    // Compares the stored pages as a whole, not just the ids, so a changed total or `hasMore`
    // would be caught as well.
    expect(rowsFor(LIBRARY_QUERY)).toEqual(pagesBefore);
    expect(r.lists).toEqual([]);
    expect(r.transcripts).toEqual([]);
    expect(r.evicted).toEqual([]);
    expect(r.events('cloud.list_page_account_left')).toHaveLength(1);

    // Its own account, back, finds its rows and pages as it left them.
    setCurrentOwner('emp-1');
    expect(listRecordings().map((row) => row.audioId)).toEqual(A_LIBRARY.map((m) => m.audioId));
    expect(readQuery(LIBRARY_QUERY).audioIds).toEqual(A_LIBRARY.map((m) => m.audioId));
  });

  it('is not joined by the read of the same page that the account signed in since asks for', async () => {
    const gate = deferred<ListedPage>();
    // The first read of page 1 waits on the gate and the second is answered at once, so each load
    // can be told apart by the items it gets.
    const answers = [() => gate.promise, async (): Promise<ListedPage> => ({ items: [listed('b-1')], hasMore: false, pageSize: 20, totalCount: 1 })];
    r.backend.pages.set(1, () => answers.shift()!());
    const late = r.sync.fetchPage(1);
    clearCurrentOwner();
    setCurrentOwner('emp-2');
    const own = r.sync.fetchPage(1);
    // Checked without waiting. Had the second call joined the first account's load, only one read
    // would have been made at this point.
    expect(r.backend.listed).toHaveLength(2);
    expect(await own).toMatchObject({ errored: false, audioIds: ['b-1'], upserted: 1 });
    // Released after the new account's page has landed. The answer ends the list and does not name
    // `b-1`, so applying it would both add `a-new` and forget `b-1`.
    gate.resolve(lateAnswer());
    expect(await late).toMatchObject({ errored: true, audioIds: [] });

    expect(listRecordings().map((row) => row.audioId)).toEqual(['b-1']);
    expect(readQuery(LIBRARY_QUERY).audioIds).toEqual(['b-1']);
    expect(getRecordingByAudioId('a-new')).toBeNull();
    // A single announcement, the new account's own; the late load ends without one.
    expect(r.lists).toEqual([{ kind: 'synced', page: 1, upserted: 1, dropped: 0, hasMore: false, totalCount: 1 }]);
    // The read after it is that account's own too, not the one that gave way.
    r.backend.page(1, [listed('b-1'), listed('b-2')]);
    expect(await r.sync.fetchPage(1)).toMatchObject({ errored: false, audioIds: ['b-1', 'b-2'] });
  });
});

describe('fetchPage reaper', () => {
  // The reach of page 1 runs from its oldest item upwards. `NEWER` and `OLDER` lie an hour to
  // either side of that edge.
  const PAGE_OLDEST = '2025-03-01T10:00:00.000Z';
  const NEWER = '2025-03-01T11:00:00.000Z';
  const OLDER = '2025-03-01T09:00:00.000Z';

  // `hasMore` decides how far the page can speak for the list: with more pages behind it, back to
  // its oldest item; without, for the whole list.
  function pageOne(hasMore: boolean, items = [listed('keep-a', { createdAt: '2025-03-01T12:00:00.000Z' }), listed('keep-b', { createdAt: PAGE_OLDEST })]): void {
    r.backend.page(1, items, { hasMore, totalCount: 50 });
  }

  it('forgets a ready row gone from page 1, with everything that hangs on it', async () => {
    const gone = knownCloudRow('gone', 'ready', NEWER);
    writeFileSync(recordingAbsolutePath(gone), 'audio');
    writeFileSync(`${recordingAbsolutePath(gone)}.partial`, 'part');
    // Puts the row alone in a folder's list, so forgetting it must also clear other lists than the
    // library, and the folder ends up with no page.
    writePage({ kind: 'folder', folderId: 'f1' }, 1, ['gone'], 1, false);
    r.backend.details.set('gone', { status: 'COMPLETED' });
    r.poller.enqueueJob(gone, 'gone');
    // Lets one turn of the event loop pass, so the job is looked up after it had the chance to
    // start and not straight after it was queued.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.poller.jobOf(gone)).toBeDefined();

    // `gone` started at 11:00, between the page's two items at 12:00 and 10:00. It would have to
    // be on this page if the service still had it, even though more pages follow.
    pageOne(true);
    const result = await r.sync.fetchPage(1);

    expect(result).toMatchObject({ dropped: 1, upserted: 2 });
    expect(getRecording(gone)).toBeNull();
    expect(r.transcripts).toContainEqual({ id: gone, kind: 'deleted' });
    expect(r.poller.jobOf(gone)).toBeUndefined();
    expect(r.events('cloud.row_forgotten')).toEqual([{ level: 'info', event: 'cloud.row_forgotten', fields: { audioId: 'gone', reason: 'reaped_absent_from_list' } }]);
    expect(rowsFor({ kind: 'folder', folderId: 'f1' })).toEqual([]);
    expect(readQuery(LIBRARY_QUERY).audioIds).toEqual(['keep-a', 'keep-b']);
    expect(r.lists.at(-1)).toEqual({ kind: 'synced', page: 1, upserted: 2, dropped: 1, hasMore: true, totalCount: 50 });
    expect(r.evicted).toEqual([gone]);
    // Polled because the files may go after `fetchPage` has returned; both the audio and its
    // `.partial` have to disappear.
    await expect.poll(() => existsSync(recordingAbsolutePath(gone)) || existsSync(`${recordingAbsolutePath(gone)}.partial`)).toBe(false);
  });

  // Each case gives its name, a maker, `hasMore` and whether the row survives. The makers are
  // functions because the database is opened in `beforeEach`, after this table is built. To be
  // forgotten, a row needs an audio id, an earlier sighting in a list, a start within the page's
  // reach and a finished upload; a failure recorded here with a `lastError` counts as unfinished,
  // even at progress 1.
  it.each<[string, () => string, boolean, boolean]>([
    ['an uploaded row newer than the page', () => knownCloudRow('x', 'uploaded', NEWER), true, false],
    ['a ready row older than the page, more pages behind it', () => knownCloudRow('x', 'ready', OLDER), true, true],
    ['a ready row older than the page, page 1 the whole list', () => knownCloudRow('x', 'ready', OLDER), false, false],
    ['a canceled row listed before', () => knownCloudRow('x', 'canceled', NEWER), true, false],
    ['a row started at the page’s oldest instant, in another offset', () => knownCloudRow('x', 'ready', '2025-03-01T12:00:00+02:00'), true, false],
    ['a row newer as text but older as an instant', () => knownCloudRow('x', 'ready', '2025-03-01T10:30:00+01:00'), true, true],
    ['an on_device row with a reserved audio id', () => recordedHere(randomUUID(), 'x', NEWER, { state: 'on_device' }), false, true],
    ['an uploading row', () => recordedHere(randomUUID(), 'x', NEWER, { state: 'uploading', uploadProgress: 0.5 }), false, true],
    ['a row failed here before the file was put', () => recordedHere(randomUUID(), 'x', NEWER, { state: 'failed', uploadProgress: 0.3, lastError: 'S3 upload failed: x' }), false, true],
    ['a row failed here at the confirmation', () => recordedHere(randomUUID(), 'x', NEWER, { state: 'failed', uploadProgress: 1, lastError: 'audio status update returned success=false' }), false, true],
    ['a row recorded here, uploaded, then failed by the backend', () => recordedHere(randomUUID(), 'x', NEWER, { state: 'failed', uploadProgress: 1 }), false, false],
    ['a row without an audio id', () => recordedHere(randomUUID(), null, NEWER, { state: 'uploaded', uploadProgress: 1 }), false, true],
    ['a row no list has shown', () => recordedHere(randomUUID(), 'x', NEWER, { state: 'uploaded', uploadProgress: 1, lastSeenInListAt: null }), false, true],
  ])('%s: kept %s', async (_name, make, hasMore, kept) => {
    const id = make();
    pageOne(hasMore);
    const result = await r.sync.fetchPage(1);
    // Times are compared as instants, and the edge is included. `12:00+02:00` is 10:00 UTC, equal
    // to the oldest item, so that row goes; `10:30+01:00` is 09:30 UTC, so that row stays although
    // its text sorts later.
    expect(getRecording(id) !== null).toBe(kept);
    expect(result.dropped).toBe(kept ? 0 : 1);
  });

  it('reaps nothing when more pages follow and no item of page 1 has a time', async () => {
    const id = knownCloudRow('x', 'ready', NEWER);
    // Without a single time the page has no oldest instant, and with more pages to come it is not
    // the whole list either, so absence from it proves nothing.
    pageOne(true, [listed('a', { createdAt: null }), listed('b', { createdAt: null })]);
    expect((await r.sync.fetchPage(1)).dropped).toBe(0);
    expect(getRecording(id)).not.toBeNull();
  });

  it('reaps nothing on an empty page 1, nor on deeper pages', async () => {
    const id = knownCloudRow('x', 'ready', NEWER);
    // Taken literally, an empty list with nothing after it would mean that every cloud row is
    // gone. It is treated as no evidence, so the row stays.
    r.backend.page(1, [], { totalCount: 0 });
    r.backend.page(2, [listed('y')]);
    await r.sync.fetchPage(1);
    await r.sync.fetchPage(2);
    expect(getRecording(id)).not.toBeNull();
    expect(listRecordings().map((row) => row.audioId).sort()).toEqual(['x', 'y']);
  });

  it('judges only the current owner’s rows', async () => {
    const theirs = knownCloudRow('theirs', 'ready', NEWER);
    setCurrentOwner('emp-2');
    // Uses the widest reach, a page that is the whole list, so the owner is the one thing that
    // protects this row.
    pageOne(false);
    await r.sync.fetchPage(1);
    expect(getRecording(theirs)).not.toBeNull();
  });
});

// The refresh that keeps the reader's place, over libraries of 200 and 10,000 memories whose list changed
// at the service since the reader paged four pages in: what it costs in list reads, and that the list it
// leaves, scrolled on to its end, holds every memory of the service once and nothing the service dropped.
const HELD_PAGES = 4;
const START = Date.UTC(2025, 2, 1, 12, 0);
const at = (minutesAgo: number) => new Date(START - minutesAgo * 60_000).toISOString();
/** The library newest first, a minute apart. */
const library = (n: number) => Array.from({ length: n }, (_, i) => listed(`m-${i + 1}`, { createdAt: at(1000 + i) }));
const arrivals = (n: number) => Array.from({ length: n }, (_, i) => listed(`new-${i + 1}`, { createdAt: at(i) }));
/** A memory older than the one at `place` (1 on): a late upload from another device, or a restore from the bin. */
const olderThan = (all: readonly ListedAudio[], place: number) => listed('late', { createdAt: new Date(Date.parse(all[place - 1]!.createdAt!) - 30_000).toISOString() });
const idsOf = (memories: readonly ListedAudio[]) => memories.map((m) => m.audioId);

/**
 * One way the service's list can change between paging and refreshing. Ids in `gone` must be
 * missing from both the held list and the local rows after the refresh; ids in `came` must be
 * present once the list is scrolled to its end.
 */
interface Change {
  /** The service's list after it. */
  after(before: readonly ListedAudio[]): ListedAudio[];
  gone: string[];
  came: string[];
  /** The most list reads the refresh may make. */
  reads: number;
}

/**
 * Places count from 1 and refer to the list as passed in, so removing one does not shift the
 * others.
 */
const without = (list: readonly ListedAudio[], ...places: number[]) => list.filter((_, i) => !places.includes(i + 1));
const withAt = (list: readonly ListedAudio[], place: number, memory: ListedAudio) => [...list.slice(0, place - 1), memory, ...list.slice(place - 1)];

/**
 * One read of 100 covers the 80 held rows and up to 20 arrivals; 25 arrivals make 105, hence a
 * limit of 2. Deletions among the held rows are allowed up to 6 reads. The one at place 150 lies
 * below what was paged in, so there is no local row to forget and one read is enough.
 */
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
  // 10,000 memories in pages of 20 take 500 reads, so the limit leaves room for a full scroll and
  // turns an endless list into a failure.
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
    // The lower limit matters too: a refresh that made no read would leave the held list as it was
    // and pass the case without a change.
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
    // The total the service reported must equal the number of ids held. Together with the check
    // for duplicates above, this shows that scrolling on neither lost a memory nor counted one
    // twice.
    expect(membership.totalCount).toBe(membership.audioIds.length);
    for (const id of change.came) expect(membership.audioIds).toContain(id);
  });
});
