// The sensor helper's supervisor against the development stand-in of the helper program, reached through
// this repository's unpackaged helper path.
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { manualTimers } from '../capture/testing';
import { spawnHelper, WinHelper, type SetTimer } from './winHelper';

/**
 * This folder sits three levels below the repository root, hence the three steps up.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
/**
 * The file has to exist even for the tests that fake the spawn, because start() checks the path on
 * disk before it spawns and neither rig replaces that check.
 */
const HELPER = path.join(repoRoot, 'native', 'win_helper', 'build', 'kelo-win-helper.exe');

interface Line {
  event: string;
  fields: Record<string, unknown>;
}

/**
 * Each rig adds its helper here so that a failed test still has its child process stopped;
 * splice(0) empties the list as it is read, so no helper is carried into the next test.
 */
const helpers: WinHelper[] = [];
afterEach(() => {
  for (const helper of helpers.splice(0)) helper.stop();
});

/**
 * Runs a real child process under a hand-driven clock and timers. The settings become environment
 * variables of the child and choose how it behaves, while restarts and question timeouts wait
 * until a test fires them.
 */
function rig(settings: Record<string, string> = {}, options: { exePath?: string; clockOnReady?: number } = {}) {
  const timers = manualTimers();
  const setTimer: SetTimer = (fn, ms) => {
    const handle = timers.setTimeout(fn, ms);
    return () => timers.clearTimeout(handle);
  };
  const lines: Line[] = [];
  const outputs: string[][] = [];
  const desktops: boolean[] = [];
  const waiters: { test: () => boolean; resolve: () => void }[] = [];
  // Walks a copy because a met condition removes its waiter from the list. The splice returns a
  // non-empty array, which is truthy, so the resolve after it runs.
  const check = () => {
    for (const w of [...waiters]) if (w.test()) waiters.splice(waiters.indexOf(w), 1) && w.resolve();
  };
  let clock = 0;
  const helper = new WinHelper({
    exePath: options.exePath ?? HELPER,
    exclude: ['kelo.exe'],
    log: (event, fields) => {
      // The supervisor reads the clock for its ready time before it logs ready, so moving the
      // clock here counts as time the helper has run. With 60000 the first run is ready at 0 and
      // ends at 60000.
      if (event === 'winhelper.ready' && options.clockOnReady) clock += options.clockOnReady;
      lines.push({ event, fields });
      check();
    },
    spawn: (exe, args) => spawnHelper(exe, args, { ...process.env, ...settings }),
    setTimer,
    now: () => clock,
  });
  helper.onOutputOwners((owners) => {
    outputs.push(owners);
    check();
  });
  helper.onWindowDesktop((on) => {
    desktops.push(on);
    check();
  });
  helpers.push(helper);
  // Resolves at once if the condition already holds; otherwise it is tested again after each log
  // entry, output list or desktop report. A condition on anything else would not be noticed until
  // one of those arrives.
  const until = (test: () => boolean) => (test() ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ test, resolve })));
  const count = (event: string) => lines.filter((l) => l.event === event).length;
  return { helper, timers, lines, outputs, desktops, until, count, events: () => lines.map((l) => l.event) };
}

