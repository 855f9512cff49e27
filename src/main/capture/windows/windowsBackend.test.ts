/*
 * Drives a WindowsCaptureBackend through a fake shell and a fake clock, with either an in-memory
 * writer or the real Ogg writer behind it. Each test calls boot(), which wires the backend to
 * collecting arrays, then acts from two sides: commands on the backend, and notices posted as if
 * from the capture page. Commands leave through the fake window, while events, exits, errors, log
 * lines and failure reports land in the arrays that the assertions read. The shell is replaced and
 * the clock reset before each test, so boot() has to run inside a test. The temp folder is shared
 * by the whole run, so tests that write real files need distinct names.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeShell, type FakeWindow } from '../../../platform/fake/shell';
import { createDoor } from '../../ipc/door';
import { CAPTURE_MESSAGES, type BackendError, type BackendExit, type HelperEvent } from '../backend';
import type { CaptureLogger } from '../macBackend';
import { fixture, recordedSlices, splitBySizes } from '../ogg/testTools';
import { createRecordingWriter, rawCompanionPath, type RecordingWriter, type WriterResult } from '../ogg/writer';
import { listenedMsAt } from '../../../shared/pauseLedger';
import { createCaptureWindow } from './captureWindow';
import { MIN_FREE_BYTES, startHeardLateMs, WindowsCaptureBackend, type MicAccess, type WindowsCaptureDeps } from './windowsBackend';

const dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-wincap-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const recorded = fixture('mediarecorder.webm');
/**
 * The real recording's bytes cut into pieces, sent one by one as chunk notices. Tests that need a
 * duration advance the clock 250 ms per slice.
 */
const slices = splitBySizes(recorded.bytes, recordedSlices(recorded.name));

/**
 * A writer that stays in memory and creates no file. Tests flip `full` and `failed` in the middle
 * of a recording to make the disk appear to fill up or stop taking writes.
 */
interface FakeWriter extends RecordingWriter {
  pushed: Uint8Array[];
  finishedWith: number[];
  full: boolean;
  failed: boolean;
}

function fakeWriter(oggPath: string): FakeWriter {
  const w: FakeWriter = {
    pushed: [],
    finishedWith: [],
    full: false,
    failed: false,
    // Keeps the chunk itself rather than a copy, in arrival order. `void` drops the new length
    // that Array.push returns.
    push: (c) => void w.pushed.push(c),
    diskFull: () => w.full,
    writing: () => !w.failed,
    // Echoes the length it is given as durationMs, so with this writer a duration in a "stopped"
    // event shows what the backend computed, not what any file holds. fileSize is the sum of the
    // pushed bytes, 0 when no chunk came.
    finish(wallMs): WriterResult {
      w.finishedWith.push(wallMs);
      return { path: oggPath, fileSize: w.pushed.reduce((n, c) => n + c.length, 0), durationMs: wallMs, usedFallback: false, mimeType: 'audio/ogg' };
    },
  };
  return w;
}

let shell: FakeShell;
/**
 * Runs on across tests without a reset, so an id depends on which tests ran before. Don't assert
 * an exact value.
 */
let n = 0;

/**
 * Builds a backend on the current shell without starting it. Overrides are spread last and replace
 * the defaults; a test that swaps createWindow leaves `made` empty, so win(), page(), post() and
 * commands() cannot be used there.
 */
function boot(overrides: Partial<WindowsCaptureDeps> = {}) {
  const events: HelperEvent[] = [];
  const exits: BackendExit[] = [];
  const errors: BackendError[] = [];
  const lines: Array<{ category: string; level: string; event: string; fields?: Record<string, unknown> }> = [];
  const failures: unknown[][] = [];
  const writers: FakeWriter[] = [];
  const made: FakeWindow[] = [];
  let micAccess: MicAccess = 'granted';
  let freeBytes: number | null = null;
  const logger: CaptureLogger = { log: (category, level, event, fields) => lines.push({ category, level, event, ...(fields ? { fields } : {}) }) };
  const door = createDoor(shell, { allowedPage: () => true, refused: () => undefined });
  const backend = new WindowsCaptureBackend({
    createWindow: (handlers) => {
      const handle = createCaptureWindow({ shell, door, pageFolder: '/app/pages', isPackaged: true, logger }, handlers);
      // Must follow createCaptureWindow directly: the newest window in the shell is then the one
      // this call made.
      made.push(shell.control.windows.at(-1) as FakeWindow);
      return handle;
    },
    createWriter: (p) => {
      const w = fakeWriter(p);
      writers.push(w);
      return w;
    },
    // Read through a closure at each call, like micAccess below, so setFreeBytes and setMicAccess
    // take effect on a backend that already exists.
    freeBytes: () => freeBytes,
    micAccess: () => micAccess,
    logger,
    reportFailure: (...args) => void failures.push(args),
    // The wall clock and the elapsed clock both follow the faked Date.now() here. The clock-step
    // test overrides `now` alone to pull them apart.
    now: () => Date.now(),
    elapsedNow: () => Date.now(),
    newId: () => `gap-${++n}`,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    ...overrides,
  });
  // Subscribed before any test can call start(), so the arrays hold events from the first one on.
  backend.onCapture((e) => events.push(e));
  backend.onExit((e) => exits.push(e));
  backend.onBackendError((e) => errors.push(e));
  // Looked up at each call because a restart makes a new window. A test that needs the dead one
  // has to keep its own reference before the restart.
  const win = () => made.at(-1) as FakeWindow;
  const page = () => shell.control.page(win());
  const post = (evt: unknown) => page().notice('capture:event', evt);
  // Covers the latest window only. After a restart the list starts empty again, without the
  // commands sent to the previous window.
  const commands = () => win().received.filter((r) => r.channel === 'capture:command').map((r) => r.payload);
  return {
    backend,
    events,
    made,
    exits,
    errors,
    lines,
    failures,
    writers,
    win,
    page,
    post,
    commands,
    kinds: () => events.map((e) => e.event),
    setMicAccess: (a: MicAccess) => (micAccess = a),
    setFreeBytes: (b: number | null) => (freeBytes = b),
    /** Starts the window and lets its page post "ready". */
    up() {
      backend.start();
      post({ kind: 'ready' });
    },
  };
}

