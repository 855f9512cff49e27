import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CAPTURE_MESSAGES, CaptureError, type HelperEvent } from './backend';
import { recordingFileFacts } from './createBackend';
import { STOP_DEADLINE_MS } from './macBackend';
import { disposeMacHarnesses, macHarness, scriptedSpawn, STAND_IN_HELPER, type MacHarness } from './testing';

// Runs after a failed test too, and is awaited so that the next test does not begin before the
// disposal has finished.
afterEach(async () => {
  await disposeMacHarnesses();
});

const WAIT = { timeout: 15_000, interval: 5 };

/**
 * `vi.waitFor` tries again as long as its callback throws, so a false check is turned into an
 * error. When the 15 seconds run out, that error is the one reported, and `what` tells which step
 * hung.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  await vi.waitFor(() => {
    if (!check()) throw new Error(`still waiting for ${what}`);
  }, WAIT);
}

/**
 * Returns a check for `until` rather than an answer. It counts all events since the harness was
 * made, so waiting for a second "ready" needs a count of 2; with 1 the earlier event would satisfy
 * it at once.
 */
const has = (h: MacHarness, kind: string, count = 1) => () => h.kinds().filter((k) => k === kind).length >= count;

/**
 * Hands back what `fn` threw so a test can match its code and message. The final throw stands
 * outside the `try`; inside it, the catch would return "not refused" as if it were the refusal.
 */
function refusal(fn: () => void): CaptureError {
  try {
    fn();
  } catch (err) {
    return err as CaptureError;
  }
  throw new Error('not refused');
}

/** Progress has reported more bytes than `than` (or the stand-in copies its file at the stop and writes none before). */
const bytesBeyond = (h: MacHarness, than: number) => () =>
  h.logged.some((l) => l.event === 'encoder.chosen' && l.fields?.encoder === 'fixture') ||
  h.events.some((e) => e.event === 'progress' && (e.bytes_written ?? 0) > than);

/**
 * Highest byte count reported so far. The leading 0 gives a result before any event has come,
 * where `Math.max` of nothing would be -Infinity.
 */
const lastBytes = (h: MacHarness) => Math.max(0, ...h.events.map((e) => (e.event === 'progress' ? (e.bytes_written ?? 0) : 0)));

