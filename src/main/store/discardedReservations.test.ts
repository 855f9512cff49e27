/*
 * Checks the release of discarded captures' reservations at three depths: the two pure choices, a
 * releaser over in-memory dependencies, and a library read through the sync over a temporary
 * database. In the releaser tests one rig holds the noted entries, the signed-in owner and a log
 * of backend calls, so a test can assert which calls were made, in what order, and what was left
 * owed afterwards. The last test checks that the page, its total and the local rows all leave the
 * reservation out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../backend/errors';
import { useTempDb, type TempDb } from './db/testing';
import { noteDiscardedCapture, withDiscarded, releasesDue, type DiscardedCapture } from './discardedCaptures';
import { clearCurrentOwner, listRecordings, setCurrentOwner } from './recordings';
import { listed, syncRig } from './sync/testRig';
import { createReleaser, releaseStep, screenDiscarded, type ReleaseDeps, type ReleaseStep } from './discardedReservations';
import type { DetailReading } from './sync/absentVerdict';
import type { ListedAudio } from './sync/deps';

const NAME = '6c1f3a52-0000-4000-8000-000000000001.opus';

/**
 * The `message` argument goes into the response body only; the error's own message is 'x' in every
 * case. An undefined status leaves the key out altogether, as for a request that got no response.
 */
const apiError = (status: number | undefined, message = 'x', code?: string) =>
  new ApiError({ message: 'x', method: 'DELETE', endpoint: '/web/api/v1/audio/A', host: 'api.test', ...(status === undefined ? {} : { status }), body: { success: false, message }, ...(code ? { code } : {}) });

/**
 * Only an undefined file name falls back to NAME, so an explicit null stays null and gives a
 * detail that names no file.
 */
const answered = (status: string, filename: string | null = NAME): DetailReading => ({ kind: 'answered', status, filename });

describe('releaseStep', () => {
  // Neither the status nor the name decides alone: INIT leads to 'delete' under this name and to
  // 'hands_off' under another or none. The two 404 rows differ only in the body's words, and only
  // "Audio not found" counts as gone.
  it.each<[string, DetailReading, ReleaseStep]>([
    ['an INIT reservation of its name', answered('INIT'), 'delete'],
    ['a PENDING reservation of its name', answered('PENDING'), 'delete'],
    ['already in the bin', answered('DELETED'), 'purge'],
    ['gone: "Audio not found"', { kind: 'failed', error: apiError(404, 'Audio not found') }, 'done'],
    ['an id given to another recording', answered('INIT', 'another.opus'), 'hands_off'],
    ['a detail that names no file', answered('INIT', null), 'hands_off'],
    ['an upload confirmed there after all', answered('COMPLETED'), 'hands_off'],
    ['a 500', { kind: 'failed', error: apiError(500) }, 'retry'],
    ['a time-out', { kind: 'failed', error: apiError(undefined, 'x', 'ECONNABORTED') }, 'retry'],
    ['a 404 of other words', { kind: 'failed', error: apiError(404, 'Not Found') }, 'retry'],
  ])('%s → %s', (_name, reading, step) => {
    expect(releaseStep(reading, NAME)).toBe(step);
  });
});

