import { rmSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { audioArea } from '../../../../dev/backend/routes/audio';
import { presign, storageArea, storedObject } from '../../../../dev/backend/routes/storage';
import { getDb } from '../db';
import { fixture, remuxChunks } from '../../capture/ogg/testTools';
import { recordingFileDurationSec } from '../../capture/ogg/webmLength';
import { CALL_SENTENCES } from '../backendCalls';
import { getRecording, getRecordingCalendarEvent, getRecordingOwner, getUploadRow, listRecordings, listRecordingsInState, recordingAbsolutePath, setCurrentOwner, updateRecording, upsertFromCloud, type RecordingPatch } from '../recordings';
import type { UploadCalls, UploadDeps } from './pipeline';
import { S3_BACKOFF_MS } from './decisions';
import { RETRY_FIRST_MS } from './retrySchedule';
import { uploadRig, type UploadRig } from './testing';

/**
 * Tests that need other options dispose this rig and assign a new one. Disposing first matters,
 * because afterEach cleans up just the rig that r points to at the end.
 */
let r: UploadRig;

beforeEach(async () => {
  r = await uploadRig();
});

afterEach(async () => {
  await r.dispose();
});

/**
 * These are fault keys, written as a method and a route pattern. The request log holds concrete
 * paths instead, so a count for one audio has to spell out its id rather than use the pattern.
 */
const STORAGE = 'PUT /storage/*';
/**
 * A second fault key for the same storage route. Faults under it strike while the body is
 * transferred (a reset, a hang, or a refusal after the last byte), whereas those under STORAGE
 * answer the PUT with a status.
 */
const BODY = 'BODY /storage/*';
const CONFIRM = 'PUT /web/api/v1/audio/:audioId';
const DETAIL = 'GET /web/api/v1/audio/:audioId';
const START = 'POST /web/api/v1/audio/start';
const INITIATE = 'POST /web/api/v1/audio/initiate';

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * The storage area may not exist until something has used it, so a test without a PUT gets an
 * empty list rather than an error.
 */
const putOutcomes = () => (storageArea(r.standIn.state)?.puts ?? []).map((p) => p.outcome);
const requestsTo = (method: string, path: string) => r.standIn.state.requests.filter((q) => q.method === method && q.path === path).length;

describe('an upload through the stand-in', () => {
  it('starts, initiates, puts and confirms, and says so at every step', async () => {
    const row = r.recording();
    await r.pipeline.startUploadFor(row.id);

    const done = getRecording(row.id)!;
    expect(done).toMatchObject({ state: 'uploaded', uploadProgress: 1, uploadedVia500Fallback: false, lastError: null });
    const audio = audioArea(r.standIn.state).audios.get(done.audioId!)!;
    expect(audio.confirmedAt).not.toBeNull();
    const stored = storedObject(r.standIn.state, audio.upload!.key)!;
    // Equal digests show that storage holds the same bytes as the file on disk, so a truncated or
    // doubled body would fail here even though the row says uploaded.
    expect(sha(stored.bytes)).toBe(sha(readFileSync(r.filePath(row.id))));
    expect(stored.contentType).toBe('audio/ogg');

    const events = r.uploadEvents(row.id);
    expect(events.filter((e) => e.kind === 'step').map((e) => e.step)).toEqual(['start', 'initiate', 's3', 'status']);
    // The order matters as much as the content: progress 1 belongs to the finished PUT and comes
    // before the confirmation, and the uploaded event comes last, after the backend has accepted
    // it.
    expect(events.slice(-3)).toEqual([
      { id: row.id, kind: 'progress', progress: 1 },
      { id: row.id, kind: 'step', step: 'status' },
      { id: row.id, kind: 'uploaded', fallback: false },
    ]);
    expect(r.v1.map((s) => s.name)).toEqual(['v1_uploading_start', 'v1_uploading_end']);
    expect(r.v1[1]!.entity).toBe(`id:${done.audioId}`);
    // These numbers are fixed by the default row and file of r.recording(). Changing the default
    // start, length or size there means changing this line and the missing-file line further down.
    expect(r.v1[1]!.miscellaneous).toBe(`rec_start:1740823200::duration_sec:13::file_size_bytes:40004`);
    expect(r.enqueued).toEqual([[row.id, done.audioId]]);
    expect(r.flushed.length).toBeGreaterThanOrEqual(2);
    expect(r.said).toContain(`[${row.id}] upload pipeline complete`);
  });

  it('flips an on_device row to uploading before it waits on anything', () => {
    const row = r.recording();
    const run = r.pipeline.startUploadFor(row.id);
    // Read without awaiting first, so the state change has to happen in the synchronous part of
    // startUploadFor. Moving it behind an await would let a caller see a row that still looks
    // idle.
    expect(getRecording(row.id)!.state).toBe('uploading');
    // Handing the promise to the runner keeps afterEach from disposing the rig while the upload is
    // still going.
    return run;
  });

  // A run has five PUT attempts with four waits between them. In the first case 3 refusals plus 1
  // reset make four failures, so the fifth attempt succeeds. In the second, 3 plus 2 use up all
  // five, and no wait follows the last one, which is why both cases expect the same four waits.
  it.each([
    ['four failures, then the fifth attempt', 3, 1, 'uploaded', [500, 1000, 2000, 4000]],
    ['five failures', 3, 2, 'on_device', [500, 1000, 2000, 4000]],
  ] as const)('%s: the PUT is retried with growing waits', async (_label, statuses, resets, state, waits) => {
    r.standIn.faults.set(STORAGE, { status: 503, times: statuses });
    r.standIn.faults.set(BODY, { reset: true, times: resets });
    const row = r.recording({ bytes: Buffer.concat([Buffer.from('OggS'), Buffer.alloc(2 * 1024 * 1024, 9)]) });
    await r.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)!.state).toBe(state);
    expect(r.timers.asked).toEqual(waits);
    // The retries repeat the PUT alone; a new start for each attempt would leave extra audios on
    // the backend.
    expect(r.backendAudioCount()).toBe(1);
    expect(r.said.filter((l) => l.includes('S3 PUT attempt'))).toHaveLength(statuses + resets > 4 ? 5 : statuses + resets);
  });

  it('after five failed PUTs keeps its id and URL for the retry (never showing the URL), and the retry ends uploaded with one backend audio', async () => {
    r.standIn.faults.set(STORAGE, { status: 503, times: 3 });
    r.standIn.faults.set(BODY, { reset: true, times: 2 });
    const row = r.recording();
    await r.pipeline.startUploadFor(row.id);
    const failed = getRecording(row.id)!;
    expect(failed.state).toBe('on_device');
    expect(failed.lastError).toMatch(/^S3 upload failed: /);
    expect(failed.audioId).not.toBeNull();
    // Reads the table directly, because the object from getRecording leaves the signed address
    // out, as the check below asserts.
    const storedUrl = () => (getDb().prepare('SELECT presigned_url FROM recordings WHERE id = ?').get(row.id) as { presigned_url: string | null }).presigned_url;
    const kept = storedUrl();
    expect(kept).not.toBeNull();
    expect(failed).not.toHaveProperty('presignedUrl');
    // The failed event carries the same sentence as lastError, so what a listener shows and what
    // the row keeps cannot differ.
    expect(r.uploadEvents(row.id).at(-1)).toEqual({ id: row.id, kind: 'failed', error: failed.lastError });
    expect(r.v1.at(-1)).toMatchObject({ name: 'v1_uploading_failure' });
    // The usage event carries a short reason word instead of the sentence. Across these tests a
    // run ending in connection resets gives network_error, a 403 gives auth_error, a 502 gives
    // server_error and a missing file gives file_missing.
    expect(r.v1.at(-1)!.miscellaneous).toMatch(/reason:network_error$/);
    expect(r.lines.find((l) => l.event === 'upload.failed')).toMatchObject({ level: 'error', fields: { step: 'C:s3' } });
    expect(r.crashReports[0]).toMatchObject({ operation: 'upload.failed', reason: failed.lastError, extra: { step: 'C:s3' } });

    r.pipeline.retryFailedUpload(row.id);
    // retryFailedUpload returns no promise but flips the row before returning, so the state can be
    // read at once, while the rest of the run has to be awaited through idle().
    expect(getRecording(row.id)!.state).toBe('uploading');
    await r.pipeline.idle();
    const done = getRecording(row.id)!;
    expect(done).toMatchObject({ state: 'uploaded', audioId: failed.audioId });
    // Confirmed: the signed address is gone from the row as well.
    expect(storedUrl()).toBeNull();
    expect(r.backendAudioCount()).toBe(1);
    // Both counts stay at 1 across the two runs: the retry picks up the kept id and address and
    // goes straight to the PUT.
    expect(requestsTo('POST', '/web/api/v1/audio/start')).toBe(1);
    expect(requestsTo('POST', '/web/api/v1/audio/initiate')).toBe(1);
  });

  it('a URL that storage calls expired is replaced once, and the upload goes on', async () => {
    // Storage accepts the address for 60 s, while the row below claims an hour. Moving the server
    // clock by 61 s makes storage refuse an address that the local check still passes, so the
    // renewal has to come from the refusal itself.
    audioArea(r.standIn.state).presignTtlSeconds = 60;
    const row = r.recording();
    // An earlier run got as far as the URL, which the app still believes valid.
    const audioId = await r.deps.calls.postAudioStart(row.filename);
    const { uploadUrl } = await r.deps.calls.postAudioInitiate({ filename: row.filename, audioId, duration: 12.5, size: 40_004, mimeType: 'audio/ogg' });
    updateRecording(row.id, { audioId, presignedUrl: uploadUrl, presignedUntil: new Date(Date.now() + 3_600_000).toISOString(), state: 'uploading' });
    r.advanceServerMs(61_000);

    await r.pipeline.startUploadFor(row.id);
    const done = getRecording(row.id)!;
    expect(done.state).toBe('uploaded');
    expect(putOutcomes()).toEqual(['expired', 'stored']);
    // One initiate was made by the test above and one by the run. The empty list of waits below
    // shows that a renewal follows at once and does not go through the backoff.
    expect(requestsTo('POST', '/web/api/v1/audio/initiate')).toBe(2);
    expect(r.timers.asked).toEqual([]);
    expect(r.backendAudioCount()).toBe(1);
  });

  it('a storage that refuses every URL ends the run after one renewal', async () => {
    // Without a times limit the fault stays on, so the renewed address is refused as well.
    r.standIn.faults.set(STORAGE, { status: 403 });
    const row = r.recording();
    await r.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)!.state).toBe('on_device');
    expect(requestsTo('POST', '/web/api/v1/audio/initiate')).toBe(2);
    // Six attempts are logged where an ordinary series of failures logs five: the renewal gives
    // one more PUT but does not repeat, otherwise a storage that refuses everything would keep the
    // run going without end.
    expect(r.said.filter((l) => l.includes('S3 PUT attempt'))).toHaveLength(6);
    expect(r.v1.at(-1)!.miscellaneous).toMatch(/reason:auth_error$/);
  });

  // An address is reused if it has more than 30 s left by the local clock. The cases sit one
  // second to either side of that limit, which leaves the 31 s case a second to reach the check.
  // An expiry that cannot be parsed counts as run out, because an extra initiate costs less than a
  // PUT bound to fail.
  it.each([
    ['more than 30 s away: reused', 31_000, 0],
    ['closer than 30 s: replaced', 29_000, 1],
    ['unparsable: replaced', Number.NaN, 1],
  ])('a stored URL whose expiry is %s', async (_label, aheadMs, initiates) => {
    const row = r.recording();
    const audioId = await r.deps.calls.postAudioStart(row.filename);
    const { uploadUrl } = await r.deps.calls.postAudioInitiate({ filename: row.filename, audioId, duration: 12.5, size: 40_004, mimeType: 'audio/ogg' });
    // NaN marks the unparsable case: the word 'soon' is stored, for which Date.parse gives NaN.
    const until = Number.isNaN(aheadMs) ? 'soon' : new Date(Date.now() + aheadMs).toISOString();
    updateRecording(row.id, { audioId, presignedUrl: uploadUrl, presignedUntil: until, uploadProgress: 0.4 });
    // Taken after the test's own initiate, so the difference below counts just those the run
    // makes.
    const before = requestsTo('POST', '/web/api/v1/audio/initiate');
    await r.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)!.state).toBe('uploaded');
    expect(requestsTo('POST', '/web/api/v1/audio/initiate') - before).toBe(initiates);
    const steps = r.uploadEvents(row.id).filter((e) => e.kind === 'step').map((e) => e.step);
    expect(steps).toEqual(initiates ? ['initiate', 's3', 'status'] : ['s3', 'status']);
  });

  it('a row whose PUT succeeded before a crash is only confirmed', async () => {
    const row = r.recording();
    await r.pipeline.startUploadFor(row.id);
    const audioId = getRecording(row.id)!.audioId!;
    // Rebuilds the moment between the PUT and the confirmation: storage has the object and the row
    // still has progress 1 from the first run, but the backend has no confirmation.
    audioArea(r.standIn.state).audios.get(audioId)!.confirmedAt = null;
    updateRecording(row.id, { state: 'failed' });
    // Drops the first run's events, so the step list below belongs to the retry alone.
    r.events.length = 0;
    r.pipeline.retryFailedUpload(row.id);
    await r.pipeline.idle();
    expect(getRecording(row.id)!.state).toBe('uploaded');
    expect(r.uploadEvents(row.id).filter((e) => e.kind === 'step').map((e) => e.step)).toEqual(['status']);
  });
});

