import { existsSync, statSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempDb, type TempDb } from '../store/db/testing';
import { createRecording, deleteRecording, getRecording, recordingAbsolutePath, recordingFilename, recordingHoldsAudio, updateRecording } from '../store/recordings';
import { CAPTURE_MESSAGES, type HelperEvent } from './backend';
import { createHelperEventHandling, discardsFailedStart, evaluateRecordingIntegrity, FINISH_RETRY_MS, type HelperEventDeps } from './helperEvents';
import { createPendingStarts, type PendingStarts } from './pendingStart';
import { standInBackend, type StandInBackend } from './standInBackend';

const ID = '0f6d3b7e-7a53-4d1e-9c1e-2b8a3c9d4e51';
const NOW = new Date('2027-01-01T10:00:00.000Z');

let temp: TempDb;
let backend: StandInBackend;
/**
 * Broadcasts and tray changes share one list, so a test can check their order against each other
 * and not just that both happened.
 */
let effects: string[];
let pending: PendingStarts;
/**
 * Postponed work is collected here and never runs by itself; a test takes an entry out and calls
 * its `work` to let the delay pass.
 */
let timers: { work: () => void; ms: number }[];
/**
 * Read through a closure at the moment of the call, so a test can change the answer between two
 * upload runs.
 */
let owed: boolean;
let deps: HelperEventDeps & {
  reserveAudioId: ReturnType<typeof vi.fn>;
  startUploadFor: ReturnType<typeof vi.fn>;
  reportFailure: ReturnType<typeof vi.fn>;
  breadcrumb: ReturnType<typeof vi.fn>;
  warn: ReturnType<typeof vi.fn>;
};

/**
 * Creates the handling from the current `deps` and subscribes it to the backend. Tests that
 * replace a dependency do so before this call.
 */
function rig() {
  const handling = createHelperEventHandling(deps);
  handling.hookHelperEvents();
  return handling;
}

/** A row as a start makes it: the start is pending until capture confirms or refuses it. */
function newRow(content: string | null = 'OggS'): void {
  createRecording({ id: ID, filename: recordingFilename(ID) });
  pending.begin(ID);
  // Null leaves no file at all, while an empty string makes a file of zero bytes; the tests treat
  // these as separate cases. The default text gives a file of 4 bytes, the size several tests
  // expect in the row.
  if (content !== null) writeFileSync(recordingAbsolutePath(ID), content);
}

beforeEach(() => {
  temp = useTempDb();
  backend = standInBackend(() => NOW.getTime());
  effects = [];
  pending = createPendingStarts();
  timers = [];
  owed = false;
  deps = {
    backend,
    broadcast: (channel, payload) => effects.push(`broadcast ${channel} ${(payload as HelperEvent).event}`),
    setTrayState: (state, live) => effects.push(`tray ${state}${live ? ` ${live.id}` : ''}`),
    warrantsTrayError: (code) => code !== 'CAPTURE_UNSUPPORTED',
    warn: vi.fn(),
    breadcrumb: vi.fn(),
    reportFailure: vi.fn(),
    finishRow: (id, patch) => updateRecording(id, patch),
    // Deletes the recording's files together with the row, so tests of a discard can also check
    // that the audio path is gone.
    discardRow: (id) => deleteRecording(id, { withFiles: true }),
    holdsAudio: recordingHoldsAudio,
    fileSize: (id) => {
      // `statSync` throws on a missing file, which turns into null here and so stays distinct from
      // the 0 of an empty file.
      try {
        return statSync(recordingAbsolutePath(id)).size;
      } catch {
        return null;
      }
    },
    isPendingStart: (id) => pending.isPending(id),
    settleStart: (id) => pending.settle(id),
    later: (work, ms) => timers.push({ work, ms }),
    uploadStillOwed: () => owed,
    reserveAudioId: vi.fn(async () => undefined),
    startUploadFor: vi.fn(async () => undefined),
    now: () => NOW,
  };
});

afterEach(() => temp.dispose());

