import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempDb, type TempDb } from '../store/db/testing';
import { getRecordingTimeZone, listRecordings } from '../store/recordings';
import { MIN_FREE_BYTES } from './freeSpace';
import { isStorageFull, startRecordingSession } from './session';
import { standInBackend } from './standInBackend';

let db: TempDb;
beforeEach(() => {
  db = useTempDb();
});
afterEach(() => db.dispose());

describe('startRecordingSession', () => {
  it('shares a start that waits for the backend: two presses make one recording', async () => {
    const backend = standInBackend();
    backend.alive = false;
    // Not alive at first, so the start has to go through the grace wait, which is the window the
    // second press falls into.
    backend.comesAliveOnStart = true;
    let released: () => void = () => undefined;
    let n = 0;
    // The wait stays open until the test calls `released`. Ids count up, so a second recording
    // would show as one ending in 2.
    const deps = { newId: () => `00000000-0000-4000-8000-00000000000${++n}`, wait: () => new Promise<void>((resolve) => (released = resolve)) };
    const first = startRecordingSession(backend, {}, deps);
    const second = startRecordingSession(backend, {}, deps);
    // `released` is already the first start's resolver: `startSession` runs synchronously up to
    // its first wait. The second call got the shared promise and made no wait of its own, which
    // would have overwritten this resolver and left the first start hanging.
    released();
    const [a, b] = await Promise.all([first, second]);
    expect(b).toEqual(a);
    expect(listRecordings().map((r) => r.id)).toEqual([a.id]);
    expect(backend.calls.filter((c) => c === 'startRecording')).toHaveLength(1);
  });
});

describe('a start while the backend comes up', () => {
  /** Waits that return at once and are counted; `onWait` runs after each. */
  function waits(onWait: (count: number) => void = () => undefined) {
    let n = 0;
    const asked: number[] = [];
    const deps = {
      newId: () => `00000000-0000-4000-8000-00000000001${n++}`,
      wait: async (ms: number) => {
        asked.push(ms);
        onWait(asked.length);
      },
    };
    return { deps, asked };
  }

  function comingUp(starting: boolean) {
    const backend = standInBackend();
    backend.alive = false;
    backend.comesAliveOnStart = false;
    backend.starting = starting;
    return backend;
  }

  it('waits for a backend that is still coming up, and records once it is alive', async () => {
    const backend = comingUp(true);
    // The backend comes alive during the sixth wait: one grace wait, then five rounds of the loop.
    const { deps, asked } = waits((count) => {
      if (count < 6) return;
      backend.alive = true;
      backend.starting = false;
    });
    await expect(startRecordingSession(backend, {}, deps)).resolves.toMatchObject({ id: expect.any(String) });
    // Six waits of 250 ms, so recording begins after 1500 ms of asked time, well before the 10000
    // ms limit.
    expect(asked).toEqual([250, 250, 250, 250, 250, 250]);
    expect(backend.calls.filter((c) => c === 'startRecording')).toHaveLength(1);
  });

  // The last column is the number of waits. A backend that keeps starting gets the grace wait plus
  // 39 rounds, with `waited` going from 250 to 9750, so 40 × 250 = 10000 ms. One that is not
  // starting gets the grace wait alone.
  it.each([
    ['still coming up after its ten seconds', true, 'Audio capture is not ready yet. Try again in a moment.', 40],
    ['not coming up at all', false, "Audio helper isn't running. Restart Kelo and try again.", 1],
  ])('a backend %s is refused in words that fit it', async (_name, starting, message, count) => {
    const backend = comingUp(starting);
    const { deps, asked } = waits();
    await expect(startRecordingSession(backend, {}, deps)).rejects.toThrow(message);
    expect(asked).toHaveLength(count);
    // Readiness is settled before the row is created, so there is nothing to clean up.
    expect(listRecordings()).toEqual([]);
  });
});

describe('a start on a full disk', () => {
  const deps = (freeBytes: number | null) => ({ newId: () => '00000000-0000-4000-8000-000000000009', wait: async () => undefined, freeBytes: () => freeBytes });

  // The limit itself is enough: one byte less refuses. An unknown amount (null) lets the start go
  // on.
  it.each([
    ['too little room', MIN_FREE_BYTES - 1, true],
    ['just enough room', MIN_FREE_BYTES, false],
    ['a volume that cannot be read', null, false],
  ])('%s: refused before any row is made: %s', async (_name, free, refused) => {
    const backend = standInBackend();
    const started = startRecordingSession(backend, {}, deps(free));
    if (refused) {
      await expect(started).rejects.toMatchObject({ code: 'DISK_FULL', message: 'Not enough free disk space to record (need ~200 MB).' });
      expect(listRecordings()).toEqual([]);
      expect(backend.calls).not.toContain('startRecording');
    } else {
      await expect(started).resolves.toMatchObject({ id: '00000000-0000-4000-8000-000000000009' });
    }
  });

  // The decision rests on `code` alone: an error whose message speaks of a full disk but carries
  // no such code does not count, and null is accepted as input.
  it.each([
    [{ code: 'SQLITE_FULL' }, true],
    [{ code: 'ENOSPC' }, true],
    [{ code: 'SQLITE_BUSY' }, false],
    [new Error('database or disk is full'), false],
    [null, false],
  ])('a row that cannot be stored for %j is told as a full disk: %s', (err, full) => {
    expect(isStorageFull(err)).toBe(full);
  });
});

describe('the zone of a start', () => {
  it('keeps the system zone in force at each start with its row, a change between two recordings included', async () => {
    const backend = standInBackend();
    const zones = ['America/Los_Angeles', 'Europe/Berlin'];
    let n = 0;
    // `newId` reads `n` before `timeZone` raises it within the same start, so the first start gets
    // the id ending in 20 with Los Angeles and the second the one ending in 21 with Berlin.
    const start = () => startRecordingSession(backend, {}, { newId: () => `00000000-0000-4000-8000-00000000002${n}`, wait: async () => undefined, timeZone: async () => zones[n++]! });
    const first = await start();
    // Without this the backend would still be recording, and the second start would answer with
    // the first recording's id.
    backend.endRecording();
    const second = await start();
    // The start does not wait for the zone to be stored, so the row is polled until it shows up.
    await expect.poll(() => getRecordingTimeZone(second.id)).toBe('Europe/Berlin');
    expect(getRecordingTimeZone(first.id)).toBe('America/Los_Angeles');
  });

  it('starts the recording even when the zone cannot be read', async () => {
    const backend = standInBackend();
    // The rejection is swallowed where the zone is kept, so it neither fails the start nor
    // surfaces as an unhandled rejection.
    const { id } = await startRecordingSession(backend, {}, { newId: () => '00000000-0000-4000-8000-000000000030', wait: async () => undefined, timeZone: () => Promise.reject(new Error('no registry')) });
    expect(backend.starts.map((s) => s.id)).toEqual([id]);
    expect(getRecordingTimeZone(id)).toBeNull();
  });
});