describe('the confirmation', () => {
  // After a 500 or 409 the pipeline waits once for 500 ms and reads the audio's status from the
  // server, since the confirmation may have taken effect despite the error. 'processing' and
  // 'COMPLETED' count as uploaded, in lower or upper case, and set the fallback flag; 'PENDING'
  // fails the run.
  it.each([
    ['500, detail "processing"', 500, 'processing', 'uploaded', true],
    ['409, detail "COMPLETED"', 409, 'COMPLETED', 'uploaded', true],
    ['500, detail "PENDING"', 500, 'PENDING', 'on_device', false],
  ])('answered %s', async (_label, status, detailStatus, state, fallback) => {
    r.standIn.faults.set(CONFIRM, { status, times: 1 });
    r.standIn.faults.set(DETAIL, { status: 200, body: { success: true, data: { status: detailStatus }, message: 'ok' }, times: 1 });
    const row = r.recording();
    await r.pipeline.startUploadFor(row.id);
    const done = getRecording(row.id)!;
    expect(done.state).toBe(state);
    expect(r.timers.asked).toEqual([500]);
    if (state === 'uploaded') expect(done.uploadedVia500Fallback).toBe(fallback);
    else expect(done.lastError).toBe(`status update failed and the audio is still in state '${detailStatus}' on the server.`);
  });

  it('answered 502 fails at once, with the HTTP fields in the failure line', async () => {
    r.standIn.faults.set(CONFIRM, { status: 502 });
    const row = r.recording();
    await r.pipeline.startUploadFor(row.id);
    const done = getRecording(row.id)!;
    expect(done.state).toBe('on_device');
    // The body did reach storage, so progress stays at 1 and a later retry can go straight to the
    // confirmation. The empty list of waits below shows that a 502 does not lead to the status
    // check that a 500 or 409 gets.
    expect(done.uploadProgress).toBe(1);
    expect(r.timers.asked).toEqual([]);
    expect(r.lines.find((l) => l.event === 'upload.failed')!.fields).toMatchObject({ step: 'D:status', status: 502, method: 'put' });
    expect(r.v1.at(-1)!.miscellaneous).toMatch(/reason:server_error$/);
  });
});