describe('screenDiscarded', () => {
  const item = (audioId: string, filename: string, status: string): ListedAudio => ({ audioId, filename, status });
  // Handed to screenDiscarded as its status test, so these cases do not depend on
  // parseBackendStatus, which the library's own pages go through.
  const isReservation = (status: unknown) => status === 'INIT' || status === 'PENDING';

  it('leaves the reservations of discarded captures out of the page and its total', () => {
    // Only A2 has both the discarded name and a reservation's status, so three rows stay and the
    // total goes from 4 to 3.
    const page = { items: [item('A1', 'm1.opus', 'COMPLETED'), item('A2', NAME, 'INIT'), item('A3', 'm3.opus', 'COMPLETED'), item('A4', 'm4.opus', 'COMPLETED')], hasMore: false, pageSize: 20, totalCount: 4 };
    const screened = screenDiscarded(page, (f) => f === NAME, isReservation);
    expect(screened.page.items.map((i) => i.audioId)).toEqual(['A1', 'A3', 'A4']);
    expect(screened.page.totalCount).toBe(3);
    expect(screened.reservations).toEqual([{ filename: NAME, audioId: 'A2' }]);
  });

  // Each row meets one of the two conditions and fails the other; both are needed before an item
  // is left out.
  it.each<[string, ListedAudio]>([
    ['a memory of that name that is more than a reservation', item('A2', NAME, 'COMPLETED')],
    ['a reservation of another name', item('A2', 'other.opus', 'INIT')],
  ])('keeps %s', (_name, listed) => {
    const page = { items: [listed], hasMore: false, pageSize: 20, totalCount: 1 };
    const screened = screenDiscarded(page, (f) => f === NAME, isReservation);
    // With nothing to leave out, the very same page object comes back, not a copy.
    expect(screened.page).toBe(page);
    expect(screened.reservations).toEqual([]);
  });

  it('never counts fewer than the rows it lists, nor invents a total', () => {
    const items = [item('A1', 'm1.opus', 'COMPLETED'), item('A2', NAME, 'INIT')];
    // One reservation off a total of 1 would give 0 while A1 is still listed, so the total is held
    // at the number of rows kept, 1.
    expect(screenDiscarded({ items, hasMore: false, pageSize: 20, totalCount: 1 }, (f) => f === NAME, isReservation).page.totalCount).toBe(1);
    expect(screenDiscarded({ items, hasMore: false, pageSize: 20, totalCount: null }, (f) => f === NAME, isReservation).page.totalCount).toBeNull();
  });
});

