// Content polling over the real store and the sync's reads, with a scripted backend.
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempDb, type TempDb } from '../db/testing';
import { clearCurrentOwner, createRecording, getRecording, setCurrentOwner, updateRecording, type RecordingPatch } from '../recordings';
import { syncRig, type SyncRig } from '../sync/testRig';

let db: TempDb;
let r: SyncRig;

// A new rig is built for each test because a stopped poller takes no more jobs. The owner is set
// before the rig and before a test makes rows.
beforeEach(() => {
  db = useTempDb();
  setCurrentOwner('emp-1');
  r = syncRig();
  r.poller.start();
});

// The poller stops first, so a job waiting out its 10 seconds cannot wake up and read a database
// already disposed of.
afterEach(() => {
  r.poller.stop();
  clearCurrentOwner();
  db.dispose();
});

/**
 * The patch is spread last, so it can override the uploaded state set here. The returned audioId
 * is the one derived from the id, whatever the patch holds.
 */
function row(patch: RecordingPatch = {}): { id: string; audioId: string } {
  const id = randomUUID();
  createRecording({ id, filename: `${id}.opus` });
  updateRecording(id, { audioId: `a-${id}`, state: 'uploaded', uploadProgress: 1, ...patch });
  return { id, audioId: `a-${id}` };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('content polling over the store', () => {
  it('a recording the backend deleted is forgotten and its attempt sends no status', async () => {
    const { id, audioId } = row();
    r.backend.details.set(audioId, { status: 'DELETED' });
    r.poller.enqueueJob(id, audioId);
    await expect.poll(() => getRecording(id)).toBeNull();
    // The row disappears while the attempt is still running. One timer turn lets the attempt reach
    // its end, so the empty status list below is not just read too early.
    await tick();
    expect(r.statuses).toEqual([]);
    expect(r.poller.jobOf(id)).toBeUndefined();
    expect(r.transcripts).toEqual([{ id, kind: 'deleted' }]);
  });

  it('the backend failing an uploaded recording ends its job as done', async () => {
    const { id, audioId } = row();
    r.backend.details.set(audioId, { status: 'FAILED', statusMessage: 'Audio too short' });
    r.poller.enqueueJob(id, audioId);
    await expect.poll(() => r.statuses).toEqual([{ localId: id, attempts: 1, maxAttempts: 0, exhausted: false, done: true }]);
    expect(getRecording(id)).toMatchObject({ state: 'failed', statusMessage: 'Audio too short' });
  });

  it('a failed content read goes on as lastError; asking again retries at once', async () => {
    const { id, audioId } = row();
    r.backend.details.set(audioId, { status: 'COMPLETED' });
    r.backend.content(audioId, { summary: new Error('Server error'), transcript: { segments: [] }, short: {} });
    r.poller.enqueueJob(id, audioId);
    await expect.poll(() => r.statuses.length).toBe(1);
    expect(r.statuses[0]).toEqual({ localId: id, attempts: 1, maxAttempts: 0, exhausted: false, done: false, lastError: 'summary fetch failed: Server error' });

    r.backend.content(audioId, { summary: { title: 'Pricing', sections: [{ heading: 'x' }] } });
    // The job is still registered and its row carries lastError, so this launches an attempt at
    // once instead of repeating the last status. It is the same job, hence attempts 2 below.
    r.poller.enqueueJob(id, audioId);
    await expect.poll(() => r.statuses.length).toBe(2);
    expect(r.statuses[1]).toEqual({ localId: id, attempts: 2, maxAttempts: 0, exhausted: false, done: true });
    expect(getRecording(id)).toMatchObject({ state: 'ready', lastError: null });
  });
});