describe('the initiate call', () => {
  it('refused as "call already uploaded" with an uploaded status on the server finishes the row', async () => {
    // The mixed case is deliberate: the refusal has to be recognised whatever the case of its
    // letters. The server's status is then consulted, and 'COMPLETED' turns the refusal into a
    // finished upload instead of a failure.
    r.standIn.faults.set(INITIATE, { status: 400, message: 'Call ALREADY uploaded', times: 1 });
    r.standIn.faults.set(DETAIL, { status: 200, body: { success: true, data: { status: 'COMPLETED' }, message: 'ok' }, times: 1 });
    const row = r.recording();
    await r.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)).toMatchObject({ state: 'uploaded', uploadedVia500Fallback: true });
    expect(r.uploadEvents(row.id).at(-1)).toMatchObject({ kind: 'uploaded', fallback: true });
    expect(r.v1.map((s) => s.name)).toEqual(['v1_uploading_start', 'v1_uploading_end']);
    expect(r.crashReports).toEqual([]);
  });

  it('fails with the missing-file sentence when the file is gone', async () => {
    const row = r.recording();
    rmSync(r.filePath(row.id));
    await r.pipeline.startUploadFor(row.id);
    const done = getRecording(row.id)!;
    // The state is failed here, not the on_device of a failed transfer: without the file another
    // attempt cannot succeed, and none is booked for such a row.
    expect(done.state).toBe('failed');
    expect(done.lastError).toMatch(new RegExp(`^recording file missing for ${row.id}; cannot initiate upload: `));
    expect(r.v1.at(-1)!.miscellaneous).toBe('rec_start:1740823200::duration_sec:13::reason:file_missing');
  });

  it('sends the probed duration of a row without one', async () => {
    const rig = r;
    // The replacement is made after the rig is built, so the pipeline has to look the function up
    // in deps when it needs it. Copying deps apart at construction would make this override, and
    // the ones in the next test, have no effect.
    rig.deps.probeDurationSec = () => 42.25;
    const row = rig.recording({ patch: { durationSec: null } });
    await rig.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)!.durationSec).toBe(42.25);
    expect(audioArea(rig.standIn.state).audios.get(getRecording(row.id)!.audioId!)!.duration).toBe(42.25);
    // The log rounds 42.25 to 42.3, while the row and the initiate call keep the exact value.
    expect(rig.said).toContain(`[${row.id}] step B: probed duration from file: 42.3s`);
  });

  it('names a file kept as its raw WebM capture as WebM to the initiate call and the PUT', async () => {
    const seen: string[] = [];
    r.deps.calls.postAudioInitiate = async (input) => {
      seen.push(input.mimeType);
      // Signs its own storage address for the type it was given, so a PUT naming the same type can
      // be looked up afterwards under a known key.
      return { uploadUrl: presign(r.ctx, `webm/${input.audioId}`, 600, { origin: r.standIn.url, contentType: input.mimeType }), expiresIn: 600 };
    };
    // The backend's own initiate did not run for this audio, so the confirmation is stubbed too
    // and the test rests on the type alone.
    r.deps.calls.putAudioStatus = async () => undefined;
    const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(5000, 1)]);
    const row = r.recording({ bytes: webm });
    await r.pipeline.startUploadFor(row.id);
    const done = getRecording(row.id)!;
    expect(done).toMatchObject({ state: 'uploaded', mimeType: 'audio/webm' });
    expect(seen).toEqual(['audio/webm']);
    expect(storedObject(r.standIn.state, `webm/${done.audioId}`)!.contentType).toBe('audio/webm');
  });
});

