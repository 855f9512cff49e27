// The upload when others act where it assumed they would not: the backend forgets the audio this device
// reserved, another device lists an upload of its own, a database is lost after a confirmation. And what
// a confirmed upload leaves on the disk of its signed storage address.
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUDIO_DEV_PATH, audioArea } from '../../../../dev/backend/routes/audio';
import { storageArea, storedObject } from '../../../../dev/backend/routes/storage';
import { call } from '../../../../dev/backend/testing';
import { readOwnerRecord, writeOwnerRecord } from '../ownerRecord';
import { getDb } from '../db';
import { addMark, applyFlushResult, pendingMarks, softDeleteMark } from '../marks';
import { getRecording, listRecordings, setCurrentOwner, updateRecording, upsertFromCloud } from '../recordings';
import type { UploadDeps } from './pipeline';
import { deletedElsewhereFailure, refusedFailure } from '../../../shared/uploadFate';
import { uploadRig, type UploadRig } from './testing';

/**
 * Built anew for each test and disposed afterwards. The helpers below read it when they are
 * called, so they always see the current test's rig.
 */
let r: UploadRig;
/**
 * Upload addresses in the order the initiate calls answered them, so a test can search for one
 * after the row has dropped it.
 */
let urls: string[];

beforeEach(async () => {
  urls = [];
  // Just the initiate call is wrapped, and its answer is handed on unchanged; the other calls go
  // through as they are.
  r = await uploadRig({ wrapCalls: (real) => ({ ...real, postAudioInitiate: async (input) => remember(await real.postAudioInitiate(input)) }) });
});

afterEach(async () => {
  await r.dispose();
});

function remember<T extends { uploadUrl: string }>(answer: T): T {
  urls.push(answer.uploadUrl);
  return answer;
}

/**
 * Counts requests by exact path, including those a planted fault answered, so a refused attempt
 * still shows up in the number.
 */
const requestsTo = (method: string, p: string) => r.standIn.state.requests.filter((q) => q.method === method && q.path === p).length;
const liveAudios = () => [...audioArea(r.standIn.state).audios.values()].filter((a) => a.deletedAt === null);
const forget = (audioId: string) => call(r.standIn.url, 'POST', `${AUDIO_DEV_PATH}/${audioId}`, { body: { forgotten: true } });

/** The pipeline with its storage PUT preceded, once, by what the backend does meanwhile. */
function beforeFirstPut(act: () => Promise<unknown>): void {
  // The real PUT is kept and called after the act, so the bytes still travel to storage. The
  // replacement is written into the rig's existing deps object, so it has to be installed before
  // the upload starts.
  const real = r.deps.putStorage;
  let done = false;
  const putStorage: UploadDeps['putStorage'] = async (input) => {
    if (!done) {
      // Set before the act is awaited, so the later PUT into the fresh audio does not trigger it
      // again.
      done = true;
      await act();
    }
    return real(input);
  };
  Object.assign(r.deps, { putStorage });
}