describe('WinHelper against the stand-in helper', () => {
  it('relays ready, the output lists without the excluded names, and the window desktop', async () => {
    const r = rig({ SENSOR_HELPER_OUTPUT: JSON.stringify([['kelo.exe', 'zoom.exe', 'chrome.exe'], []]), SENSOR_HELPER_DESKTOP: 'off' });
    r.helper.start();
    expect(r.helper.running).toBe(true);
    // Waits for both scripted lists, the second being empty: silence is reported as an empty list,
    // not as a missing report.
    await r.until(() => r.outputs.length === 2);
    expect(r.lines[0]).toEqual({ event: 'winhelper.ready', fields: { protocol: 1 } });
    expect(r.outputs).toEqual([['zoom.exe', 'chrome.exe'], []]);
    r.helper.watchWindow('4242');
    await r.until(() => r.desktops.length === 1);
    expect(r.desktops).toEqual([false]);
  });

  it('answers browser hosts by id, none for an unknown browser, and refuses anything but a host', async () => {
    // The entry for msedge.exe carries a path and a query, so it arrives as a well-formed answer
    // and is turned into null by the host check in the supervisor.
    const r = rig({ SENSOR_HELPER_HOSTS: JSON.stringify({ 'chrome.exe': 'meet.google.com', 'msedge.exe': 'meet.google.com/abc?authuser=0' }) });
    r.helper.start();
    await r.until(() => r.count('winhelper.ready') === 1);
    expect(await Promise.all([r.helper.browserHost('chrome.exe'), r.helper.browserHost('firefox.exe'), r.helper.browserHost('msedge.exe')])).toEqual(['meet.google.com', null, null]);
  });

  it('matches two questions in flight to their own answers when they come back in the other order', async () => {
    const r = rig({ SENSOR_HELPER_HOST: 'reverse', SENSOR_HELPER_HOSTS: JSON.stringify({ 'chrome.exe': 'meet.google.com', 'msedge.exe': 'zoom.us' }) });
    r.helper.start();
    await r.until(() => r.count('winhelper.ready') === 1);
    // The questions get ids 1 and 2 and the answer to 2 comes first; pairing answers by arrival
    // would swap the two hosts.
    expect(await Promise.all([r.helper.browserHost('chrome.exe'), r.helper.browserHost('msedge.exe')])).toEqual(['meet.google.com', 'zoom.us']);
  });

  it('survives malformed, mistyped, split, oversized and "\\r\\n" lines, logging each bad one by length', async () => {
    const r = rig({
      SENSOR_HELPER_GARBAGE: '1',
      SENSOR_HELPER_SPLIT: '1',
      SENSOR_HELPER_SPLIT_GAP_MS: '2',
      SENSOR_HELPER_CRLF: '1',
      SENSOR_HELPER_OVERSIZE_CHARS: String(70000),
      SENSOR_HELPER_OUTPUT: JSON.stringify([['zoom.exe']]),
    });
    r.helper.start();
    await r.until(() => r.outputs.length === 1);
    expect(r.outputs).toEqual([['zoom.exe']]);
    expect(r.count('winhelper.ready')).toBe(1);
    // Unparseable lines and oversized ones are logged under the same event name, so this list
    // holds both: five bad lines, of which the first two are 16 and 7 characters long, then the
    // 70000-character one.
    const bad = r.lines.filter((l) => l.event === 'winhelper.bad_line').map((l) => l.fields.length);
    expect(bad.slice(0, 5)).toEqual(['this is not json'.length, '[1,2,3]'.length, 31, 42, 41]);
    // The oversized line is reported once, by what had come of it when it passed the cap.
    expect(bad).toHaveLength(6);
    expect(bad[5]).toBeGreaterThan(64 * 1024);
  });

  it('logs a reported error by its code only', async () => {
    // The text after the colon holds a path with a user name, and the exact match on the fields
    // below shows that none of it reaches the log.
    const r = rig({ SENSOR_HELPER_ERROR: 'uia_failed:could not read C:\\Users\\ada' });
    r.helper.start();
    await r.until(() => r.count('winhelper.reported_error') === 1);
    expect(r.lines.find((l) => l.event === 'winhelper.reported_error')?.fields).toEqual({ code: 'uia_failed' });
  });

  it('a helper that exits empties the output, answers waiting questions none, and restarts after 0.5 s', async () => {
    const r = rig({ SENSOR_HELPER_HOST: 'silent', SENSOR_HELPER_OUTPUT: JSON.stringify([['zoom.exe']]) });
    r.helper.start();
    await r.until(() => r.outputs.length === 1);
    const question = r.helper.browserHost('chrome.exe');
    // The first half covers stop(): the silent helper would never answer, so the null can come
    // only from stop() settling the open question, as no timer is fired.
    r.helper.stop();
    expect(await question).toBeNull();

    // The second half covers a crash. The 100 ms between ready and exit leave room to ask a
    // question that is still open when the process ends.
    const c = rig({ SENSOR_HELPER_CRASH: 'ready', SENSOR_HELPER_CRASH_CODE: '7', SENSOR_HELPER_CRASH_DELAY_MS: '100', SENSOR_HELPER_HOST: 'silent' });
    c.helper.start();
    await c.until(() => c.count('winhelper.ready') === 1);
    const pending = c.helper.browserHost('chrome.exe');
    await c.until(() => c.count('winhelper.exited') === 1);
    expect(await pending).toBeNull();
    // No output list was scripted here, so the single empty one comes from the supervisor itself
    // when the process ends.
    expect(c.outputs).toEqual([[]]);
    expect(c.lines.find((l) => l.event === 'winhelper.exited')?.fields).toEqual({ code: 7 });
    // Only the restart is pending: settling the question also cancelled its 2500 ms timer, which
    // would otherwise be listed here too.
    expect(c.timers.pending().map((t) => t.ms)).toEqual([500]);
    c.timers.fireNext();
    await c.until(() => c.count('winhelper.ready') === 2);
  });

  it('restarts after 0.5, 1, 2, 5 and 10 s, then gives up', async () => {
    const r = rig({ SENSOR_HELPER_CRASH: 'boot' });
    r.helper.start();
    const waits: number[] = [];
    for (let n = 1; n <= 5; n++) {
      // The exit is logged just before the restart is scheduled, but both happen in one
      // synchronous call, and the code after this await runs later, so the timer is already
      // pending when it is read.
      await r.until(() => r.count('winhelper.exited') === n);
      const [timer] = r.timers.pending();
      // A missing timer is recorded as -1, so it shows up in the comparison of waits instead of
      // throwing here.
      waits.push(timer?.ms ?? -1);
      r.timers.fireNext();
    }
    await r.until(() => r.count('winhelper.gave_up') === 1);
    expect(waits).toEqual([500, 1000, 2000, 5000, 10000]);
    expect(r.lines.at(-1)).toEqual({ event: 'winhelper.gave_up', fields: { attempts: 5 } });
    expect(r.timers.pending()).toEqual([]);
    // Giving up is final for the instance: a later start() returns without spawning.
    r.helper.start();
    expect(r.helper.running).toBe(false);
  });

  it('a helper that ran a stable minute after ready starts the ladder over', async () => {
    const r = rig({ SENSOR_HELPER_CRASH: 'ready' }, { clockOnReady: 60000 });
    r.helper.start();
    const waits: number[] = [];
    for (let n = 1; n <= 3; n++) {
      await r.until(() => r.count('winhelper.exited') === n);
      waits.push(r.timers.pending()[0]?.ms ?? -1);
      r.timers.fireNext();
    }
    // Each run counts as stable, so the count of restarts returns to zero before every wait.
    // Without that the waits would be 500, 1000 and 2000.
    expect(waits).toEqual([500, 500, 500]);
  });

  it('after stop the helper exits on its closed input and nothing restarts it', async () => {
    const r = rig();
    r.helper.start();
    await r.until(() => r.count('winhelper.ready') === 1);
    r.helper.stop();
    expect(r.helper.running).toBe(false);
    expect(await r.helper.browserHost('chrome.exe')).toBeNull();
    // A stopped helper cannot be started again; a new WinHelper is needed for that.
    r.helper.start();
    expect(r.helper.running).toBe(false);
    expect(r.timers.pending()).toEqual([]);
  });

  it('a scheduled restart does not start a helper stopped meanwhile', async () => {
    const r = rig({ SENSOR_HELPER_CRASH: 'boot' });
    r.helper.start();
    await r.until(() => r.count('winhelper.exited') === 1);
    const [restart] = r.timers.pending();
    r.helper.stop();
    // stop() has already cancelled this timer, so the callback is run by hand to show that start()
    // refuses on its own, even if a restart slips past the cancellation.
    restart?.fn();
    expect(r.helper.running).toBe(false);
  });

  it('a question nobody answers gives none after 2.5 s', async () => {
    const r = rig({ SENSOR_HELPER_HOST: 'silent' });
    r.helper.start();
    await r.until(() => r.count('winhelper.ready') === 1);
    const question = r.helper.browserHost('chrome.exe');
    // After ready there is no restart pending, so the question's own timeout is the one timer, and
    // firing the next timer is sure to hit it.
    expect(r.timers.pending().map((t) => t.ms)).toEqual([2500]);
    r.timers.fireNext();
    expect(await question).toBeNull();
  });

  it('a missing helper file is logged once and never retried; questions answer none at once', async () => {
    const r = rig({}, { exePath: path.join(repoRoot, 'native', 'win_helper', 'build', 'missing.exe') });
    r.helper.start();
    // The second call shows that a missing file counts as giving up: it neither logs again nor
    // schedules a retry.
    r.helper.start();
    expect(r.events()).toEqual(['winhelper.missing']);
    expect(r.timers.pending()).toEqual([]);
    expect(await r.helper.browserHost('chrome.exe')).toBeNull();
  });
});