describe('the audio id', () => {
  it('reserved while step A starts is asked for once, and kept', async () => {
    const row = r.recording();
    const reservation = r.pipeline.reserveAudioId(row.id);
    const run = r.pipeline.startUploadFor(row.id);
    // Both calls are in flight together and have to share one request. Two starts would leave two
    // audios on the backend, with the row pointing at just one of them.
    await Promise.all([reservation, run]);
    const done = getRecording(row.id)!;
    expect(done.state).toBe('uploaded');
    expect(r.backendAudioCount()).toBe(1);
    expect([...audioArea(r.standIn.state).audios.keys()]).toEqual([done.audioId]);
    expect(r.events.filter((e) => e.channel === 'transcript:event')).toEqual([{ channel: 'transcript:event', payload: { id: row.id, kind: 'updated' } }]);
  });

  it('reserved before the upload is used by it without asking again', async () => {
    const row = r.recording();
    await r.pipeline.reserveAudioId(row.id);
    const reserved = getRecording(row.id)!.audioId;
    expect(reserved).not.toBeNull();
    expect(r.flushed).toEqual([row.id]);
    await r.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)!.audioId).toBe(reserved);
    // No start step is announced, because a row that already has an id skips step A.
    expect(r.uploadEvents(row.id).filter((e) => e.kind === 'step').map((e) => e.step)).toEqual(['initiate', 's3', 'status']);
    expect(r.backendAudioCount()).toBe(1);
  });

  it('whose reservation failed is asked for by step A', async () => {
    // The reservation is called first and uses up the single fault, so step A's own request
    // succeeds. A failed reservation is logged and does not fail the upload.
    r.standIn.faults.set(START, { status: 500, times: 1 });
    const row = r.recording();
    const reservation = r.pipeline.reserveAudioId(row.id);
    const run = r.pipeline.startUploadFor(row.id);
    await Promise.all([reservation, run]);
    expect(getRecording(row.id)!.state).toBe('uploaded');
    expect(r.backendAudioCount()).toBe(1);
    expect(r.said.some((l) => l.includes('eager audioId reservation failed (will mint at upload): '))).toBe(true);
  });

  it('is not reserved for a row that already has one, nor for a row that is gone', async () => {
    const row = r.recording({ patch: { audioId: 'AUD-given' } });
    await r.pipeline.reserveAudioId(row.id);
    await r.pipeline.reserveAudioId('no-such-row');
    expect(requestsTo('POST', '/web/api/v1/audio/start')).toBe(0);
    expect(getRecording(row.id)!.audioId).toBe('AUD-given');
  });
});

describe('an audio start whose answer cannot be read', () => {
  const LIST = 'GET /web/api/v2/audio/list';

  /** The backend makes the audio, but the first `times` answers reach the pipeline unreadable. */
  async function unreadableStarts(times: number, lookups: (real: UploadCalls['findRecentAudioByFilename'], filename: string) => Promise<string | null> = (real, f) => real(f)) {
    await r.dispose();
    let left = times;
    r = await uploadRig({
      wrapCalls: (real) => ({
        ...real,
        postAudioStart: async (filename, event) => {
          const audioId = await real.postAudioStart(filename, event);
          // Throws after the real call, so the audio exists on the backend but its id is lost to
          // the pipeline. With times = 1 the first call sees 1 and throws, and the second sees 0
          // and returns its id.
          if (left-- > 0) throw new Error(CALL_SENTENCES.startNoId);
          return audioId;
        },
        findRecentAudioByFilename: (filename) => lookups(real.findRecentAudioByFilename, filename),
      }),
    });
  }

  /** Every backend audio as the library list would bring it. */
  const mergeBackendList = () => {
    // A confirmed audio is reported as COMPLETED. One whose id no row holds could turn into a
    // second row, which is what the callers check with listRecordings.
    for (const audio of audioArea(r.standIn.state).audios.values()) upsertFromCloud(audio.audioId, { filename: audio.filename, duration: null, status: audio.confirmedAt ? 'COMPLETED' : audio.status });
  };

  it('at the reservation is found by the file name before step A asks again: one backend audio, one row', async () => {
    await unreadableStarts(1);
    const row = r.recording();
    await r.pipeline.reserveAudioId(row.id);
    expect(getRecording(row.id)!.audioId).toBeNull();
    await r.pipeline.startUploadFor(row.id);
    const done = getRecording(row.id)!;
    expect(done.state).toBe('uploaded');
    expect([...audioArea(r.standIn.state).audios.keys()]).toEqual([done.audioId]);
    expect(requestsTo('POST', '/web/api/v1/audio/start')).toBe(1);
    mergeBackendList();
    // A row for the same recording must not appear twice: the id found by file name ends up on the
    // local row, so the merged list entry lands there too.
    expect(listRecordings().map((x) => x.id)).toEqual([row.id]);
  });

  it('is not asked again while the list that would tell cannot be read; the retry finds it', async () => {
    await unreadableStarts(1);
    const row = r.recording();
    await r.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)!.state).toBe('on_device');
    // The answer is a 200 with an unusable body. The pipeline knows that a start of its own went
    // unanswered, and without the list it cannot tell whether an audio exists, so it fails the run
    // rather than risk a second one.
    r.standIn.faults.set(LIST, { status: 200, body: '<html>', times: 1 });
    r.pipeline.retryFailedUpload(row.id);
    await r.pipeline.idle();
    expect(getRecording(row.id)!.state).toBe('on_device');
    expect(requestsTo('POST', '/web/api/v1/audio/start')).toBe(1);
    r.pipeline.retryFailedUpload(row.id);
    await r.pipeline.idle();
    expect(getRecording(row.id)!.state).toBe('uploaded');
    expect(r.backendAudioCount()).toBe(1);
  });

  it('before a restart is found by the file name after it: one backend audio', async () => {
    await unreadableStarts(1);
    const row = r.recording();
    await r.pipeline.reserveAudioId(row.id);
    // The new pipeline has no memory of the lost answer, so the search by file name cannot depend
    // on having seen the failure in the same process.
    r.restart();
    await r.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)!.state).toBe('uploaded');
    expect(r.backendAudioCount()).toBe(1);
    expect(requestsTo('POST', '/web/api/v1/audio/start')).toBe(1);
  });

  it('of an earlier run does not hold the upload up when the list cannot be read', async () => {
    const row = r.recording();
    // The counterpart to the unreadable list above: here no start has gone unanswered, so the
    // search is a mere precaution and its failure does not stop the upload.
    r.standIn.faults.set(LIST, { status: 503, times: 1 });
    await r.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)!.state).toBe('uploaded');
    expect(r.backendAudioCount()).toBe(1);
  });

  it('that the list does not show is asked again, and the audio it left is no memory of its own', async () => {
    // A search that works and finds nothing differs from one that fails: it permits a second
    // start. That leaves two audios on the backend, the row holding the second.
    await unreadableStarts(1, async () => null);
    const row = r.recording();
    await r.pipeline.reserveAudioId(row.id);
    await r.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)!.state).toBe('uploaded');
    expect(r.backendAudioCount()).toBe(2);
    mergeBackendList();
    expect(listRecordings().map((x) => x.id)).toEqual([row.id]);
    // The merge reports the confirmed audio as COMPLETED, which moves the uploaded row on to
    // ready, while the abandoned audio with the same file name adds no row.
    expect(getRecording(row.id)!.state).toBe('ready');
  });
});

