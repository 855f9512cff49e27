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
import { getRecording, listRecordings, setCurrentOwner, upsertFromCloud } from '../recordings';
import type { UploadDeps } from './pipeline';
import { uploadRig, type UploadRig } from './testing';

let r: UploadRig;
let urls: string[];

beforeEach(async () => {
  urls = [];
  r = await uploadRig({ wrapCalls: (real) => ({ ...real, postAudioInitiate: async (input) => remember(await real.postAudioInitiate(input)) }) });
});

afterEach(async () => {
  await r.dispose();
});

function remember<T extends { uploadUrl: string }>(answer: T): T {
  urls.push(answer.uploadUrl);
  return answer;
}

const requestsTo = (method: string, p: string) => r.standIn.state.requests.filter((q) => q.method === method && q.path === p).length;
const liveAudios = () => [...audioArea(r.standIn.state).audios.values()].filter((a) => a.deletedAt === null);
const forget = (audioId: string) => call(r.standIn.url, 'POST', `${AUDIO_DEV_PATH}/${audioId}`, { body: { forgotten: true } });

/** The pipeline with its storage PUT preceded, once, by what the backend does meanwhile. */
function beforeFirstPut(act: () => Promise<unknown>): void {
  const real = r.deps.putStorage;
  let done = false;
  const putStorage: UploadDeps['putStorage'] = async (input) => {
    if (!done) {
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
    const account = audioArea(r.standIn.state).audios.get(first)!.accountId;
    if (when === 'before') await forget(first);
    else
      beforeFirstPut(async () => {
        await forget(first);
        // A backend restarted empty signs with a new secret: every URL handed out before is refused.
        if (when === 'refused') storageArea(r.standIn.state)!.secret = randomUUID();
      });

    await r.pipeline.startUploadFor(row.id);
    await r.pipeline.idle();
    const done = getRecording(row.id)!;
    expect(done.state).toBe('uploaded');
    expect(done.audioId).not.toBe(first);
    const audios = liveAudios();
    expect(audios.map((a) => a.audioId)).toEqual([done.audioId]);
    expect(audios[0]!.confirmedAt).not.toBeNull();
    expect(audios[0]!.accountId).toBe(account);
    expect(storedObject(r.standIn.state, audios[0]!.upload!.key)!.bytes).toEqual(readFileSync(r.filePath(row.id)));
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
    applyFlushResult(row.id, { upserted: [{ id: 'kept' }, { id: 'dropped' }], deletedIds: [] });
    softDeleteMark(row.id, 'dropped');
    await forget(first);
    await r.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)!.audioId).not.toBe(first);
    const pending = pendingMarks(row.id);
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
    expect(requestsTo('POST', '/web/api/v1/audio/initiate')).toBe(2);
    expect(r.lines.some((l) => l.event === 'upload.audio_disowned')).toBe(false);
  });
});

describe('an upload another device began', () => {
  it('is never resumed nor failed here, while this device\'s own upload goes on once', async () => {
    const elsewhere = upsertFromCloud('AUD-ELSEWHERE', { filename: `${randomUUID()}.opus`, duration: 60, status: 'PENDING' });
    expect(getRecording(elsewhere.localId)!.state).toBe('uploading');
    const own = r.recording({ patch: { state: 'uploading' } });
    writeOwnerRecord(r.filePath(own.id), { kind: 'account', owner: 'someone', backendHolds: false });

    r.pipeline.resumeUploadsOnBoot();
    await r.pipeline.startUploadFor(elsewhere.localId);
    await r.pipeline.idle();

    expect(getRecording(elsewhere.localId)).toMatchObject({ state: 'uploading', lastError: null });
    expect(r.uploadEvents(elsewhere.localId)).toEqual([]);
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
    writeOwnerRecord(r.filePath(row.id), { kind: 'account', owner: 'ada@kelo.test', backendHolds: false });
    await r.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)!.state).toBe('uploaded');
    expect(readOwnerRecord(r.filePath(row.id))).toEqual({ kind: 'account', owner: 'ada@kelo.test', backendHolds: true });
  });

  it('leaves its signed storage address nowhere in the database files', async () => {
    const row = r.recording();
    await r.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)!.state).toBe('uploaded');
    expect(urls).toHaveLength(1);
    const signature = new URL(urls[0]!).searchParams.get('X-Amz-Signature')!;
    expect(signature.length).toBeGreaterThan(16);
    expect(getDb().prepare('SELECT presigned_url FROM recordings WHERE id = ?').get(row.id)).toEqual({ presigned_url: null });
    const files = ['db.sqlite', 'db.sqlite-wal', 'db.sqlite-shm'].map((name) => path.join(r.db.dir, name)).filter((file) => existsSync(file));
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const bytes = readFileSync(file);
      expect({ file: path.basename(file), holds: bytes.includes(signature) || bytes.includes(urls[0]!) }).toEqual({ file: path.basename(file), holds: false });
    }
    // The rest of the library still reads.
    expect(listRecordings().map((x) => x.id)).toEqual([row.id]);
  });
});