describe('capture events in the main process', () => {
  it('"started" reaches the windows first, turns the tray to recording with the live session and reserves the audio id', () => {
    newRow();
    rig();
    backend.startRecording(recordingAbsolutePath(ID), ID);
    backend.emitCapture({ event: 'started', recording_id: ID });
    expect(effects).toEqual(['broadcast recording:event started', `tray recording ${ID}`]);
    expect(deps.reserveAudioId).toHaveBeenCalledWith(ID);
  });

  it.each([
    ['paused', 'tray paused'],
    ['resumed', 'tray recording'],
  ])('"%s" sets the tray with the live session', (kind, tray) => {
    newRow();
    rig();
    backend.startRecording(recordingAbsolutePath(ID), ID);
    backend.emitCapture({ event: kind, recording_id: ID });
    expect(effects).toEqual([`broadcast recording:event ${kind}`, `${tray} ${ID}`]);
  });

  // The list includes kinds outside the known ones, `status` and `something-new`, which must reach
  // the windows like the rest.
  it.each(['level', 'progress', 'status', 'ready', 'something-new'])('"%s" is passed on and leaves the tray alone', (kind) => {
    rig();
    backend.emitCapture({ event: kind });
    expect(effects).toEqual([`broadcast recording:event ${kind}`]);
  });

  it('"stopped" finishes the row with its end, duration and size and starts the upload', () => {
    newRow();
    rig();
    backend.emitCapture({ event: 'started', recording_id: ID });
    // The encoded length is 500 ms short of the wall time, a ratio of about 0.99, so no failure is
    // reported. The row keeps the duration in seconds: 42,500 ms becomes 42.5.
    backend.emitCapture({ event: 'stopped', recording_id: ID, duration_ms: 42_500, file_size: 9_000, wall_duration_ms: 43_000 });
    // The size is the file's on disk, not the one the event claims.
    expect(getRecording(ID)).toMatchObject({ state: 'on_device', endedAt: NOW.toISOString(), durationSec: 42.5, sizeBytes: 4 });
    // The `started` event left entries of its own, so just the last two belong to the stop.
    expect(effects.slice(-2)).toEqual(['broadcast recording:event stopped', 'tray idle']);
    expect(deps.startUploadFor).toHaveBeenCalledWith(ID);
    // Pause figures missing from the event count as 0, but missing track sizes are null, so an
    // unknown size is not mistaken for an empty track.
    expect(deps.breadcrumb).toHaveBeenCalledWith('recording', 'stopped', { durationMs: 42_500, wallMs: 43_000, pausedMs: 0, pauseCount: 0, micBytes: null, sysBytes: null });
    expect(deps.reportFailure).not.toHaveBeenCalled();
  });

  it('passes events on without the files\' paths', () => {
    const sent: unknown[] = [];
    deps.broadcast = (_channel, payload) => void sent.push(payload);
    newRow();
    rig();
    backend.emitCapture({ event: 'stopped', recording_id: ID, duration_ms: 1000, file_size: 10, path: recordingAbsolutePath(ID), mic_path: '/x/mic.opus' });
    expect(sent).toEqual([{ event: 'stopped', recording_id: ID, duration_ms: 1000, file_size: 10 }]);
  });

  // A duration of 0 is stored as null, meaning unknown. Without a wall time there is nothing to
  // compare it with, so neither the breadcrumb nor the integrity check applies.
  it('"stopped" without a duration or wall time stores no duration, checks nothing, and still uploads', () => {
    newRow();
    rig();
    backend.emitCapture({ event: 'stopped', recording_id: ID, duration_ms: 0, file_size: 10 });
    expect(getRecording(ID)).toMatchObject({ durationSec: null, sizeBytes: 4 });
    expect(deps.breadcrumb).not.toHaveBeenCalled();
    expect(deps.startUploadFor).toHaveBeenCalledWith(ID);
  });

  // What lies on disk decides, not the event: it claims 9,000 bytes, yet the row goes because no
  // audio was written.
  it.each([
    ['an empty file', ''],
    ['no file', null],
  ])('a capture that left %s is deleted with its files and never uploaded, whatever size the event claims', (_name, content) => {
    newRow(content);
    rig();
    backend.emitCapture({ event: 'started', recording_id: ID });
    backend.emitCapture({ event: 'stopped', recording_id: ID, duration_ms: 0, wall_duration_ms: 800, file_size: 9_000 });
    expect(getRecording(ID)).toBeNull();
    expect(existsSync(recordingAbsolutePath(ID))).toBe(false);
    expect(deps.warn).toHaveBeenCalledWith('capture.empty_discarded', { durationMs: 0, wallMs: 800 }, ID);
    expect(deps.startUploadFor).not.toHaveBeenCalled();
  });

  // The reverse of the case above: the file holds 10 bytes, so an event size that is zero,
  // missing, negative or of the wrong type must not cost the user the recording.
  it.each([
    ['0', { file_size: 0 }],
    ['absent', {}],
    ['text', { file_size: '9000' }],
    ['negative', { file_size: -1 }],
  ])('a capture with audio on disk is kept and uploaded when the event reports its size as %s', (_name, size) => {
    newRow('OggS-audio');
    rig();
    backend.emitCapture({ event: 'started', recording_id: ID });
    backend.emitCapture({ event: 'stopped', recording_id: ID, duration_ms: 0, wall_duration_ms: 800, ...size } as HelperEvent);
    expect(getRecording(ID)).toMatchObject({ state: 'on_device', sizeBytes: 10 });
    expect(deps.startUploadFor).toHaveBeenCalledWith(ID);
  });

  it('an upload run that leaves the recording on the device (its row update refused) is started again later, until one takes it', async () => {
    newRow();
    owed = true;
    rig();
    backend.emitCapture({ event: 'stopped', recording_id: ID, duration_ms: 5_000 });
    // The retry is queued after the upload's promise has settled, hence the wait instead of a
    // direct check.
    await vi.waitFor(() => expect(timers.map((t) => t.ms)).toEqual([FINISH_RETRY_MS]));
    // The second run finds the upload still owed and queues another try, so the retries go on for
    // as long as the recording stays on the device.
    timers.shift()!.work();
    await vi.waitFor(() => expect(timers).toHaveLength(1));
    expect(deps.startUploadFor).toHaveBeenCalledTimes(2);
    owed = false;
    timers.shift()!.work();
    await vi.waitFor(() => expect(deps.startUploadFor).toHaveBeenCalledTimes(3));
    // Yields once more after the third run before checking that it queued no further try.
    await Promise.resolve();
    expect(timers).toHaveLength(0);
  });

  // The main file is empty here; the bytes are in the `.webm` companion beside it. Judging by the
  // main file alone would delete audio that exists.
  it('a companion alone with bytes keeps the recording', () => {
    newRow('');
    writeFileSync(`${recordingAbsolutePath(ID)}.webm`, 'webm-bytes');
    rig();
    backend.emitCapture({ event: 'stopped', recording_id: ID, file_size: 0 });
    expect(getRecording(ID)).not.toBeNull();
    expect(deps.startUploadFor).toHaveBeenCalledWith(ID);
  });

  it('a stop whose row cannot be written still starts the upload, and the row is finished by a later try', async () => {
    newRow();
    let failing = true;
    // Fails like a full disk until the flag is cleared, then writes the row for real.
    deps.finishRow = (id, patch) => {
      if (failing) throw new Error('database or disk is full');
      updateRecording(id, patch);
    };
    rig();
    backend.emitCapture({ event: 'started', recording_id: ID });
    backend.emitCapture({ event: 'stopped', recording_id: ID, duration_ms: 5_000, wall_duration_ms: 5_000 });
    expect(deps.startUploadFor).toHaveBeenCalledTimes(1);
    expect(deps.warn).toHaveBeenCalledWith('recording.finish_deferred', { error: 'database or disk is full' }, ID);
    expect(timers.map((t) => t.ms)).toEqual([FINISH_RETRY_MS]);

    // This try fails as well: it queues exactly one successor and leaves the row without an end.
    timers.shift()!.work();
    expect(timers).toHaveLength(1);
    expect(getRecording(ID)?.endedAt).toBeNull();

    failing = false;
    timers.shift()!.work();
    // The finish that works at last still carries the values of the original stop, 5,000 ms as 5
    // seconds, so they have to outlive the failed tries.
    expect(getRecording(ID)).toMatchObject({ endedAt: NOW.toISOString(), durationSec: 5, sizeBytes: 4 });
    expect(timers).toHaveLength(0);
    // One start came with the stop itself, the other after the row was finally written.
    expect(deps.startUploadFor).toHaveBeenCalledTimes(2);
  });

  it('an encoded duration short of the listened wall time is reported, and the recording still uploads', () => {
    newRow();
    rig();
    // Pauses are taken off first: 60,000 less 10,000 leaves 50,000 ms listened. The encoded 40,000
    // is 10,000 short of that, a ratio of 0.8.
    backend.emitCapture({ event: 'stopped', recording_id: ID, duration_ms: 40_000, wall_duration_ms: 60_000, paused_ms: 10_000, file_size: 5 });
    expect(deps.reportFailure).toHaveBeenCalledWith(
      'recording.integrity_mismatch',
      'encoded_duration_below_walltime',
      expect.objectContaining({ deltaMs: 10_000, ratio: 0.8, recordingId: ID }),
      'error',
    );
    expect(deps.startUploadFor).toHaveBeenCalledWith(ID);
  });

  it('an error before "started" deletes the row of the start under way when nothing reached the disk', () => {
    newRow('');
    rig();
    backend.emitCapture({ event: 'error', recording_id: ID, code: 'MIC_DENIED', message: 'no mic' });
    expect(getRecording(ID)).toBeNull();
    expect(existsSync(recordingAbsolutePath(ID))).toBe(false);
    expect(deps.warn).toHaveBeenCalledWith('capture.start_failed_row_discarded', { code: 'MIC_DENIED', message: 'no mic' }, ID);
  });

  // The same kind of failure as above, but with 10 bytes on disk. The error then acts as the end
  // of the recording: the row gets its end time and size, and the upload starts.
  it('an error before "started" keeps a start that wrote audio, finishes it and uploads it', () => {
    newRow('OggS-audio');
    rig();
    backend.emitCapture({ event: 'error', recording_id: ID, code: 'PROCESS_ERROR', message: 'gone' });
    expect(getRecording(ID)).toMatchObject({ state: 'on_device', endedAt: NOW.toISOString(), sizeBytes: 10 });
    expect(deps.startUploadFor).toHaveBeenCalledWith(ID);
  });

  it.each([
    ['after "started"', [{ event: 'started', recording_id: ID }]],
    ['after the recording stopped', [{ event: 'started', recording_id: ID }, { event: 'stopped', recording_id: ID }]],
  ])('an error naming a recording %s never deletes it, even with an empty file', (_name, before) => {
    newRow('');
    // Both files are empty, so audio on disk cannot be what spares the row; that the start was
    // already confirmed has to be.
    writeFileSync(`${recordingAbsolutePath(ID)}.webm`, '');
    rig();
    for (const event of before) backend.emitCapture(event);
    // "stopped" with nothing on disk discards by itself; the check is on the error alone.
    const existed = getRecording(ID) !== null;
    // In the second case the stop has already discarded the row, so the check compares with the
    // state just before the error instead of expecting a row.
    backend.emitCapture({ event: 'error', recording_id: ID, code: 'SYS_AUDIO_LOST', message: 'advisory' });
    expect(getRecording(ID) !== null).toBe(existed);
    expect(deps.warn).not.toHaveBeenCalledWith('capture.start_failed_row_discarded', expect.anything(), ID);
    expect(effects.at(-1)).toBe('tray error');
  });

  it('an error naming a recording that is not the start under way leaves it alone', () => {
    newRow('');
    // Settling the start beforehand makes the error a late one. The row stays although its file is
    // empty and no `started` was seen.
    pending.settle(ID);
    rig();
    backend.emitCapture({ event: 'error', recording_id: ID, code: 'MIC_DENIED', message: 'late' });
    expect(getRecording(ID)).not.toBeNull();
  });

  it('a reservation or upload that fails is only logged', async () => {
    newRow();
    deps.reserveAudioId.mockRejectedValue(new Error('offline'));
    deps.startUploadFor.mockRejectedValue(new Error('offline'));
    rig();
    backend.emitCapture({ event: 'started', recording_id: ID });
    backend.emitCapture({ event: 'stopped', recording_id: ID, file_size: 5 });
    // Both rejections arrive asynchronously and must end as warnings; left uncaught, they would
    // surface as unhandled rejections.
    await vi.waitFor(() => expect(deps.warn.mock.calls.map((c) => c[0])).toEqual(['upload.reserve_failed', 'upload.start_failed']));
  });

  // Here the tray changes before the broadcast, the other way round from capture events. The
  // second code is the one `warrantsTrayError` turns down, so the windows hear of it and the tray
  // stays as it was.
  it.each([
    [{ code: 'HELPER_NOT_FOUND', message: 'gone' }, ['tray error', 'broadcast recording:event error']],
    [{ code: 'CAPTURE_UNSUPPORTED', message: 'no' }, ['broadcast recording:event error']],
  ])('a backend error %j', (error, expected) => {
    rig();
    backend.emitError(error);
    expect(effects).toEqual(expected);
  });

  it('an unexpected exit clears the start confirmation and says in plain words what became of the recording; an expected one says nothing', () => {
    const payloads: unknown[] = [];
    deps.broadcast = (_channel, payload) => payloads.push(payload);
    const handling = rig();
    backend.emitCapture({ event: 'started', recording_id: ID });
    expect(handling.startConfirmed()).toBe(true);
    // An exit that names no recording gets the message that capture is starting again. The
    // confirmation is dropped with it, so it cannot be carried over to a later start.
    backend.emitExit({ code: null, signal: 'SIGABRT', expected: false });
    expect(handling.startConfirmed()).toBe(false);
    expect(payloads.at(-1)).toEqual({ event: 'error', code: 'HELPER_EXITED', message: CAPTURE_MESSAGES.captureRestarting });
    backend.emitExit({ code: null, signal: 'SIGKILL', expected: false, cutOffRecordingId: ID });
    expect(payloads.at(-1)).toEqual({ event: 'error', code: 'HELPER_EXITED', message: CAPTURE_MESSAGES.recordingCutOff });
    // A start cut short before capture confirmed it recorded nothing: nothing is kept or uploaded.
    backend.emitExit({ code: 6, signal: null, expected: false, startFailedRecordingId: ID });
    expect(payloads.at(-1)).toEqual({ event: 'error', code: 'HELPER_EXITED', message: CAPTURE_MESSAGES.recordingNotStarted });
    const before = payloads.length;
    // An expected exit is a shutdown that was asked for, so the number of payloads must not grow.
    backend.emitExit({ code: 0, signal: null, expected: true });
    expect(payloads.length).toBe(before);
  });
});