describe('a recording kept as its raw WebM', () => {
  it('is initiated and put as WebM with the length its own packets count', async () => {
    await r.dispose();
    // Uses the real probe in place of the rig's, and the row below has no duration, so the length
    // has to be computed from the file.
    r = await uploadRig({ overrides: { probeDurationSec: recordingFileDurationSec } });
    const webm = fixture('mediarecorder.webm');
    const row = r.recording({ bytes: Buffer.from(webm.bytes), patch: { durationSec: null, mimeType: 'audio/webm' } });
    await r.pipeline.startUploadFor(row.id);
    const done = getRecording(row.id)!;
    expect(done.state).toBe('uploaded');
    // Two digits allow a difference of less than 0.005 s from the length the remuxer counts. The
    // backend's copy is held to 0.0005 s of the row's value further down.
    expect(done.durationSec).toBeCloseTo(remuxChunks([webm.bytes]).durationSec, 2);
    const audio = audioArea(r.standIn.state).audios.get(done.audioId!)!;
    expect(audio.duration).toBeCloseTo(done.durationSec!, 3);
    expect(storedObject(r.standIn.state, audio.upload!.key)!.contentType).toBe('audio/webm');
  });
});

describe('a list answer during the recording', () => {
  it.each([
    ['an unknown status word', 'QUEUED'],
    ['a status that is no text', 3],
    ['a finished status', 'COMPLETED'],
  ])('with %s leaves it to upload at its stop, confirmed once', async (_label, status) => {
    await r.dispose();
    let live: string | null = null;
    // The rig asks through this closure at each check, so a test can make a row live after
    // creating it and end the recording later by assigning null.
    r = await uploadRig({ live: () => live });
    const row = r.recording({ patch: { durationSec: null, endedAt: null } });
    live = row.id;
    await r.pipeline.reserveAudioId(row.id);
    const audioId = getRecording(row.id)!.audioId!;
    // The id is reserved while recording, so a list answer can already name this row. Accepting
    // even a finished status here would move it past upload with its audio still local, and the
    // run after the stop would skip it.
    upsertFromCloud(audioId, { filename: row.filename, duration: null, status });
    expect(getRecording(row.id)!.state).toBe('on_device');

    live = null;
    const run = r.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)!.state).toBe('uploading');
    // The same answer arrives again while the run is under way, and must not take the row out of
    // uploading either.
    upsertFromCloud(audioId, { filename: row.filename, duration: null, status });
    expect(getRecording(row.id)!.state).toBe('uploading');
    await run;
    expect(getRecording(row.id)!.state).toBe('uploaded');
    expect(audioArea(r.standIn.state).audios.get(audioId)!.confirmedAt).not.toBeNull();
    expect(requestsTo('PUT', `/web/api/v1/audio/${audioId}`)).toBe(1);
    expect(r.backendAudioCount()).toBe(1);
  });
});

describe('runs that do not start', () => {
  it('the live recording is never uploaded', async () => {
    await r.dispose();
    let live: string | null = null;
    r = await uploadRig({ live: () => live });
    const row = r.recording();
    live = row.id;
    await r.pipeline.startUploadFor(row.id);
    updateRecording(row.id, { state: 'failed' });
    r.pipeline.retryFailedUpload(row.id);
    expect(getRecording(row.id)!.state).toBe('failed');
    // One line for the start and one for the retry: both ways in check for the live recording,
    // whose file is still growing.
    expect(r.lines.map((l) => l.event)).toEqual(['upload.skipped_recording_live', 'upload.skipped_recording_live']);
    expect(requestsTo('POST', '/web/api/v1/audio/start')).toBe(0);
  });

  it('two runs asked for at once are one run', async () => {
    const row = r.recording();
    // The two entry points share one run per row, so the third call joins the run in progress
    // instead of adding another.
    await Promise.all([r.pipeline.startUploadFor(row.id), r.pipeline.startUploadFor(row.id), r.pipeline.runUpload(row.id)]);
    expect(r.v1.map((s) => s.name)).toEqual(['v1_uploading_start', 'v1_uploading_end']);
    expect(requestsTo('POST', '/web/api/v1/audio/start')).toBe(1);
  });

  it.each(['uploaded', 'ready'] as const)('a row already %s is skipped without a usage event', async (state) => {
    const row = r.recording({ patch: { state } });
    await r.pipeline.startUploadFor(row.id);
    expect(r.said).toEqual([`[${row.id}] already past upload (state=${state}); skipping`]);
    expect(r.v1).toEqual([]);
  });

  it('without a session the run defers and leaves the row as it was', async () => {
    r.session.set({ jwtToken: null });
    const row = r.recording();
    await r.pipeline.startUploadFor(row.id);
    // The session has to be checked before the row is flipped to uploading, or a signed-out start
    // would leave a row that looks busy with no run behind it.
    expect(getRecording(row.id)!.state).toBe('on_device');
    expect(r.lines).toEqual([{ level: 'info', event: 'upload.deferred_no_session', fields: { state: 'on_device' }, recordingId: row.id }]);
    expect(r.v1).toEqual([]);
  });
});