describe('WinHelper start failures', () => {
  // Has just what the supervisor touches on a child process: events, three streams and kill().
  // Here killed is a counter rather than Node's boolean, so a test can tell one kill from two.
  function fakeChild() {
    const child = Object.assign(new EventEmitter(), { stdin: new PassThrough(), stdout: new PassThrough(), stderr: new PassThrough(), killed: 0, kill: () => void child.killed++ });
    return child;
  }

  // Unlike rig, these helpers are not stopped after each test; the child is a fake or never comes
  // into being, and the timers do not fire by themselves.
  function rigWith(spawn: () => ChildProcess) {
    const timers = manualTimers();
    const lines: Line[] = [];
    const outputs: string[][] = [];
    const helper = new WinHelper({
      exePath: HELPER,
      exclude: [],
      log: (event, fields) => lines.push({ event, fields }),
      spawn,
      setTimer: (fn, ms) => {
        const handle = timers.setTimeout(fn, ms);
        return () => timers.clearTimeout(handle);
      },
    });
    helper.onOutputOwners((owners) => outputs.push(owners));
    return { helper, timers, lines, outputs };
  }

  // No process ever existed, so the failure goes straight to the restart ladder: there is no exit
  // entry in the log, only the first wait of 500 ms.
  it('a start that throws is logged with its code and retried', () => {
    const r = rigWith(() => {
      throw Object.assign(new Error('denied'), { code: 'EACCES' });
    });
    r.helper.start();
    expect(r.lines).toEqual([{ event: 'winhelper.spawn_failed', fields: { code: 'EACCES' } }]);
    expect(r.timers.pending().map((t) => t.ms)).toEqual([500]);
  });

  it('an error followed by an exit ends the process once, and the process is not left running', () => {
    const child = fakeChild();
    const r = rigWith(() => child as unknown as ChildProcess);
    r.helper.start();
    child.emit('error', new Error('odd'));
    // The error has already ended this child, so the exit code 1 is ignored. That is why the log
    // shows a null code, one empty output list and one pending restart.
    child.emit('exit', 1);
    expect(r.lines.map((l) => [l.event, l.fields])).toEqual([
      ['winhelper.error', { code: 'unknown' }],
      ['winhelper.exited', { code: null }],
    ]);
    expect(r.outputs).toEqual([[]]);
    expect(child.killed).toBe(1);
    expect(r.timers.pending()).toHaveLength(1);
  });
});