describe('an audio the backend no longer knows', () => {
  it.each([
    ['the reservation, before the upload began', 'before'],
    ['the initiated audio, while the file was being put', 'during'],
    ['the initiated audio, with a storage that refuses its old URL', 'refused'],
  ] as const)('%s: the file goes once into a fresh audio of the same account', async (_label, when) => {
    const row = r.recording();
    await r.pipeline.reserveAudioId(row.id);
    const first = getRecording(row.id)!.audioId!;
    // Read before the audio is forgotten, to compare later with the account the fresh audio was
    // made under.
    const account = audioArea(r.standIn.state).audios.get(first)!.accountId;
    if (when === 'before') await forget(first);
    else
      beforeFirstPut(async () => {
        await forget(first);
        // A backend restarted empty signs with a new secret: every URL handed out before is refused.
        if (when === 'refused') storageArea(r.standIn.state)!.secret = randomUUID();
      });

    // The whole recovery has to fit into this one start: the test neither calls retry nor resumes
    // the row.
    await r.pipeline.startUploadFor(row.id);
    await r.pipeline.idle();
    const done = getRecording(row.id)!;
    expect(done.state).toBe('uploaded');
    expect(done.audioId).not.toBe(first);
    const audios = liveAudios();
    // Comparing the full list, not just looking for the id, also catches a second audio made by
    // accident.
    expect(audios.map((a) => a.audioId)).toEqual([done.audioId]);
    expect(audios[0]!.confirmedAt).not.toBeNull();
    expect(audios[0]!.accountId).toBe(account);
    expect(storedObject(r.standIn.state, audios[0]!.upload!.key)!.bytes).toEqual(readFileSync(r.filePath(row.id)));
    // One start belongs to the reservation made above and one to the fresh audio; a third would
    // mean the replacement ran twice.
    expect(requestsTo('POST', '/web/api/v1/audio/start')).toBe(2);
    expect(r.lines.filter((l) => l.event === 'upload.audio_disowned')).toHaveLength(1);
    expect(r.lines.some((l) => l.event === 'upload.failed')).toBe(false);
    expect(r.crashReports).toEqual([]);
  });

  it('sends the marks again to the fresh audio: the notes of the forgotten one went with it', async () => {
    const row = r.recording();
    await r.pipeline.reserveAudioId(row.id);
    const first = getRecording(row.id)!.audioId!;
    addMark(row.id, { id: 'kept', type: 'note', atMs: 1_000, atEndMs: 1_000, text: 'Crane quote is firm' });
    addMark(row.id, { id: 'dropped', type: 'highlight', atMs: 2_000, atEndMs: 2_000, text: null });
    // Both marks now count as sent. The deletion that follows leaves "dropped" with a delete still
    // to be sent to the forgotten audio.
    applyFlushResult(row.id, { upserted: [{ id: 'kept' }, { id: 'dropped' }], deletedIds: [] });
    softDeleteMark(row.id, 'dropped');
    await forget(first);
    await r.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)!.audioId).not.toBe(first);
    const pending = pendingMarks(row.id);
    // "kept" is due again although it was sent before. "dropped" appears in neither list, because
    // the fresh audio never received it and so has nothing to delete.
    expect(pending.upserts.map((m) => m.id)).toEqual(['kept']);
    expect(pending.deletes).toEqual([]);
    expect(r.flushed).toContain(row.id);
  });

  it('is not replaced while the backend still shows it: an initiate that keeps answering "Audio not found" leaves the recording waiting with its one audio', async () => {
    r.standIn.faults.set('POST /web/api/v1/audio/initiate', { status: 404, body: { success: false, data: null, message: 'Audio not found' } });
    const row = r.recording();
    await r.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)).toMatchObject({ state: 'on_device' });
    expect(r.pipeline.nextRetryAt(row.id)).not.toBeNull();
    expect(requestsTo('POST', '/web/api/v1/audio/start')).toBe(1);
    // The initiate is tried a second time within the run, against the same audio, before the row
    // is left to its booked retry.
    expect(requestsTo('POST', '/web/api/v1/audio/initiate')).toBe(2);
    expect(r.lines.some((l) => l.event === 'upload.audio_disowned')).toBe(false);
  });
});

describe('an upload another device began', () => {
  it('is never resumed nor failed here, while this device\'s own upload goes on once', async () => {
    // Listed from the cloud alone, this row has neither a local file nor an owner record, which is
    // what marks it as another device's upload.
    const elsewhere = upsertFromCloud('AUD-ELSEWHERE', { filename: `${randomUUID()}.opus`, duration: 60, status: 'PENDING' });
    expect(getRecording(elsewhere.localId)!.state).toBe('uploading');
    const own = r.recording({ patch: { state: 'uploading' } });
    // Gives this device's own row the owner record that the listed one lacks, although both stand
    // at "uploading".
    writeOwnerRecord(r.filePath(own.id), { kind: 'account', owner: 'someone', backendHolds: false });

    r.pipeline.resumeUploadsOnBoot();
    // Boot selection is not the only way in: a direct start of the other device's row has to leave
    // it alone as well.
    await r.pipeline.startUploadFor(elsewhere.localId);
    await r.pipeline.idle();

    expect(getRecording(elsewhere.localId)).toMatchObject({ state: 'uploading', lastError: null });
    expect(r.uploadEvents(elsewhere.localId)).toEqual([]);
    // The exact list shows that the row is logged as skipped once, although both the boot pass and
    // the direct start came across it.
    expect(r.lines.filter((l) => l.recordingId === elsewhere.localId).map((l) => l.event)).toEqual(['upload.skipped_uploading_elsewhere']);
    expect(getRecording(own.id)!.state).toBe('uploaded');
    expect(requestsTo('POST', '/web/api/v1/audio/initiate')).toBe(1);
    expect(r.crashReports).toEqual([]);
  });
});

