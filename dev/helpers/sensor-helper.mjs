#!/usr/bin/env node
// Stand-in for the Windows sensor helper program. It speaks the helper's protocol on its standard
// streams: JSON commands, one a line, on standard input ("browser_host", "watch_window",
// "unwatch_window"); JSON events, one a line, on standard output ("ready", "output", "browser_host",
// "window_desktop", "error"). It exits when its standard input closes. Names given after "--exclude"
// (comma separated) are left out of every "output" list, as the real helper leaves the application out.
//
// Settings (environment), for the scenarios tests need:
//   SENSOR_HELPER_READY=never          never report "ready"
//   SENSOR_HELPER_READY_DELAY_MS       wait this long before "ready"
//   SENSOR_HELPER_PROTOCOL             the protocol number of "ready" (default 1)
//   SENSOR_HELPER_OUTPUT               JSON list of owner lists, each sent as one "output" after "ready"
//   SENSOR_HELPER_OUTPUT_GAP_MS        pause between those "output" lines (default 0)
//   SENSOR_HELPER_HOSTS                JSON object: executable name -> host text or null, for "browser_host"
//   SENSOR_HELPER_HOST_DELAY_MS        wait this long before each "browser_host" answer
//   SENSOR_HELPER_HOST=silent          never answer "browser_host"; =reverse answers two waiting
//                                      questions in the opposite order of asking
//   SENSOR_HELPER_DESKTOP=off          answer "watch_window" with onCurrent false (default true)
//   SENSOR_HELPER_ERROR                CODE or CODE:message, an "error" line right after "ready"
//   SENSOR_HELPER_CRASH                boot | ready: exit before or right after "ready"
//   SENSOR_HELPER_CRASH_CODE           exit code of the crash (default 3)
//   SENSOR_HELPER_CRASH_DELAY_MS       how long after that point (default 0)
//   SENSOR_HELPER_GARBAGE=1            before "ready": malformed, foreign and mistyped lines
//   SENSOR_HELPER_SPLIT=1              write every line in two writes, the second with the next line's start
//   SENSOR_HELPER_SPLIT_GAP_MS         pause between the two writes (default 15)
//   SENSOR_HELPER_OVERSIZE_CHARS       before "ready", an unterminated line of this many characters, then "\n"
//   SENSOR_HELPER_CRLF=1               end lines with "\r\n" and put blank lines between them
//   SENSOR_HELPER_IGNORE_STDIN_CLOSE=1 keep running after standard input closes, until killed
//   SENSOR_HELPER_COMMAND_LOG          a file that gets every command line received, as received

import fs from 'node:fs';

const env = process.env;