describe('the resume pass after a restart', () => {
  it('takes up rows cut off mid-upload, skips empty captures, retries failed rows that still have their audio', async () => {
    const cutOff = r.recording({ patch: { state: 'uploading', uploadProgress: 0.4 } });
    const waiting = r.recording();
    // An empty file and a missing one are treated differently: zero bytes leave the row on_device
    // with a warning, while bytes: null leaves no file at all and the row ends as failed.
    const empty = r.recording({ bytes: Buffer.alloc(0) });
    const missing = r.recording({ bytes: null });
    const putFailed = r.recording({ patch: { state: 'failed', uploadProgress: 0.5, lastError: 'S3 upload failed: x' } });
    const fileGone = r.recording({ bytes: null, patch: { state: 'failed', lastError: 'recording file missing' } });
    const pipeline = r.restart();

    pipeline.resumeUploadsOnBoot();
    expect(getRecording(waiting.id)!.state).toBe('uploading');
    await pipeline.idle();

    expect(getRecording(cutOff.id)!.state).toBe('uploaded');
    expect(getRecording(waiting.id)!.state).toBe('uploaded');
    expect(getRecording(empty.id)!.state).toBe('on_device');
    expect(getRecording(missing.id)!).toMatchObject({ state: 'failed' });
    expect(getRecording(missing.id)!.lastError).toMatch(/^recording file missing for /);
    expect(getRecording(putFailed.id)!.state).toBe('uploaded');
    // The short sentence is still the one set above. A retry would have replaced it with the
    // longer one that names the row, so this also shows that no run was made.
    expect(getRecording(fileGone.id)!).toMatchObject({ state: 'failed', lastError: 'recording file missing' });
    expect(r.lines.filter((l) => l.event === 'upload.skipped_empty_capture')).toEqual([{ level: 'warn', event: 'upload.skipped_empty_capture', fields: undefined, recordingId: empty.id }]);
  });
});

describe('a quit', () => {
  it('stops a run in its backoff: nothing more is written, and the next start resumes it', async () => {
    r.standIn.faults.set(STORAGE, { status: 503, times: 1 });
    r.timers.hold = true;
    const row = r.recording();
    const run = r.pipeline.startUploadFor(row.id);
    // Yielding with setImmediate lets pending input and output go on until the run has reached its
    // wait; a loop without it would block the process it is waiting for.
    while (r.waits.pending() === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(r.timers.asked).toEqual([S3_BACKOFF_MS[0]]);

    r.pipeline.stop();
    await run;
    const halted = getRecording(row.id)!;
    // Staying in uploading with no error is what marks the row as cut off, and the resume pass
    // picks up such rows. A failed state here would report a quit as an error to the user.
    expect(halted.state).toBe('uploading');
    expect(halted.lastError).toBeNull();
    expect(r.uploadEvents(row.id).some((e) => e.kind === 'failed')).toBe(false);
    expect(r.said.at(-1)).toMatch(/halted at C:s3/);

    r.timers.hold = false;
    const pipeline = r.restart();
    pipeline.resumeUploadsOnBoot();
    await pipeline.idle();
    expect(getRecording(row.id)!.state).toBe('uploaded');
  });
});

describe('the progress of the PUT', () => {
  it('reaches 1 only once storage has accepted the body', async () => {
    // Storage takes every byte and then refuses it: the file left the disk, but nothing was accepted.
    r.standIn.faults.set(BODY, { status: 500, times: 5 });
    const row = r.recording({ bytes: Buffer.concat([Buffer.from('OggS'), Buffer.alloc(512 * 1024, 3)]) });
    await r.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)!.state).toBe('on_device');
    const progress = r.uploadEvents(row.id).filter((e) => e.kind === 'progress').map((e) => e.progress as number);
    expect(progress.every((p) => p < 1)).toBe(true);
    // Progress 1 on the row means that storage has the object, and a later run would then go
    // straight to confirming. Storing it when the last byte leaves the disk would confirm an
    // upload that was refused.
    expect(getRecording(row.id)!.uploadProgress).toBeLessThan(1);
  });
});