describe('the release of discarded captures’ reservations', () => {
  // Unless scripted otherwise, the detail answers INIT under NAME and both deletes succeed. Each
  // call is logged before its scripted answer runs, so a call that fails shows in `calls` too.
  function rig(script: { detail?: (audioId: string) => DetailReading; softDelete?: () => Promise<void>; purge?: () => Promise<void> } = {}) {
    let entries: DiscardedCapture[] = [];
    let owner: string | null = 'emp-1';
    const calls: string[] = [];
    const deps: ReleaseDeps = {
      signedInOwner: () => owner,
      // Uses the real releasesDue and withDiscarded, so what counts as due, and how facts are
      // noted, follow the store's own rules.
      due: (who) => releasesDue(entries, who),
      entry: (filename) => entries.find((e) => e.filename === filename) ?? null,
      note: (filename, facts) => void (entries = withDiscarded(entries, { ...facts, filename })),
      readDetail: async (audioId) => {
        calls.push(`detail ${audioId}`);
        return script.detail?.(audioId) ?? answered('INIT');
      },
      softDelete: async (audioId) => {
        calls.push(`delete ${audioId}`);
        await script.softDelete?.();
      },
      purge: async (audioId) => {
        calls.push(`purge ${audioId}`);
        await script.purge?.();
      },
      log: () => undefined,
    };
    const releaser = createReleaser(deps);
    return {
      releaser,
      calls,
      // A function, because adding and noting replace the array; a reference taken earlier would
      // go stale.
      entries: () => entries,
      // Adds an entry that is due under emp-1 by default; the spread comes last so a test can
      // override any of its facts.
      add: (entry: Partial<DiscardedCapture>) => void (entries = withDiscarded(entries, { filename: NAME, audioId: 'A1', owner: 'emp-1', ...entry })),
      signIn: (who: string | null) => void (owner = who),
    };
  }

  it('looks at the reservation, deletes it, then deletes it for good, once', async () => {
    const r = rig();
    r.add({});
    expect(await r.releaser.releaseDue()).toBe(1);
    expect(r.calls).toEqual(['detail A1', 'delete A1', 'purge A1']);
    expect(r.entries()[0]).toMatchObject({ released: true });
    // The first run noted the entry as released, so it is no longer due: the second run counts 0
    // and the log stays at three calls.
    expect(await r.releaser.releaseDue()).toBe(0);
    expect(r.calls).toHaveLength(3);
  });

  it('takes an audio already gone from the bin or the backend as released', async () => {
    // During the two deletes any 404 counts as gone, whatever its words, unlike the 404 of a
    // detail. The soft delete's 404 does not skip the purge; both are passed over and the entry is
    // noted as released.
    const r = rig({ purge: () => Promise.reject(apiError(404, 'Audio is not in the bin')), softDelete: () => Promise.reject(apiError(404, 'Audio not found')) });
    r.add({});
    expect(await r.releaser.releaseDue()).toBe(1);
    expect(r.entries()[0]!.released).toBe(true);
  });

  it('keeps a reservation whose delete failed for the next try', async () => {
    // A 503 is not a "not found", so it ends this release before the purge and before anything is
    // noted; the entry stays due.
    const r = rig({ softDelete: () => Promise.reject(apiError(503)) });
    r.add({});
    expect(await r.releaser.releaseDue()).toBe(0);
    expect(r.entries()[0]!.released).toBe(false);
    expect(r.calls).toEqual(['detail A1', 'delete A1']);
  });

  it('deletes nothing that is no longer the capture’s, and owes it no more', async () => {
    const r = rig({ detail: () => answered('PENDING', 'another-recording.opus') });
    r.add({});
    // Left alone is not counted as released, hence 0, yet the entry is still noted as released so
    // that it is not looked at again.
    expect(await r.releaser.releaseDue()).toBe(0);
    expect(r.calls).toEqual(['detail A1']);
    expect(r.entries()[0]!.released).toBe(true);
  });

  it('releases only under its own account, and stops when the session changes', async () => {
    // The account changes while the detail is being read, so the answer arrives under a session
    // other than the one that asked for it.
    const r = rig({
      detail: () => {
        r.signIn('emp-2');
        return answered('INIT');
      },
    });
    // Owned by emp-3 while emp-1 is signed in: not due, so not even the detail is read.
    r.add({ owner: 'emp-3' });
    expect(await r.releaser.releaseDue()).toBe(0);
    expect(r.calls).toEqual([]);
    r.add({ owner: 'emp-1' });
    expect(await r.releaser.releaseDue()).toBe(0);
    // The detail was asked for as emp-1 and answered as emp-2, so the run stops before the delete
    // and the entry stays owed to emp-1.
    expect(r.calls).toEqual(['detail A1']);
    expect(r.entries()[0]!.released).toBe(false);
  });

  it('a reservation a list showed is noted under the account signed in and released', async () => {
    const r = rig();
    // Without an audio id there is nothing to release yet; the id and the owner both come from the
    // list that showed the reservation.
    r.add({ audioId: null, owner: null });
    r.releaser.found([{ filename: NAME, audioId: 'A7' }]);
    // `found` starts the release without returning its promise, so the test has to poll for the
    // outcome.
    await expect.poll(() => r.entries()[0]!.released).toBe(true);
    expect(r.entries()[0]).toMatchObject({ audioId: 'A7', owner: 'emp-1' });
    expect(r.calls).toEqual(['detail A7', 'delete A7', 'purge A7']);
  });
});

describe('a library read over a discarded capture’s reservation', () => {
  let db: TempDb;
  beforeEach(() => {
    db = useTempDb();
    setCurrentOwner('emp-1');
  });
  afterEach(() => {
    clearCurrentOwner();
    db.dispose();
  });

  it('lists and counts only the memories', async () => {
    const r = syncRig();
    // Noted without an audio id, so the page's row can be matched by its file name alone.
    noteDiscardedCapture(NAME, { audioId: null, owner: 'emp-1' });
    // Four rows and a total of 4, one of them the INIT reservation under NAME; three memories
    // should remain everywhere.
    r.backend.page(1, [listed('m1'), listed('early', { filename: NAME, status: 'INIT' }), listed('m2'), listed('m3')], { hasMore: false, totalCount: 4 });
    const result = await r.sync.fetchPage(1);
    expect(result).toMatchObject({ audioIds: ['m1', 'm2', 'm3'], totalCount: 3 });
    expect(r.lists.at(-1)).toMatchObject({ totalCount: 3 });
    // Sorted because only which rows were stored matters here, not their order.
    expect(listRecordings().map((row) => row.audioId).sort()).toEqual(['m1', 'm2', 'm3']);
    r.poller.stop();
  });
});
