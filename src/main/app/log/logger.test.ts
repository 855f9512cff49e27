/*
 * Drives createLogger with a real file writer in a temporary folder and a fixed clock, and checks
 * the path of a line: redacted, appended, classified, then offered to the sink if it is an
 * anomaly. Most tests read the result back with readAll, and some compare the raw file text or the
 * captured standard error. Several force a failure at one step, in the fields, the disk or the
 * sink, to show that the caller never sees an exception. The last group tests the anomaly router
 * alone.
 */
import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogLine } from './line';
import { createAnomalyRouter, createLogger, type Logger } from './logger';
import { createLogWriter, readAll } from './writer';

const T0 = Date.parse('2024-05-01T10:00:00.000Z');
let dir: string;
beforeEach(() => {
  // The log folder is a child that does not exist yet, so creating it is left to the writer;
  // cleanup therefore removes the parent.
  dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kelo-logger-')), 'logs');
});
afterEach(() => {
  fs.rmSync(path.dirname(dir), { recursive: true, force: true });
});

/**
 * Without a handler a no-op is passed, because createLogger would otherwise fall back to the
 * process-wide router. Writer and logger share one stderr array, so the message prefix tells which
 * of them spoke.
 */
function setup(onAnomaly?: (line: LogLine) => void) {
  const stderr: string[] = [];
  const writer = createLogWriter({ dir, clock: () => T0, stderr: (t) => void stderr.push(t) });
  const logger = createLogger({ writer, home: '/home/kelo', onAnomaly: onAnomaly ?? (() => undefined), stderr: (t) => void stderr.push(t) });
  return { logger, writer, stderr };
}