describe('a confirmed upload', () => {
  it("marks its owner record as held by the account's backend", async () => {
    setCurrentOwner('ada@kelo.test');
    const row = r.recording();
    // Starts with the backend not holding the file, so the check at the end can pass only if the
    // upload changed the record.
    writeOwnerRecord(r.filePath(row.id), { kind: 'account', owner: 'ada@kelo.test', backendHolds: false });
    await r.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)!.state).toBe('uploaded');
    expect(readOwnerRecord(r.filePath(row.id))).toEqual({ kind: 'account', owner: 'ada@kelo.test', backendHolds: true });
  });

  it('leaves its signed storage address nowhere in the database files', async () => {
    const row = r.recording();
    await r.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)!.state).toBe('uploaded');
    // Makes sure an address was really captured; with none, the search below would prove nothing.
    expect(urls).toHaveLength(1);
    const signature = new URL(urls[0]!).searchParams.get('X-Amz-Signature')!;
    // A short or empty signature could turn up in the files by chance, or match everywhere.
    expect(signature.length).toBeGreaterThan(16);
    // The column being null is not enough: SQLite can leave old content in freed space and in its
    // write-ahead log, which is why the raw files are searched next.
    expect(getDb().prepare('SELECT presigned_url FROM recordings WHERE id = ?').get(row.id)).toEqual({ presigned_url: null });
    const files = ['db.sqlite', 'db.sqlite-wal', 'db.sqlite-shm'].map((name) => path.join(r.db.dir, name)).filter((file) => existsSync(file));
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const bytes = readFileSync(file);
      // The file name is part of the compared value, so a failure says which file still holds the
      // address.
      expect({ file: path.basename(file), holds: bytes.includes(signature) || bytes.includes(urls[0]!) }).toEqual({ file: path.basename(file), holds: false });
    }
    // The rest of the library still reads.
    expect(listRecordings().map((x) => x.id)).toEqual([row.id]);
  });
});

const binned = () => [...audioArea(r.standIn.state).audios.values()].filter((a) => a.deletedAt !== null);
/** The public delete route, as the web or another device of the account calls it. */
const deleteElsewhere = (audioId: string) => call(r.standIn.url, 'DELETE', `/web/api/v1/audio/${audioId}`, { session: r.session.get() as { jwtToken: string; tenantCode: string } });

