// The process's content polling and cloud sync, wired to the real store and to every window.
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeShell, type FakeWindow } from '../../../platform/fake/shell';
import { EVENT_CHANNELS } from '../../../shared/channels';
import { stopTimerOwners } from '../../app/timerOwners';
import { setBroadcastShell } from '../../ipc/broadcast';
import { setRecordingCallsForTests, type RecordingCalls } from '../backendCalls';
import { _getLoadedPages, fetchPage, resetCloudSyncForTests } from '../cloudSync';
import { useTempDb, type TempDb } from '../db/testing';
import { cancelAllJobs, contentPoller, enqueueJob, fetchContentNow, resetContentPollerForTests } from '../polling';
import { clearCurrentOwner, createRecording, getRecording, setCurrentOwner, updateRecording } from '../recordings';

/**
 * Two keys, so `summaryIsStubOrEmpty` takes this for a real document; with `title` alone it would
 * count as the placeholder a list row leaves.
 */
const SUMMARY = { title: 'Pricing call', sections: [{ heading: 'Next steps' }] };
const TRANSCRIPT = { segments: [{ text: 'Hello' }] };

let db: TempDb;
let win: FakeWindow;
/**
 * Read by the stub at the moment of the call, so a test changes the backend's answer by assigning
 * it before the job or fetch starts. Each test begins with COMPLETED.
 */
let detailStatus: string;

// Only the reads the sync makes; the upload calls are not reached from here.
const stubCalls = {
  getAudioDetail: async (audioId: string) => ({ audioId, status: detailStatus, subStatus: null, statusMessage: null }),
  getSummary: async () => SUMMARY,
  getTranscript: async () => TRANSCRIPT,
  getShortSummary: async () => ({ sections: [] }),
  listAudio: async ({ size }: { page: number; size: number }) => ({ items: [], hasMore: false, pageSize: size, totalCount: 0 }),
} as Partial<RecordingCalls> as RecordingCalls;

// The database has to come first: the fake shell uses its directory as the user data directory,
// and the rows the tests create are stored in it.
beforeEach(() => {
  db = useTempDb();
  setCurrentOwner('emp-1');
  const shell = createFakeShell({ userDataDir: db.dir });
  win = shell.windows.create({ kind: 'main', width: 900, height: 700 }) as FakeWindow;
  setBroadcastShell(shell);
  detailStatus = 'COMPLETED';
  setRecordingCallsForTests(stubCalls);
  resetCloudSyncForTests();
  resetContentPollerForTests();
});

// Undoes the setup with the database last, so the poller, the sync and the timer owners are dealt
// with while it still exists.
afterEach(() => {
  resetContentPollerForTests();
  resetCloudSyncForTests();
  setRecordingCallsForTests(null);
  stopTimerOwners();
  clearCurrentOwner();
  db.dispose();
});

/**
 * Puts a row straight into the state an upload would leave: an audio id, state `uploaded` and
 * progress 1. No audio file is written. The audio id is built from the row's random id, so rows of
 * different tests never share one.
 */
function uploadedRow(): { id: string; audioId: string } {
  const id = randomUUID();
  createRecording({ id, filename: `${id}.opus` });
  updateRecording(id, { audioId: `a-${id}`, state: 'uploaded', uploadProgress: 1 });
  return { id, audioId: `a-${id}` };
}

const received = (channel: string) => win.received.filter((e) => e.channel === channel).map((e) => e.payload);

describe('the process wiring', () => {
  it('an uploaded recording that the backend completed is fetched, made ready and announced in one attempt', async () => {
    const { id, audioId } = uploadedRow();
    enqueueJob(id, audioId);
    // `enqueueJob` is not awaited, so the status is polled for. The whole array is compared: one
    // finished status with `attempts: 1` must be all that was sent.
    await expect.poll(() => received(EVENT_CHANNELS.jobStatus)).toEqual([{ localId: id, attempts: 1, maxAttempts: 0, exhausted: false, done: true }]);
    // Order counts here: `updated` must come before `ready`, and neither may be repeated.
    expect(received(EVENT_CHANNELS.transcript)).toEqual([
      { id, kind: 'updated' },
      { id, kind: 'ready' },
    ]);
    expect(getRecording(id)).toMatchObject({ state: 'ready', summaryJson: JSON.stringify(SUMMARY), transcriptJson: JSON.stringify(TRANSCRIPT) });
  });

  it('the quit’s timer owners stop the poller; sign-out’s cancelAllJobs forgets the jobs', async () => {
    // An unfinished backend status keeps the job alive between attempts, which is the state both
    // ways of stopping are tried on.
    detailStatus = 'PROCESSING';
    const { id, audioId } = uploadedRow();
    enqueueJob(id, audioId);
    await expect.poll(() => contentPoller().jobOf(id)?.scheduled).toBe(true);
    cancelAllJobs();
    expect(contentPoller().jobOf(id)).toBeUndefined();

    // `cancelAllJobs` forgot the first job, so a second one is needed to see what
    // `stopTimerOwners` does to a waiting job.
    enqueueJob(id, audioId);
    await expect.poll(() => contentPoller().jobOf(id)?.scheduled).toBe(true);
    expect(stopTimerOwners()).toEqual([]);
    expect(contentPoller().jobOf(id)).toBeUndefined();
  });

  it('fetchContentNow stores what exists without a job', async () => {
    // The audio is still PROCESSING, yet the stubs already serve a summary and a transcript; those
    // documents are enough to make the row `ready`.
    detailStatus = 'PROCESSING';
    const { id, audioId } = uploadedRow();
    await fetchContentNow(id, audioId);
    expect(getRecording(id)!.state).toBe('ready');
    expect(contentPoller().jobOf(id)).toBeUndefined();
    expect(received(EVENT_CHANNELS.jobStatus)).toEqual([]);
  });

  it('a page load reaches every window as the list event and counts the loaded pages', async () => {
    expect(await fetchPage(1)).toEqual({ page: 1, audioIds: [], upserted: 0, dropped: 0, hasMore: false, errored: false, totalCount: 0 });
    // The event carries the page's counts but not the `audioIds` and `errored` fields that the
    // caller of `fetchPage` gets back.
    expect(received(EVENT_CHANNELS.list)).toEqual([{ kind: 'synced', page: 1, upserted: 0, dropped: 0, hasMore: false, totalCount: 0 }]);
    expect(_getLoadedPages()).toBe(1);
  });
});