describe('evaluateRecordingIntegrity', () => {
  // A large gap and a low ratio are needed together. 51 of 60 seconds passes with 9 seconds
  // missing, and 1 of 9 seconds passes despite a ratio near 0.11, because just 8 seconds are
  // missing. In the last row the pauses exceed the wall time: the listened time is held at 0,
  // giving a delta of -5,000 and a ratio of 1 instead of a division by zero.
  it.each([
    [{ durationMs: 40_000, wallMs: 60_000, pausedMs: 10_000 }, { ok: false, deltaMs: 10_000, ratio: 0.8 }],
    [{ durationMs: 51_000, wallMs: 60_000 }, { ok: true, deltaMs: 9_000, ratio: 0.85 }],
    [{ durationMs: 1_000, wallMs: 9_000 }, { ok: true, deltaMs: 8_000, ratio: 1_000 / 9_000 }],
    [{ durationMs: 0, wallMs: 10_000 }, { ok: false, deltaMs: 10_000, ratio: 0 }],
    [{ durationMs: 5_000, wallMs: 20_000, pausedMs: 30_000 }, { ok: true, deltaMs: -5_000, ratio: 1 }],
  ])('%j gives %j', (input, verdict) => {
    expect(evaluateRecordingIntegrity(input)).toEqual(verdict);
  });
});

describe('discardsFailedStart', () => {
  // The first row meets all the conditions for a discard, and each later one breaks a single
  // condition: audio on disk, a confirmed start, a start no longer pending, or an error that names
  // no recording. One broken condition is enough to keep the row.
  it.each([
    [{ id: ID, pending: true, confirmed: false, holdsAudio: false }, true],
    [{ id: ID, pending: true, confirmed: false, holdsAudio: true }, false],
    [{ id: ID, pending: true, confirmed: true, holdsAudio: false }, false],
    [{ id: ID, pending: false, confirmed: false, holdsAudio: false }, false],
    [{ id: null, pending: true, confirmed: false, holdsAudio: false }, false],
  ])('%j: %s', (facts, discards) => {
    expect(discardsFailedStart(facts)).toBe(discards);
  });
});
