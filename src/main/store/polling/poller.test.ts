/*
 * Drives the content poller on fake timers, with an in-memory map of rows in place of the database
 * and mocks in place of the two backend fetches. A job's course is read from three places: the
 * calls the mocks received, the statuses broadcast and the state jobOf returns. Tests move the
 * clock by whole or partial intervals, and hold an attempt open with a deferred promise when
 * something must happen while it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JobStatus, Recording, RecordingState } from '../../../shared/types/recordings';
import { registerTimerOwner, stopTimerOwners } from '../../app/timerOwners';
import { MAX_AGE_MS, POLL_INTERVAL_MS } from './decision';
import { createContentPoller, TIMER_OWNER_NAME, type ContentPoller } from './poller';

/**
 * The fake clock starts here before each test, and row start times are given as distances from it.
 */
const NOW = Date.parse('2025-03-01T12:00:00.000Z');
const SUMMARY = JSON.stringify({ title: 'Weekly', sections: [{ heading: 'Notes' }] });
const TRANSCRIPT = JSON.stringify({ segments: [{ text: 'hi' }] });

type Row = Pick<Recording, 'id' | 'audioId' | 'state' | 'startedAt' | 'summaryJson' | 'transcriptJson' | 'lastError'>;

/**
 * Hands out the resolve and reject of a promise so a test decides when a fetch ends. The `!`
 * assertions hold because a Promise runs its executor synchronously, before the return.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Harness {
  poller: ContentPoller;
  rows: Map<string, Row>;
  statuses: JobStatus[];
  stderr: string[];
  detail: ReturnType<typeof vi.fn<(localId: string, audioId: string) => Promise<RecordingState | null>>>;
  content: ReturnType<typeof vi.fn<(localId: string, audioId: string) => Promise<void>>>;
  put(row: Partial<Row> & { id: string }): Row;
}

function harness(): Harness {
  const rows = new Map<string, Row>();
  const statuses: JobStatus[] = [];
  const stderr: string[] = [];
  // By default the detail check reports the row's state and changes nothing, so a row stays
  // unfinished until a test alters it.
  const detail = vi.fn(async (localId: string): Promise<RecordingState | null> => rows.get(localId)?.state ?? null);
  const content = vi.fn(async (): Promise<void> => undefined);
  const poller = createContentPoller({
    // The cast covers the fields Row leaves out; a test row carries just the ones listed in that
    // type.
    getRecording: (id) => (rows.get(id) as Recording | undefined) ?? null,
    fetchDetailAndApply: detail,
    fetchSummaryAndTranscript: content,
    broadcastJobStatus: (s) => void statuses.push(s),
    stderr: (message, err) => void stderr.push(err === undefined ? message : `${message}: ${(err as Error).message}`),
    registerTimerOwner,
  });
  const put = (row: Partial<Row> & { id: string }): Row => {
    // The recording started one minute before NOW, far from the 24-hour cut-off, and has no
    // content. The given fields are spread last, so they win over these defaults.
    const full: Row = { audioId: `a-${row.id}`, state: 'uploaded', startedAt: new Date(NOW - 60_000).toISOString(), summaryJson: null, transcriptJson: null, lastError: null, ...row };
    rows.set(full.id, full);
    return full;
  };
  return { poller, rows, statuses, stderr, detail, content, put };
}

/** Lets the attempt's promise chain run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

let h: Harness;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // The harness is built after the fake clock is installed, so everything the poller schedules
  // lands on that clock.
  h = harness();
});

afterEach(() => {
  // Stops the pollers registered during the test while the fake timers are still in place, so no
  // job carries over into the next test.
  stopTimerOwners();
  vi.useRealTimers();
});

describe('a job', () => {
  it('runs its first attempt at once and then one every 10 s after the previous ended', async () => {
    h.put({ id: 'r1' });
    h.poller.enqueueJob('r1', 'a-r1');
    await settle();
    expect(h.detail).toHaveBeenCalledTimes(1);
    expect(h.statuses).toEqual([{ localId: 'r1', attempts: 1, maxAttempts: 0, exhausted: false, done: false }]);

    // Stopping one millisecond short of the interval and then adding it pins the second attempt to
    // exactly 10000 ms, neither earlier nor later.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(h.detail).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.detail).toHaveBeenCalledTimes(2);
    expect(h.statuses.at(-1)).toMatchObject({ attempts: 2, done: false });
    expect(h.poller.jobOf('r1')).toMatchObject({ attempts: 2, running: false, exhausted: false, scheduled: true });
  });

  it('measures the interval from the end of a slow attempt and never overlaps attempts', async () => {
    h.put({ id: 'r1' });
    const slow = deferred<RecordingState | null>();
    h.detail.mockImplementationOnce(() => slow.promise);
    h.poller.enqueueJob('r1', 'a-r1');
    // Thirty seconds pass with the first attempt still open. Were the interval counted from its
    // start, further detail calls would show up here; the status is also withheld until the
    // attempt ends.
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(h.detail).toHaveBeenCalledTimes(1);
    expect(h.statuses).toEqual([]);

    slow.resolve('uploaded');
    await settle();
    expect(h.statuses).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(h.detail).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.detail).toHaveBeenCalledTimes(2);
  });

  it('asks for content only once the detail check left the row ready, with the row’s audio id', async () => {
    // The row's audio id differs from the one the job is enqueued with, and the fetches must use
    // the row's. The id can change while a job waits.
    h.put({ id: 'r1', audioId: 'a-new' });
    h.poller.enqueueJob('r1', 'a-old');
    await settle();
    expect(h.detail).toHaveBeenCalledWith('r1', 'a-new');
    expect(h.content).not.toHaveBeenCalled();

    // The mock changes the row itself as well as its answer, as the row's state is what the later
    // checks read.
    h.detail.mockImplementationOnce(async (id) => {
      h.rows.get(id)!.state = 'ready';
      return 'ready';
    });
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(h.content).toHaveBeenCalledWith('r1', 'a-new');
  });

  it('ends as done once the content is complete: status done, job removed, no further attempt', async () => {
    h.put({ id: 'r1', state: 'ready' });
    // Filling both columns during the fetch makes the content complete by the time the attempt
    // decides, so a single attempt ends the job.
    h.content.mockImplementation(async (id) => {
      Object.assign(h.rows.get(id)!, { summaryJson: SUMMARY, transcriptJson: TRANSCRIPT });
    });
    h.poller.enqueueJob('r1', 'a-r1');
    await settle();
    expect(h.detail).toHaveBeenCalledTimes(1);
    expect(h.content).toHaveBeenCalledTimes(1);
    expect(h.statuses).toEqual([{ localId: 'r1', attempts: 1, maxAttempts: 0, exhausted: false, done: true }]);
    expect(h.poller.jobOf('r1')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10 * POLL_INTERVAL_MS);
    expect(h.detail).toHaveBeenCalledTimes(1);
  });

  it('keeps polling while the stored summary is only a title, even with a transcript', async () => {
    // With a transcript present, the title-only summary is the one thing that keeps the content
    // incomplete.
    h.put({ id: 'r1', state: 'ready', summaryJson: JSON.stringify({ title: 'Weekly' }), transcriptJson: TRANSCRIPT });
    h.poller.enqueueJob('r1', 'a-r1');
    await settle();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(h.statuses.map((s) => [s.attempts, s.done])).toEqual([
      [1, false],
      [2, false],
    ]);
  });

  it('ends as done when the backend fails the recording', async () => {
    h.put({ id: 'r1' });
    // A failed state ends the job with `done` true, not `exhausted`: no content will come, so
    // there is nothing left to retry.
    h.detail.mockImplementationOnce(async (id) => {
      h.rows.get(id)!.state = 'failed';
      return 'failed';
    });
    h.poller.enqueueJob('r1', 'a-r1');
    await settle();
    expect(h.statuses).toEqual([{ localId: 'r1', attempts: 1, maxAttempts: 0, exhausted: false, done: true }]);
    expect(h.poller.jobOf('r1')).toBeUndefined();
  });

  it('carries the row’s lastError in its status', async () => {
    h.put({ id: 'r1', state: 'ready', lastError: 'summary fetch failed: boom' });
    h.poller.enqueueJob('r1', 'a-r1');
    await settle();
    expect(h.statuses).toEqual([{ localId: 'r1', attempts: 1, maxAttempts: 0, exhausted: false, done: false, lastError: 'summary fetch failed: boom' }]);
  });

  it('sends nothing after the backend reported the audio deleted', async () => {
    h.put({ id: 'r1' });
    // The row vanishes and the job is cancelled from inside the attempt's own fetch. When that
    // fetch returns, the attempt must notice that its job is gone and neither send a status nor
    // set a timer.
    h.detail.mockImplementationOnce(async (id) => {
      h.rows.delete(id);
      h.poller.cancelJob(id);
      return null;
    });
    h.poller.enqueueJob('r1', 'a-r1');
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(h.statuses).toEqual([]);
    expect(h.detail).toHaveBeenCalledTimes(1);
  });
});

describe('the 24-hour cut-off', () => {
  it.each([
    ['a day ahead', MAX_AGE_MS],
    ['a day back', -MAX_AGE_MS],
  ])('is not moved by a wall clock stepped %s while a young recording polls', async (_name, stepMs) => {
    h.put({ id: 'r1', startedAt: new Date(NOW - 120_000).toISOString() });
    h.poller.enqueueJob('r1', 'a-r1');
    await settle();
    // setSystemTime shifts the date without firing timers. After the step ahead, an age taken from
    // the wall clock would be over 24 hours for a recording two minutes old and would exhaust the
    // job wrongly.
    vi.setSystemTime(Date.now() + stepMs);
    await vi.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(h.statuses.map((s) => s.exhausted)).toEqual([false, false, false, false]);
    expect(h.poller.jobOf('r1')).toMatchObject({ exhausted: false, scheduled: true });
  });

  it('exhausts a job whose recording passes 24 h while it polls, and keeps it without a timer', async () => {
    // The recording is 15 seconds short of 24 hours. Attempts at 0 and 10 seconds still fall
    // inside the limit; the one at 20 seconds finds it 5 seconds past and exhausts the job.
    h.put({ id: 'r1', startedAt: new Date(NOW - MAX_AGE_MS + 15_000).toISOString() });
    h.poller.enqueueJob('r1', 'a-r1');
    await settle();
    await vi.advanceTimersByTimeAsync(2 * POLL_INTERVAL_MS);
    expect(h.statuses.map((s) => [s.attempts, s.exhausted, s.done])).toEqual([
      [1, false, false],
      [2, false, false],
      [3, true, false],
    ]);
    // The exhausted job stays readable through jobOf, unlike a finished one, which is removed.
    expect(h.poller.jobOf('r1')).toMatchObject({ exhausted: true, scheduled: false });
    await vi.advanceTimersByTimeAsync(10 * POLL_INTERVAL_MS);
    expect(h.statuses).toHaveLength(3);
  });

  it('gives an old recording one attempt per request and then exhausted again', async () => {
    h.put({ id: 'r1', startedAt: new Date(NOW - 2 * MAX_AGE_MS).toISOString() });
    h.poller.enqueueJob('r1', 'a-r1');
    await settle();
    // A request for an exhausted job starts afresh: the count is 1 again in the second status, not
    // 2.
    h.poller.enqueueJob('r1', 'a-r1');
    await settle();
    expect(h.detail).toHaveBeenCalledTimes(2);
    expect(h.statuses).toEqual([
      { localId: 'r1', attempts: 1, maxAttempts: 0, exhausted: true, done: false },
      { localId: 'r1', attempts: 1, maxAttempts: 0, exhausted: true, done: false },
    ]);
  });
});

describe('enqueueJob on a live job', () => {
  it('only re-announces it when the row has no lastError', async () => {
    h.put({ id: 'r1' });
    h.poller.enqueueJob('r1', 'a-r1');
    await settle();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    // The job is between attempts and its row has no error, so the request repeats the current
    // status without a third fetch or a higher count.
    h.poller.enqueueJob('r1', 'a-r1');
    await settle();
    expect(h.detail).toHaveBeenCalledTimes(2);
    expect(h.statuses.at(-1)).toEqual({ localId: 'r1', attempts: 2, maxAttempts: 0, exhausted: false, done: false });
    // toEqual treats an undefined property as absent, so this separate check is what proves the
    // key itself is missing.
    expect(h.statuses.at(-1)).not.toHaveProperty('lastError');
  });

  it('runs an attempt at once when the row has a lastError, replacing the pending timer', async () => {
    h.put({ id: 'r1' });
    h.poller.enqueueJob('r1', 'a-r1');
    await settle();
    // The error is set between attempts. The first ran at 0 seconds and the request comes at 5, so
    // the second runs at 5 and the third is due at 15, not at 10.
    h.rows.get('r1')!.lastError = 'transcript fetch failed: 502';
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS / 2);
    h.poller.enqueueJob('r1', 'a-r1');
    await settle();
    expect(h.detail).toHaveBeenCalledTimes(2);
    // The old timer would have fired here; only the new one, 10 s after the second attempt, may.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS / 2);
    expect(h.detail).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS / 2);
    expect(h.detail).toHaveBeenCalledTimes(3);
  });

  it('does not start a second attempt while one is running', async () => {
    // The error would normally make a repeated request run at once, so only the attempt already
    // running can hold the second one back.
    h.put({ id: 'r1', lastError: 'summary fetch failed: x' });
    const slow = deferred<RecordingState | null>();
    h.detail.mockImplementationOnce(() => slow.promise);
    h.poller.enqueueJob('r1', 'a-r1');
    h.poller.enqueueJob('r1', 'a-r1');
    await settle();
    expect(h.detail).toHaveBeenCalledTimes(1);
    slow.resolve('uploaded');
    await settle();
    expect(h.statuses).toHaveLength(1);
    expect(h.poller.jobOf('r1')).toMatchObject({ attempts: 1, scheduled: true });
  });
});

describe('failures inside an attempt', () => {
  it('logs a failed fetch with the attempt number and still decides and schedules', async () => {
    h.put({ id: 'r1' });
    // A single failed fetch must not end the job: the attempt still counts, sends its status and
    // leaves the next one scheduled.
    h.detail.mockRejectedValueOnce(new Error('socket hang up'));
    h.poller.enqueueJob('r1', 'a-r1');
    await settle();
    expect(h.stderr).toEqual(['attempt 1 for r1: socket hang up']);
    expect(h.statuses).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(h.detail).toHaveBeenCalledTimes(2);
  });

  it('logs a failure while deciding and schedules the next attempt', async () => {
    h.put({ id: 'r1' });
    // A separate poller is needed because the harness's broadcast cannot fail. Here it throws
    // after the fetches, and the job must still get its next timer.
    const poller = createContentPoller({
      getRecording: (id) => (h.rows.get(id) as Recording | undefined) ?? null,
      fetchDetailAndApply: h.detail,
      fetchSummaryAndTranscript: h.content,
      broadcastJobStatus: () => {
        throw new Error('window gone');
      },
      stderr: (m, e) => void h.stderr.push(`${m}: ${(e as Error).message}`),
      registerTimerOwner,
    });
    poller.enqueueJob('r1', 'a-r1');
    await settle();
    expect(h.stderr).toEqual(['post-fetch error for r1: window gone']);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(h.detail).toHaveBeenCalledTimes(2);
  });
});

describe('cancelling', () => {
  it('cancelAllJobs stops every job; attempts still running send no status', async () => {
    h.put({ id: 'r1' });
    h.put({ id: 'r2' });
    const slow = deferred<RecordingState | null>();
    // r1's attempt hangs while r2's completes, so the cancel meets one job in the middle of an
    // attempt and one waiting on its timer.
    h.detail.mockImplementation(async (id) => (id === 'r1' ? slow.promise : 'uploaded'));
    h.poller.enqueueJob('r1', 'a-r1');
    h.poller.enqueueJob('r2', 'a-r2');
    await settle();
    expect(h.statuses.map((s) => s.localId)).toEqual(['r2']);
    h.poller.cancelAllJobs();
    slow.resolve('uploaded');
    await vi.advanceTimersByTimeAsync(5 * POLL_INTERVAL_MS);
    expect(h.statuses.map((s) => s.localId)).toEqual(['r2']);
    expect(h.poller.jobOf('r1')).toBeUndefined();
    expect(h.poller.jobOf('r2')).toBeUndefined();
  });

  it('an attempt of a replaced job ends without a status; the new job goes on', async () => {
    // Being two days old, the first job exhausts at once, which makes the next request replace it
    // instead of re-announcing it.
    h.put({ id: 'r1', startedAt: new Date(NOW - 2 * MAX_AGE_MS).toISOString() });
    h.poller.enqueueJob('r1', 'a-r1');
    await settle();
    expect(h.poller.jobOf('r1')?.exhausted).toBe(true);
    const slow = deferred<RecordingState | null>();
    h.detail.mockImplementationOnce(() => slow.promise);
    h.poller.enqueueJob('r1', 'a-r1');
    h.poller.cancelJob('r1');
    // Making the recording young sets the last job apart: its status must say `exhausted` false,
    // while one from the cancelled job would have been judged on the old start.
    h.rows.get('r1')!.startedAt = new Date(NOW).toISOString();
    h.poller.enqueueJob('r1', 'a-r1');
    await settle();
    slow.resolve('uploaded');
    await settle();
    // slice(1) drops the first job's exhausted status. Exactly one more may follow, so the
    // cancelled attempt must have stayed silent when its fetch resolved.
    expect(h.statuses.slice(1)).toEqual([{ localId: 'r1', attempts: 1, maxAttempts: 0, exhausted: false, done: false }]);
  });
});

describe('fetchContentNow', () => {
  it('shares one running fetch per recording and leaves the job alone', async () => {
    h.put({ id: 'r1' });
    h.poller.enqueueJob('r1', 'a-r1');
    await settle();
    const slow = deferred();
    h.content.mockImplementationOnce(() => slow.promise);
    const first = h.poller.fetchContentNow('r1', 'a-r1');
    const second = h.poller.fetchContentNow('r1', 'a-r1');
    const other = h.poller.fetchContentNow('r2', 'a-r2');
    await settle();
    // Three requests lead to two fetches: the second for r1 joins the one running, while r2 is
    // keyed separately and starts its own.
    expect(h.content.mock.calls).toEqual([
      ['r1', 'a-r1'],
      ['r2', 'a-r2'],
    ]);
    slow.resolve();
    await Promise.all([first, second, other]);
    // Once the shared fetch has ended it must not be reused, so this call raises the count to 3.
    // The job's own attempts and timer stay as they were.
    await h.poller.fetchContentNow('r1', 'a-r1');
    expect(h.content).toHaveBeenCalledTimes(3);
    expect(h.detail).toHaveBeenCalledTimes(1);
    expect(h.poller.jobOf('r1')).toMatchObject({ attempts: 1, scheduled: true });
  });

  it('passes a failure to every caller of the shared fetch, and the next call starts afresh', async () => {
    // Only the first fetch rejects. Both callers see that error, and the third call succeeds only
    // if the failed promise was not kept for reuse.
    h.content.mockRejectedValueOnce(new Error('database is closed'));
    const a = h.poller.fetchContentNow('r1', 'a-r1');
    const b = h.poller.fetchContentNow('r1', 'a-r1');
    await expect(a).rejects.toThrow('database is closed');
    await expect(b).rejects.toThrow('database is closed');
    await expect(h.poller.fetchContentNow('r1', 'a-r1')).resolves.toBeUndefined();
  });
});

describe('start and stop', () => {
  it('registers with the timer owners; the quit stops every job and later requests start nothing', async () => {
    const owners: string[] = [];
    const poller = createContentPoller({
      getRecording: (id) => (h.rows.get(id) as Recording | undefined) ?? null,
      fetchDetailAndApply: h.detail,
      fetchSummaryAndTranscript: h.content,
      broadcastJobStatus: (s) => void h.statuses.push(s),
      stderr: () => undefined,
      // Records the name and passes the call on to the real registry, so stopTimerOwners below
      // reaches this poller as it would at quit.
      registerTimerOwner: (name, stop) => {
        owners.push(name);
        return registerTimerOwner(name, stop);
      },
    });
    h.put({ id: 'r1' });
    h.put({ id: 'r2' });
    const slow = deferred<RecordingState | null>();
    h.detail.mockImplementation(async (id) => (id === 'r2' ? slow.promise : 'uploaded'));
    poller.enqueueJob('r1', 'a-r1');
    poller.enqueueJob('r2', 'a-r2');
    await settle();
    // Two jobs lead to one registration, as the owner is the poller and not the single job.
    expect(owners).toEqual([TIMER_OWNER_NAME]);

    expect(stopTimerOwners()).toEqual([]);
    // Both ways back in are tried after the stop: an attempt that was still open ends, and a new
    // job is requested. The counts below must stay at the two fetches and one status from before.
    slow.resolve('uploaded');
    poller.enqueueJob('r1', 'a-r1');
    await vi.advanceTimersByTimeAsync(5 * POLL_INTERVAL_MS);
    expect(h.statuses.map((s) => s.localId)).toEqual(['r1']);
    expect(h.detail).toHaveBeenCalledTimes(2);
  });

  it('start after a stop lets jobs run again', async () => {
    h.poller.start();
    h.poller.stop();
    h.put({ id: 'r1' });
    // Requested while stopped, so it is dropped. The two calls counted at the end come from the
    // request after the restart: one at once, one 10 seconds later.
    h.poller.enqueueJob('r1', 'a-r1');
    await settle();
    expect(h.detail).not.toHaveBeenCalled();
    h.poller.start();
    h.poller.enqueueJob('r1', 'a-r1');
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(h.detail).toHaveBeenCalledTimes(2);
  });
});