describe('a reservation the user deleted on another device', () => {
  it('uploads nothing: the row waits for the user with its audio here, and "Upload anyway" goes once into a fresh audio', async () => {
    const row = r.recording();
    await r.pipeline.reserveAudioId(row.id);
    // Kept here because the stopped row loses its audio id; from then on the id survives just in
    // the stored error text.
    const first = getRecording(row.id)!.audioId!;
    expect((await deleteElsewhere(first)).status).toBe(200);

    await r.pipeline.startUploadFor(row.id);
    const stopped = getRecording(row.id)!;
    expect(stopped).toMatchObject({ state: 'failed', audioId: null, lastError: deletedElsewhereFailure(first) });
    expect(existsSync(r.filePath(row.id))).toBe(true);
    // The single start is the reservation itself, so no replacement was made behind the user's
    // back.
    expect(requestsTo('POST', '/web/api/v1/audio/start')).toBe(1);
    expect(liveAudios()).toEqual([]);
    // No retry is booked. A timed one would upload a recording the user has deleted.
    expect(r.pipeline.nextRetryAt(row.id)).toBeNull();
    expect(r.crashReports).toEqual([]);
    // A later sign-in does not take it up by itself.
    r.pipeline.resumeUploadsOnBoot();
    await r.pipeline.idle();
    // The file still has its bytes, so an ordinary failed row would be retried at this point; the
    // deleted-elsewhere text in its last error holds it back.
    expect(getRecording(row.id)!.state).toBe('failed');

    // The user's own retry is the one path that lifts the stop, and it has to make a new audio
    // since the row no longer has one.
    r.pipeline.retryFailedUpload(row.id);
    await r.pipeline.idle();
    const done = getRecording(row.id)!;
    expect(done.state).toBe('uploaded');
    expect(liveAudios().map((a) => a.audioId)).toEqual([done.audioId]);
    // The deleted audio stays in the bin: uploading anyway neither restores nor purges it.
    expect(binned().map((a) => a.audioId)).toEqual([first]);
    expect(storedObject(r.standIn.state, liveAudios()[0]!.upload!.key)!.bytes).toEqual(readFileSync(r.filePath(row.id)));
  });

  it('is told apart by the bin when the detail of a binned audio answers "Audio not found" too', async () => {
    const row = r.recording();
    await r.pipeline.reserveAudioId(row.id);
    const first = getRecording(row.id)!.audioId!;
    await deleteElsewhere(first);
    // With this fault a binned audio and an unknown one give the same detail answer. If the bin
    // were not asked, the recording would be treated as forgotten and uploaded again.
    r.standIn.faults.set(`GET /web/api/v1/audio/${first}`, { status: 404, body: { success: false, data: null, message: 'Audio not found' } });
    await r.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)).toMatchObject({ state: 'failed', lastError: deletedElsewhereFailure(first) });
    expect(requestsTo('POST', '/web/api/v1/audio/start')).toBe(1);
  });
});

describe('one stray "Audio not found" for an audio the backend still has', () => {
  it.each([
    ['the initiate', 'POST /web/api/v1/audio/initiate'],
    ['the confirmation', 'PUT /web/api/v1/audio/*'],
  ])('on %s: the recording goes once into its one audio', async (_label, route) => {
    // The fault answers once and then gives way to the real route, so the backend still shows the
    // audio when the pipeline looks again.
    r.standIn.faults.set(route, { status: 404, body: { success: false, data: null, message: 'Audio not found' }, times: 1 });
    const row = r.recording();
    await r.pipeline.startUploadFor(row.id);
    const done = getRecording(row.id)!;
    expect(done.state).toBe('uploaded');
    expect(liveAudios().map((a) => [a.audioId, a.confirmedAt !== null])).toEqual([[done.audioId, true]]);
    // A second start would leave two audios for one recording, which is the harm in trusting a
    // single stray answer.
    expect(requestsTo('POST', '/web/api/v1/audio/start')).toBe(1);
    expect(r.lines.some((l) => l.event === 'upload.audio_disowned' || l.event === 'upload.failed')).toBe(false);
  });
});

describe('an audio id held from before', () => {
  it('that the backend has handed to another device\'s recording is left to it: the file goes once into a fresh audio', async () => {
    const row = r.recording();
    await r.pipeline.reserveAudioId(row.id);
    const held = getRecording(row.id)!.audioId!;
    // The id stays valid at the backend but now belongs to a recording with a different filename,
    // so finding that the audio exists is not enough to go on with it.
    await call(r.standIn.url, 'POST', `${AUDIO_DEV_PATH}/${held}`, { body: { reissuedTo: { filename: 'theirs.opus' } } });

    // Restarting after the reservation is what turns the id into one held from before, taken from
    // the stored row and not from the run that made it.
    r.restart();
    await r.pipeline.startUploadFor(row.id);
    const done = getRecording(row.id)!;
    expect(done.state).toBe('uploaded');
    expect(done.audioId).not.toBe(held);
    const theirs = audioArea(r.standIn.state).audios.get(held)!;
    // No upload and no confirmation means the other recording's audio was not written to, not even
    // by an initiate.
    expect([theirs.filename, theirs.upload, theirs.confirmedAt]).toEqual(['theirs.opus', null, null]);
    expect(r.lines.filter((l) => l.event === 'upload.audio_disowned').map((l) => l.fields?.verdict)).toEqual(['another_recording']);
  });

  it('that is still this recording\'s is gone on with after one look', async () => {
    const row = r.recording();
    await r.pipeline.reserveAudioId(row.id);
    const held = getRecording(row.id)!.audioId!;
    r.restart();
    await r.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)).toMatchObject({ state: 'uploaded', audioId: held });
    // Exactly one detail request: the id is checked before it is used and not asked about again
    // later in the run.
    expect(requestsTo('GET', `/web/api/v1/audio/${held}`)).toBe(1);
  });
});

