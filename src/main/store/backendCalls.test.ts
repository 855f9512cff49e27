import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addAudio, audioArea } from '../../../dev/backend/routes/audio';
import { startStandInBackend, type StandIn } from '../../../dev/backend/server';
import { ApiError } from '../backend/errors';
import {
  CALL_SENTENCES,
  createRecordingCalls,
  isCallAlreadyUploadedError,
  isClientError4xx,
  isPutAudioStatus500,
  STATUS_FILTER_QS,
  type BackendCalendarEvent,
  type RecordingCalls,
} from './backendCalls';
import { signedInClient, type TestClient } from './backend/testing';

const T0 = Date.UTC(2030, 0, 1, 9, 0, 0);

/**
 * Gives back the error a call raised, so that a test can look at its message, cause and status
 * together instead of matching one of them.
 */
async function failureOf(pending: Promise<unknown>): Promise<Error> {
  try {
    await pending;
  } catch (err) {
    return err as Error;
  }
  // Placed after the try block: thrown inside it, this error would be caught and returned as if
  // the call had failed.
  throw new Error('expected the call to fail');
}

let dir: string;
let recordingFile: string;
/**
 * 614400 bytes; the same number is announced to initiate and expected as the progress total.
 */
const FILE_BYTES = 600 * 1024;

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-calls-'));
  recordingFile = path.join(dir, 'rec.opus');
  // The content is the byte 7 repeated; the tests depend on the length alone.
  writeFileSync(recordingFile, Buffer.alloc(FILE_BYTES, 7));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('backend recording calls against the stand-in', () => {
  let standIn: StandIn;
  let t: number;
  let tc: TestClient;
  let calls: RecordingCalls;
  // Replaceable per test; the calls reach it through a wrapper that looks it up on each use, so a
  // test can swap it after the calls were built.
  let deviceId: () => string;

  beforeEach(async () => {
    t = T0;
    standIn = await startStandInBackend({ clock: () => t });
    tc = await signedInClient(standIn);
    deviceId = () => 'device-1';
    // The storage limit is far shorter than in use, so a stalled upload fails a test in seconds.
    calls = createRecordingCalls({ client: () => tc.client, deviceId: () => deviceId(), storageTimeoutMs: 2_000 });
  });
  afterEach(async () => {
    await standIn.stop();
  });

  // Parses the body of the latest request whose path starts with the prefix. A later request to a
  // longer path with the same beginning takes its place, so read it before making further calls.
  const body = (prefix: string): Record<string, unknown> => JSON.parse(tc.last(prefix).body ?? 'null') as Record<string, unknown>;

  /** An audio taken from start through a confirmed upload. */
  async function uploadedAudio(filename = 'rec one.opus'): Promise<string> {
    // The order matters: start gives the id, initiate needs it to give the URL, and the
    // confirmation is refused until the object is in storage.
    const audioId = await calls.postAudioStart(filename);
    const { uploadUrl } = await calls.postAudioInitiate({ filename, audioId, duration: 12.5, size: FILE_BYTES });
    await calls.putS3Object({ uploadUrl, filePath: recordingFile });
    await calls.putAudioStatus({ audioId, fileName: filename, recordingTime: '2030-01-01T10:00' });
    return audioId;
  }

  describe('the upload calls', () => {
    // The key order is compared separately, because toEqual ignores the order of keys. The nulls
    // are sent explicitly rather than left out.
    it('start sends its keys in order, without calendarEvent when no event is linked', async () => {
      const audioId = await calls.postAudioStart('abc.opus');
      expect(audioId).toMatch(/^AUD/);
      const sent = body('/web/api/v1/audio/start');
      expect(Object.keys(sent)).toEqual(['deviceId', 'entityId', 'entityType', 'lat', 'long', 'recordingType', 'filename']);
      expect(sent).toEqual({ deviceId: 'device-1', entityId: null, entityType: null, lat: null, long: null, recordingType: 'DESKTOP_RECORDER', filename: 'abc.opus' });
    });

    it('start carries the linked calendar event last', async () => {
      const event: BackendCalendarEvent = {
        providerId: 'GOOGLE',
        eventId: 'google:e1',
        recurringId: null,
        title: 'Renewal call',
        startsAt: '2030-01-01T10:00:00',
        endsAt: '2030-01-01T10:30:00',
        participants: [{ email: 'a@x.test', displayName: 'A', role: 'attendee' }],
        conferencingUrl: null,
      };
      const audioId = await calls.postAudioStart('abc.opus', event);
      const sent = body('/web/api/v1/audio/start');
      expect(Object.keys(sent).at(-1)).toBe('calendarEvent');
      expect(sent.calendarEvent).toEqual(event);
      expect(audioArea(standIn.state).audios.get(audioId)?.calendarEvent).toEqual(event);
    });

    // The reason reaches the caller unchanged and no request goes out. The sign-in does not show
    // in the count, since it happened before the recording fetch was made.
    it('a device id that cannot be read fails the start with the file system message', async () => {
      deviceId = () => {
        throw new Error('EACCES: permission denied, open device_id');
      };
      await expect(calls.postAudioStart('a.opus')).rejects.toThrow('EACCES: permission denied, open device_id');
      expect(tc.sent).toHaveLength(0);
    });

    // Follows one recording through the whole upload, checking after each step what went over the
    // wire. The later steps use the id and URL that the earlier ones returned.
    it('goes through start, initiate, storage and confirmation, reporting progress up to the whole file', async () => {
      const audioId = await calls.postAudioStart('my call.opus');
      const answer = await calls.postAudioInitiate({ filename: 'my call.opus', audioId, duration: 12.5, size: FILE_BYTES });
      expect(body('/web/api/v1/audio/initiate')).toEqual({ filename: 'my call.opus', audioId, mimeType: 'audio/ogg', duration: 12.5, size: FILE_BYTES });
      expect(answer.expiresIn).toBe(3600);
      const url = new URL(answer.uploadUrl);
      expect(url.origin).toBe(standIn.url);
      // The object's path contains the audio id, which ties the signed URL to this one audio.
      expect(url.pathname).toMatch(new RegExp(`^/storage/audio/${audioId}/`));
      expect(url.searchParams.get('X-Amz-Expires')).toBe('3600');
      expect(url.searchParams.get('X-Amz-Signature')).toBeTruthy();

      const progress: Array<[number, number]> = [];
      await calls.putS3Object({ uploadUrl: answer.uploadUrl, filePath: recordingFile, onProgress: (l, total) => progress.push([l, total]) });
      // How many progress reports arrive depends on how the file is read, so only a minimum is
      // demanded, along with a last report at the full size.
      expect(progress.length).toBeGreaterThanOrEqual(1);
      expect(progress.at(-1)).toEqual([FILE_BYTES, FILE_BYTES]);
      expect(progress.every(([, total]) => total === FILE_BYTES)).toBe(true);
      // Storage saw the plain request: no session or application headers.
      const put = standIn.state.requests.filter((r) => r.method === 'PUT' && r.path.startsWith('/storage/')).at(-1)!;
      expect(put.headers['content-type']).toBe('audio/ogg');
      expect(put.headers.authorization).toBeUndefined();
      expect(put.headers['x-app-version']).toBeUndefined();

      // The name holds a space and a tab on purpose: the space is sent as an underscore while the
      // tab stays.
      await calls.putAudioStatus({ audioId, fileName: 'my call\tone.opus', recordingTime: '2030-01-01T10:00' });
      // Read before the audio is fetched by id, because that GET has the same path and would
      // become the latest request.
      expect(body(`/web/api/v1/audio/${audioId}`)).toEqual({ fileName: 'my_call\tone.opus', entityId: null, entityType: null, status: 'UPLOADED', recordingTime: '2030-01-01T10:00' });
      expect(((await calls.getAudioById(audioId)) as Record<string, unknown>).status).toBe('UPLOADED');
      // The read by id asks without status parameters.
      expect(tc.last(`/web/api/v1/audio/${audioId}`).url).toBe(`/web/api/v1/audio/${audioId}`);
    });

    // Wrapping the sentence in an Error makes the whole message count, where a plain string would
    // match a part of it. So '  Quota reached  ' has to arrive trimmed. The text 'true' does not
    // count as success, and its message 'Success' must not be shown as the reason for a failure.
    it.each([
      ['a refusal with a message', { success: false, data: null, message: '  Quota reached  ' }, 'Quota reached'],
      ['a refusal without one', { success: false, data: null, message: '' }, CALL_SENTENCES.startFailed],
      ['an answer without data', { success: true, message: '' }, CALL_SENTENCES.startFailed],
      ['data without an audio id', { success: true, data: { audioId: '' }, message: '' }, CALL_SENTENCES.startNoId],
      ['success as text, with the success message', { success: 'true', data: { audioId: 'A1' }, message: 'Success' }, CALL_SENTENCES.startFailed],
    ])('start fails on %s', async (_case, answer, sentence) => {
      standIn.faults.set('POST /web/api/v1/audio/start', { status: 200, body: answer });
      await expect(calls.postAudioStart('a.opus')).rejects.toThrow(new Error(sentence));
    });

    // The answer is marked successful and has data, so the missing uploadUrl alone causes the
    // failure.
    it('initiate without an upload URL fails with its sentence', async () => {
      standIn.faults.set('POST /web/api/v1/audio/initiate', { status: 200, body: { success: true, data: { expiresIn: 60 }, message: '' } });
      await expect(calls.postAudioInitiate({ filename: 'a', audioId: 'x', duration: 1, size: 1 })).rejects.toThrow(CALL_SENTENCES.initiateNoUrl);
    });

    // A numeric text is converted, so '120' gives 120; a missing or negative lifetime becomes 0
    // and does not fail the call, since the URL is there.
    it.each([
      [{ uploadUrl: 'http://s/x', expiresIn: '120' }, 120],
      [{ uploadUrl: 'http://s/x' }, 0],
      [{ uploadUrl: 'http://s/x', expiresIn: -5 }, 0],
    ])('initiate reads expiresIn from %j as %d', async (data, expiresIn) => {
      standIn.faults.set('POST /web/api/v1/audio/initiate', { status: 200, body: { success: true, data, message: '' } });
      await expect(calls.postAudioInitiate({ filename: 'a', audioId: 'x', duration: 1, size: 1 })).resolves.toEqual({ uploadUrl: 'http://s/x', expiresIn });
    });

    // The user sees the sentence, while the status 503 stays readable on the cause.
    it('a transport failure of an upload call is worded for the user and keeps the failure as its cause', async () => {
      standIn.faults.set('POST /web/api/v1/audio/start', { status: 503 });
      const error = await failureOf(calls.postAudioStart('a.opus'));
      expect(error.message).toBe('The server is having trouble right now. Please try again in a moment.');
      expect(error.cause).toBeInstanceOf(ApiError);
      expect((error.cause as ApiError).status).toBe(503);
    });

    // The refusal must be recognised on the error the call raises, not just on its cause, which
    // holds the 400.
    it('a second initiate of a confirmed audio is the already-uploaded refusal', async () => {
      const audioId = await uploadedAudio();
      const error = await failureOf(calls.postAudioInitiate({ filename: 'x', audioId, duration: 1, size: 1 }));
      expect(isCallAlreadyUploadedError(error)).toBe(true);
      expect(error.message).toBe('Call already uploaded');
      expect((error.cause as ApiError).status).toBe(400);
    });

    it('the confirmation raises its transport failure itself, so the pipeline can read the status', async () => {
      // The fault is used up by the first call. The second therefore reaches the real route, which
      // refuses the unknown id with a 4xx.
      standIn.faults.set('PUT /web/api/v1/audio/:audioId', { status: 500, times: 1 });
      const e500 = await failureOf(calls.putAudioStatus({ audioId: 'A1', fileName: 'f', recordingTime: 'x' }));
      expect(e500).toBeInstanceOf(ApiError);
      expect([isPutAudioStatus500(e500), isClientError4xx(e500)]).toEqual([true, false]);
      const e404 = await failureOf(calls.putAudioStatus({ audioId: 'nope', fileName: 'f', recordingTime: '2030-01-01T10:00' }));
      expect([isPutAudioStatus500(e404), isClientError4xx(e404)]).toEqual([false, true]);
    });

    // An empty message falls back to the fixed sentence. With success sent as text, the message
    // 'Success' is not used either, and the exact comparison proves that it was not appended.
    it('a confirmation answered without success fails with its message or sentence', async () => {
      standIn.faults.set('PUT /web/api/v1/audio/:audioId', { status: 200, body: { success: false, data: null, message: '' }, times: 1 });
      await expect(calls.putAudioStatus({ audioId: 'A', fileName: 'f', recordingTime: 'x' })).rejects.toThrow(CALL_SENTENCES.statusRefused);
      standIn.faults.set('PUT /web/api/v1/audio/:audioId', { status: 200, body: { success: 'true', data: null, message: 'Success' }, times: 1 });
      await expect(calls.putAudioStatus({ audioId: 'A', fileName: 'f', recordingTime: 'x' })).rejects.toThrow(new Error(CALL_SENTENCES.statusRefused));
      // Without data but with success the confirmation has succeeded.
      standIn.faults.set('PUT /web/api/v1/audio/:audioId', { status: 200, body: { success: true, message: '' }, times: 1 });
      await expect(calls.putAudioStatus({ audioId: 'A', fileName: 'f', recordingTime: 'x' })).resolves.toBeUndefined();
    });

    // Unencoded, the slash in 'a/b c' would split the id into two path segments. The outcome of
    // the call is ignored, since only the URL it sent matters.
    it('the audio id goes percent-encoded into paths', async () => {
      await calls.getAudioById('a/b c').catch(() => undefined);
      expect(tc.last('/web/api/v1/audio/').url).toBe('/web/api/v1/audio/a%2Fb%20c');
    });
  });

  describe('the storage upload', () => {
    // Stops just before the upload, so each test can spoil the storage step in its own way.
    async function initiated(): Promise<string> {
      const audioId = await calls.postAudioStart('a.opus');
      return (await calls.postAudioInitiate({ filename: 'a.opus', audioId, duration: 1, size: FILE_BYTES })).uploadUrl;
    }

    it('that times out fails with the time-out sentence', async () => {
      const uploadUrl = await initiated();
      // Storage accepts the request and never answers, so only the inactivity limit can end it. A
      // second set of calls with 150 ms keeps the test short.
      standIn.faults.set('PUT /storage/*', { hang: true });
      const quick = createRecordingCalls({ client: () => tc.client, deviceId, storageTimeoutMs: 150 });
      await expect(quick.putS3Object({ uploadUrl, filePath: recordingFile })).rejects.toThrow('S3 upload failed: The request timed out. Check your connection and try again.');
    });

    it('to an expired URL fails with storage refusal as its cause', async () => {
      const uploadUrl = await initiated();
      // One second past the 3600 seconds for which the URL is valid.
      t += 3_601_000;
      const error = await failureOf(calls.putS3Object({ uploadUrl, filePath: recordingFile }));
      expect(error.message).toMatch(/^S3 upload failed: /);
      expect((error.cause as ApiError).status).toBe(403);
    });

    // The upload error wraps the file system's own, whose code stays readable on the cause.
    it('of a file that is gone fails with the file system error', async () => {
      const uploadUrl = await initiated();
      await expect(calls.putS3Object({ uploadUrl, filePath: path.join(dir, 'missing.opus') })).rejects.toMatchObject({ cause: { code: 'ENOENT' } });
    });

    // Skips the storage step on purpose. The refusal is a 4xx, the class that the pipeline's
    // status test tells apart from a 500.
    it('is refused a confirmation until the object is in storage', async () => {
      const audioId = await calls.postAudioStart('a.opus');
      await calls.postAudioInitiate({ filename: 'a.opus', audioId, duration: 1, size: FILE_BYTES });
      const error = await failureOf(calls.putAudioStatus({ audioId, fileName: 'a.opus', recordingTime: '2030-01-01T10:00' }));
      expect(isClientError4xx(error)).toBe(true);
    });
  });

  describe('the status check and the content reads', () => {
    it('follow processing on the stand-in clock until the content is there', async () => {
      const audioId = await uploadedAudio();
      // So far the latest request on this path is the confirmation; the status check below adds a
      // query to the same path.
      expect(tc.last(`/web/api/v1/audio/${audioId}`).method).toBe('PUT');
      const first = await calls.getAudioDetail(audioId);
      expect(first).toEqual({ audioId, status: 'UPLOADED', subStatus: null, statusMessage: null });
      // The question mark in the prefix picks the status check and passes over the confirmation,
      // which was sent without a query. Every status is listed, in the order of the constant.
      expect(tc.last(`/web/api/v1/audio/${audioId}?`).url).toBe(
        `/web/api/v1/audio/${audioId}?statusAllowed=INIT&statusAllowed=PENDING&statusAllowed=UPLOADED&statusAllowed=PROCESSING&statusAllowed=COMPLETED&statusAllowed=CANCELED&statusAllowed=DENIED&statusAllowed=FAILED`,
      );
      // Before processing is done the two reads differ: the transcript raises its sentence, while
      // the title just gives null.
      await expect(calls.getTranscript(audioId)).rejects.toThrow(CALL_SENTENCES.transcriptNull);
      expect(await calls.callTitle(audioId)).toBeNull();

      t += 2_000;
      expect((await calls.getAudioDetail(audioId)).status).toBe('PROCESSING');
      t += 5_000;
      expect((await calls.getAudioDetail(audioId)).status).toBe('COMPLETED');
      const [summary, transcript, short] = await Promise.all([calls.getSummary(audioId), calls.getTranscript(audioId), calls.getShortSummary(audioId)]);
      // A recording of no meeting, named by its audio file, keeps the title the desktop gave it.
      expect(summary).toMatchObject({ title: 'Quick note' });
      expect((transcript as { segments: unknown[] }).segments.length).toBeGreaterThan(0);
      expect((short as { sections: unknown[] }).sections.length).toBeGreaterThan(0);
      expect(await calls.callTitle(audioId)).toBe('Quick note');
    });

    // A deleted audio is an ordinary result with a status of its own, not an error that the caller
    // has to catch.
    it('answers DELETED for an audio that no longer exists', async () => {
      const audioId = await calls.postAudioStart('a.opus');
      audioArea(standIn.state).audios.get(audioId)!.deletedAt = t;
      expect(await calls.getAudioDetail(audioId)).toEqual({ audioId, status: 'DELETED', subStatus: null, statusMessage: null });
    });

    // The status check needs an object to read from; a bare 'COMPLETED' is refused although it
    // names a real status.
    it.each([
      ['no data', { success: true, data: null, message: '' }],
      ['data that is no object', { success: true, data: 'COMPLETED', message: '' }],
    ])('fails the status check on %s', async (_case, answer) => {
      standIn.faults.set('GET /web/api/v1/audio/:audioId', { status: 200, body: answer });
      await expect(calls.getAudioDetail('A1')).rejects.toThrow(CALL_SENTENCES.detailNull);
    });

    // The success flag is false here, yet the data is read, because its presence is what counts.
    // The number 7 is no status text and becomes empty.
    it('reads a detail with missing fields with their defaults', async () => {
      standIn.faults.set('GET /web/api/v1/audio/:audioId', { status: 200, body: { success: false, data: { status: 7 }, message: '' } });
      expect(await calls.getAudioDetail('A1')).toEqual({ audioId: 'A1', status: '', subStatus: null, statusMessage: null });
    });

    // A specific backend message stands alone, while a generic one gives way to the sentence for
    // its status plus the number. The dropped connection has no status to add. On each of these
    // failures the title read gives null where the summary read raises.
    it.each<[string, Parameters<StandIn['faults']['set']>[1], string]>([
      ['a 404 without a usable message', { status: 404 }, 'The requested resource was not found. (HTTP 404)'],
      ['a refusal that names its reason', { status: 404, message: 'Audio not found' }, 'Audio not found'],
      ['a 500 with the generic text', { status: 500, message: 'Internal server error' }, 'The server is having trouble right now. Please try again in a moment. (HTTP 500)'],
      ['a dropped connection', { reset: true }, `Network error — could not reach 127.0.0.1. Check your connection.`],
    ])('words a content read failure on %s', async (_case, fault, sentence) => {
      standIn.faults.set('GET /web/api/v1/audio/:audioId/summary', fault);
      await expect(calls.getSummary('A1')).rejects.toThrow(new Error(sentence));
      expect(await calls.callTitle('A1')).toBeNull();
    });

    // The two answers are mirror images: success without data fails, and data without success is
    // returned.
    it('a content read without data fails with its sentence whatever the success flag', async () => {
      standIn.faults.set('GET /web/api/v1/audio/:audioId/short-summary', { status: 200, body: { success: true, message: '' } });
      await expect(calls.getShortSummary('A1')).rejects.toThrow(CALL_SENTENCES.shortSummaryNull);
      standIn.faults.set('GET /web/api/v1/audio/:audioId/short-summary', { status: 200, body: { success: false, data: { sections: [] }, message: 'x' } });
      await expect(calls.getShortSummary('A1')).resolves.toEqual({ sections: [] });
    });

    // The title is trimmed, and one that is blank, missing or not a text gives null, so a caller
    // never has to handle an empty title.
    it.each([
      [{ title: '  Renewal  ' }, 'Renewal'],
      [{ title: '   ' }, null],
      [{ title: 42 }, null],
      [{}, null],
    ])('gives the call title of summary %j', async (data, title) => {
      standIn.faults.set('GET /web/api/v1/audio/:audioId/summary', { status: 200, body: { success: true, data, message: '' } });
      expect(await calls.callTitle('A1')).toBe(title);
    });
  });

  describe('the audio lists', () => {
    // Adds completed audios one minute apart, all before the clock's start. With a count of 3,
    // index 0 is three minutes old and index 2 one minute, so the returned ids run from oldest to
    // newest.
    function seed(count: number): string[] {
      const area = audioArea(standIn.state);
      const account = [...standIn.state.accounts.values()].find((a) => a.email === 'demo@kelo.test')!;
      return Array.from({ length: count }, (_, i) => {
        const createdAt = new Date(T0 - (count - i) * 60_000).toISOString();
        return addAudio(standIn.state, area, { accountId: account.id, tenantCode: account.tenantCode, filename: `s${i}.opus`, createdAt, completed: true }, t).audioId;
      });
    }

    // Three audios in pages of two: the first page holds the two newest and says that more follow,
    // the second holds the oldest and ends the list. The paging keys decide this, and the total
    // stays 3 on both.
    it('asks the library page with every status and reads the paging keys', async () => {
      const ids = seed(3);
      const first = await calls.listAudio({ page: 1, size: 2 });
      expect(tc.last('/web/api/v2/audio/list').url).toBe(`/web/api/v2/audio/list?page=1&size=2&${STATUS_FILTER_QS}`);
      expect(first.items.map((i) => i.audioId)).toEqual([ids[2], ids[1]]);
      expect(first).toMatchObject({ hasMore: true, pageSize: 2, totalCount: 3 });
      expect(first.items[0]).toMatchObject({ status: 'COMPLETED', title: 'Quick note', folderIds: [], clientId: null });
      const second = await calls.listAudio({ page: 2, size: 2 });
      expect(second).toMatchObject({ hasMore: false, totalCount: 3 });
      expect(second.items.map((i) => i.audioId)).toEqual([ids[0]]);
    });

    // The audio was only started, never uploaded, so it would be missing if the request did not
    // name its status.
    it('lists audios in every state, not only the finished ones', async () => {
      const audioId = await calls.postAudioStart('fresh.opus');
      const page = await calls.listAudio({ page: 1, size: 20 });
      expect(page.items.map((i) => [i.audioId, i.status])).toEqual([[audioId, 'INIT']]);
    });

    // The page needs both success and data. An empty list marked as refused still fails, so a
    // refusal cannot pass for an empty library.
    it.each([
      [{ success: false, data: null, message: ' Not allowed ' }, 'Not allowed'],
      [{ success: false, data: [], message: '' }, 'audio/list failed'],
      [{ success: true, message: '' }, 'audio/list failed'],
    ])('fails a refused page %j', async (answer, sentence) => {
      standIn.faults.set('GET /web/api/v2/audio/list', { status: 200, body: answer });
      await expect(calls.listAudio({ page: 1, size: 20 })).rejects.toThrow(new Error(sentence));
    });

    // Unlike the upload calls, a list failure carries only the sentence, so callers cannot read
    // the status from a cause.
    it('fails a page with the transport sentence, without a cause', async () => {
      standIn.faults.set('GET /web/api/v1/folders/:folderId/audios', { status: 429 });
      const error = await failureOf(calls.listFolderAudio('F1', { page: 1, size: 10 }));
      expect(error.message).toBe('Too many attempts. Please wait a minute and try again.');
      expect(error.cause).toBeUndefined();
    });

    // A size of 200 is sent as 50, and the page reports 50 too, so a caller must take the page
    // size from the result and not from what it asked. The space in the folder id checks the
    // encoding in the path.
    it('caps a folder page at 50 and reports that size', async () => {
      const [a, b] = seed(2);
      audioArea(standIn.state).audios.get(a!)!.folders.push({ folderId: 'F 1', name: 'Deals' });
      const page = await calls.listFolderAudio('F 1', { page: 1, size: 200 });
      expect(tc.last('/web/api/v1/folders/').url).toBe(`/web/api/v1/folders/F%201/audios?page=1&size=50&${STATUS_FILTER_QS}`);
      expect(page.pageSize).toBe(50);
      expect(page.items.map((i) => [i.audioId, i.folderIds])).toEqual([[a, ['F 1']]]);
      expect(page.items.some((i) => i.audioId === b)).toBe(false);
    });

    // A space becomes '+' and an ampersand %26, so that the search text cannot end its own
    // parameter. Only the first seeded audio is in the folder, which is why it alone comes back.
    // Without a folder the filter key is left out.
    it('sends a search as a form, words joined by "+", the folder key encoded, then the status filters', async () => {
      const [a] = seed(2);
      audioArea(standIn.state).audios.get(a!)!.folders.push({ folderId: 'F1', name: 'Deals' });
      const page = await calls.searchAudio({ q: 'revised quote', page: 1, size: 20, folderId: 'F1' });
      expect(tc.last('/web/api/v2/audio/list').url).toBe(`/web/api/v2/audio/list?page=1&size=20&searchText=revised+quote&filters%5BFOLDER%5D=F1&${STATUS_FILTER_QS}`);
      expect(page.items.map((i) => i.audioId)).toEqual([a]);
      await calls.searchAudio({ q: 'a&b', page: 2, size: 5 });
      expect(tc.last('/web/api/v2/audio/list').url).toBe(`/web/api/v2/audio/list?page=2&size=5&searchText=a%26b&${STATUS_FILTER_QS}`);
    });

    // Page numbers start at 1, so 0 is rejected locally and the recorded requests show no list
    // call.
    it('refuses a page number that is not a whole number before sending', async () => {
      await expect(calls.listAudio({ page: 0, size: 20 })).rejects.toThrow(/page must be a whole number/);
      expect(tc.sent.some((r) => r.url.startsWith('/web/api/v2/audio/list'))).toBe(false);
    });
  });
});
