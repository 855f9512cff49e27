import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOG_CONSTANTS, type LogLine } from './line';
import { createLogWriter, type LogFs, readAll, readTailBytes } from './writer';

const MiB = 1024 * 1024;
const T0 = Date.parse('2024-05-01T10:00:00.000Z');

let root: string;
let dir: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-log-'));
  dir = path.join(root, 'user data', 'logs');
});
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

const line = (event: string, extra: Partial<LogLine> = {}): LogLine => ({ ts: '', category: 'SYSTEM', level: 'info', event, ...extra });
const names = () => fs.readdirSync(dir).sort();
const active = () => path.join(dir, LOG_CONSTANTS.activeName);
const raw = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8');
const ndjsonBytes = () => fs.readdirSync(dir).filter((n) => n.endsWith('.ndjson')).reduce((sum, n) => sum + fs.statSync(path.join(dir, n)).size, 0);

function collectingStderr() {
  const lines: string[] = [];
  return { lines, write: (t: string) => void lines.push(t) };
}

describe('append', () => {
  it('creates the folder and writes one JSON object per line, ts first, absent members left out', () => {
    const writer = createLogWriter({ dir, clock: () => T0 });
    writer.append(line('app.started', { fields: { n: 1 }, recordingId: 'r1' }));
    writer.append(line('app.idle', { recordingId: null }));
    writer.append(line('app.bare'));
    expect(raw('kelo.ndjson')).toBe(
      '{"ts":"2024-05-01T10:00:00.000Z","category":"SYSTEM","level":"info","event":"app.started","fields":{"n":1},"recordingId":"r1"}\n' +
        '{"ts":"2024-05-01T10:00:00.000Z","category":"SYSTEM","level":"info","event":"app.idle","recordingId":null}\n' +
        '{"ts":"2024-05-01T10:00:00.000Z","category":"SYSTEM","level":"info","event":"app.bare"}\n',
    );
  });

  it('rotates at the first line of a new UTC day, naming the file after the day it held', () => {
    let now = Date.parse('2024-05-01T23:59:59.999Z');
    const writer = createLogWriter({ dir, clock: () => now });
    writer.append(line('late'));
    now = Date.parse('2024-05-02T00:00:00.000Z');
    writer.append(line('early'));
    expect(names()).toEqual([`kelo-2024-05-01-${now}.ndjson`, 'kelo.ndjson']);
    expect(raw(`kelo-2024-05-01-${now}.ndjson`)).toContain('"event":"late"');
    expect(raw('kelo.ndjson')).toMatch(/^\{"ts":"2024-05-02T00:00:00.000Z".*"event":"early"\}\n$/);
  });

  it.each([
    [LOG_CONSTANTS.maxActiveBytes, true],
    [LOG_CONSTANTS.maxActiveBytes - 1, false],
  ])('with an active file of %i bytes, rotates before the next line: %s', (size, rotates) => {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(active(), Buffer.alloc(size, 0x20));
    fs.utimesSync(active(), new Date(T0), new Date(T0));
    const writer = createLogWriter({ dir, clock: () => T0 });
    writer.append(line('next'));
    expect(names()).toEqual(rotates ? [`kelo-2024-05-01-${T0}.ndjson`, 'kelo.ndjson'] : ['kelo.ndjson']);
    expect(raw('kelo.ndjson').trimStart().startsWith('{"ts"')).toBe(true);
    expect(fs.statSync(active()).size < size).toBe(rotates);
  });

  it('after a restart takes the active day from the file, so a later day rotates yesterday\'s file', () => {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(active(), '{"ts":"x","category":"UI","level":"info","event":"old"}\n');
    const yesterday = new Date('2024-04-30T12:00:00.000Z');
    fs.utimesSync(active(), yesterday, yesterday);
    const writer = createLogWriter({ dir, clock: () => T0 });
    writer.append(line('today'));
    expect(names()).toEqual([`kelo-2024-04-30-${T0}.ndjson`, 'kelo.ndjson']);
  });

  it('does not overwrite a rotated file when two rotations fall in one millisecond', () => {
    const writer = createLogWriter({ dir, clock: () => T0, limits: { maxActiveBytes: 10 } });
    for (const e of ['a', 'b', 'c']) writer.append(line(e));
    expect(names()).toEqual([`kelo-2024-05-01-${T0}.ndjson`, `kelo-2024-05-01-${T0 + 1}.ndjson`, 'kelo.ndjson']);
    expect(readAll(dir, Infinity).map((l) => l.event)).toEqual(['a', 'b', 'c']);
  });
});

