/*
 * Checks the byte budget of the log tail at two levels. Small cases cover the reader and the
 * trimming function with made-up entries. The last test wires a real log, anomaly router,
 * auto-push and in-memory client together over about 6 MiB of files, and counts what is read
 * through the file system handed to the log. One warning then has to travel that whole path within
 * the logging call, without the log being read in full.
 */
import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAnomalyRouter, createLogHost, type LogLine } from '../log';
import { createAutoPush } from './autoPush';
import { AUTOPUSH_BUNDLE_CAPS, createReportAssembler } from './bundle';
import { lineBytes, tailReaderOver, tailWithin } from './logTail';
import type { CapturedEvent } from './memoryClient';
import { createTelemetry } from './telemetry';
import { logLine, memoryHost, writeActiveLog } from './testSupport';

describe('tailReaderOver', () => {
  it('asks the log for the budget and sizes each line as the writer stores it', () => {
    const asked: number[] = [];
    // The accented letter takes two bytes in UTF-8, so a size counted in characters would come out
    // too small.
    const line = logLine('x', { fields: { note: 'é' } });
    const reader = tailReaderOver((max) => {
      asked.push(max);
      return [line];
    });
    expect(reader.readTail(1000.7)).toEqual([{ line, bytes: Buffer.byteLength(`${JSON.stringify(line)}\n`) }]);
    expect(reader.readTail(0)).toEqual([]);
    // The fractional budget is rounded down, and a budget of zero never reaches the log at all.
    expect(asked).toEqual([1000]);
  });
});

describe('tailWithin', () => {
  it('keeps the newest entries that fit', () => {
    const entries = [10, 20, 30].map((bytes, i) => ({ line: logLine(`x${i}`), bytes }));
    // Counting from the end, 30 and 20 fill the 50 exactly, and the entry of 10 no longer fits.
    expect(tailWithin(entries, 50).map((e) => e.line.event)).toEqual(['x1', 'x2']);
    // The newest entry alone is over budget, so the walk stops at once. Older entries that would
    // fit are not taken, as that would leave a gap in the tail.
    expect(tailWithin(entries, 29)).toEqual([]);
    expect(tailWithin(entries, 1000)).toHaveLength(3);
  });
});

describe('an anomaly logged through the real log', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-tailwire-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is pushed with a bundle read from the end of the files only', () => {
    const logsDir = path.join(dir, 'logs');
    // About 6 MiB of earlier lines: far more than an auto-push may read.
    const filler = Array.from({ length: 40_000 }, (_, i) => logLine(`filler.${i}`, { fields: { pad: 'x'.repeat(100) } }));
    writeActiveLog(logsDir, filler.slice(0, 20_000));
    fs.writeFileSync(path.join(logsDir, 'kelo-2000-01-01-946684800000.ndjson'), filler.slice(20_000).map((l) => `${JSON.stringify(l)}\n`).join(''));

    let bytesRead = 0;
    let wholeFileReads = 0;
    // A plain copy of the module whose two read functions can be replaced; the log gets this
    // object, so its reads are counted.
    const countingFs = {
      ...fs,
      readSync: ((...args: Parameters<typeof fs.readSync>) => {
        const n = fs.readSync(...args);
        bytesRead += n;
        return n;
      }) as typeof fs.readSync,
      readFileSync: ((...args: Parameters<typeof fs.readFileSync>) => {
        if (String(args[0]).endsWith('.ndjson')) wholeFileReads += 1;
        return fs.readFileSync(...args);
      }) as typeof fs.readFileSync,
    };
    const router = createAnomalyRouter();
    const logHost = createLogHost({ router, osHome: () => '/home/ana', stderr: () => undefined });
    expect(logHost.initLogger({ logsDir, fs: countingFs, clock: () => Date.parse('2024-05-01T10:00:00.000Z') })).toBe(true);

    const { host, client } = memoryHost();
    const telemetry = createTelemetry(host);
    const assemble = createReportAssembler({ logs: tailReaderOver(logHost.readLogTail), recordings: () => null, device: { os: 'x', arch: 'y', appVersion: 'z' }, home: host.home });
    const autoPush = createAutoPush(() => 0, { telemetry: () => telemetry, assemble: () => assemble, home: () => host.home });
    router.set((line: LogLine) => autoPush.consider(line));

    // Reads made while the log was starting up do not count.
    bytesRead = 0;
    logHost.getLogger().logAudio('warn', 'render.silent', { seconds: 12, file: '/home/ana/rec.opus' }, 'rec-1');

    const captures = client.events.filter((e): e is Extract<CapturedEvent, { kind: 'exception' }> => e.kind === 'exception');
    // Checked straight after the logging call with no await, so the push has to run synchronously
    // inside it.
    expect(captures).toHaveLength(1);
    const lines = captures[0]!.scope.attachments![0]!.data.split('\n').map((l) => JSON.parse(l) as LogLine);
    // The anomaly itself is on disk before the sink runs, so it travels in its own bundle, redacted.
    expect(lines.at(-1)).toMatchObject({ event: 'render.silent', recordingId: 'rec-1', fields: { seconds: 12, file: '~/rec.opus' } });
    // Once among the recording's own lines and once in the global tail.
    expect(lines.filter((l) => l.recordingId === 'rec-1')).toHaveLength(2);
    expect(lines.reduce((s, l) => s + lineBytes(l), 0)).toBeLessThanOrEqual(AUTOPUSH_BUNDLE_CAPS.scopedBytes + AUTOPUSH_BUNDLE_CAPS.globalBytes);
    expect(wholeFileReads).toBe(0);
    // Both parts come from a single window sized by the larger budget. Reading them separately
    // could cost the sum, 384 KiB instead of 256.
    expect(bytesRead).toBeLessThanOrEqual(AUTOPUSH_BUNDLE_CAPS.scopedBytes + 1);
  });
});