describe('Logger', () => {
  it('writes each helper\'s category, and CRASH lines through log', () => {
    const { logger } = setup();
    logger.logApi('info', 'a.e');
    logger.logLifecycle('info', 'l.e');
    logger.logSystem('warn', 's.e');
    logger.logAudio('debug', 'au.e');
    logger.logUi('info', 'u.e');
    logger.log('CRASH', 'error', 'main.uncaught_exception', { message: 'boom' }, null);
    expect(readAll(dir, Infinity).map((l) => `${l.category} ${l.level} ${l.event}`)).toEqual([
      'API info a.e',
      'LIFECYCLE info l.e',
      'SYSTEM warn s.e',
      'AUDIO debug au.e',
      'UI info u.e',
      'CRASH error main.uncaught_exception',
    ]);
  });

  it('writes the redacted fields and leaves the caller\'s fields as they were', () => {
    const { logger } = setup();
    const fields = { Authorization: 'Bearer abc', user: 'jane@example.com', file: '/home/kelo/rec/a.webm', status: 200 };
    logger.logApi('info', 'request.done', fields, 'r1');
    expect(readAll(dir, Infinity)[0]).toEqual({
      ts: '2024-05-01T10:00:00.000Z',
      category: 'API',
      level: 'info',
      event: 'request.done',
      fields: { Authorization: '[redacted]', user: '[email]', file: '~/rec/a.webm', status: 200 },
      recordingId: 'r1',
    });
    // The logger appends a scrubbed result and must not edit the object it was given, which the
    // caller may still be using.
    expect(fields.user).toBe('jane@example.com');
  });

  it('keeps secrets named inside free text off the disk', () => {
    const { logger } = setup();
    logger.logApi('warn', 'auth.refresh_failed', {
      body: '{"refreshToken":"r-secret-1","jwtToken":"j-secret-2"}',
      note: 'kept refreshToken: r-secret-3 after the reply',
      request: 'sent Authorization: Basic dXNlcjpzZWNyZXQ= upstream',
    });
    // The raw text is searched as well as the parsed fields, so a secret left anywhere in the file
    // would be found.
    const onDisk = fs.readFileSync(path.join(dir, 'kelo.ndjson'), 'utf8');
    for (const secret of ['r-secret-1', 'j-secret-2', 'r-secret-3', 'dXNlcjpzZWNyZXQ=']) expect(onDisk).not.toContain(secret);
    expect(readAll(dir, Infinity)[0]?.fields).toEqual({
      body: '{"refreshToken":"[redacted]","jwtToken":"[redacted]"}',
      note: 'kept refreshToken: [redacted] after the reply',
      request: 'sent Authorization: Basic [redacted] upstream',
    });
  });

  it('hands only anomalies to the sink, redacted and unstamped, after they are on disk', () => {
    const seen: Array<{ line: LogLine; onDisk: string[] }> = [];
    // The file is read inside the sink, at the moment of the call, which is what proves that the
    // append came first.
    const { logger } = setup((line) => seen.push({ line, onDisk: readAll(dir, Infinity).map((l) => l.event) }));
    // Level alone does not decide: the 401 warning and the SYSTEM error are written but not handed
    // over, while an AUDIO warning is.
    logger.logApi('warn', 'request.failed', { status: 401 });
    logger.logApi('error', 'request.failed', { status: 503, endpoint: '/v1/audio', token: 't' }, 'r9');
    logger.logSystem('error', 'db.failed');
    logger.logAudio('warn', 'render.silent');
    // The time is empty because the sink gets the logger's redacted line, not the one the writer
    // stamped.
    expect(seen.map((s) => s.line)).toEqual([
      { ts: '', category: 'API', level: 'error', event: 'request.failed', fields: { status: 503, endpoint: '/v1/audio', token: '[redacted]' }, recordingId: 'r9' },
      { ts: '', category: 'AUDIO', level: 'warn', event: 'render.silent' },
    ]);
    expect(seen[0]!.onDisk.at(-1)).toBe('request.failed');
    expect(seen[1]!.onDisk.at(-1)).toBe('render.silent');
  });

  it('keeps a failing sink, behind the router or not, from reaching the caller', () => {
    const router = createAnomalyRouter();
    router.set(() => {
      throw new Error('sink broke');
    });
    const writer = createLogWriter({ dir, clock: () => T0 });
    // Two guards are tested. Here the router swallows the exception; with the direct sink below,
    // the logger's own catch does, and reports it on standard error.
    const routed = createLogger({ writer, onAnomaly: router.route });
    expect(() => routed.log('CRASH', 'error', 'main.uncaught_exception')).not.toThrow();
    const direct = setup(() => {
      throw new Error('sink broke');
    });
    expect(() => direct.logger.log('CRASH', 'error', 'main.uncaught_exception')).not.toThrow();
    // Both loggers write to the same folder, so two lines show that each crash was on disk before
    // its sink threw.
    expect(readAll(dir, Infinity)).toHaveLength(2);
  });

  it('does not hand the sink the anomalies it logs itself', () => {
    let logger: Logger | null = null;
    // The sink logs while it is being called, so the logger's inSink flag is set: the inner line
    // is written but not offered, or the two would call each other without end.
    const sink = vi.fn(() => logger!.logApi('error', 'capture.failed', { network: true }));
    logger = setup(sink).logger;
    logger.log('CRASH', 'error', 'main.uncaught_exception');
    // The second crash shows that the flag is cleared again once the sink returns.
    logger.log('CRASH', 'error', 'main.uncaught_exception');
    expect(sink).toHaveBeenCalledTimes(2);
    expect(readAll(dir, Infinity).map((l) => l.event)).toEqual(['main.uncaught_exception', 'capture.failed', 'main.uncaught_exception', 'capture.failed']);
  });

  it('never throws for fields it cannot read, and says so on standard error', () => {
    const { logger, stderr } = setup();
    // The property is enumerable, so redaction reads it and throws before the append; the whole
    // line is dropped and only its event name is reported.
    const hostile = Object.defineProperty({}, 'x', {
      enumerable: true,
      get() {
        throw new Error('getter');
      },
    });
    expect(() => logger.logSystem('info', 'odd.fields', hostile)).not.toThrow();
    expect(stderr).toEqual(['[logger] line dropped (odd.fields): getter\n']);
  });

  it('still classifies and hands over anomalies when the disk fails, without throwing', () => {
    const sink = vi.fn();
    const { logger, stderr } = setup(sink);
    // The folder is swapped for a plain file after the writer opened, so the append fails. The
    // writer reports that itself instead of throwing; a throw would skip classification and the
    // sink would hear nothing.
    fs.rmSync(dir, { recursive: true });
    fs.writeFileSync(dir, '');
    expect(() => logger.logApi('error', 'request.failed', { network: true })).not.toThrow();
    expect(sink).toHaveBeenCalledTimes(1);
    expect(stderr[0]).toMatch(/^\[logWriter\] append failed: /);
  });

  it('reads through its writer', () => {
    const { logger } = setup();
    logger.logUi('info', 'one', undefined, 'r1');
    logger.logUi('info', 'two', undefined, 'r2');
    expect(logger.readScoped('r2', 1e6).map((l) => l.event)).toEqual(['two']);
    expect(logger.readGlobalTail(1e6).map((l) => l.event)).toEqual(['one', 'two']);
  });
});

describe('anomaly router', () => {
  it('sends nothing before a sink is set or after it is cleared', () => {
    const router = createAnomalyRouter();
    const sink = vi.fn();
    const l: LogLine = { ts: '', category: 'CRASH', level: 'error', event: 'x' };
    router.route(l);
    router.set(sink);
    router.route(l);
    router.set(null);
    router.route(l);
    expect(sink).toHaveBeenCalledTimes(1);
  });
});
