// The sync and the polling against the stand-in backend over real HTTP, on a real temporary database.
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAudio, audioArea, type AudioRecord } from '../../../../dev/backend/routes/audio';
import { DEMO_EMAIL } from '../../../../dev/backend/seed';
import { startStandInBackend, type StandIn } from '../../../../dev/backend/server';
import { signedInClient } from '../backend/testing';
import { createRecordingCalls } from '../backendCalls';
import { useTempDb, type TempDb } from '../db/testing';
import { readQuery } from '../listCache';
import { clearCurrentOwner, createRecording, getRecording, getRecordingByAudioId, listRecordings, setCurrentOwner, updateRecording } from '../recordings';
import { LIBRARY_QUERY } from '../cloudSync';
import { syncRig, type SyncRig } from './testRig';

/**
 * Every test starts at this same instant, so each createdAt, and with it the newest-first order of
 * the list, comes out the same on every run.
 */
const T0 = Date.UTC(2030, 0, 1, 9, 0, 0);

let standIn: StandIn;
let now: number;
let db: TempDb;
let r: SyncRig;

beforeEach(async () => {
  now = T0;
  // The backend gets a function that reads `now` at each call, so a test moves the backend's time
  // just by assigning the variable. `now` has to be set before this line.
  standIn = await startStandInBackend({ clock: () => now });
  const tc = await signedInClient(standIn);
  db = useTempDb();
  // A list read takes the current owner when it begins and compares it after each wait, so the
  // owner is set before any fetch and stays the same until teardown.
  setCurrentOwner('emp-1');
  r = syncRig({ calls: createRecordingCalls({ client: () => tc.client, deviceId: () => 'device-1' }) });
  r.poller.start();
});

afterEach(async () => {
  // Polling stops before the database goes, so that no later attempt is started against a disposed
  // one. The backend, which both lists and polls call, is stopped last.
  r.poller.stop();
  clearCurrentOwner();
  db.dispose();
  await standIn.stop();
});

function demoAccount() {
  const account = [...standIn.state.accounts.values()].find((a) => a.email === DEMO_EMAIL);
  if (!account) throw new Error('the demo account is not seeded');
  return account;
}

/** An audio of the demo account, made `minutesAgo` before now, finished unless said. */
function audio(minutesAgo: number, completed = true): AudioRecord {
  // The creation time is counted back from `now` at the moment of the call: with the clock at
  // 09:00, `audio(25)` is created at 08:35. A larger number therefore means an older audio,
  // further down the list.
  const account = demoAccount();
  return addAudio(
    standIn.state,
    audioArea(standIn.state),
    { accountId: account.id, tenantCode: account.tenantCode, filename: `m${minutesAgo}.opus`, createdAt: new Date(now - minutesAgo * 60_000).toISOString(), duration: 90, completed },
    now,
  );
}

/** A local row for a backend audio, as an upload leaves it. */
function uploadedRow(audioId: string): string {
  // The local id and the audio id are different keys: the row is created under a fresh UUID and
  // linked to the backend's audio by the update. Callers get the local id, which is what the
  // poller and `getRecording` take.
  const id = randomUUID();
  createRecording({ id, filename: `${id}.opus`, startedAt: new Date(now).toISOString() });
  updateRecording(id, { audioId, state: 'uploaded', uploadProgress: 1 });
  return id;
}