/** Lets queued stream reads of a scripted child reach the backend. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('recording on the stand-in helper', () => {
  it('starts, pauses, resumes and stops into a real Ogg Opus file, idle before "stopped" is heard', async () => {
    const h = macHarness();
    h.backend.start();
    expect(h.backend.isAlive()).toBe(true);
    await until(has(h, 'ready'), 'ready');

    const output = path.join(h.dir, 'recordings', 'rec-1.opus');
    h.backend.startRecording(output, 'rec-1');
    // Active at once, before capture confirms it, so a second start is refused.
    expect(h.backend.activeRecordingId()).toBe('rec-1');
    expect(refusal(() => h.backend.startRecording(output, 'rec-2'))).toMatchObject({
      code: 'ALREADY_RECORDING',
      message: 'Already recording (id=rec-1). Stop the current recording before starting a new one.',
    });
    await until(has(h, 'started'), 'started');
    // Past the Ogg headers: audio is being written.
    await until(bytesBeyond(h, 400), 'audio in the file');

    // The second press finds the ledger already paused and changes nothing. One gap here and a
    // `pause_count` of 1 in the final "stopped" both depend on that.
    h.backend.pauseRecording();
    h.backend.pauseRecording();
    // Kept past the resume on purpose: the same object is looked at again below to show that later
    // ledger moves do not reach into it.
    const paused = h.backend.currentRecording();
    expect(paused).toMatchObject({ id: 'rec-1', paused: true, gaps: [{ id: 'gap-1', endedAtEpoch: null }] });
    expect(h.backend.isRecording()).toBe(true);
    await until(has(h, 'paused'), 'paused');

    h.backend.resumeRecording();
    h.backend.resumeRecording();
    expect(h.backend.currentRecording()?.gaps).toHaveLength(1);
    expect(h.backend.currentRecording()?.gaps[0]?.endedAtEpoch).toEqual(expect.any(Number));
    // A session handed out earlier does not change afterwards.
    expect(paused?.paused).toBe(true);
    expect(paused?.gaps[0]?.endedAtEpoch).toBeNull();
    await until(has(h, 'resumed'), 'resumed');
    // Read after "resumed", so the next wait needs 400 bytes more than the count so far. Bytes
    // written before the pause cannot satisfy it.
    const before = lastBytes(h);
    await until(bytesBeyond(h, before + 400), 'audio after resuming');

    await until(has(h, 'level'), 'a level');
    // The listener notes the backend's state at the moment "stopped" is delivered; asking
    // afterwards could not tell whether the recording ended before or after the listeners heard.
    // The single entry expected below also shows that the event came once.
    const atStopped: unknown[] = [];
    h.backend.onCapture((e) => {
      if (e.event === 'stopped') atStopped.push([h.backend.activeRecordingId(), h.backend.currentRecording(), h.backend.isRecording()]);
    });
    h.backend.stopRecording();
    // Sending the stop does not end the recording. It stays active until "stopped" arrives, so a
    // new start would still be refused in between.
    expect(h.backend.isPaused()).toBe(false);
    expect(h.backend.isRecording()).toBe(true);
    await until(has(h, 'stopped'), 'stopped');
    expect(atStopped).toEqual([[null, null, false]]);

    const stopped = h.events.find((e) => e.event === 'stopped') as HelperEvent;
    const bytes = fs.readFileSync(output);
    // "OggS" opens an Ogg page and "OpusHead" marks the Opus header packet, so this tells a real
    // recording from a file that merely exists.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('OggS');
    expect(bytes.includes(Buffer.from('OpusHead'))).toBe(true);
    // The reported size is compared with the bytes read from disk, so the event must describe the
    // finished file and not an earlier state of it.
    expect(stopped).toMatchObject({ recording_id: 'rec-1', file_size: bytes.length, path: output, pause_count: 1 });
    expect(stopped.duration_ms).toBeGreaterThan(0);
    // Unpackaged builds ask for the side files.
    expect(stopped.mic_file_size).toBeGreaterThan(0);
    expect(h.spawned[0]?.env).toMatchObject({
      AUDIO_DEBUG_SIDECHANNELS: '1',
      SENTRY_DSN: 'https://public@crash.example.invalid/1',
      SENTRY_ENVIRONMENT: 'production',
      SENTRY_RELEASE: '9.8.7',
    });
    // The helper here is a script, so the command is the running Node executable with the script
    // as its argument, as `helperSpawnCommand` builds it for a path that ends in `.mjs`.
    expect(h.spawned[0]).toMatchObject({ command: process.execPath, args: [STAND_IN_HELPER] });

    // helper.log holds the backend's lines, the helper's standard error and every event but "level".
    const log = h.helperLogText();
    // The `m` flag lets `^` match at the start of any line, so the spawn line need not be the
    // first in the log.
    expect(log).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z spawning /m);
    expect(log).toContain('[event] {"event":"started"');
    expect(log).toContain('[event] {"event":"paused"');
    expect(log).toContain('"diag":"capture.started"');
    expect(log).not.toContain('"event":"level"');
    expect(h.logged).toContainEqual({ category: 'SYSTEM', level: 'info', event: 'helper.started', fields: undefined, recordingId: undefined });
    // The helper's diag lines become structured audio lines with their recording id.
    expect(h.logged).toContainEqual(expect.objectContaining({ category: 'AUDIO', level: 'info', event: 'capture.started', recordingId: 'rec-1', fields: { encoder: expect.any(String) } }));
    expect(h.stderr.join('')).toContain('[helper] audio-helper: stand-in started');
  });

  it('without ffmpeg the stand-in still writes a real Ogg Opus file', async () => {
    const h = macHarness({ env: { AUDIO_HELPER_FFMPEG: 'none' } });
    h.backend.start();
    const output = path.join(h.dir, 'rec.opus');
    h.backend.startRecording(output, 'rec-f');
    await until(has(h, 'started'), 'started');
    h.backend.stopRecording();
    await until(has(h, 'stopped'), 'stopped');
    // The output is the fixture byte for byte, so the 1000 ms expected next is the length of that
    // tone, however long this recording really ran.
    expect(fs.readFileSync(output)).toEqual(fs.readFileSync(path.join(path.dirname(STAND_IN_HELPER), 'fixtures', 'tone-1s.opus')));
    expect(h.events.find((e) => e.event === 'stopped')).toMatchObject({ duration_ms: 1000, file_size: fs.statSync(output).size });
  });

  it('a stop with no active recording still goes to the helper', async () => {
    const h = macHarness();
    h.backend.start();
    await until(has(h, 'ready'), 'ready');
    // Nothing is active, yet the command must not be swallowed. The backend's own state cannot
    // show that it was sent, so the test waits for the helper's diagnostic about the ignored
    // command.
    h.backend.stopRecording();
    await until(() => h.logged.some((l) => l.event === 'command.ignored'), 'the helper to answer the stop');
    expect(h.logged.find((l) => l.event === 'command.ignored')).toMatchObject({ category: 'AUDIO', level: 'debug', fields: { cmd: 'stop' } });
    expect(h.errors).toEqual([]);
  });

  it('an error before "started" ends the attempt; the same after "started" is an advisory', async () => {
    const denied = macHarness({ env: { AUDIO_HELPER_START_ERROR: 'MIC_PERMISSION_DENIED' } });
    // Records whether a recording is still active while the error is being delivered. The start
    // was not confirmed, so the error ends the attempt first and the listener sees false.
    const seen: unknown[] = [];
    denied.backend.onCapture((e) => e.event === 'error' && seen.push(denied.backend.isRecording()));
    denied.backend.start();
    denied.backend.startRecording(path.join(denied.dir, 'a.opus'), 'rec-a');
    await until(has(denied, 'error'), 'the start error');
    expect(denied.events.find((e) => e.event === 'error')).toMatchObject({ code: 'MIC_PERMISSION_DENIED', recording_id: 'rec-a' });
    expect(seen).toEqual([false]);
    expect(denied.backend.currentRecording()).toBeNull();
    // Idle again: a new attempt is taken.
    expect(() => denied.backend.startRecording(path.join(denied.dir, 'b.opus'), 'rec-b')).not.toThrow();

    const advisory = macHarness({ env: { AUDIO_HELPER_ADVISORY: 'SYSTEM_AUDIO_SILENT' } });
    advisory.backend.start();
    advisory.backend.startRecording(path.join(advisory.dir, 'c.opus'), 'rec-c');
    await until(has(advisory, 'error'), 'the advisory');
    expect(advisory.events.find((e) => e.event === 'error')).toMatchObject({ code: 'SYSTEM_AUDIO_SILENT' });
    // The same kind of event leaves this recording alone, because "started" had already confirmed
    // it. Treating each error as an end would drop a recording that is still running.
    expect(advisory.backend.activeRecordingId()).toBe('rec-c');
  });

  it('a helper that dies while recording ends it at once with what its file holds, as a stop', async () => {
    // `probeFile` is set to the real file reader, since the helper is gone and its file is the one
    // source left for size and duration.
    const h = macHarness({ env: { AUDIO_HELPER_CRASH: 'start', AUDIO_HELPER_CRASH_DELAY_MS: '1500', AUDIO_HELPER_CRASH_CODE: '6' }, overrides: { probeFile: recordingFileFacts } });
    h.backend.start();
    const output = path.join(h.dir, 'a.opus');
    h.backend.startRecording(output, 'rec-x');
    await until(() => h.exits.length === 1, 'the exit');
    // The id comes as `cutOffRecordingId` because the start had been confirmed; a death before
    // confirmation gives `startFailedRecordingId` instead, as the next test shows.
    expect(h.exits).toEqual([{ code: 6, signal: null, expected: false, cutOffRecordingId: 'rec-x' }]);
    const stopped = h.events.filter((e) => e.event === 'stopped');
    // The dead helper sent no such event: the backend makes it up, taking the pause figures from
    // its own ledger, which is why both are 0 here.
    expect(stopped).toEqual([expect.objectContaining({ recording_id: 'rec-x', path: output, paused_ms: 0, pause_count: 0 })]);
    // Probed from the file the helper left: the stand-in's encoder or its fixture wrote it.
    if (fs.existsSync(output)) {
      expect(stopped[0]).toMatchObject({ file_size: fs.statSync(output).size });
      expect(stopped[0]?.duration_ms ?? 0).toBeGreaterThan(0);
    }
    expect([h.backend.isRecording(), h.backend.isAlive()]).toEqual([false, false]);
    // One death gives two log lines: the exit itself as a system warning, and a crash entry
    // because nobody had asked the helper to go.
    expect(h.logged).toContainEqual({ category: 'SYSTEM', level: 'warn', event: 'helper.exited', fields: { code: 6, signal: null, expected: false, cutOffRecordingId: 'rec-x' }, recordingId: undefined });
    expect(h.logged).toContainEqual({ category: 'CRASH', level: 'error', event: 'helper.crashed', fields: { code: 6, signal: null }, recordingId: undefined });
    // A restart follows on the ladder.
    expect(h.backend.restartPending).toBe(true);
  });

  it('a helper that dies before it confirms the start ends a failed start, not a cut-off, and the next start records', async () => {
    // The directory is new, so no file exists at this path when the first helper runs. The
    // restarted helper must not crash again, which the count of one exit at the end confirms.
    const crashed = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-crash-once-')), 'crashed');
    const h = macHarness({
      env: { AUDIO_HELPER_CRASH: 'starting', AUDIO_HELPER_CRASH_DELAY_MS: '300', AUDIO_HELPER_CRASH_CODE: '6', AUDIO_HELPER_CRASH_ONCE: crashed },
      overrides: { probeFile: recordingFileFacts },
    });
    const atError: unknown[] = [];
    h.backend.onCapture((e) => e.event === 'error' && atError.push(h.backend.isRecording()));
    h.backend.start();
    await until(has(h, 'ready'), 'ready');
    h.backend.startRecording(path.join(h.dir, 'a.opus'), 'rec-n');
    await until(() => h.exits.length === 1, 'the exit');
    expect(h.exits).toEqual([{ code: 6, signal: null, expected: false, startFailedRecordingId: 'rec-n' }]);
    // Told as the helper's own start error would be, so the row goes; no stop claims a recording.
    expect(h.events.filter((e) => e.event === 'error' || e.event === 'stopped')).toEqual([
      { event: 'error', code: 'PROCESS_ERROR', message: CAPTURE_MESSAGES.recordingNotStarted, recording_id: 'rec-n' },
    ]);
    expect(atError).toEqual([false]);
    // Fires the pending restart now instead of waiting out its delay. The first "ready" is still
    // among the events, so the next wait asks for two.
    h.timers.fireNext();
    await until(has(h, 'ready', 2), 'the helper back');
    const output = path.join(h.dir, 'b.opus');
    h.backend.startRecording(output, 'rec-m');
    await until(has(h, 'started'), 'started');
    h.backend.stopRecording();
    await until(has(h, 'stopped'), 'stopped');
    expect(h.events.find((e) => e.event === 'stopped')).toMatchObject({ recording_id: 'rec-m', path: output });
    expect(h.exits).toHaveLength(1);
    // This directory was made by the test outside the harness folder, so the test removes it
    // itself.
    fs.rmSync(path.dirname(crashed), { recursive: true, force: true });
  });

  it('a helper killed during its second pause leaves every stretch listened before it', async () => {
    const h = macHarness({ overrides: { probeFile: recordingFileFacts } });
    h.backend.start();
    await until(has(h, 'ready'), 'ready');
    const output = path.join(h.dir, 'p.opus');
    h.backend.startRecording(output, 'rec-p');
    await until(has(h, 'started'), 'started');
    // Round 1 pauses and resumes, round 2 pauses and stays there, so the kill below lands inside
    // the second pause.
    for (const round of [1, 2]) {
      // The target is worked out once, when `until` is called, from the bytes reported so far.
      // Each stretch must therefore add 4000 bytes of its own before it is paused.
      await until(bytesBeyond(h, lastBytes(h) + 4000), `audio in stretch ${round}`);
      h.backend.pauseRecording();
      await until(has(h, 'paused', round), `pause ${round}`);
      if (round === 1) {
        h.backend.resumeRecording();
        await until(has(h, 'resumed'), 'resumed');
      }
    }
    // `listened_ms` is a running total. With 1000 at the first pause and 2200 at the second, the
    // file must hold more than 1000 + 600 = 1600 ms, which a file with the first stretch alone
    // could not reach.
    const [first, second] = h.events.filter((e) => e.event === 'paused').map((e) => e.listened_ms ?? 0) as [number, number];
    const pid = Number(/stand-in started \(pid (\d+)\)/.exec(h.stderr.join(''))?.[1]);
    process.kill(pid, 'SIGKILL');
    await until(() => h.exits.length === 1, 'the exit');
    expect(h.exits[0]).toMatchObject({ cutOffRecordingId: 'rec-p' });
    const stopped = h.events.find((e) => e.event === 'stopped') as HelperEvent;
    // Without ffmpeg the stand-in writes its file only at the stop; there is no stretch to keep then.
    if (h.logged.some((l) => l.event === 'encoder.chosen' && l.fields?.encoder === 'fixture')) return;
    // The second stretch is in the file, not only the first (an encoder starting late may miss its start).
    expect(stopped.duration_ms ?? 0).toBeGreaterThan(first + (second - first) / 2);
  });

  it('a helper that dies idle cuts nothing off', async () => {
    const h = macHarness({ env: { AUDIO_HELPER_CRASH: 'ready', AUDIO_HELPER_CRASH_CODE: '6' } });
    h.backend.start();
    await until(() => h.exits.length === 1, 'the exit');
    // With no recording active the exit names neither a cut-off nor a failed start; an id under
    // either key would fail this comparison.
    expect(h.exits).toEqual([{ code: 6, signal: null, expected: false }]);
    expect(h.kinds()).not.toContain('stopped');
    expect(h.breadcrumbs).toEqual([{ category: 'helper', message: 'exited', data: { code: 6, signal: null, expected: false } }]);
  });
});

describe('restarts', () => {
  it('a helper that never reports ready climbs the whole ladder, then gives up', async () => {
    const h = macHarness({ env: { AUDIO_HELPER_CRASH: 'boot' } });
    h.backend.start();
    const delays: number[] = [];
    // Each death leaves one timer, and firing it starts the next helper, which dies in turn.
    // Nothing respawns until the timer is fired, so the exact count of exits holds while the delay
    // is read.
    for (let death = 1; death <= 5; death++) {
      await until(() => h.exits.length === death, `death ${death}`);
      const [timer] = h.timers.pending();
      // The -1 stands for "no timer", so a restart that was not scheduled shows up as a wrong
      // entry in the list of delays.
      delays.push(timer?.ms ?? -1);
      expect(h.backend.isAlive()).toBe(false);
      h.timers.fireNext();
    }
    await until(() => h.exits.length === 6, 'the sixth death');
    expect(delays).toEqual([500, 1000, 2000, 5000, 10000]);
    expect(h.errors).toEqual([{ code: 'HELPER_GAVE_UP', message: 'Audio helper crashed repeatedly. Restart Kelo to try again.' }]);
    expect(h.timers.pending()).toEqual([]);
    expect(h.backend.restartPending).toBe(false);
    // One first start and five restarts make six. The sixth death finds the ladder used up, so it
    // leaves an error and no timer.
    expect(h.spawned).toHaveLength(6);
    // 2000 ms is the third step of the ladder, hence attempt 3 of 5.
    expect(h.diagnostics()).toContain('restarting in 2000ms (attempt 3/5)');
    expect(h.diagnostics()).toContain('restart limit reached (5); giving up');
    expect(h.exits.every((e) => !e.expected)).toBe(true);
    // A later record attempt may still bring it up.
    h.backend.start();
    expect(h.spawned).toHaveLength(7);
  });

  it('a helper that reports ready before each death is restarted after 500 ms each time', async () => {
    const h = macHarness({ env: { AUDIO_HELPER_CRASH: 'ready', AUDIO_HELPER_CRASH_DELAY_MS: '10' } });
    h.backend.start();
    const delays: number[] = [];
    for (let death = 1; death <= 3; death++) {
      await until(() => h.exits.length === death, `death ${death}`);
      delays.push(h.timers.pending()[0]?.ms ?? -1);
      h.timers.fireNext();
    }
    // Each "ready" puts the ladder back to its first step. Without that, the three deaths would
    // give 500, 1000 and 2000.
    expect(delays).toEqual([500, 500, 500]);
    // The last `fireNext` has already started a fourth helper, but its "ready" cannot arrive
    // before this line runs in the same turn, so three is exact.
    expect(h.kinds().filter((k) => k === 'ready')).toHaveLength(3);
  });

  it.each([
    ['late', { AUDIO_HELPER_READY_DELAY_MS: '300' }, 1],
    ['missing', { AUDIO_HELPER_READY: 'never' }, 0],
  ])('a %s ready: the helper is alive and takes commands before it reports ready', async (_name, env, readies) => {
    const h = macHarness({ env });
    h.backend.start();
    expect(h.backend.isAlive()).toBe(true);
    // Sent without waiting for "ready". A backend that held commands back until then would hang in
    // the second case, where "ready" never comes.
    h.backend.startRecording(path.join(h.dir, 'early.opus'), 'rec-early');
    await until(has(h, 'started'), 'started');
    h.backend.stopRecording();
    await until(has(h, 'stopped'), 'stopped');
    // The late "ready" may come before or after the stop, so it is waited for before counting. In
    // the other case there is nothing to wait for.
    if (readies > 0) await until(has(h, 'ready'), 'the late ready');
    expect(h.kinds().filter((k) => k === 'ready')).toHaveLength(readies);
    expect(h.errors).toEqual([]);
  });

  it('shutdown during a pending restart cancels it', async () => {
    const h = macHarness({ env: { AUDIO_HELPER_CRASH: 'boot' } });
    h.backend.start();
    await until(() => h.exits.length === 1, 'the death');
    expect(h.backend.restartPending).toBe(true);
    // Between a death and its restart there is no process to stop, only a timer. Left in place, it
    // would start a new helper after the shutdown.
    h.backend.shutdown();
    expect(h.backend.restartPending).toBe(false);
    expect(h.timers.pending()).toEqual([]);
    expect(h.spawned).toHaveLength(1);
  });
});

describe('a stop the helper never answers', () => {
  it('ends the recording at the deadline with what the helper wrote, and replaces the helper', async () => {
    const h = macHarness({ env: { AUDIO_HELPER_NO_STOP_ANSWER: '1' } });
    h.backend.start();
    await until(has(h, 'ready'), 'ready');
    const output = path.join(h.dir, 'hung.opus');
    h.backend.startRecording(output, 'rec-hung');
    await until(has(h, 'started'), 'started');
    h.backend.stopRecording();
    // Waits for the helper's own word that it has the stop, so the deadline fires on a helper that
    // took the command and stayed silent, not on one still to read it.
    await until(() => h.logged.some((l) => l.event === 'capture.stop_unanswered'), 'the helper to take the stop');
    expect(h.backend.isRecording()).toBe(true);
    // The stop deadline is the one timer pending, so the `fireNext` that follows cannot hit a
    // restart instead.
    expect(h.timers.pending().map((t) => t.ms)).toEqual([STOP_DEADLINE_MS]);
    h.timers.fireNext();

    // No wait stands between the timer and these checks: the recording is ended and "stopped" is
    // delivered within the timer's own call, before the helper's exit is known.
    expect(h.backend.isRecording()).toBe(false);
    expect(h.events.filter((e) => e.event === 'stopped')).toEqual([expect.objectContaining({ event: 'stopped', recording_id: 'rec-hung', path: output })]);
    expect(h.logged).toContainEqual(expect.objectContaining({ category: 'CRASH', event: 'capture.stop_timeout', recordingId: 'rec-hung' }));
    await until(() => h.spawned.length === 2, 'a new helper');
    // The backend killed this helper itself, so the exit counts as expected. A replacement is
    // started all the same, and no error is shown.
    expect(h.exits).toEqual([{ code: null, signal: 'SIGKILL', expected: true }]);
    expect(h.errors).toEqual([]);
    expect(fs.statSync(output).size).toBeGreaterThan(0);
  });

  it('an answered stop clears the deadline', async () => {
    const h = macHarness();
    h.backend.start();
    h.backend.startRecording(path.join(h.dir, 'ok.opus'), 'rec-ok');
    await until(has(h, 'started'), 'started');
    h.backend.stopRecording();
    await until(has(h, 'stopped'), 'stopped');
    // Picks the deadline out by its length. Had it stayed pending, it could later end a recording
    // that was already finished.
    expect(h.timers.pending().filter((t) => t.ms === STOP_DEADLINE_MS)).toEqual([]);
  });
});

describe('shutdown', () => {
  it('a helper that heeds it exits as expected and is not restarted', async () => {
    const h = macHarness();
    h.backend.start();
    await until(has(h, 'ready'), 'ready');
    h.backend.shutdown();
    await until(() => h.exits.length === 1, 'the exit');
    expect(h.exits).toEqual([{ code: 0, signal: null, expected: true }]);
    // Covers two timers at once: the kill that waits out the grace period is cleared by the exit,
    // and an expected exit schedules no restart.
    expect(h.timers.pending()).toEqual([]);
    expect(h.logged).toContainEqual(expect.objectContaining({ category: 'SYSTEM', level: 'info', event: 'helper.exited' }));
    expect(h.logged.some((l) => l.event === 'helper.crashed')).toBe(false);
  });

  it('a helper that ignores it is killed once the grace period has passed', async () => {
    const h = macHarness({ env: { AUDIO_HELPER_IGNORE_SHUTDOWN: '1' } });
    h.backend.start();
    await until(has(h, 'ready'), 'ready');
    h.backend.shutdown();
    // The kill is the one timer set, 1500 ms after the request. Firing it by hand stands for a
    // helper that let the whole period pass.
    expect(h.timers.pending().map((t) => t.ms)).toEqual([1500]);
    h.timers.fireNext();
    await until(() => h.exits.length === 1, 'the kill');
    expect(h.exits).toEqual([{ code: null, signal: 'SIGKILL', expected: true }]);
    expect(h.diagnostics()).toContain('shutdown timed out — sending SIGKILL');
    expect(h.timers.pending()).toEqual([]);
    expect(h.backend.isAlive()).toBe(false);
  });

  it('is safe when never started', () => {
    const h = macHarness();
    expect(() => h.backend.shutdown()).not.toThrow();
    expect(h.errors).toEqual([]);
  });
});

describe('reading the helper', () => {
  it('drops malformed and foreign lines and reads lines split over reads exactly once', async () => {
    const h = macHarness({ env: { AUDIO_HELPER_GARBAGE: '1', AUDIO_HELPER_SPLIT: '1', AUDIO_HELPER_SPLIT_GAP_MS: '5' } });
    h.backend.start();
    await until(has(h, 'ready'), 'ready');
    // Each line fails a different check: the first is not JSON, the second is an array, the third
    // has no `event`, and the fourth is a detector signal of an unknown kind. The full list also
    // shows that each is reported once and in order.
    expect(h.diagnostics().filter((d) => d.startsWith('malformed stdout line dropped: '))).toEqual([
      'malformed stdout line dropped: this is not json…',
      'malformed stdout line dropped: [1,2,3]…',
      'malformed stdout line dropped: {"no_event":true}…',
      'malformed stdout line dropped: {"event":"detector_signal","kind":"camera"}…',
    ]);
    h.backend.startRecording(path.join(h.dir, 'split.opus'), 'rec-s');
    await until(has(h, 'started'), 'started');
    h.backend.stopRecording();
    await until(has(h, 'stopped'), 'stopped');
    // "level" and "progress" are left out because their number depends on how long the run took.
    // The exact list of the rest shows that a line split over several reads is neither lost nor
    // delivered twice.
    expect(h.kinds().filter((k) => k !== 'level' && k !== 'progress')).toEqual(['ready', 'started', 'stopped']);
    expect(h.events.find((e) => e.event === 'stopped')).toMatchObject({ recording_id: 'rec-s', file_size: expect.any(Number) });
    expect(h.signals).toEqual([]);
  });

  it('drops an endless line once and goes on reading', async () => {
    const h = macHarness({ env: { AUDIO_HELPER_OVERSIZE_BYTES: '300000' }, overrides: { maxLineBytes: 64 * 1024 } });
    h.backend.start();
    await until(has(h, 'ready'), 'ready');
    // The cap of 64 * 1024 is the 65536 in the message. The 300000 bytes far exceed it, yet give
    // one report, since the rest is skipped up to the line feed; the "ready" above shows that
    // reading went on.
    expect(h.diagnostics().filter((d) => d.startsWith('stdout line over 65536 bytes dropped'))).toHaveLength(1);
  });

  it('hands detector signals to meeting detection only, unchanged, and files them in helper.log', async () => {
    const signal = { kind: 'mic', active: true, owner: { bundleId: 'com.example.meetings' } };
    const h = macHarness({ env: { AUDIO_HELPER_DETECTOR: JSON.stringify([signal, { kind: 'mic', active: false }]) } });
    h.backend.start();
    await until(() => h.signals.length === 2, 'the signals');
    expect(h.signals[0]).toEqual({ event: 'detector_signal', at: expect.any(String), ...signal });
    // Capture listeners heard nothing but "ready", so a detector signal takes its own route and is
    // not sent to them as well.
    expect(h.kinds()).toEqual(['ready']);
    expect(h.helperLogText()).toContain('[event] {"event":"detector_signal"');
  });

  it('takes the id that "started" names, and a "started" without a start command makes a recording active now', async () => {
    const scripted = scriptedSpawn();
    const h = macHarness({ overrides: { spawn: scripted.spawn } });
    h.backend.start();
    // The child exists as soon as `start` returns, since spawning happens within that call.
    const child = scripted.children[0]!;
    h.backend.startRecording('/r/commanded.opus', 'commanded');
    // The scripted helper answers with another id than the one commanded. The helper's id is taken
    // over, while the command already sent keeps the first one.
    child.say('{"event":"started","recording_id":"helper-id"}\n');
    await settle();
    expect(h.backend.activeRecordingId()).toBe('helper-id');
    expect(child.commands()).toEqual([{ cmd: 'start', output_path: '/r/commanded.opus', recording_id: 'commanded' }]);

    // Both lines come in one write and must be handled in order: "stopped" clears the active
    // recording, then "started" finds none and makes a new one from its own id and the clock.
    child.say('{"event":"stopped","recording_id":"helper-id"}\n{"event":"started","recording_id":"unasked"}\n');
    await settle();
    expect(h.backend.currentRecording()).toEqual({ id: 'unasked', startedAt: expect.any(Number), paused: false, gaps: [] });
  });

  it('sends pause and resume only when they change something', async () => {
    const scripted = scriptedSpawn();
    const h = macHarness({ overrides: { spawn: scripted.spawn } });
    h.backend.start();
    const child = scripted.children[0]!;
    // Neither call reaches the helper, as nothing is recording yet. Below, the resume before any
    // pause and the second pause are held back too, so seven calls after these two shrink to four
    // commands. No "started" is ever said here: the ledger moves with the commands, not with the
    // helper's answers.
    h.backend.pauseRecording();
    h.backend.resumeRecording();
    h.backend.startRecording('/r/a.opus', 'a');
    h.backend.resumeRecording();
    h.backend.pauseRecording();
    h.backend.pauseRecording();
    h.backend.resumeRecording();
    h.backend.stopRecording();
    await settle();
    expect(child.commands().map((c) => (c as { cmd: string }).cmd)).toEqual(['start', 'pause', 'resume', 'stop']);
  });

  it('a packaged build turns the side files off', () => {
    const scripted = scriptedSpawn();
    const h = macHarness({ overrides: { spawn: scripted.spawn, isPackaged: true } });
    h.backend.start();
    // The unpackaged run in the first test expects '1' for the same variable.
    expect(h.spawned[0]?.env?.AUDIO_DEBUG_SIDECHANNELS).toBe('0');
  });
});

describe('a helper that is not there', () => {
  it.each([
    [false, 'audio_helper binary not found at /nowhere/audio_helper. Run ./build/scripts/bundle_dev_helper.sh'],
    [true, 'audio_helper binary not found at /nowhere/audio_helper'],
  ])('missing (packaged %s): HELPER_NOT_FOUND, nothing restarts', (isPackaged, message) => {
    const h = macHarness({ overrides: { executable: '/nowhere/audio_helper', isPackaged } });
    h.backend.start();
    expect(h.errors).toEqual([{ code: 'HELPER_NOT_FOUND', message }]);
    expect(h.diagnostics()).toEqual(['binary not found at /nowhere/audio_helper']);
    // A missing program is not treated like a crash: waiting would not make it appear, so no
    // restart is scheduled.
    expect([h.backend.isAlive(), h.timers.pending().length]).toEqual([false, 0]);
    // The next record attempt tries again.
    h.backend.start();
    expect(h.errors).toHaveLength(2);
  });

  it('a program the system will not start: SPAWN_FAILED, nothing restarts', async () => {
    // This harness is used for its folder alone; the one under test is `failing`, made below once
    // the file exists.
    const h = macHarness();
    const notRunnable = path.join(h.dir, 'audio_helper');
    // The file is there, so the not-found check passes, but mode 0644 has no execute bit and the
    // system refuses to run it with EACCES.
    fs.writeFileSync(notRunnable, 'not a program', { mode: 0o644 });
    const failing = macHarness({ overrides: { executable: notRunnable } });
    failing.backend.start();
    // Node reports the refusal in a later event, so this second call comes while the first spawn
    // is still undecided. It must not spawn again, which the count of one at the end checks.
    failing.backend.start();
    await until(() => failing.errors.length === 1, 'the spawn failure');
    expect(failing.errors[0]).toMatchObject({ code: 'SPAWN_FAILED', message: expect.stringContaining('EACCES') });
    expect(failing.diagnostics()).toContainEqual(expect.stringMatching(/^spawn failed: .*EACCES/));
    await settle();
    expect([failing.backend.isAlive(), failing.exits.length, failing.timers.pending().length]).toEqual([false, 0, 0]);
    expect(failing.spawned).toHaveLength(1);
  });

  it('commands without a helper are reported and dropped; a start is refused and leaves the backend idle', () => {
    const h = macHarness();
    h.backend.stopRecording();
    expect(h.errors).toEqual([{ code: 'HELPER_NOT_RUNNING', message: 'Audio helper is not running. The recording command was dropped.' }]);
    expect(h.diagnostics()).toEqual(['cannot send command, helper not running: {"cmd":"stop"}']);
    // A start is refused by throwing, so the caller knows at once that no recording began; the
    // stop above was merely reported.
    expect(refusal(() => h.backend.startRecording('/r/a.opus', 'a'))).toMatchObject({ code: 'HELPER_NOT_RUNNING' });
    expect(h.backend.isRecording()).toBe(false);
    // Pause and resume without a recording are silent.
    h.backend.pauseRecording();
    h.backend.resumeRecording();
    // Still the one error from the stop: the refused start went to its caller alone, and pause and
    // resume added nothing.
    expect(h.errors).toHaveLength(1);
  });
});