const OUT = (id: string) => path.join(dir, `${id}.opus`);
/**
 * Moves the clock by nothing but lets pending promise callbacks and timers already due run, which
 * the asynchronous part of closing a window needs.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fixed start time is what lets tests compare whole `at` strings. Advancing the fake timers
  // moves Date.now() by the same amount, so deadlines and durations share one clock.
  vi.useFakeTimers({ now: Date.parse('2026-03-01T10:00:00Z') });
  shell = createFakeShell({ platform: 'win32' });
});
afterEach(() => vi.useRealTimers());

describe('commands to the page', () => {
  it('start, pause, resume and stop each send one command; repeats send nothing', () => {
    const t = boot();
    t.up();
    expect(t.backend.isAlive()).toBe(true);
    t.backend.startRecording(OUT('r1'), 'r1');
    t.backend.pauseRecording();
    t.backend.pauseRecording();
    t.backend.resumeRecording();
    t.backend.resumeRecording();
    t.backend.stopRecording();
    expect(t.commands()).toEqual([{ kind: 'start', recordingId: 'r1' }, { kind: 'pause' }, { kind: 'resume' }, { kind: 'stop' }]);
    // Sending the stop does not end the recording. It stays active until the page answers
    // "stopped" or the deadline passes.
    expect(t.backend.isRecording()).toBe(true);
  });

  it('the ledger moves on the command; the page confirms with listened and paused time', () => {
    const t = boot();
    t.up();
    // No "started" is posted in this test, so the ledger counts from the command: 3000 ms until
    // the pause, then 2000 ms until the page confirms it. The confirmation reads a gap that is
    // still open, hence paused_ms 2000.
    t.backend.startRecording(OUT('r1'), 'r1');
    vi.advanceTimersByTime(3000);
    t.backend.pauseRecording();
    expect(t.backend.currentRecording()).toMatchObject({ id: 'r1', paused: true, gaps: [{ endedAtEpoch: null }] });
    vi.advanceTimersByTime(2000);
    t.post({ kind: 'paused', recordingId: 'r1' });
    // A confirmation carrying another recording's id must not reach listeners. It leaves a log
    // line and no second "paused" event.
    t.post({ kind: 'paused', recordingId: 'old' });
    expect(t.events.filter((e) => e.event === 'paused')).toEqual([
      { event: 'paused', recording_id: 'r1', listened_ms: 3000, paused_ms: 2000, at: '2026-03-01T10:00:05.000Z' },
    ]);
    expect(t.lines.map((l) => l.event)).toContain('capture.stale_pause_event');
  });

  it('the ledger starts when the page confirms it records, not at the command', () => {
    const t = boot();
    t.up();
    const commandedAt = Date.now();
    t.backend.startRecording(OUT('lag'), 'lag');
    // The command's time is a provisional start, there so that a session exists at once. The
    // confirmation below moves it 800 ms later.
    expect(t.backend.currentRecording()?.startedAt).toBe(commandedAt);
    vi.advanceTimersByTime(800);
    t.post({ kind: 'started', recordingId: 'lag' });
    expect(t.backend.currentRecording()?.startedAt).toBe(commandedAt + 800);
    expect(t.lines).toContainEqual(expect.objectContaining({ event: 'capture.acquire_lag', fields: { lagMs: 800 } }));
    vi.advanceTimersByTime(2000);
    t.backend.pauseRecording();
    vi.advanceTimersByTime(500);
    t.post({ kind: 'paused', recordingId: 'lag' });
    expect(t.events.filter((e) => e.event === 'paused')).toEqual([expect.objectContaining({ listened_ms: 2000, paused_ms: 500 })]);
    t.backend.stopRecording();
    t.post({ kind: 'stopped', recordingId: 'lag' });
    // Measured from the confirmation at 800 ms: the pause begins at 2800 and the stop lands at
    // 3300, so wall time is 3300 - 800 = 2500, of which the last 500 is the pause still open at
    // the stop.
    expect(t.events.filter((e) => e.event === 'stopped')).toEqual([expect.objectContaining({ wall_duration_ms: 2500, paused_ms: 500, pause_count: 1 })]);
  });

  it('a start heard late starts every clock when the page began recording, not at the event\'s arrival', () => {
    const t = boot();
    t.up();
    const commandedAt = Date.now();
    t.backend.startRecording(OUT('late'), 'late');
    // The page recorded from 800 ms; a busy main process heard of it at 9.8 s.
    vi.advanceTimersByTime(9800);
    // The page's own reading wins over the arrival time. Started at 800 and heard at 9800, the
    // start has a lag of 800 and was heard 9000 late; the two are logged separately.
    t.post({ kind: 'started', recordingId: 'late', recordingSince: commandedAt + 800 });
    expect(t.backend.currentRecording()?.startedAt).toBe(commandedAt + 800);
    expect(t.lines).toContainEqual(expect.objectContaining({ event: 'capture.acquire_lag', fields: { lagMs: 800 } }));
    expect(t.lines).toContainEqual(expect.objectContaining({ event: 'capture.start_heard_late', fields: { ms: 9000 } }));
    vi.advanceTimersByTime(1200);
    t.backend.stopRecording();
    t.post({ kind: 'stopped', recordingId: 'late' });
    // The stop comes at 9800 + 1200 = 11000 ms after the command, and 11000 - 800 = 10200.
    // Counting from the arrival would give just 1200.
    expect(t.events.filter((e) => e.event === 'stopped')).toEqual([expect.objectContaining({ wall_duration_ms: 10200 })]);
  });

  it.each<[string, unknown, number]>([
    ['the page\'s reading, within the time since the command', 1_000, 4_000],
    ['no earlier than the command', -50_000, 5_000],
    ['no later than its arrival', 9_000, 0],
    ['none without a reading', undefined, 0],
    ['none for a reading that is no number', '1000', 0],
    ['none for a reading that is not finite', Number.NaN, 0],
  ])('a start heard late by %s', (_name, since, lateMs) => {
    // Lateness is arrival minus reading, held between 0 and the time since the command. With both
    // at 5000, a reading of 1000 gives 4000, -50000 would give 55000 and is capped at 5000, and
    // 9000 would give -4000 and becomes 0. A reading that is not a finite number counts as no
    // lateness.
    expect(startHeardLateMs(since, 5_000, 5_000)).toBe(lateMs);
  });

  // Start command at 0, the page confirms at 800 ms, stop at 6 s. The page holds a pause that came while it
  // opened the devices and pauses as soon as it records, so a pause open at the confirmation counts from it.
  it.each([
    ['pressed before the confirmation and still held at it', [['pause', 300], ['resume', 2800]], { pausedMs: 2000, listened: 3200 }],
    ['pressed and released before the confirmation', [['pause', 300], ['resume', 500]], { pausedMs: 0, listened: 5200 }],
    ['pressed before the confirmation and held to the stop', [['pause', 300]], { pausedMs: 5200, listened: 0 }],
  ] as const)('a pause %s is counted in the durations sent, and the clocks agree', (_name, steps, want) => {
    const t = boot();
    t.up();
    const commandedAt = Date.now();
    t.backend.startRecording(OUT('early'), 'early');
    for (const [step, at] of steps.filter(([, at]) => at < 800)) {
      // setSystemTime moves the date without firing timers, so each step lands on its exact moment
      // and no deadline interferes.
      vi.setSystemTime(commandedAt + at);
      if (step === 'pause') t.backend.pauseRecording();
      else t.backend.resumeRecording();
    }
    vi.setSystemTime(commandedAt + 800);
    t.post({ kind: 'started', recordingId: 'early' });
    for (const [step, at] of steps.filter(([, at]) => at >= 800)) {
      vi.setSystemTime(commandedAt + at);
      if (step === 'pause') t.backend.pauseRecording();
      else t.backend.resumeRecording();
    }
    vi.setSystemTime(commandedAt + 6000);
    const session = t.backend.currentRecording()!;
    // Even a pause released before the confirmation stays in the ledger as a gap, moved to 800
    // with zero length. That is why pause_count is 1 in all three cases while paused_ms can be 0.
    expect(session.gaps).toHaveLength(1);
    expect(session.gaps[0]!.startedAtEpoch).toBe(commandedAt + 800);
    // Wall time is 6000 - 800 = 5200 throughout. Held from 300 to 2800, the pause counts from 800
    // and takes 2000, leaving 3200 listened; released at 500 it takes nothing; held to the stop it
    // takes all 5200.
    expect(listenedMsAt(Date.now(), session)).toBe(want.listened);
    t.backend.stopRecording();
    t.post({ kind: 'stopped', recordingId: 'early' });
    expect(t.events.filter((e) => e.event === 'stopped')).toEqual([
      expect.objectContaining({ wall_duration_ms: 5200, paused_ms: want.pausedMs, pause_count: 1 }),
    ]);
    // The writer is given listened time, not wall time, since paused stretches are not part of the
    // audio.
    expect(t.writers[0]?.finishedWith).toEqual([want.listened]);
  });

  it('refuses in order: already recording, not ready, too little disk', () => {
    const t = boot();
    // The backend has not been started yet, so there is no ready page to record with. The
    // free-space refusal has its own table in the next test.
    expect(() => t.backend.startRecording(OUT('a'), 'a')).toThrow(expect.objectContaining({ code: 'HELPER_NOT_RUNNING' }));
    t.up();
    t.backend.startRecording(OUT('a'), 'a');
    expect(() => t.backend.startRecording(OUT('b'), 'b')).toThrow(expect.objectContaining({ code: 'ALREADY_RECORDING' }));
    // A refused start must leave the running recording untouched: same id, and no second command
    // to the page.
    expect(t.backend.activeRecordingId()).toBe('a');
    expect(t.commands()).toHaveLength(1);
  });

  // The limit is inclusive: exactly MIN_FREE_BYTES starts, one byte less is refused. A null
  // reading does not block a recording.
  it.each([
    [MIN_FREE_BYTES, true],
    [MIN_FREE_BYTES - 1, false],
    [null, true],
  ])('free space %s starts: %s', (free, starts) => {
    const t = boot();
    t.up();
    t.setFreeBytes(free);
    if (starts) expect(() => t.backend.startRecording(OUT('d'), 'd')).not.toThrow();
    else expect(() => t.backend.startRecording(OUT('d'), 'd')).toThrow(expect.objectContaining({ code: 'DISK_FULL' }));
    // The refusal comes before a writer is created, so a refused start opens no files.
    expect(t.writers).toHaveLength(starts ? 1 : 0);
  });
});

describe('chunks into the writer', () => {
  it('writes the page’s chunks in order and reports the finished file at "stopped"', () => {
    // Uses the real writer, so the assertions below can check the files on disk.
    const t = boot({ createWriter: (p) => createRecordingWriter(p, { warn: () => undefined }) });
    t.up();
    const out = OUT('real');
    t.backend.startRecording(out, 'real');
    t.post({ kind: 'started', recordingId: 'real' });
    for (const s of slices) t.page().notice('capture:chunk', s);
    vi.advanceTimersByTime(slices.length * 250);
    t.backend.stopRecording();
    t.post({ kind: 'stopped', recordingId: 'real' });
    const stopped = t.events.find((e) => e.event === 'stopped');
    expect(stopped).toMatchObject({ recording_id: 'real', path: out, wall_duration_ms: slices.length * 250, paused_ms: 0, pause_count: 0 });
    expect(stopped?.file_size).toBe(statSync(out).size);
    expect(stopped?.duration_ms).toBeGreaterThan(0);
    // The raw companion file exists beside the output only while it is needed; a successful finish
    // leaves the .opus file alone.
    expect(existsSync(rawCompanionPath(out))).toBe(false);
    expect(t.backend.isRecording()).toBe(false);
  });

  it('hands chunks over in arrival order and drops chunks with no recording', () => {
    const t = boot();
    t.up();
    // Arrives before any recording exists, so there is no writer to take it. The equality below
    // shows that it is not kept back for the next recording either.
    t.page().notice('capture:chunk', new Uint8Array([0]));
    t.backend.startRecording(OUT('o'), 'o');
    slices.slice(0, 5).forEach((s) => t.page().notice('capture:chunk', s));
    expect(t.writers[0]?.pushed).toEqual(slices.slice(0, 5));
  });

  it('a disk that fills is reported once and stopped once through the page', () => {
    const t = boot();
    t.up();
    t.backend.startRecording(OUT('f'), 'f');
    const w = t.writers[0] as FakeWriter;
    // Set after the start, so it is the handling of a chunk that discovers the full disk. The
    // first chunk raises the error and sends the stop; the second finds both already done.
    w.full = true;
    t.page().notice('capture:chunk', new Uint8Array([1]));
    t.page().notice('capture:chunk', new Uint8Array([2]));
    expect(t.events.filter((e) => e.event === 'error')).toEqual([{ event: 'error', code: 'DISK_FULL', message: 'Disk full — recording stopped to prevent corruption.', recording_id: 'f' }]);
    expect(t.commands().filter((c) => (c as { kind: string }).kind === 'stop')).toHaveLength(1);
    expect(t.failures).toEqual([['capture.disk_full', 'write_enospc', { recordingId: 'f' }, 'error']]);
  });

  it('a disk that stops taking writes (read-only, failing) is reported once and stopped once through the page', () => {
    const t = boot();
    t.up();
    t.backend.startRecording(OUT('ro'), 'ro');
    t.page().notice('capture:chunk', new Uint8Array([1]));
    // A chunk that is written normally must not trigger the stop, which shows that the later one
    // comes from the writer's failure and not from the first chunk.
    expect(t.commands().filter((c) => (c as { kind: string }).kind === 'stop')).toHaveLength(0);
    (t.writers[0] as FakeWriter).failed = true;
    t.page().notice('capture:chunk', new Uint8Array([2]));
    t.page().notice('capture:chunk', new Uint8Array([3]));
    expect(t.events.filter((e) => e.event === 'error')).toEqual([
      { event: 'error', code: 'WRITE_FAILED', message: 'The disk stopped taking the recording — recording stopped. What reached the disk is kept.', recording_id: 'ro' },
    ]);
    expect(t.commands().filter((c) => (c as { kind: string }).kind === 'stop')).toHaveLength(1);
    expect(t.failures).toEqual([['capture.write_failed', 'write_failed_both_files', { recordingId: 'ro' }, 'error']]);
  });

  it.each([
    ['ten minutes ahead', 10 * 60_000],
    ['a day ahead', 86_400_000],
    ['an hour back', -3_600_000],
  ])('a wall clock stepped %s mid-recording keeps the Ogg file with its true length, and the pause with its own', (_name, stepMs) => {
    let step = 0;
    // Only the wall clock gets the step; elapsedNow keeps running evenly. Durations have to come
    // from the elapsed clock, or ten minutes ahead would add 600000 ms and an hour back would turn
    // them negative.
    const t = boot({ createWriter: (p) => createRecordingWriter(p, { warn: () => undefined }), now: () => Date.now() + step });
    t.up();
    const out = OUT(`step${stepMs}`);
    t.backend.startRecording(out, 'stepped');
    t.post({ kind: 'started', recordingId: 'stepped' });
    // Rounded down, so with an odd count the second half is one slice longer. The second advance
    // uses the remainder, which keeps the total at slices.length * 250.
    const half = Math.floor(slices.length / 2);
    for (const s of slices.slice(0, half)) t.page().notice('capture:chunk', s);
    vi.advanceTimersByTime(half * 250);
    t.backend.pauseRecording();
    // The step happens inside the pause, so the gap opens before it and closes after it. Its
    // length must still be the 2000 ms that really passed.
    step = stepMs;
    vi.advanceTimersByTime(2000);
    t.backend.resumeRecording();
    for (const s of slices.slice(half)) t.page().notice('capture:chunk', s);
    vi.advanceTimersByTime((slices.length - half) * 250);
    t.backend.stopRecording();
    t.post({ kind: 'stopped', recordingId: 'stepped' });
    const stopped = t.events.find((e) => e.event === 'stopped');
    expect(stopped).toMatchObject({ path: out, wall_duration_ms: slices.length * 250 + 2000, paused_ms: 2000, pause_count: 1 });
    expect(t.lines.some((l) => l.event === 'capture.remux_fallback')).toBe(false);
    // "OggS" is the marker that opens an Ogg page, so these four bytes show that the output was
    // converted and is not the raw WebM under the same name.
    expect(readFileSync(out).subarray(0, 4).toString()).toBe('OggS');
    expect(stopped?.duration_ms).toBeGreaterThan(0);
    expect(existsSync(rawCompanionPath(out))).toBe(false);
  });

  it('a paused recording stops with the pause in its wall time and the gap counted', () => {
    const t = boot();
    t.up();
    t.backend.startRecording(OUT('p'), 'p');
    t.post({ kind: 'started', recordingId: 'p' });
    vi.advanceTimersByTime(4000);
    t.backend.pauseRecording();
    vi.advanceTimersByTime(6000);
    t.backend.stopRecording();
    t.post({ kind: 'stopped', recordingId: 'p' });
    // Stopping while paused closes the gap at the stop: 4000 listened plus 6000 paused makes 10000
    // wall time, and the writer is told 4000.
    expect(t.events.at(-1)).toMatchObject({ event: 'stopped', wall_duration_ms: 10000, paused_ms: 6000, pause_count: 1, duration_ms: 4000 });
    expect(t.writers[0]?.finishedWith).toEqual([4000]);
  });
});

describe('start confirmation', () => {
  it('a "started" of another id is passed on but confirms nothing and logs no timings', () => {
    const t = boot();
    t.up();
    t.backend.startRecording(OUT('c'), 'c');
    t.post({ kind: 'started', recordingId: 'other' });
    expect(t.events.at(-1)).toEqual({ event: 'started', recording_id: 'other', at: '2026-03-01T10:00:00.000Z' });
    expect(t.lines.map((l) => l.event)).not.toContain('capture.acquire_lag');
    // An error before confirmation ends the recording, while one after it may not. That
    // isRecording() turns false here shows the foreign "started" did not count as confirmation.
    t.post({ kind: 'error', code: 'PROCESS_ERROR', message: 'recorder failed' });
    expect(t.backend.isRecording()).toBe(false);
  });

  it('malformed measurements cost only the measurement', () => {
    const t = boot();
    t.up();
    t.backend.startRecording(OUT('c'), 'c');
    vi.advanceTimersByTime(120);
    // Both measurements have the wrong shape, yet the start itself is accepted. The lag still
    // comes from the backend's own clock, 120 ms, without the unusable timings, and the recording
    // goes on.
    t.post({ kind: 'started', recordingId: 'c', timings: { totalMs: 'fast' }, devices: { mic: 3 } });
    expect(t.lines).toContainEqual({ category: 'SYSTEM', level: 'info', event: 'capture.acquire_lag', fields: { lagMs: 120 } });
    expect(t.lines).toContainEqual({ category: 'AUDIO', level: 'warn', event: 'capture.devices_malformed', fields: {} });
    expect(t.backend.currentRecording()?.id).toBe('c');
  });
});

describe('progress', () => {
  it('comes on levels, no sooner than a second in, and not while paused', () => {
    const t = boot();
    t.up();
    t.backend.startRecording(OUT('g'), 'g');
    // Progress has no timer of its own here; a level from the page is what prompts it.
    const level = () => t.post({ kind: 'level', micRms: 0.2, sysRms: 0.1 });
    vi.advanceTimersByTime(999);
    level();
    vi.advanceTimersByTime(1);
    level();
    t.backend.pauseRecording();
    vi.advanceTimersByTime(5000);
    level();
    t.backend.resumeRecording();
    vi.advanceTimersByTime(1000);
    level();
    // The level at 999 ms is too early and the one at 1000 reports. The one at 6000 falls in the
    // pause, and at 7000 the 5000 paused are taken off, giving 2000. All four levels are still
    // passed on.
    expect(t.events.filter((e) => e.event === 'progress')).toEqual([
      { event: 'progress', elapsed_ms: 1000, bytes_written: 0 },
      { event: 'progress', elapsed_ms: 2000, bytes_written: 0 },
    ]);
    expect(t.events.filter((e) => e.event === 'level')).toHaveLength(4);
  });
});

describe('page errors', () => {
  it('before "started" the files are closed and nothing stays active', () => {
    const t = boot();
    t.up();
    t.backend.startRecording(OUT('e'), 'e');
    let activeWhenHeard: boolean | null = null;
    // A second listener records the state at the moment the error is delivered. The backend must
    // clear the recording before it emits, so that a listener reacting to the error can see that
    // nothing is active.
    t.backend.onCapture((e) => {
      if (e.event === 'error') activeWhenHeard = t.backend.isRecording();
    });
    t.post({ kind: 'error', code: 'MIC_START_FAILED', message: 'no device' });
    expect(t.backend.isRecording()).toBe(false);
    expect(activeWhenHeard).toBe(false);
    // The writer is finished even though the start failed; otherwise its files would stay open.
    expect(t.writers[0]?.finishedWith).toHaveLength(1);
    expect(t.events.at(-1)).toEqual({ event: 'error', code: 'MIC_START_FAILED', message: 'no device', recording_id: 'e' });
  });

  it('after "started" the recording runs on and the reliability event is reported', () => {
    const t = boot();
    t.up();
    t.backend.startRecording(OUT('e'), 'e');
    t.post({ kind: 'started', recordingId: 'e' });
    t.post({ kind: 'error', code: 'SYSTEM_AUDIO_SILENT', message: 'loopback lost' });
    expect(t.backend.isRecording()).toBe(true);
    // The failure report is a warning here, unlike the disk cases, which report an error and stop
    // the recording.
    expect(t.failures).toEqual([['audio.system_audio_silent', 'SYSTEM_AUDIO_SILENT', { recordingId: 'e' }, 'warning']]);
  });

  // Only a definite denial turns the restart failure into a permission error. With access unknown,
  // the page's own code stands.
  it.each([
    ['denied', 'MIC_PERMISSION_LOST'],
    ['granted', 'MIC_RESTART_FAILED'],
    ['unknown', 'MIC_RESTART_FAILED'],
  ] as const)('a lost microphone with access %s is %s', (access, code) => {
    const t = boot();
    t.up();
    t.setMicAccess(access);
    t.backend.startRecording(OUT('m'), 'm');
    t.post({ kind: 'started', recordingId: 'm' });
    t.post({ kind: 'error', code: 'MIC_RESTART_FAILED', message: 'gone' });
    expect(t.events.at(-1)).toMatchObject({ event: 'error', code });
  });
});

describe('deadlines', () => {
  it('a stop the page never answers finishes the recording after 15 s and rebuilds the window', async () => {
    const t = boot();
    t.up();
    const first = t.win();
    t.backend.startRecording(OUT('s'), 's');
    t.post({ kind: 'started', recordingId: 's' });
    t.backend.stopRecording();
    vi.advanceTimersByTime(14999);
    expect(t.kinds()).not.toContain('stopped');
    vi.advanceTimersByTime(1);
    expect(t.events.filter((e) => e.event === 'stopped')).toHaveLength(1);
    // An unanswered stop is handled like a lost window: the exit is unexpected and names the
    // recording that was cut off, and the "stopped" event is made without the page.
    expect(t.exits).toEqual([{ code: null, signal: null, expected: false, cutOffRecordingId: 's' }]);
    expect(t.errors).toEqual([{ code: 'PROCESS_ERROR', message: CAPTURE_MESSAGES.recordingCutOff }]);
    expect(t.lines).toContainEqual(expect.objectContaining({ event: 'capture.window_gone', fields: { reason: 'stop timeout: renderer never answered', recordingCutOff: true } }));
    expect(t.backend.isRecording()).toBe(false);
    // Destroying the window is not complete when the deadline fires, so pending work has to run
    // before this check.
    await settle();
    expect(first.isDestroyed()).toBe(true);
    // An answer that comes too late from the old page must not finish the recording a second time.
    shell.control.page(first).notice('capture:event', { kind: 'stopped', recordingId: 's' });
    expect(t.events.filter((e) => e.event === 'stopped')).toHaveLength(1);
    // The first restart delay is 500 ms, and the replacement is not alive until its own "ready"
    // arrives.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.win()).not.toBe(first);
    t.post({ kind: 'ready' });
    expect(t.backend.isAlive()).toBe(true);
  });

  it('an answered stop leaves the deadline with nothing to do', () => {
    const t = boot();
    t.up();
    t.backend.startRecording(OUT('s'), 's');
    t.backend.stopRecording();
    t.post({ kind: 'stopped', recordingId: 's' });
    // Goes past the 15 s stop deadline to show that it neither cuts off nor finishes a recording
    // that has already ended.
    vi.advanceTimersByTime(20000);
    expect(t.exits).toEqual([]);
    expect(t.events.filter((e) => e.event === 'stopped')).toHaveLength(1);
  });

  it('a page that never posts "ready" is made loud after 10 s and still accepted later', () => {
    const t = boot();
    t.backend.start();
    vi.advanceTimersByTime(10000);
    expect(t.errors).toEqual([{ code: 'PROCESS_ERROR', message: 'Audio capture did not finish starting up. Restart KeloTalk and try again.' }]);
    // The missed deadline only raises the error. The window is kept, so a slow page can still
    // become usable.
    t.post({ kind: 'ready' });
    expect(t.backend.isAlive()).toBe(true);
  });
});

describe('window death, restarts and shutdown', () => {
  it.each([
    ['its page crashes', (w: FakeWindow) => w.crash('crashed', 1), 'render-process-gone: crashed'],
    ['it is closed', (w: FakeWindow) => w.close(), 'closed'],
  ] as const)('a recording cut off because %s is finished from its file as a stop, once, and the window restarts', async (_how, kill, reason) => {
    const t = boot({ createWriter: (p) => createRecordingWriter(p, { warn: () => undefined }) });
    t.up();
    // The two reasons differ in length, 28 and 6 characters, which gives each case its own output
    // file in the shared folder.
    const out = OUT(`cut-${reason.length}`);
    const id = path.basename(out, '.opus');
    t.backend.startRecording(out, id);
    t.post({ kind: 'started', recordingId: id });
    for (const s of slices.slice(0, 8)) t.page().notice('capture:chunk', s);
    vi.advanceTimersByTime(2000);
    const dead = t.win();
    kill(dead);
    // The chunks are already with the writer, so the file can be finished without the page. What
    // remains of the window's end is asynchronous and needs this turn.
    await settle();
    const stopped = t.events.filter((e) => e.event === 'stopped');
    expect(stopped).toEqual([expect.objectContaining({ recording_id: id, path: out, file_size: statSync(out).size })]);
    expect(stopped[0]?.duration_ms).toBeGreaterThan(0);
    expect(t.exits).toEqual([{ code: null, signal: null, expected: false, cutOffRecordingId: id }]);
    expect(t.errors).toEqual([{ code: 'PROCESS_ERROR', message: CAPTURE_MESSAGES.recordingCutOff }]);
    expect(t.lines).toContainEqual(expect.objectContaining({ event: 'capture.window_gone', fields: { reason, recordingCutOff: true } }));
    expect(t.backend.isRecording()).toBe(false);
    expect(t.backend.isAlive()).toBe(false);
    expect(existsSync(rawCompanionPath(out))).toBe(false);
    // Whatever the dead page or its successor says of that recording later changes nothing.
    shell.control.page(dead).notice('capture:event', { kind: 'stopped', recordingId: id });
    // Checks both sides of the 500 ms delay: no new window at 499, one at 500. The late "stopped"
    // sent just before must not disturb the schedule.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.made).toHaveLength(2);
    t.post({ kind: 'ready' });
    t.post({ kind: 'stopped', recordingId: id });
    expect(t.events.filter((e) => e.event === 'stopped')).toHaveLength(1);
    // The new window records.
    t.backend.startRecording(OUT('after'), 'after');
    expect(t.commands()).toEqual([{ kind: 'start', recordingId: 'after' }]);
  });

  it('a window that dies while idle cuts nothing off; one that dies before the page confirmed a start says it could not start', () => {
    const t = boot();
    t.up();
    t.win().crash();
    // Calling start() during the restart delay brings up a window at once instead of waiting for
    // the timer.
    t.backend.start();
    t.post({ kind: 'ready' });
    t.backend.startRecording(OUT('early'), 'early');
    t.win().crash();
    // The idle crash names no recording. The second carries startFailedRecordingId in place of
    // cutOffRecordingId because the page never confirmed the start, and the user message differs
    // to match.
    expect(t.exits).toEqual([
      { code: null, signal: null, expected: false },
      { code: null, signal: null, expected: false, startFailedRecordingId: 'early' },
    ]);
    expect(t.errors).toEqual([
      { code: 'PROCESS_ERROR', message: CAPTURE_MESSAGES.captureRestarting },
      { code: 'PROCESS_ERROR', message: CAPTURE_MESSAGES.recordingNotStarted },
    ]);
    // The unconfirmed start still ends with "stopped", so its empty row is discarded at once.
    expect(t.events.filter((e) => e.event === 'stopped')).toEqual([expect.objectContaining({ recording_id: 'early', file_size: 0 })]);
  });

  it('restarts after 0.5, 1, 2, 5 and 10 s, then gives up; a "ready" resets the count', async () => {
    const t = boot();
    t.backend.start();
    const delays: number[] = [];
    // No "ready" is posted inside the loop, so each crash counts as a further failure and takes
    // the next, longer delay.
    for (let i = 0; i < 5; i++) {
      t.win().crash();
      const before = Date.now();
      const count = t.made.length;
      // Steps of 100 ms measure the delays exactly, because each expected delay is a multiple of
      // 100.
      while (t.made.length === count) await vi.advanceTimersByTimeAsync(100);
      delays.push(Date.now() - before);
    }
    expect(delays).toEqual([500, 1000, 2000, 5000, 10000]);
    // The sixth crash in a row finds the delays used up. Nothing is scheduled any more, but an
    // explicit start() still works, and the "ready" after it makes automatic restarts available
    // again.
    t.win().crash();
    expect(t.errors.at(-1)).toEqual({ code: 'HELPER_GAVE_UP', message: 'Audio capture crashed repeatedly. Restart Kelo to try again.' });
    expect(t.backend.restartPending).toBe(false);
    t.backend.start();
    t.post({ kind: 'ready' });
    t.win().crash();
    expect(t.backend.restartPending).toBe(true);
  });

  it('a new "ready" during a recording finishes it first', () => {
    const t = boot();
    t.up();
    t.backend.startRecording(OUT('re'), 're');
    t.post({ kind: 'started', recordingId: 're' });
    t.post({ kind: 'ready' });
    // The order matters: the old recording's "stopped" must come before the second "ready", so a
    // listener does not see a ready page while the old recording is still open.
    expect(t.kinds()).toEqual(['ready', 'started', 'stopped', 'ready']);
    expect(t.errors).toEqual([{ code: 'PROCESS_ERROR', message: CAPTURE_MESSAGES.recordingCutOff }]);
    expect(t.backend.isRecording()).toBe(false);
  });

  it('shutdown mid-recording closes the files, announces no "stopped" and exits expected', async () => {
    const t = boot();
    t.up();
    t.backend.startRecording(OUT('q'), 'q');
    t.backend.shutdown();
    await settle();
    // The writer is still finished on shutdown so the file is closed, although no "stopped" event
    // is sent.
    expect(t.writers[0]?.finishedWith).toHaveLength(1);
    expect(t.kinds()).not.toContain('stopped');
    expect(t.exits).toEqual([{ code: 0, signal: null, expected: true }]);
    expect(t.errors).toEqual([]);
    expect(t.win().isDestroyed()).toBe(true);
    // A minute is well past the longest restart delay of 10 s, so a restart left pending after
    // shutdown would show up as a second window.
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.made).toHaveLength(1);
  });

  it('shutdown without a window emits nothing', () => {
    const t = boot();
    t.backend.shutdown();
    expect([t.events, t.exits, t.errors]).toEqual([[], [], []]);
  });

  it('a window that cannot be made is an error with no restart', () => {
    const t = boot({
      createWindow: () => {
        throw new Error('no GPU process');
      },
    });
    // The exception from createWindow must not escape start(). Its message is passed on as the
    // error, and no retry is scheduled, unlike after a crash.
    t.backend.start();
    expect(t.errors).toEqual([{ code: 'PROCESS_ERROR', message: 'no GPU process' }]);
    expect(t.backend.restartPending).toBe(false);
  });
});