function numberSetting(name, fallback) {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

function jsonSetting(name, fallback) {
  const text = env[name];
  if (!text) return fallback;
  try {
    return JSON.parse(text);
  } catch {
    process.stderr.write(`bad ${name}\n`);
    return fallback;
  }
}

const excludeAt = process.argv.indexOf('--exclude');
const exclude = new Set(
  excludeAt >= 0
    ? (process.argv[excludeAt + 1] ?? '')
        .split(',')
        .map((name) => name.trim().toLowerCase())
        .filter(Boolean)
    : [],
);

const settings = {
  neverReady: env.SENSOR_HELPER_READY === 'never',
  readyDelayMs: numberSetting('SENSOR_HELPER_READY_DELAY_MS', 0),
  protocol: numberSetting('SENSOR_HELPER_PROTOCOL', 1),
  output: jsonSetting('SENSOR_HELPER_OUTPUT', []),
  outputGapMs: numberSetting('SENSOR_HELPER_OUTPUT_GAP_MS', 0),
  hosts: jsonSetting('SENSOR_HELPER_HOSTS', {}),
  hostDelayMs: numberSetting('SENSOR_HELPER_HOST_DELAY_MS', 0),
  hostMode: env.SENSOR_HELPER_HOST ?? '',
  desktopOff: env.SENSOR_HELPER_DESKTOP === 'off',
  error: env.SENSOR_HELPER_ERROR ?? '',
  crash: env.SENSOR_HELPER_CRASH ?? '',
  crashCode: numberSetting('SENSOR_HELPER_CRASH_CODE', 3),
  crashDelayMs: numberSetting('SENSOR_HELPER_CRASH_DELAY_MS', 0),
  garbage: env.SENSOR_HELPER_GARBAGE === '1',
  split: env.SENSOR_HELPER_SPLIT === '1',
  splitGapMs: numberSetting('SENSOR_HELPER_SPLIT_GAP_MS', 15),
  oversizeChars: numberSetting('SENSOR_HELPER_OVERSIZE_CHARS', 0),
  crlf: env.SENSOR_HELPER_CRLF === '1',
  ignoreStdinClose: env.SENSOR_HELPER_IGNORE_STDIN_CLOSE === '1',
  commandLog: env.SENSOR_HELPER_COMMAND_LOG ?? '',
};

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- standard output, strictly in order ----

const queue = [];
let draining = null;

function writeOut(text) {
  return new Promise((resolve) => process.stdout.write(text, () => resolve()));
}

async function drain() {
  while (queue.length > 0) {
    const texts = queue.splice(0);
    if (!settings.split) {
      await writeOut(texts.join(''));
      continue;
    }
    // Each line leaves in two writes; the second carries the start of the next line.
    const all = texts.join('');
    let from = 0;
    for (const text of texts) {
      const cut = from + Math.max(1, Math.floor(text.length / 2));
      await writeOut(all.slice(from, cut));
      await sleep(settings.splitGapMs);
      from = cut;
    }
    if (from < all.length) await writeOut(all.slice(from));
  }
  draining = null;
}

function raw(text) {
  queue.push(text);
  draining ??= drain();
  return draining;
}

function emit(event) {
  const end = settings.crlf ? '\r\n\r\n' : '\n';
  return raw(JSON.stringify(event) + end);
}

async function flushed() {
  while (draining) await draining;
}

// ---- commands ----

const waitingHosts = [];

function answerHost(id, exe) {
  const known = Object.prototype.hasOwnProperty.call(settings.hosts, exe);
  const host = known ? settings.hosts[exe] : null;
  return emit({ event: 'browser_host', id, host: typeof host === 'string' ? host : null });
}

async function onCommand(line) {
  if (settings.commandLog) fs.appendFileSync(settings.commandLog, `${line}\n`);
  let command;
  try {
    command = JSON.parse(line);
  } catch {
    return emit({ event: 'error', code: 'bad_command', message: 'unreadable command' });
  }
  switch (command?.cmd) {
    case 'browser_host': {
      if (settings.hostMode === 'silent') return;
      if (settings.hostMode === 'reverse') {
        waitingHosts.push(command);
        if (waitingHosts.length < 2) return;
        for (const waiting of waitingHosts.splice(0).reverse()) await answerHost(waiting.id, waiting.exe);
        return;
      }
      if (settings.hostDelayMs > 0) await sleep(settings.hostDelayMs);
      return answerHost(command.id, command.exe);
    }
    case 'watch_window':
      return emit({ event: 'window_desktop', onCurrent: !settings.desktopOff });
    case 'unwatch_window':
      return;
    default:
      return emit({ event: 'error', code: 'unknown_command', message: String(command?.cmd) });
  }
}

let inputBuffer = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  inputBuffer += chunk;
  let lf;
  while ((lf = inputBuffer.indexOf('\n')) >= 0) {
    const line = inputBuffer.slice(0, lf).replace(/\r$/, '');
    inputBuffer = inputBuffer.slice(lf + 1);
    if (line.trim() !== '') void onCommand(line);
  }
});
process.stdin.on('end', async () => {
  if (settings.ignoreStdinClose) return;
  await flushed();
  process.exit(0);
});

// A helper that ignores its closed input still has to stay alive for the test to kill it.
const keepAlive = setInterval(() => undefined, 60000);

async function crash() {
  if (settings.crashDelayMs > 0) await sleep(settings.crashDelayMs);
  await flushed();
  clearInterval(keepAlive);
  process.exit(settings.crashCode);
}

// ---- the run ----

async function main() {
  if (settings.crash === 'boot') return crash();
  if (settings.garbage) {
    raw('this is not json\n');
    raw('[1,2,3]\n');
    raw(`${JSON.stringify({ event: 'level', mic_rms: 0.2 })}\n`);
    raw(`${JSON.stringify({ event: 'output', owners: ['zoom.exe', 7] })}\n`);
    raw(`${JSON.stringify({ event: 'browser_host', id: 1, host: 42 })}\n`);
  }
  if (settings.oversizeChars > 0) raw(`${'x'.repeat(settings.oversizeChars)}\n`);
  if (settings.neverReady) return;
  if (settings.readyDelayMs > 0) await sleep(settings.readyDelayMs);
  await emit({ event: 'ready', protocol: settings.protocol, build: 'stand-in' });
  if (settings.crash === 'ready') return crash();
  if (settings.error) {
    const [code, ...rest] = settings.error.split(':');
    await emit({ event: 'error', code, message: rest.join(':') || 'stand-in failure' });
  }
  for (const owners of Array.isArray(settings.output) ? settings.output : []) {
    if (settings.outputGapMs > 0) await sleep(settings.outputGapMs);
    const list = (Array.isArray(owners) ? owners : []).filter((name) => typeof name !== 'string' || !exclude.has(name.toLowerCase()));
    await emit({ event: 'output', owners: list });
  }
}

void main();
