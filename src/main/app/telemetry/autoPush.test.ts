import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogLine } from '../log';
import { AUTOPUSH, createAutoPush, createAutoPushState, decideAutoPush, getAutoPush, resetAutoPushForTests } from './autoPush';
import { AUTOPUSH_BUNDLE_CAPS, createReportAssembler, type AssembleReport } from './bundle';
import { configureDiagnostics, resetDiagnosticsForTests } from './diagnostics';
import type { CapturedEvent } from './memoryClient';
import { createTelemetry, initTelemetry, resetTelemetryForTests, type TelemetryHost } from './telemetry';
import { logLine, memoryHost, recordingSource, snapshotRow, writeActiveLog, folderLogTail } from './testSupport';

const T0 = 1_714_550_400_000;
const MIN = 60_000;

describe('decideAutoPush', () => {
  it('pushes the first line of a fingerprint, then holds repeats back until five minutes have passed', () => {
    const state = createAutoPushState();
    expect(decideAutoPush(state, 'fp', T0, false)).toEqual({ push: true, reason: 'first', suppressedCount: 0, droppedByBreaker: 0 });
    for (const dt of [1, MIN, 4 * MIN]) expect(decideAutoPush(state, 'fp', T0 + dt, false)).toEqual({ push: false, reason: 'suppressed' });
    expect(decideAutoPush(state, 'fp', T0 + 5 * MIN, false)).toEqual({ push: true, reason: 'rollup', suppressedCount: 3, droppedByBreaker: 0 });
    expect(state.fps.get('fp')).toEqual({ lastPushedAt: T0 + 5 * MIN, suppressed: 0 });
    expect(decideAutoPush(state, 'fp', T0 + 5 * MIN + 1, false)).toEqual({ push: false, reason: 'suppressed' });
  });

  it.each([
    { dt: AUTOPUSH.suppressWindowMs - 1, push: false },
    { dt: AUTOPUSH.suppressWindowMs, push: true },
  ])('a repeat $dt ms after the push: push $push', ({ dt, push }) => {
    const state = createAutoPushState();
    decideAutoPush(state, 'fp', T0, false);
    expect(decideAutoPush(state, 'fp', T0 + dt, false).push).toBe(push);
  });

  it('never holds crash lines back per fingerprint', () => {
    const state = createAutoPushState();
    decideAutoPush(state, 'CRASH:main.uncaught_exception::', T0, true);
    expect(decideAutoPush(state, 'CRASH:main.uncaught_exception::', T0 + 1000, true)).toEqual({ push: true, reason: 'first', suppressedCount: 0, droppedByBreaker: 0 });
  });

  it('drops the twenty-first push within ten minutes without an entry, and reports the drop with the next push', () => {
    const state = createAutoPushState();
    for (let i = 0; i < AUTOPUSH.breakerMax; i++) expect(decideAutoPush(state, `fp${i}`, T0 + i, false).push).toBe(true);
    expect(decideAutoPush(state, 'new', T0 + 100, false)).toEqual({ push: false, reason: 'breaker' });
    expect(state.fps.has('new')).toBe(false);
    expect(state.droppedByBreaker).toBe(1);
    // The oldest push is exactly ten minutes old and no longer counts.
    expect(decideAutoPush(state, 'new', T0 + AUTOPUSH.breakerWindowMs, false)).toEqual({ push: true, reason: 'first', suppressedCount: 0, droppedByBreaker: 1 });
    expect(state.droppedByBreaker).toBe(0);
  });

  it('a roll-up dropped by the breaker keeps its count and time, and is a roll-up again next time', () => {
    const state = createAutoPushState();
    decideAutoPush(state, 'fp', T0, false);
    decideAutoPush(state, 'fp', T0 + 1, false);
    decideAutoPush(state, 'fp', T0 + 2, false);
    for (let i = 0; i < AUTOPUSH.breakerMax - 1; i++) decideAutoPush(state, `other${i}`, T0 + 4 * MIN + i, false);
    expect(decideAutoPush(state, 'fp', T0 + 5 * MIN, false)).toEqual({ push: false, reason: 'breaker' });
    expect(state.fps.get('fp')).toEqual({ lastPushedAt: T0, suppressed: 2 });
    expect(decideAutoPush(state, 'fp', T0 + 10 * MIN, false)).toEqual({ push: true, reason: 'rollup', suppressedCount: 2, droppedByBreaker: 1 });
  });

  it('does not charge the breaker for suppressed lines', () => {
    const state = createAutoPushState();
    decideAutoPush(state, 'fp', T0, false);
    for (let i = 1; i <= 100; i++) decideAutoPush(state, 'fp', T0 + i, false);
    expect(state.breakerPushes).toEqual([T0]);
  });
});