describe('the library over HTTP', () => {
  it('loads the library page by page, every status included', async () => {
    // Twenty-five finished audios plus the pending one make 26, so pages of 20 split them into 20
    // and 6, and the second page is the last.
    for (let i = 25; i >= 1; i--) audio(i);
    const pending = audio(0, false);
    const first = await r.sync.fetchPage(1);
    expect(first).toMatchObject({ page: 1, upserted: 20, dropped: 0, hasMore: true, errored: false, totalCount: 26 });
    // One page is counted as loaded after the first fetch, so this asks for page 2.
    const second = await r.sync.fetchPage(r.sync.loadedPages() + 1);
    expect(second).toMatchObject({ page: 2, upserted: 6, dropped: 0, hasMore: false, errored: false, totalCount: 26 });
    expect(r.sync.loadedPages()).toBe(2);
    expect(listRecordings()).toHaveLength(26);
    expect(getRecordingByAudioId(pending.audioId)!.state).toBe('uploading');
    // Made zero minutes ago, the pending audio is the newest and heads the list.
    expect(readQuery(LIBRARY_QUERY).audioIds[0]).toBe(pending.audioId);
  });

  it('forgets a row whose audio the backend no longer lists', async () => {
    const kept = audio(5);
    const doomed = audio(3);
    await r.sync.fetchPage(1);
    // The local id is read now because the second fetch removes the row, after which the audio id
    // no longer leads to it.
    const localId = getRecordingByAudioId(doomed.audioId)!.id;
    doomed.deletedAt = now;
    const result = await r.sync.fetchPage(1);
    expect(result).toMatchObject({ upserted: 1, dropped: 1 });
    expect(getRecording(localId)).toBeNull();
    expect(getRecordingByAudioId(kept.audioId)).not.toBeNull();
    expect(r.transcripts).toContainEqual({ id: localId, kind: 'deleted' });
  });
});

describe('content polling over HTTP', () => {
  it('polls a processing recording until the backend completes it, then stores its content', async () => {
    const a = audio(0, false);
    a.status = 'PENDING';
    a.confirmedAt = now;
    const id = uploadedRow(a.audioId);
    r.poller.enqueueJob(id, a.audioId);
    // The first attempt runs on its own after the enqueue, so the test waits for its status rather
    // than calling for it.
    await expect.poll(() => r.statuses.length).toBe(1);
    expect(r.statuses[0]).toEqual({ localId: id, attempts: 1, maxAttempts: 0, exhausted: false, done: false });
    expect(getRecording(id)!.summaryJson).toBeNull();

    // The audio was confirmed at the starting time, so a minute on the shared clock is what lets
    // the backend finish it. The second attempt is then run directly, without waiting for the
    // poller's own schedule.
    now += 60_000;
    await r.poller.runAttempt(id);
    expect(r.statuses[1]).toEqual({ localId: id, attempts: 2, maxAttempts: 0, exhausted: false, done: true });
    const row = getRecording(id)!;
    expect(row.state).toBe('ready');
    expect(JSON.parse(row.summaryJson!).title).toEqual(expect.any(String));
    expect(row.transcriptJson).not.toBeNull();
    expect(r.poller.jobOf(id)).toBeUndefined();
  });

  it.each([
    ['FAILED', { status: 'FAILED', statusMessage: 'No speech found' }, 'failed'],
    ['CANCELED', { status: 'CANCELED', statusMessage: null }, 'canceled'],
  ] as const)('a backend %s ends the job as done', async (_name, outcome, state) => {
    const a = audio(0, false);
    a.confirmedAt = now;
    // The outcome is in place before the job is enqueued, so the first attempt can already meet
    // it.
    a.outcome = { ...outcome, subStatus: null };
    const id = uploadedRow(a.audioId);
    r.poller.enqueueJob(id, a.audioId);
    // Until a status arrives `at(-1)` is undefined, and the optional access lets the poll try
    // again instead of throwing.
    await expect.poll(() => r.statuses.at(-1)?.done).toBe(true);
    expect(getRecording(id)!.state).toBe(state);
  });

  it('a recording deleted on the backend is forgotten without a job status', async () => {
    const a = audio(0);
    a.deletedAt = now;
    const id = uploadedRow(a.audioId);
    r.poller.enqueueJob(id, a.audioId);
    await expect.poll(() => getRecording(id)).toBeNull();
    expect(r.statuses).toEqual([]);
    expect(r.events('cloud.row_forgotten').map((l) => l.fields)).toEqual([{ audioId: a.audioId, reason: 'server_deleted' }]);
  });

  it('a fetch-now before processing ends stores nothing and notes the missing transcript', async () => {
    const a = audio(0, false);
    // Confirmed but with the clock left standing, the audio is still being processed when its
    // content is asked for.
    a.confirmedAt = now;
    const id = uploadedRow(a.audioId);
    await r.poller.fetchContentNow(id, a.audioId);
    expect(getRecording(id)).toMatchObject({ state: 'uploaded', summaryJson: null, transcriptJson: null, lastError: 'transcript fetch failed: transcript endpoint returned null data' });
  });
});