describe('eviction', () => {
  const sized = (name: string, size: number) => {
    fs.writeFileSync(path.join(dir, name), '');
    fs.truncateSync(path.join(dir, name), size);
  };

  it('cuts a ring of 60 MiB back to 50 MiB after a rotation, oldest first, keeping the active file and other files', () => {
    fs.mkdirSync(dir, { recursive: true });
    const old = Array.from({ length: 11 }, (_, i) => `kelo-2024-04-${String(10 + i)}-${1713000000000 + i}.ndjson`);
    for (const name of old) sized(name, 5 * MiB);
    sized('kelo.ndjson', 5 * MiB);
    fs.utimesSync(active(), new Date(T0), new Date(T0));
    sized('helper.log', 20 * MiB);
    const writer = createLogWriter({ dir, clock: () => T0 });
    writer.append(line('after'));
    expect(names()).toEqual(['helper.log', ...old.slice(2), `kelo-2024-05-01-${T0}.ndjson`, 'kelo.ndjson'].sort());
    expect(ndjsonBytes() - fs.statSync(active()).size).toBe(50 * MiB);
    expect(readAll(dir, Infinity).map((l) => l.event)).toEqual(['after']);
  });

  it('keeps a ring under a small cap through many rotations, and the newest lines stay contiguous', () => {
    let now = T0;
    const writer = createLogWriter({ dir, clock: () => now++, limits: { maxActiveBytes: 300, totalCapBytes: 1500 } });
    for (let i = 0; i < 200; i++) {
      writer.append(line(`e.${i}`));
      expect(ndjsonBytes()).toBeLessThanOrEqual(1500 + 300 + 100);
      expect(fs.existsSync(active())).toBe(true);
    }
    const events = readAll(dir, Infinity).map((l) => Number(l.event.slice(2)));
    expect(events.at(-1)).toBe(199);
    expect(events).toEqual(events.map((_, i) => events[0]! + i));
  });
});

describe('readers', () => {
  it('answer no lines for an empty folder', () => {
    const writer = createLogWriter({ dir });
    expect(writer.readGlobalTail(1000)).toEqual([]);
    expect(writer.readScoped('r1', 1000)).toEqual([]);
    expect(writer.readTail(1000)).toEqual([]);
  });

  it('read rotated files oldest first and the active file last, skipping blank, broken and foreign lines', () => {
    fs.mkdirSync(dir, { recursive: true });
    const l = (e: string) => JSON.stringify({ ts: 't', category: 'UI', level: 'info', event: e });
    fs.writeFileSync(path.join(dir, 'kelo-2024-04-02-2.ndjson'), `${l('b')}\n\nnot json\n[1,2]\n{"event":"no category"}\n`);
    fs.writeFileSync(path.join(dir, 'kelo-2024-04-01-1.ndjson'), `${l('a')}\n`);
    fs.writeFileSync(path.join(dir, 'kelo.ndjson'), `${l('c')}\n`);
    fs.writeFileSync(path.join(dir, 'helper.log'), `${l('helper')}\n`);
    const writer = createLogWriter({ dir });
    expect(writer.readGlobalTail(1e9).map((x) => x.event)).toEqual(['a', 'b', 'c']);
    expect(writer.readTail(1e9).map((x) => x.event)).toEqual(['a', 'b', 'c']);
  });

  it('answer the last line for a cap smaller than one line', () => {
    const writer = createLogWriter({ dir, clock: () => T0 });
    for (const e of ['one', 'two', 'three']) writer.append(line(e));
    expect(writer.readGlobalTail(1).map((x) => x.event)).toEqual(['three']);
  });

  it('apply the cap to the whole log before picking a recording\'s lines', () => {
    const writer = createLogWriter({ dir, clock: () => T0 });
    writer.append(line('rec.old', { recordingId: 'r1' }));
    for (let i = 0; i < 20; i++) writer.append(line(`other.${i}`, { recordingId: 'r2' }));
    const oneLine = fs.statSync(active()).size / 21;
    expect(writer.readScoped('r1', oneLine * 5)).toEqual([]);
    expect(writer.readScoped('r1', oneLine * 100).map((x) => x.event)).toEqual(['rec.old']);
    expect(writer.readScoped('r2', oneLine * 5)).toHaveLength(5);
  });

  it('raise an error for an unreadable folder', () => {
    const writer = createLogWriter({ dir });
    fs.rmSync(dir, { recursive: true });
    expect(() => writer.readGlobalTail(10)).toThrow();
  });
});