describe('a refusal no retry mends', () => {
  // These statuses stop the row for the user, unlike the 503, 429 and 408 further down, which also
  // come from the initiate but book another try.
  it.each([
    [403, 'Your plan has no recording minutes left. Upgrade to keep uploading.'],
    [413, 'File exceeds the maximum upload size'],
    [400, 'Recording is too long'],
  ])('%i: the row fails with the backend\'s sentence, nothing is tried by itself and no crash report is filed', async (status, message) => {
    r.standIn.faults.set('POST /web/api/v1/audio/initiate', { status, message });
    const row = r.recording();
    await r.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)).toMatchObject({ state: 'failed', lastError: refusedFailure(message) });
    expect(r.pipeline.nextRetryAt(row.id)).toBeNull();
    expect(r.crashReports).toEqual([]);
    // The last event carries the same text as the row, so a listener and a later read of the
    // database agree on the reason.
    expect(r.uploadEvents(row.id).at(-1)).toEqual({ id: row.id, kind: 'failed', error: refusedFailure(message) });
    r.pipeline.resumeUploadsOnBoot();
    await r.pipeline.idle();
    // Still one initiate after the boot pass, which shows that the refusal is remembered in the
    // row and not merely in the running pipeline.
    expect(requestsTo('POST', '/web/api/v1/audio/initiate')).toBe(1);
    // The user's retry tries again.
    r.standIn.faults.clear();
    // The fault is cleared first, so this retry can succeed; the audio is on disk all along.
    r.pipeline.retryFailedUpload(row.id);
    await r.pipeline.idle();
    expect(getRecording(row.id)!.state).toBe('uploaded');
  });

  it.each([
    ['503', { status: 503 }],
    ['429', { status: 429, message: 'Too many requests' }],
    ['408', { status: 408 }],
  ])('%s waits for its next try', async (_label, fault) => {
    r.standIn.faults.set('POST /web/api/v1/audio/initiate', fault);
    const row = r.recording();
    await r.pipeline.startUploadFor(row.id);
    // The row goes back to waiting on this device and not to failed, because its audio is still
    // here to be put.
    expect(getRecording(row.id)!.state).toBe('on_device');
    expect(r.pipeline.nextRetryAt(row.id)).not.toBeNull();
  });
});

describe('a reservation nothing will be put into', () => {
  it('is withdrawn at the backend, so no device lists it as an upload under way', async () => {
    const row = r.recording();
    const real = r.deps.calls.postAudioStart;
    r.deps.calls.postAudioStart = async (filename, event) => {
      const made = await real(filename, event);
      // Meanwhile the row got its audio another way.
      updateRecording(row.id, { audioId: 'AUD-KEPT' });
      return made;
    };
    await r.pipeline.reserveAudioId(row.id);
    // The id that reached the row first wins; the late reservation must not overwrite it.
    expect(getRecording(row.id)!.audioId).toBe('AUD-KEPT');
    expect(requestsTo('POST', '/web/api/v1/audio/start')).toBe(1);
    // Polled because the withdrawal may end after the reservation call has returned. The whole map
    // is counted and not just the live audios, so one left lying in the bin would fail the test
    // too.
    await expect.poll(() => audioArea(r.standIn.state).audios.size).toBe(0);
  });
});

