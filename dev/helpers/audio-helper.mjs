#!/usr/bin/env node
// Stand-in for the macOS audio helper program. It speaks the helper's protocol on its standard streams:
// JSON commands, one a line, on standard input; JSON events, one a line, on standard output; free text
// and JSON `diag` lines on standard error. Instead of the microphone and the system audio it records a
// 440 Hz tone with ffmpeg into a real Ogg Opus file (each listened stretch a segment, joined at the stop),
// or, where ffmpeg is missing, copies a small committed Ogg Opus file.
//
// Settings (environment), for the scenarios tests need:
//   AUDIO_HELPER_READY_DELAY_MS   wait this long before "ready" (a late ready)
//   AUDIO_HELPER_READY=never      never report "ready"
//   AUDIO_HELPER_CRASH            boot | ready | starting | start: die before ready, after ready, on a
//                                 "start" before answering it (its file left empty), or after "started"
//   AUDIO_HELPER_CRASH_DELAY_MS   how long after that point (default 0)
//   AUDIO_HELPER_CRASH_ONCE       a file: crash only while it does not exist, and make it on crashing, so
//                                 the helper started again after the crash works
//   AUDIO_HELPER_CRASH_CODE       exit code of the crash (default 3)
//   AUDIO_HELPER_CRASH_SIGNAL     die by this signal instead (e.g. SIGABRT)
//   AUDIO_HELPER_START_ERROR      CODE or CODE:message, answered to "start" instead of "started"
//   AUDIO_HELPER_ADVISORY         CODE or CODE:message, an error reported right after "started"; capture goes on
//   AUDIO_HELPER_IGNORE_SHUTDOWN=1  ignore "shutdown" (and a closed input) until killed
//   AUDIO_HELPER_NO_STOP_ANSWER=1  at "stop", finish the file but never answer "stopped" (a hung helper)
//   AUDIO_HELPER_SIZE_AS_TEXT=1   report "stopped" with its file_size as a string
//   AUDIO_HELPER_LATE_ERROR       CODE or CODE:message, an error naming the recording just after its "stopped"
//   AUDIO_HELPER_GARBAGE=1        write malformed and foreign lines before "ready", in one write with it
//   AUDIO_HELPER_SPLIT=1          write every line in two pieces, the second with the start of the next line
//   AUDIO_HELPER_SPLIT_GAP_MS     pause between the pieces (default 15)
//   AUDIO_HELPER_OVERSIZE_BYTES   before "ready", write an unterminated line of this many bytes, then end it
//   AUDIO_HELPER_DETECTOR         JSON list of detector signals ({kind, active, owner}) sent after "ready"
//   AUDIO_HELPER_LEVEL_MS         interval of "level" (default 250)
//   AUDIO_HELPER_PROGRESS_MS      interval of "progress" (default 1000)
//   AUDIO_HELPER_FFMPEG           the ffmpeg program (default "ffmpeg"); "none" forces the committed file
//   AUDIO_DEBUG_SIDECHANNELS=1    also write the two sources' side files beside the recording
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const env = process.env;
const here = path.dirname(fileURLToPath(import.meta.url));
const FIXTURE = path.join(here, 'fixtures', 'tone-1s.opus');