describe('a failed upload tries again by itself', () => {
  it('after a wait that doubles with every failure in a row, and then goes through', async () => {
    // Ten refusals are two full runs of five attempts. The first run fails and books a try, the
    // second fails and books one twice as far off, and the third finds storage working.
    r.standIn.faults.set(STORAGE, { status: 503, times: 10 });
    const row = r.recording();
    await r.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)!.state).toBe('on_device');
    expect(r.retryTimers.asked).toEqual([RETRY_FIRST_MS]);
    expect(Date.parse(r.pipeline.nextRetryAt(row.id)!)).toBeGreaterThan(Date.now());

    r.retryTimers.release();
    await r.pipeline.idle();
    expect(getRecording(row.id)!.state).toBe('on_device');
    expect(r.retryTimers.asked).toEqual([RETRY_FIRST_MS, 2 * RETRY_FIRST_MS]);

    r.retryTimers.release();
    await r.pipeline.idle();
    expect(getRecording(row.id)!.state).toBe('uploaded');
    expect(r.pipeline.nextRetryAt(row.id)).toBeNull();
    expect(r.backendAudioCount()).toBe(1);
  });

  it('also when the disk refused to record the failure, finishing the row once the disk takes writes again', async () => {
    await r.dispose();
    let full = true;
    const refusing: UploadDeps['rows'] = {
      getRecording: getUploadRow,
      ownerOf: getRecordingOwner,
      listRecordingsInState,
      recordingAbsolutePath,
      getRecordingCalendarEvent,
      updateRecording(id, patch) {
        // Refuses just the write that would put the row back to on_device after a failure. Other
        // writes pass, so the run gets as far as it normally would.
        if (full && patch.state === 'on_device') throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
        // Calls the imported function, not this method: a method's name is not in scope inside its
        // own body.
        updateRecording(id, patch);
      },
    };
    r = await uploadRig({ overrides: { rows: refusing } });
    r.standIn.faults.set(STORAGE, { status: 503, times: 10 });
    const row = r.recording();
    await r.pipeline.startUploadFor(row.id);
    // With the failure write refused, the row still says uploading although no run is active. The
    // event and the booked try therefore must not depend on that write, or the row would stay
    // stuck until the next start.
    expect(getRecording(row.id)!.state).toBe('uploading');
    expect(r.uploadEvents(row.id).at(-1)).toMatchObject({ kind: 'failed' });
    expect(r.retryTimers.asked).toEqual([RETRY_FIRST_MS]);
    expect(r.pipeline.nextRetryAt(row.id)).not.toBeNull();

    // Still full at the try, which fails again: the one after it is booked all the same.
    r.retryTimers.release();
    await r.pipeline.idle();
    expect(getRecording(row.id)!.state).toBe('uploading');
    expect(r.retryTimers.asked).toEqual([RETRY_FIRST_MS, 2 * RETRY_FIRST_MS]);

    full = false;
    r.retryTimers.release();
    await r.pipeline.idle();
    expect(getRecording(row.id)!.state).toBe('uploaded');
    expect(r.pipeline.nextRetryAt(row.id)).toBeNull();
    expect(r.backendAudioCount()).toBe(1);
  });

  it('at once for everyone waiting when another upload goes through, or when asked to', async () => {
    // Ten refusals are five attempts for each of the two rows, however their requests interleave.
    r.standIn.faults.set(STORAGE, { status: 503, times: 10 });
    const first = r.recording();
    const second = r.recording();
    await Promise.all([r.pipeline.startUploadFor(first.id), r.pipeline.startUploadFor(second.id)]);
    expect([first, second].map((row) => getRecording(row.id)!.state)).toEqual(['on_device', 'on_device']);

    r.standIn.faults.clear();
    r.pipeline.retryWaitingNow();
    await r.pipeline.idle();
    expect([first, second].map((row) => getRecording(row.id)!.state)).toEqual(['uploaded', 'uploaded']);

    const third = r.recording();
    const fourth = r.recording();
    // Five refusals use up the third row's run and leave the fourth a working storage. No timer is
    // released after that, so the third can finish only because the fourth's success set it off.
    r.standIn.faults.set(STORAGE, { status: 503, times: 5 });
    await r.pipeline.startUploadFor(third.id);
    expect(getRecording(third.id)!.state).toBe('on_device');
    await r.pipeline.startUploadFor(fourth.id);
    await r.pipeline.idle();
    expect([third, fourth].map((row) => getRecording(row.id)!.state)).toEqual(['uploaded', 'uploaded']);
  });

  it('not when its file is gone, nor while nobody is signed in', async () => {
    const gone = r.recording({ bytes: null });
    await r.pipeline.startUploadFor(gone.id);
    expect(getRecording(gone.id)!.state).toBe('failed');
    expect(r.pipeline.nextRetryAt(gone.id)).toBeNull();

    r.standIn.faults.set(STORAGE, { status: 503, times: 5 });
    const row = r.recording();
    await r.pipeline.startUploadFor(row.id);
    expect(r.pipeline.nextRetryAt(row.id)).not.toBeNull();
    const signedIn = r.session.get();
    r.session.set({ jwtToken: null });
    // The booked try fires without a session. It has to leave the row on_device and not count as
    // another failure, so the sign-in can take it up.
    r.retryTimers.release();
    await r.pipeline.idle();
    expect(getRecording(row.id)!.state).toBe('on_device');

    // The sign-in's resume pass takes it up.
    r.session.set(signedIn);
    r.pipeline.resumeUploadsOnBoot();
    await r.pipeline.idle();
    expect(getRecording(row.id)!.state).toBe('uploaded');
  });
});

describe('the end of a session', () => {
  it('stops a running upload without failing it, and the next sign-in finishes it', async () => {
    // The hang holds the PUT open in the middle of the transfer, which gives the test a fixed
    // point at which to end the session.
    r.standIn.faults.set(BODY, { hang: true, times: 1 });
    const row = r.recording({ bytes: Buffer.concat([Buffer.from('OggS'), Buffer.alloc(1024 * 1024, 5)]) });
    const run = r.pipeline.startUploadFor(row.id);
    while (!(storageArea(r.standIn.state)?.puts ?? []).some((p) => p.outcome === 'hung')) await new Promise((resolve) => setImmediate(resolve));

    const signedIn = r.session.get();
    r.session.set({ jwtToken: null, refreshToken: null });
    // Unlike stop(), after which the quit test builds a new pipeline, cancelRuns() leaves this one
    // usable: the same instance resumes the row after the sign-in below.
    r.pipeline.cancelRuns();
    await run;
    const left = getRecording(row.id)!;
    expect(left).toMatchObject({ state: 'uploading', lastError: null });
    expect(r.uploadEvents(row.id).some((e) => e.kind === 'failed')).toBe(false);
    // The start event has no end or failure to match it, since the run was broken off and not
    // decided.
    expect(r.v1.map((s) => s.name)).toEqual(['v1_uploading_start']);
    expect(r.crashReports).toEqual([]);
    expect(r.pipeline.nextRetryAt(row.id)).toBeNull();

    r.session.set(signedIn);
    r.pipeline.resumeUploadsOnBoot();
    await r.pipeline.idle();
    expect(getRecording(row.id)!.state).toBe('uploaded');
    expect(r.backendAudioCount()).toBe(1);
  });

  it('drops the tries booked for failed uploads', async () => {
    r.standIn.faults.set(STORAGE, { status: 503, times: 5 });
    const row = r.recording();
    await r.pipeline.startUploadFor(row.id);
    expect(r.pipeline.nextRetryAt(row.id)).not.toBeNull();
    r.pipeline.cancelRuns();
    expect(r.pipeline.nextRetryAt(row.id)).toBeNull();
  });
});