describe('consider', () => {
  let dir: string;
  let logsDir: string;
  let now: number;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-autopush-'));
    logsDir = path.join(dir, 'logs');
    now = T0;
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
    resetTelemetryForTests();
    resetDiagnosticsForTests();
    resetAutoPushForTests();
  });

  function setup(overrides: Partial<TelemetryHost> = {}) {
    const { host, client } = memoryHost(overrides);
    const telemetry = createTelemetry(host);
    const assemble = vi.fn<AssembleReport>(
      createReportAssembler({ logs: folderLogTail(logsDir), recordings: () => recordingSource([snapshotRow()], dir), device: { os: 'x', arch: 'y', appVersion: 'z' }, home: host.home }),
    );
    const autoPush = createAutoPush(() => now, { telemetry: () => telemetry, assemble: () => assemble, home: () => host.home });
    const exceptions = () => client.events.filter((e): e is Extract<CapturedEvent, { kind: 'exception' }> => e.kind === 'exception');
    return { client, autoPush, assemble, exceptions };
  }

  const silent: LogLine = logLine('render.silent', { ts: '', category: 'AUDIO', level: 'warn', fields: { seconds: 12, reason: 'from-line' }, recordingId: 'rec-1' });

  it('pushes an anomaly with its tags, its fields as context and the small bundle', () => {
    writeActiveLog(logsDir, [logLine('progress', { category: 'AUDIO', recordingId: 'rec-1' }), { ...silent, ts: '2024-05-01T10:00:01.000Z' }]);
    const { autoPush, assemble, exceptions } = setup();
    autoPush.consider(silent);
    expect(assemble).toHaveBeenCalledWith('rec-1', AUTOPUSH_BUNDLE_CAPS);
    const [capture] = exceptions();
    expect(capture?.error.message).toBe('AUDIO:render.silent');
    expect(capture?.scope.tags).toEqual({ category: 'AUDIO', event: 'render.silent', fingerprint: 'AUDIO:render.silent::', recording_id: 'rec-1' });
    expect(capture?.scope.contexts).toEqual({ anomaly: { seconds: 12, reason: 'first', suppressedCount: 0, droppedByBreaker: 0 } });
    const [bundle, snapshot] = capture!.scope.attachments!;
    expect(bundle?.data.split('\n').map((l) => JSON.parse(l).event)).toEqual(['progress', 'render.silent', 'progress', 'render.silent']);
    expect(JSON.parse(snapshot!.data).id).toBe('rec-1');
  });

  it('a line without a recording id has no recording tag, only the log’s tail and "{}" as snapshot', () => {
    writeActiveLog(logsDir, [logLine('a', { recordingId: 'rec-1' }), logLine('b')]);
    const { autoPush, exceptions } = setup();
    autoPush.consider(logLine('main.uncaught_exception', { category: 'CRASH', level: 'error', fields: { message: 'boom' } }));
    const [capture] = exceptions();
    expect(capture?.scope.tags).toEqual({ category: 'CRASH', event: 'main.uncaught_exception', fingerprint: 'CRASH:main.uncaught_exception::' });
    expect(capture?.scope.attachments?.[0]?.data.split('\n').map((l) => JSON.parse(l).event)).toEqual(['a', 'b']);
    expect(capture?.scope.attachments?.[1]).toEqual({ filename: 'snapshot.json', data: '{}' });
  });

  it('counts repeats and sends them as one roll-up', () => {
    writeActiveLog(logsDir, []);
    const { autoPush, assemble, exceptions } = setup();
    const failed = logLine('request.failed', { fields: { endpoint: '/audio', status: 500 } });
    for (let i = 0; i < 4; i++) {
      autoPush.consider(failed);
      now += 1000;
    }
    expect(exceptions()).toHaveLength(1);
    expect(assemble).toHaveBeenCalledTimes(1);
    now = T0 + AUTOPUSH.suppressWindowMs;
    autoPush.consider(failed);
    expect(exceptions()).toHaveLength(2);
    expect(exceptions()[1]?.scope.contexts?.anomaly).toMatchObject({ reason: 'rollup', suppressedCount: 3, endpoint: '/audio', status: 500 });
  });

  it('does nothing at all while crash reporting is off: no decision, no read, no capture', () => {
    writeActiveLog(logsDir, [logLine('a')]);
    const off = setup({ isPackaged: false });
    off.autoPush.consider(silent);
    expect(off.assemble).not.toHaveBeenCalled();
    expect(off.client.events).toEqual([]);
  });

  it('the process’s auto-push does nothing before start-up and pushes once crash reporting runs', () => {
    writeActiveLog(logsDir, [logLine('x')]);
    expect(getAutoPush()).toBe(getAutoPush());
    getAutoPush().consider(silent);
    const { host, client } = memoryHost();
    initTelemetry(host);
    configureDiagnostics({ logs: folderLogTail(logsDir), home: host.home, device: { os: 'x', arch: 'y', appVersion: 'z' } });
    getAutoPush().consider(silent);
    expect(client.events.map((e) => e.kind)).toEqual(['exception']);
    // The line before start-up was not even decided, so this one is a first push too.
    expect(client.events[0]?.scope.contexts?.anomaly).toMatchObject({ reason: 'first' });
  });
});