function numberSetting(name, fallback) {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

const settings = {
  readyDelayMs: numberSetting('AUDIO_HELPER_READY_DELAY_MS', 0),
  neverReady: env.AUDIO_HELPER_READY === 'never',
  crash: env.AUDIO_HELPER_CRASH ?? '',
  crashDelayMs: numberSetting('AUDIO_HELPER_CRASH_DELAY_MS', 0),
  crashCode: numberSetting('AUDIO_HELPER_CRASH_CODE', 3),
  crashSignal: env.AUDIO_HELPER_CRASH_SIGNAL ?? '',
  crashOnce: env.AUDIO_HELPER_CRASH_ONCE ?? '',
  startError: env.AUDIO_HELPER_START_ERROR ?? '',
  advisory: env.AUDIO_HELPER_ADVISORY ?? '',
  ignoreShutdown: env.AUDIO_HELPER_IGNORE_SHUTDOWN === '1',
  noStopAnswer: env.AUDIO_HELPER_NO_STOP_ANSWER === '1',
  sizeAsText: env.AUDIO_HELPER_SIZE_AS_TEXT === '1',
  lateError: env.AUDIO_HELPER_LATE_ERROR ?? '',
  garbage: env.AUDIO_HELPER_GARBAGE === '1',
  split: env.AUDIO_HELPER_SPLIT === '1',
  splitGapMs: numberSetting('AUDIO_HELPER_SPLIT_GAP_MS', 15),
  oversizeBytes: numberSetting('AUDIO_HELPER_OVERSIZE_BYTES', 0),
  detector: env.AUDIO_HELPER_DETECTOR ?? '',
  levelMs: Math.max(10, numberSetting('AUDIO_HELPER_LEVEL_MS', 250)),
  progressMs: Math.max(10, numberSetting('AUDIO_HELPER_PROGRESS_MS', 1000)),
  ffmpeg: env.AUDIO_HELPER_FFMPEG || 'ffmpeg',
  sideChannels: env.AUDIO_DEBUG_SIDECHANNELS === '1',
};

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const iso = () => new Date().toISOString();

// ---- standard streams ----

/** Lines for standard output, written strictly in order. */
const outQueue = [];
let draining = null;

function writeOut(text) {
  return new Promise((resolve) => process.stdout.write(text, () => resolve()));
}

async function drain() {
  while (outQueue.length > 0) {
    const lines = outQueue.splice(0);
    if (!settings.split) {
      await writeOut(lines.join(''));
      continue;
    }
    // Each line in two reads: its first half alone, its second half together with the next line's first.
    let carry = '';
    for (const line of lines) {
      const mid = Math.max(1, Math.floor(line.length / 2));
      await writeOut(carry + line.slice(0, mid));
      await sleep(settings.splitGapMs);
      carry = line.slice(mid);
    }
    await writeOut(carry);
  }
}

function flushOut() {
  if (!draining) {
    draining = drain().finally(() => {
      draining = null;
    });
  }
  return draining;
}

function writeRaw(text) {
  outQueue.push(text);
  return flushOut();
}

function emit(event) {
  return writeRaw(`${JSON.stringify(event)}\n`);
}

function diag(name, level, fields = {}) {
  process.stderr.write(`${JSON.stringify({ diag: name, level, ...fields })}\n`);
}

function say(text) {
  process.stderr.write(`audio-helper: ${text}\n`);
}

// ---- dying ----

function crashSpent() {
  return settings.crashOnce !== '' && fs.existsSync(settings.crashOnce);
}

async function crashNow() {
  await flushOut();
  if (settings.crashOnce !== '') fs.writeFileSync(settings.crashOnce, `${process.pid}\n`);
  say('crashing as asked');
  if (settings.crashSignal) process.kill(process.pid, settings.crashSignal);
  process.exit(settings.crashCode);
}

function crashLater(point) {
  if (settings.crash !== point || crashSpent()) return;
  setTimeout(() => void crashNow(), settings.crashDelayMs);
}

// ---- the recording file ----

let ffmpegState = null; // null: not checked yet; true or false afterwards

function ffmpegUsable() {
  if (ffmpegState !== null) return ffmpegState;
  if (settings.ffmpeg === 'none') {
    ffmpegState = false;
  } else {
    const probe = spawnSync(settings.ffmpeg, ['-hide_banner', '-encoders'], { encoding: 'utf8', timeout: 10_000 });
    ffmpegState = probe.status === 0 && /libopus/.test(probe.stdout ?? '');
  }
  diag('encoder.chosen', 'info', { encoder: ffmpegState ? 'ffmpeg' : 'fixture' });
  return ffmpegState;
}

/**
 * One listened stretch: ffmpeg writing the tone in real time until it is told to quit. Its output comes
 * through a pipe, so an ffmpeg whose helper was killed dies of the broken pipe instead of running on.
 */
function startSegment(file) {
  const child = spawn(
    settings.ffmpeg,
    ['-hide_banner', '-loglevel', 'error', '-nostats', '-re', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000', '-c:a', 'libopus', '-b:a', '24k', '-page_duration', '100000', '-f', 'ogg', 'pipe:1'],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const sink = fs.createWriteStream(file);
  child.stdout.pipe(sink);
  const exited = new Promise((resolve) => {
    child.on('error', (err) => {
      diag('encoder.failed', 'error', { error: err.message });
      sink.end();
      resolve();
    });
    child.on('close', (code) => {
      if (code !== 0 && code !== 255 && code !== null) diag('encoder.exited', 'warn', { code });
      resolve();
    });
  });
  const written = new Promise((resolve) => {
    sink.on('close', resolve);
    sink.on('error', (err) => {
      diag('encoder.write_failed', 'error', { error: err.message });
      resolve();
    });
  });
  child.stdin.on('error', () => undefined);
  child.stderr.on('data', (chunk) => say(`ffmpeg: ${String(chunk).trim()}`));
  return { file, child, done: Promise.all([exited, written]) };
}

async function endSegment(segment) {
  if (!segment) return;
  // "q" lets ffmpeg write its last page and close the stream cleanly.
  segment.child.stdin.write('q');
  segment.child.stdin.end();
  const killer = setTimeout(() => segment.child.kill('SIGKILL'), 5000);
  await segment.done;
  clearTimeout(killer);
}

function sizeOf(file) {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

/** The encoded length of an Ogg Opus file: the last page's granule position less the pre-skip. */
function oggOpusDurationMs(file) {
  let data;
  try {
    data = fs.readFileSync(file);
  } catch {
    return 0;
  }
  const head = data.indexOf('OpusHead');
  const last = data.lastIndexOf('OggS');
  if (head < 0 || last < 0 || last + 14 > data.length || head + 12 > data.length) return 0;
  const preSkip = data.readUInt16LE(head + 10);
  const granule = Number(data.readBigInt64LE(last + 6));
  return granule > preSkip ? Math.round((granule - preSkip) / 48) : 0;
}

function joinSegments(files, output) {
  // A segment whose encoder had not yet written audio (a slow start under load) holds only its headers.
  const usable = files.filter((f) => oggOpusDurationMs(f) > 0);
  if (usable.length === 0) {
    fs.copyFileSync(FIXTURE, output);
    return 'fixture';
  }
  if (usable.length === 1) {
    if (usable[0] !== output) fs.renameSync(usable[0], output);
    return 'single';
  }
  const list = `${output}.segments.txt`;
  const joinedFile = `${output}.joined`;
  fs.writeFileSync(list, usable.map((f) => `file '${f.replace(/'/g, "'\\''")}'\n`).join(''));
  const joined = spawnSync(settings.ffmpeg, ['-hide_banner', '-loglevel', 'error', '-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', '-f', 'ogg', '-y', joinedFile], {
    encoding: 'utf8',
    timeout: 30_000,
  });
  fs.rmSync(list, { force: true });
  if (joined.status === 0 && sizeOf(joinedFile) > 0) {
    fs.renameSync(joinedFile, output);
    return 'joined';
  }
  fs.rmSync(joinedFile, { force: true });
  diag('encoder.join_failed', 'error', { status: joined.status, stderr: (joined.stderr ?? '').slice(0, 200) });
  const longest = usable.reduce((best, f) => (oggOpusDurationMs(f) > oggOpusDurationMs(best) ? f : best));
  if (longest !== output) fs.renameSync(longest, output);
  return 'longest-segment';
}

function sideFileName(output, source) {
  return output.endsWith('.opus') ? `${output.slice(0, -'.opus'.length)}.${source}.opus` : `${output}.${source}.opus`;
}

// ---- the recording ----

let rec = null;

function listenedMs(r, now = Date.now()) {
  return r.listenedBefore + (r.segmentStartedAt !== null ? now - r.segmentStartedAt : 0);
}

function pausedMs(r, now = Date.now()) {
  return r.pausedBefore + (r.pausedAt !== null ? now - r.pausedAt : 0);
}

function beginStretch(r) {
  r.segmentStartedAt = Date.now();
  if (r.useFfmpeg) {
    // The first stretch goes straight into the recording file, as a real helper writes it: a helper
    // killed mid-recording leaves a playable file behind.
    const file = r.files.length === 0 ? r.output : `${r.output}.part${r.files.length}`;
    r.files.push(file);
    r.segment = startSegment(file);
  }
  r.levelTimer = setInterval(() => {
    const jitter = () => (Math.random() - 0.5) * 0.04;
    void emit({ event: 'level', mic_rms: Number((0.3 + jitter()).toFixed(4)), sys_rms: Number((0.08 + jitter() / 2).toFixed(4)) });
  }, settings.levelMs);
  r.progressTimer = setInterval(() => {
    void emit({ event: 'progress', elapsed_ms: listenedMs(r), bytes_written: r.files.reduce((sum, f) => sum + sizeOf(f), 0) });
  }, settings.progressMs);
}

async function endStretch(r, now) {
  clearInterval(r.levelTimer);
  clearInterval(r.progressTimer);
  if (r.segmentStartedAt !== null) {
    r.listenedBefore += now - r.segmentStartedAt;
    r.segmentStartedAt = null;
  }
  const segment = r.segment;
  r.segment = null;
  await endSegment(segment);
}

async function onStart(command) {
  const output = command.output_path;
  const id = command.recording_id;
  if (typeof output !== 'string' || !path.isAbsolute(output) || typeof id !== 'string' || id === '') {
    await emit({ event: 'error', code: 'PROCESS_ERROR', message: 'start needs an absolute output_path and a recording_id' });
    return;
  }
  if (rec) {
    await emit({ event: 'error', code: 'PROCESS_ERROR', message: `already recording ${rec.id}`, recording_id: rec.id });
    return;
  }
  if (settings.startError) {
    const [code, ...rest] = settings.startError.split(':');
    diag('capture.start_failed', 'error', { code, recording_id: id });
    await emit({ event: 'error', code, message: rest.join(':') || 'Microphone access was denied.', recording_id: id });
    return;
  }
  try {
    fs.mkdirSync(path.dirname(output), { recursive: true });
  } catch (err) {
    await emit({ event: 'error', code: 'PROCESS_ERROR', message: `cannot create the recording folder: ${err.message}`, recording_id: id });
    return;
  }
  if (settings.crash === 'starting' && !crashSpent()) {
    // Dies while opening its devices: the file is made, no audio reaches it, and "started" never comes.
    fs.writeFileSync(output, '');
    await sleep(settings.crashDelayMs);
    await crashNow();
    return;
  }
  rec = {
    id,
    output,
    startedAt: Date.now(),
    useFfmpeg: ffmpegUsable(),
    files: [],
    segment: null,
    segmentStartedAt: null,
    listenedBefore: 0,
    pausedBefore: 0,
    pausedAt: null,
    pauseCount: 0,
    levelTimer: null,
    progressTimer: null,
  };
  beginStretch(rec);
  diag('capture.started', 'info', { recording_id: id, encoder: rec.useFfmpeg ? 'ffmpeg' : 'fixture' });
  await emit({ event: 'started', recording_id: id, at: iso() });
  if (settings.advisory) {
    const [code, ...rest] = settings.advisory.split(':');
    await emit({ event: 'error', code, message: rest.join(':') || 'System audio has been silent for a while.', recording_id: id });
  }
  crashLater('start');
}

async function onPause() {
  if (!rec || rec.pausedAt !== null) {
    diag('command.ignored', 'debug', { cmd: 'pause' });
    return;
  }
  const r = rec;
  const now = Date.now();
  r.pausedAt = now;
  r.pauseCount += 1;
  const confirmation = { event: 'paused', recording_id: r.id, listened_ms: 0, paused_ms: pausedMs(r, now), at: new Date(now).toISOString() };
  await endStretch(r, now);
  keepStretches(r);
  confirmation.listened_ms = listenedMs(r, now);
  await emit(confirmation);
}

/**
 * At a pause, the stretches so far become the recording file, as a real helper's file holds every
 * listened stretch as it goes: a helper killed while paused, or in a later stretch, leaves all of that.
 */
function keepStretches(r) {
  if (!r.useFfmpeg || r.files.length < 2 || !r.files.some((f) => oggOpusDurationMs(f) > 0)) return;
  try {
    joinSegments(r.files, r.output);
  } catch (err) {
    diag('encoder.join_failed', 'error', { error: String(err?.message ?? err) });
    return;
  }
  for (const file of r.files) if (file !== r.output) fs.rmSync(file, { force: true });
  r.files = fs.existsSync(r.output) ? [r.output] : [];
}

async function onResume() {
  if (!rec || rec.pausedAt === null) {
    diag('command.ignored', 'debug', { cmd: 'resume' });
    return;
  }
  const r = rec;
  r.pausedBefore += Date.now() - r.pausedAt;
  r.pausedAt = null;
  beginStretch(r);
  await emit({ event: 'resumed', recording_id: r.id, listened_ms: listenedMs(r), paused_ms: pausedMs(r), at: iso() });
}

async function onStop() {
  if (!rec) {
    diag('command.ignored', 'debug', { cmd: 'stop' });
    return;
  }
  const r = rec;
  const now = Date.now();
  if (r.pausedAt !== null) {
    r.pausedBefore += now - r.pausedAt;
    r.pausedAt = null;
  }
  await endStretch(r, now);
  const wallMs = now - r.startedAt;
  let how;
  try {
    how = joinSegments(r.files, r.output);
  } catch (err) {
    rec = null;
    await emit({ event: 'error', code: 'PROCESS_ERROR', message: `cannot finish the recording file: ${err.message}`, recording_id: r.id });
    return;
  }
  for (const file of r.files) if (file !== r.output) fs.rmSync(file, { force: true });
  const stopped = {
    event: 'stopped',
    recording_id: r.id,
    duration_ms: oggOpusDurationMs(r.output),
    file_size: sizeOf(r.output),
    path: r.output,
    wall_duration_ms: wallMs,
    paused_ms: r.pausedBefore,
    pause_count: r.pauseCount,
  };
  if (settings.sideChannels) {
    for (const source of ['mic', 'sys']) fs.copyFileSync(r.output, sideFileName(r.output, source));
    stopped.mic_file_size = sizeOf(sideFileName(r.output, 'mic'));
    stopped.sys_file_size = sizeOf(sideFileName(r.output, 'sys'));
  }
  rec = null;
  if (settings.noStopAnswer) {
    diag('capture.stop_unanswered', 'warn', { recording_id: r.id });
    return;
  }
  if (settings.sizeAsText) stopped.file_size = String(stopped.file_size);
  diag('capture.stopped', 'info', { recording_id: r.id, file: how, duration_ms: stopped.duration_ms });
  await emit(stopped);
  if (settings.lateError) {
    const [code, ...rest] = settings.lateError.split(':');
    await emit({ event: 'error', code, message: rest.join(':') || 'The capture device went away.', recording_id: r.id });
  }
}

let quitting = false;

async function onShutdown(reason) {
  if (settings.ignoreShutdown) {
    say(`ignoring ${reason}`);
    return;
  }
  if (quitting) return;
  quitting = true;
  // A recording still running is finished, so its file is complete.
  if (rec) await onStop();
  await flushOut();
  diag('helper.exit', 'info', { reason });
  process.exit(0);
}

// ---- commands ----

let chain = Promise.resolve();

function onCommandLine(line) {
  const text = line.trim();
  if (text === '') return;
  let command;
  try {
    command = JSON.parse(text);
  } catch {
    diag('command.malformed', 'warn', { line: text.slice(0, 120) });
    return;
  }
  const run = {
    start: () => onStart(command),
    stop: () => onStop(),
    pause: () => onPause(),
    resume: () => onResume(),
    shutdown: () => onShutdown('shutdown'),
  }[command?.cmd];
  if (!run) {
    diag('command.unknown', 'warn', { cmd: String(command?.cmd) });
    return;
  }
  // One command at a time, in the order they came.
  chain = chain.then(run).catch((err) => diag('command.failed', 'error', { cmd: command.cmd, error: String(err?.message ?? err) }));
}

let pending = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  pending += chunk;
  let lf;
  while ((lf = pending.indexOf('\n')) !== -1) {
    const line = pending.slice(0, lf);
    pending = pending.slice(lf + 1);
    onCommandLine(line);
  }
});
process.stdin.on('end', () => {
  // Even a helper told to ignore shutdowns does not outlive the program that started it for long.
  if (settings.ignoreShutdown) setTimeout(() => process.exit(0), 5000);
  chain = chain.then(() => onShutdown('input closed'));
});
process.on('SIGTERM', () => {
  chain = chain.then(() => onShutdown('SIGTERM'));
});

// ---- boot ----

say(`stand-in started (pid ${process.pid})`);
diag('helper.boot', 'info', { pid: process.pid, side_channels: settings.sideChannels });

if (settings.crash === 'boot') {
  crashLater('boot');
} else {
  setTimeout(async () => {
    let prefix = '';
    if (settings.oversizeBytes > 0) {
      await writeRaw('x'.repeat(settings.oversizeBytes));
      prefix = '\n';
    }
    if (settings.garbage) prefix += 'this is not json\n[1,2,3]\n{"no_event":true}\n   \n{"event":"detector_signal","kind":"camera"}\n';
    if (!settings.neverReady) await writeRaw(`${prefix}${JSON.stringify({ event: 'ready' })}\n`);
    else if (prefix) await writeRaw(prefix);
    if (settings.detector) {
      try {
        for (const signal of JSON.parse(settings.detector)) await emit({ event: 'detector_signal', at: iso(), ...signal });
      } catch (err) {
        diag('detector.bad_setting', 'warn', { error: err.message });
      }
    }
    crashLater('ready');
  }, settings.readyDelayMs);
}