describe("a recording of an account that is not the one signed in", () => {
  const backendCalls = () => r.standIn.state.requests.filter((q) => q.path.startsWith('/web/') || q.path.startsWith('/storage/')).length;

  /** A row of account A, with account B signed in on the same session. */
  function rowOfA(patch: RecordingPatch = {}) {
    // The row takes the owner that is current when it is created. The helper leaves owner-b signed
    // in, so a test has to switch back before the row can be uploaded.
    setCurrentOwner('owner-a');
    const row = r.recording({ patch });
    setCurrentOwner('owner-b');
    return row;
  }

  // A failure could show in five places: the crash report, the log, the event to listeners, the
  // usage event and a booked retry. Waiting for another owner must leave no trace in any of them.
  function nothingWentWrong(id: string): void {
    expect(r.crashReports).toEqual([]);
    expect(r.lines.some((l) => l.event === 'upload.failed')).toBe(false);
    expect(r.uploadEvents(id).some((e) => e.kind === 'failed')).toBe(false);
    expect(r.v1.some((s) => s.name === 'v1_uploading_failure')).toBe(false);
    expect(r.pipeline.nextRetryAt(id)).toBeNull();
  }

  it.each<[string, RecordingPatch, string]>([
    ['a fresh stop', {}, 'on_device'],
    ['an audio id already reserved', { audioId: 'AUD-of-a' }, 'on_device'],
    ['a run cut off mid-upload', { state: 'uploading', uploadProgress: 0.5 }, 'uploading'],
  ])('waits with %s, sends nothing under the other session, and uploads once at its owner\'s sign-in', async (_name, patch, state) => {
    const row = rowOfA(patch);
    const before = backendCalls();
    await r.pipeline.startUploadFor(row.id);
    expect(r.pipeline.ownerSignedIn(row.id)).toBe(false);
    expect(getRecording(row.id)!.state).toBe(state);
    expect(backendCalls()).toBe(before);
    // The whole log is compared, so the deferral has to write exactly one line, with the state the
    // row had before.
    expect(r.lines).toEqual([{ level: 'info', event: 'upload.deferred_other_owner', fields: { state }, recordingId: row.id }]);
    expect(r.v1).toEqual([]);
    nothingWentWrong(row.id);

    // The other account's own resume pass does not list it either.
    r.pipeline.resumeUploadsOnBoot();
    await r.pipeline.idle();
    expect(backendCalls()).toBe(before);

    if (patch.audioId) updateRecording(row.id, { audioId: null });
    setCurrentOwner('owner-a');
    r.pipeline.resumeUploadsOnBoot();
    await r.pipeline.idle();
    expect(getRecording(row.id)!.state).toBe('uploaded');
    expect(r.backendAudioCount()).toBe(1);
    nothingWentWrong(row.id);
  });

  it('is not retried, nor its audio id reserved, until its owner signs in', async () => {
    const failed = rowOfA({ state: 'failed', lastError: 'offline', uploadProgress: 1, audioId: null });
    r.pipeline.retryFailedUpload(failed.id);
    expect(getRecording(failed.id)!.state).toBe('failed');

    await r.dispose();
    let live: string | null = null;
    r = await uploadRig({ live: () => live });
    const running = rowOfA();
    live = running.id;
    await r.pipeline.reserveAudioId(running.id);
    r.pipeline.resumeUploadsOnBoot();
    await r.pipeline.idle();
    // With the other account signed in, neither the direct reservation nor the resume pass may ask
    // for an id, as the audio would be created under the wrong account.
    expect(requestsTo('POST', '/web/api/v1/audio/start')).toBe(0);

    setCurrentOwner('owner-a');
    r.pipeline.resumeUploadsOnBoot();
    // The resume pass returns nothing to await for the reservation, so the test polls until the id
    // is on the row.
    while (getRecording(running.id)!.audioId === null) await new Promise((resolve) => setImmediate(resolve));
    expect(requestsTo('POST', '/web/api/v1/audio/start')).toBe(1);
  });

  it("stops without failing when another account's sign-in replaces the owner's mid-upload", async () => {
    r.timers.hold = true;
    r.standIn.faults.set(STORAGE, { status: 503, times: 1 });
    setCurrentOwner('owner-a');
    const row = r.recording();
    const run = r.pipeline.startUploadFor(row.id);
    while (r.timers.asked.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // The owner changes while the run sits in its backoff. On waking it has to compare owners
    // again before the next PUT; a check made at the start of the run alone would send this
    // recording under the other account's session.
    setCurrentOwner('owner-b');
    r.timers.release();
    await run;
    // The row stays in uploading, which its owner's next resume pass takes up like any run that
    // was cut off.
    expect(getRecording(row.id)!.state).toBe('uploading');
    expect(r.standIn.state.requests.filter((q) => q.method === 'PUT' && q.path.startsWith('/storage/'))).toHaveLength(1);
    expect(requestsTo('PUT', `/web/api/v1/audio/${getRecording(row.id)!.audioId}`)).toBe(0);
    nothingWentWrong(row.id);
  });
});

describe('the audio id of a recording started signed out', () => {
  it('is not asked for without a session, and is reserved at the sign-in while the recording runs', async () => {
    await r.dispose();
    let live: string | null = null;
    r = await uploadRig({ live: () => live });
    const signedIn = r.session.get();
    r.session.set({ jwtToken: null, refreshToken: null });
    const row = r.recording();
    live = row.id;
    await r.pipeline.reserveAudioId(row.id);
    expect(requestsTo('POST', '/web/api/v1/audio/start')).toBe(0);
    expect(getRecording(row.id)!.audioId).toBeNull();

    r.session.set(signedIn);
    r.pipeline.resumeUploadsOnBoot();
    await r.pipeline.idle();
    // Does not count on idle() covering the reservation, so it polls for the id as well.
    while (getRecording(row.id)!.audioId === null) await new Promise((resolve) => setImmediate(resolve));
    expect(requestsTo('POST', '/web/api/v1/audio/start')).toBe(1);
    // The resume pass reserves an id for the live recording but leaves its upload alone; that
    // starts after live is cleared and uses the reserved id, as the single backend audio shows.
    expect(getRecording(row.id)!.state).toBe('on_device');

    live = null;
    await r.pipeline.startUploadFor(row.id);
    expect(getRecording(row.id)!.state).toBe('uploaded');
    expect(r.backendAudioCount()).toBe(1);
  });
});
