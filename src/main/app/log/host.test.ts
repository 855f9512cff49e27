/*
 * Runs a host from createLogHost against real files in a temporary folder, across the change from
 * lines held in memory to lines on disk. The tests log through getLogger or stderrLine, mostly
 * with initLogger called at a chosen moment, then check the files, the captured standard error or
 * the anomaly sink. Each host has its own router, stderr and home folder, so the process-wide
 * logger is not involved. Held lines and written lines take their time from separate clock
 * options, which is why setup also returns its clock for initLogger.
 */
import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLogHost, MAX_EARLY_LINES } from './host';
import { createAnomalyRouter } from './logger';
import { readAll } from './writer';

const T0 = Date.parse('2024-05-01T10:00:00.000Z');
const HOME = '/home/kelo';
let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-host-'));
});
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

function setup() {
  const stderr: string[] = [];
  const router = createAnomalyRouter();
  let now = T0;
  const clock = () => now;
  const host = createLogHost({ router, stderr: (t) => void stderr.push(t), clock, osHome: () => HOME });
  return { host, stderr, router, clock, setNow: (ms: number) => (now = ms) };
}

describe('the process log before and after its folder is known', () => {
  it('holds early lines in memory, answers them to readers, and writes them out with their own times at init', () => {
    const { host, clock, setNow } = setup();
    const log = host.getLogger();
    log.logLifecycle('info', 'app.module_loaded', { path: `${HOME}/x` }, 'r1');
    expect(log.readScoped('r1', 1e6).map((l) => l.event)).toEqual(['app.module_loaded']);
    // The clock moves before init so that a held line stamped again on replay would show 10:00:05
    // instead of its own 10:00:00.
    setNow(T0 + 5000);
    expect(host.initLogger({ userDataDir: path.join(root, 'data'), clock })).toBe(true);
    log.logLifecycle('info', 'app.ready');
    const lines = readAll(path.join(root, 'data', 'logs'), Infinity);
    expect(lines.map((l) => [l.ts, l.event, l.fields])).toEqual([
      ['2024-05-01T10:00:00.000Z', 'app.module_loaded', { path: '~/x' }],
      ['2024-05-01T10:00:05.000Z', 'app.ready', undefined],
    ]);
    // A component may keep the logger it took before init: that object writes through a forwarding
    // writer, and only the target behind it is swapped.
    expect(host.getLogger()).toBe(log);
  });

  it('shows early crashes and errors on standard error, since they may never reach a file', () => {
    const { host, stderr } = setup();
    host.getLogger().logSystem('info', 'quiet');
    host.getLogger().log('CRASH', 'error', 'main.uncaught_exception', { message: `at ${HOME}/app.js` });
    expect(stderr).toHaveLength(1);
    expect(stderr[0]).toMatch(/^\[logger\] before the log folder is known: \{.*"event":"main.uncaught_exception".*"message":"at ~\/app.js"/);
  });

  it('keeps only the newest early lines', () => {
    const { host } = setup();
    // The bound is inclusive, so 1001 lines go in, e.0 to e.1000; the last one pushes e.0 out and
    // leaves e.1 as the oldest.
    for (let i = 0; i <= MAX_EARLY_LINES; i++) host.getLogger().logUi('info', `e.${i}`);
    const lines = host.getLogger().readGlobalTail(Infinity);
    expect(lines).toHaveLength(MAX_EARLY_LINES);
    expect(lines[0]!.event).toBe('e.1');
  });

  it('defers an unusable folder, reports each cause once, and opens it on a later line once it can', () => {
    const { host, stderr, clock } = setup();
    const blocker = path.join(root, 'data');
    // A plain file where the user-data folder should be makes opening the log under it fail, which
    // initLogger answers with false.
    fs.writeFileSync(blocker, '');
    expect(host.initLogger({ userDataDir: blocker, clock })).toBe(false);
    host.getLogger().logSystem('info', 'while.deferred');
    host.getLogger().logSystem('info', 'still.deferred');
    // Three attempts have failed by now, one at init and one per logged line, but with the same
    // error text, so only the first was reported.
    expect(stderr).toHaveLength(1);
    expect(stderr[0]).toMatch(/^\[logger\] init deferred \(logging unavailable\): .+\n$/);
    fs.rmSync(blocker);
    // Append retries the pending init before it writes, so the held lines are replayed into the
    // new file first and this one follows them.
    host.getLogger().logSystem('info', 'recovered');
    expect(readAll(path.join(blocker, 'logs'), Infinity).map((l) => l.event)).toEqual(['while.deferred', 'still.deferred', 'recovered']);
  });

  it('takes the folder from a resolver, and ignores a second init', () => {
    const { host, clock } = setup();
    const logs = path.join(root, 'elsewhere');
    expect(host.initLogger({ logsDir: () => logs, clock })).toBe(true);
    expect(host.initLogger({ userDataDir: path.join(root, 'other'), clock })).toBe(true);
    host.getLogger().logUi('info', 'here');
    expect(fs.existsSync(path.join(root, 'other'))).toBe(false);
    expect(readAll(logs, Infinity).map((l) => l.event)).toEqual(['here']);
  });

  it('hands anomalies to its sink before and after init', () => {
    const { host, router, clock } = setup();
    const sink = vi.fn();
    router.set(sink);
    host.getLogger().log('CRASH', 'error', 'early.crash');
    // Replay goes straight to the writer and not through the logger, so early.crash does not reach
    // the sink a second time.
    host.initLogger({ userDataDir: root, clock });
    host.getLogger().logAudio('warn', 'init.failed');
    host.getLogger().logAudio('info', 'init.done');
    expect(sink.mock.calls.map(([l]) => l.event)).toEqual(['early.crash', 'init.failed']);
  });

  it('reads the tail of the log through readLogTail', () => {
    const { host, clock } = setup();
    host.initLogger({ userDataDir: root, clock });
    for (const e of ['a', 'b', 'c']) host.getLogger().logUi('info', e);
    // The three lines are equally long (same fixed time, one-letter events), so a third of the
    // file is one line; a budget of exactly two lines must still admit both.
    const oneLine = fs.statSync(path.join(root, 'logs', 'kelo.ndjson')).size / 3;
    expect(host.readLogTail(oneLine * 2).map((l) => l.event)).toEqual(['b', 'c']);
  });
});

describe('standard-error lines', () => {
  it('prefix the component and redact the home folder, e-mail addresses and signatures', () => {
    const { host, stderr } = setup();
    const say = host.stderrLine('db');
    say(`opened ${HOME}/data/kelo.db for jane.doe@example.com`);
    say('upload PUT failed for https://s.example.com/a?X-Amz-Signature=abc&n=1', new Error(`EACCES ${HOME}/rec`));
    expect(stderr).toEqual([
      '[db] opened ~/data/kelo.db for [email]\n',
      '[db] upload PUT failed for https://s.example.com/a?X-Amz-Signature=[redacted]&n=1: EACCES ~/rec\n',
    ]);
  });

  it('use the home folder given at init', () => {
    const { host, stderr, clock } = setup();
    // A home given at init takes the place of the one from osHome, for component lines as well as
    // log fields.
    host.initLogger({ userDataDir: root, home: 'C:\\Users\\Jane Doe', clock });
    host.stderrLine('audioCache')('swept C:\\Users\\Jane Doe\\cache');
    expect(stderr).toEqual(['[audioCache] swept ~\\cache\n']);
  });

  it('carry the writer\'s own failures redacted too', () => {
    const { host, stderr, clock } = setup();
    // Only the append is replaced; the other calls stay real, so the folder opens and the failure
    // comes from the writer, whose messages go through the host's scrubbing stderr.
    host.initLogger({
      userDataDir: root,
      clock,
      fs: { ...fs, appendFileSync: () => { throw new Error(`ENOSPC: write '${HOME}/logs/kelo.ndjson'`); } },
    });
    host.getLogger().logUi('info', 'x');
    expect(stderr).toEqual(["[logWriter] append failed: ENOSPC: write '~/logs/kelo.ndjson'\n"]);
  });
});

describe('the log file as written', () => {
  it('keeps the code of a failed network request and leaves out the credentials beside it', () => {
    const { host, clock } = setup();
    host.initLogger({ userDataDir: path.join(root, 'data'), clock });
    // The same name means two things here: the field `code` holds an error code and must survive,
    // while `code` in the URL's query is a credential and must not.
    host.getLogger().logSystem('warn', 'api.request_failed', {
      code: 'ECONNREFUSED',
      url: 'https://api.kelo.test/v1/callback?state=s&code=4/0AX-auth',
      message: 'request with Bearer eyJhbGciOi.eyJzdWIiOi.c2ln failed',
    });
    const text = fs.readFileSync(path.join(root, 'data', 'logs', 'kelo.ndjson'), 'utf8');
    const fields = (JSON.parse(text.trim().split('\n').pop()!) as { fields: Record<string, unknown> }).fields;
    expect(fields).toEqual({
      code: 'ECONNREFUSED',
      url: 'https://api.kelo.test/v1/callback?state=[redacted]&code=[redacted]',
      message: 'request with Bearer [redacted] failed',
    });
    expect(text).not.toContain('4/0AX-auth');
  });
});