describe('readTailBytes', () => {
  function countingFs() {
    const stats = { wholeReads: 0, bytesRead: 0 };
    const wrapped: LogFs = {
      ...fs,
      readFileSync: ((...args: Parameters<typeof fs.readFileSync>) => {
        stats.wholeReads++;
        return fs.readFileSync(...args);
      }) as typeof fs.readFileSync,
      readSync: ((...args: Parameters<typeof fs.readSync>) => {
        const n = fs.readSync(...args);
        stats.bytesRead += n;
        return n;
      }) as typeof fs.readSync,
    };
    return { stats, wrapped };
  }

  it('reads only the budget from the ends of the files, across a rotation, and drops the cut line', () => {
    let now = T0;
    const writer = createLogWriter({ dir, clock: () => now++, limits: { maxActiveBytes: 400 } });
    for (let i = 0; i < 40; i++) writer.append(line(`e.${String(i).padStart(2, '0')}`));
    const lineBytes = Buffer.byteLength(raw('kelo.ndjson').split('\n')[0]!) + 1;
    const { stats, wrapped } = countingFs();
    const budget = lineBytes * 12 + 5;
    const events = readTailBytes(dir, budget, wrapped).map((x) => x.event);
    expect(events).toEqual(Array.from({ length: 12 }, (_, i) => `e.${28 + i}`));
    expect(names().length).toBeGreaterThan(3);
    expect(stats.wholeReads).toBe(0);
    expect(stats.bytesRead).toBeLessThanOrEqual(budget + 1);
  });

  it('keeps a file whose last line lacks its line feed from swallowing the next file\'s first line', () => {
    fs.mkdirSync(dir, { recursive: true });
    const l = (e: string) => JSON.stringify({ ts: 't', category: 'UI', level: 'info', event: e });
    fs.writeFileSync(path.join(dir, 'kelo-2024-04-01-1.ndjson'), `${l('a')}\n${l('b')}`);
    fs.writeFileSync(path.join(dir, 'kelo.ndjson'), `${l('c')}\n`);
    expect(readTailBytes(dir, 1e6).map((x) => x.event)).toEqual(['a', 'b', 'c']);
    expect(readTailBytes(dir, 0)).toEqual([]);
  });
});

describe('a failing disk', () => {
  it('never throws into the caller, reports each lost line, and writes again once the disk recovers', () => {
    const err = collectingStderr();
    const writer = createLogWriter({ dir, clock: () => T0, stderr: err.write });
    writer.append(line('before'));
    fs.rmSync(dir, { recursive: true });
    fs.writeFileSync(dir, 'a file where the folder was');
    expect(() => writer.append(line('lost'))).not.toThrow();
    expect(err.lines).toHaveLength(1);
    expect(err.lines[0]).toMatch(/^\[logWriter\] append failed: .+\n$/);
    fs.rmSync(dir);
    fs.mkdirSync(dir);
    writer.append(line('after'));
    expect(readAll(dir, Infinity).map((x) => x.event)).toEqual(['after']);
  });

  it('drops a line the disk refuses, and retries a failed rotation on the next line', () => {
    const err = collectingStderr();
    let failAppend = 1;
    let failRename = 0;
    const flaky: LogFs = {
      ...fs,
      appendFileSync: ((...args: Parameters<typeof fs.appendFileSync>) => {
        if (failAppend-- > 0) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
        fs.appendFileSync(...args);
      }) as typeof fs.appendFileSync,
      renameSync: ((...args: Parameters<typeof fs.renameSync>) => {
        if (failRename-- > 0) throw new Error('EBUSY: resource busy');
        fs.renameSync(...args);
      }) as typeof fs.renameSync,
    };
    let now = T0;
    const writer = createLogWriter({ dir, clock: () => now, fs: flaky, stderr: err.write });
    writer.append(line('refused'));
    writer.append(line('kept'));
    now = Date.parse('2024-05-02T08:00:00.000Z');
    failRename = 1;
    writer.append(line('lost in rotation'));
    writer.append(line('next day'));
    expect(err.lines.map((l) => l.split(':')[1]?.trim())).toEqual(['ENOSPC', 'EBUSY']);
    expect(names()).toEqual([`kelo-2024-05-01-${now}.ndjson`, 'kelo.ndjson']);
    expect(readAll(dir, Infinity).map((x) => x.event)).toEqual(['kept', 'next day']);
  });

  it('stays silent towards the caller even when standard error fails too', () => {
    const writer = createLogWriter({ dir, fs: { ...fs, appendFileSync: () => { throw new Error('EIO'); } }, stderr: () => { throw new Error('closed'); } });
    expect(() => writer.append(line('x'))).not.toThrow();
  });

  it('fails at creation when the folder cannot be made', () => {
    fs.mkdirSync(root, { recursive: true });
    fs.writeFileSync(path.join(root, 'blocker'), '');
    expect(() => createLogWriter({ dir: path.join(root, 'blocker', 'logs') })).toThrow();
  });
});
