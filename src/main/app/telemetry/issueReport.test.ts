/*
 * Exercises issue reporting from the raw request down to what reaches the crash-report client.
 * Most cases build a reporter over a real telemetry object, a real bundle assembler reading a
 * temporary log folder, and the in-memory client, then compare the answer with the events that
 * client recorded. The parser gets a table of its own. The last group goes through the
 * process-wide functions instead, whose module state is shared between tests and therefore has to
 * be reset after each one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createReportAssembler, type AssembleReport } from './bundle';
import { configureDiagnostics, resetDiagnosticsForTests, setRecordingSource } from './diagnostics';
import { createIssueReporter, parseIssueReport, reportIssue, type IssueReport } from './issueReport';
import type { CapturedEvent } from './memoryClient';
import { createTelemetry, initTelemetry, resetTelemetryForTests, type TelemetryHost } from './telemetry';
import { logLine, memoryHost, recordingSource, snapshotRow, writeActiveLog, folderLogTail } from './testSupport';

/**
 * The reference id follows from this time: 1700000000000 is 18BCFE56800 in hexadecimal, and its
 * last four digits give the KT-6800 expected throughout.
 */
const NOW = 1700000000000;
let dir: string;
let logsDir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-issue-'));
  logsDir = path.join(dir, 'logs');
  // One line belongs to rec-1 and one to no recording, so a test can tell the recording's own
  // lines from the tail of the whole log.
  writeActiveLog(logsDir, [logLine('request.failed', { recordingId: 'rec-1', fields: { status: 500 } }), logLine('app.ready', { category: 'LIFECYCLE' })]);
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  resetTelemetryForTests();
  resetDiagnosticsForTests();
  // Restored here rather than in the test that fakes them, so that a failed assertion there cannot
  // leave later tests with a stopped clock.
  vi.useRealTimers();
});

function setup(overrides: Partial<TelemetryHost> = {}) {
  const { host, client } = memoryHost(overrides);
  const telemetry = createTelemetry(host);
  // The spy wraps the real assembler: by default tests get true bundles from the folder, yet they
  // can also check that it was never called or make it throw.
  const assemble = vi.fn<AssembleReport>(
    createReportAssembler({ logs: folderLogTail(logsDir), recordings: () => recordingSource([snapshotRow()], dir), device: { os: 'Darwin 23.4.0', arch: 'arm64', appVersion: '3.1.4' }, home: host.home }),
  );
  const reporter = createIssueReporter({ telemetry: () => telemetry, assemble: () => assemble, home: () => host.home });
  return { client, reporter, assemble };
}

/**
 * Returns the feedback capture with its type narrowed, and fails unless there is exactly one, so a
 * report sent twice would not go unnoticed.
 */
function feedbackOf(events: CapturedEvent[]) {
  const feedback = events.filter((e): e is Extract<CapturedEvent, { kind: 'feedback' }> => e.kind === 'feedback');
  expect(feedback).toHaveLength(1);
  return feedback[0]!;
}

describe('reportIssue', () => {
  it('sends one feedback with the reference tag, the device and both attachments, and answers sent', async () => {
    const { client, reporter } = setup();
    const result = await reporter.reportIssue({ message: '  my 2pm meeting didn’t record', email: 'ana@example.com', recordingId: 'rec-1' }, NOW);
    expect(result).toEqual({ referenceId: 'KT-6800', sent: true });
    const { feedback, scope } = feedbackOf(client.events);
    expect(feedback).toEqual({ message: '  my 2pm meeting didn’t record', email: 'ana@example.com' });
    expect(scope.tags).toEqual({ support_ref: 'KT-6800', recording_id: 'rec-1' });
    expect(scope.contexts).toEqual({ device: { os: 'Darwin 23.4.0', arch: 'arm64', appVersion: '3.1.4' } });
    const [bundle, snapshot] = scope.attachments!;
    expect(bundle?.filename).toBe('bundle.ndjson');
    // The rec-1 line appears twice because the bundle lists the recording's lines first and then
    // the newest lines of the whole log, which include it again.
    expect(bundle?.data.split('\n').map((l) => JSON.parse(l).event)).toEqual(['request.failed', 'request.failed', 'app.ready']);
    expect(snapshot?.filename).toBe('snapshot.json');
    expect(JSON.parse(snapshot!.data).id).toBe('rec-1');
    // Exactly one wait, with the full limit passed on to the client.
    expect(client.flushCalls).toEqual([8000]);
  });

  it('sends a diagnostics-only report with its fixed message, no e-mail and no recording tag', async () => {
    const { client, reporter } = setup();
    await reporter.reportIssue({ message: '' }, NOW);
    const { feedback, scope } = feedbackOf(client.events);
    expect(feedback).toEqual({ message: '(diagnostics only)' });
    // Checked apart because toEqual treats a key holding undefined as absent; this makes sure the
    // key itself is missing.
    expect(feedback).not.toHaveProperty('email');
    expect(scope.tags).toEqual({ support_ref: 'KT-6800' });
    // Without a recording id no snapshot is built, and its attachment still travels as an empty
    // JSON object.
    expect(scope.attachments?.[1]).toEqual({ filename: 'snapshot.json', data: '{}' });
  });

  it('while crash reporting is off answers at once that nothing was sent, and reads nothing', async () => {
    const { client, reporter, assemble } = setup({ isPackaged: false });
    await expect(reporter.reportIssue({ message: 'help' }, NOW)).resolves.toEqual({ referenceId: 'KT-6800', sent: false, reason: 'reporting_off' });
    // The enabled check has to come before the bundle is assembled, or a report that goes nowhere
    // would still read the log.
    expect(assemble).not.toHaveBeenCalled();
    expect(client.events).toEqual([]);
    expect(client.flushCalls).toEqual([]);
  });

  // By the time of the flush the feedback has already been captured, so both cases concern
  // delivery alone: a false answer and a rejected promise must give the same result.
  it.each([
    { name: 'the client reports undelivered events', flush: () => Promise.resolve(false) },
    { name: 'the flush fails', flush: () => Promise.reject(new Error('offline')) },
  ])('answers not delivered when $name', async ({ flush }) => {
    const { client, reporter } = setup();
    client.flushWith(flush);
    await expect(reporter.reportIssue({ message: 'help' }, NOW)).resolves.toEqual({ referenceId: 'KT-6800', sent: false, reason: 'not_delivered' });
  });

  it('waits at most 8000 ms for delivery', async () => {
    vi.useFakeTimers();
    const { client, reporter } = setup();
    // This promise never settles and the reporter sets no timer itself, so the answer can only
    // come from the telemetry object's flush ending the wait.
    client.flushWith(() => new Promise<boolean>(() => undefined));
    let answer: unknown;
    // Not awaited, since the report cannot finish until the fake clock is moved on below.
    void reporter.reportIssue({ message: 'help' }, NOW).then((r) => (answer = r));
    await vi.advanceTimersByTimeAsync(7999);
    // One millisecond before the limit there must be no answer yet; the next step reaches 8000
    // exactly.
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ referenceId: 'KT-6800', sent: false, reason: 'not_delivered' });
  });

  it('still sends the user’s words when the diagnostics cannot be gathered', async () => {
    const { client, reporter, assemble } = setup();
    assemble.mockImplementation(() => {
      throw new Error('EACCES');
    });
    await expect(reporter.reportIssue({ message: 'help', recordingId: 'rec-1' }, NOW)).resolves.toEqual({ referenceId: 'KT-6800', sent: true });
    const { scope } = feedbackOf(client.events);
    // Both attachments are present even for an empty bundle: no lines join to an empty string, and
    // a null snapshot becomes an empty object.
    expect(scope.attachments).toEqual([
      { filename: 'bundle.ndjson', data: '' },
      { filename: 'snapshot.json', data: '{}' },
    ]);
  });

  it('answers not delivered when the client refuses the feedback', async () => {
    const { client, reporter } = setup();
    // Replacing the method on the client object makes the failure happen inside the telemetry
    // object's capture. The report must still resolve, not reject.
    client.captureFeedback = () => {
      throw new Error('no client');
    };
    await expect(reporter.reportIssue({ message: 'help' }, NOW)).resolves.toMatchObject({ sent: false, reason: 'not_delivered' });
    // Nothing was handed over, so there is nothing to wait for.
    expect(client.flushCalls).toEqual([]);
  });

  it('gives two reports 65536 ms apart the same reference id', async () => {
    const { reporter } = setup();
    const a = await reporter.reportIssue({ message: 'a' }, NOW);
    // 65536 is 2 to the power of 16, so adding it leaves the last four hexadecimal digits alone.
    // The id is a short handle for support, not a unique key.
    const b = await reporter.reportIssue({ message: 'b' }, NOW + 65536);
    expect(b.referenceId).toBe(a.referenceId);
  });

  it('turns a request that is not an issue report into a not-sent answer', async () => {
    const { client, reporter } = setup();
    await expect(reporter.handleRequest({ message: 42 }, NOW)).resolves.toEqual({ referenceId: 'KT-6800', sent: false, reason: 'invalid_request' });
    expect(client.events).toEqual([]);
  });
});

describe('parseIssueReport', () => {
  // Empty and null optional fields are dropped, while one of a wrong type rejects the whole
  // request. Blanks around the text are kept as typed.
  it.each<[unknown, IssueReport | null]>([
    [{ message: '  hi ' }, { message: '  hi ' }],
    [{ message: '', email: '', recordingId: '' }, { message: '' }],
    [{ message: 'x', email: ' a@b.c ', recordingId: 'rec-1' }, { message: 'x', email: ' a@b.c ', recordingId: 'rec-1' }],
    [{ message: 'x', email: null }, { message: 'x' }],
    [{ message: 'x', email: 7 }, null],
    [{ message: 'x', recordingId: { id: 1 } }, null],
    [{}, null],
    [null, null],
    ['report', null],
    [[{ message: 'x' }], null],
  ])('%j → %j', (raw, expected) => {
    expect(parseIssueReport(raw)).toEqual(expected);
  });
});

describe('the process’s issue report', () => {
  it('goes through the started client and the configured diagnostics', async () => {
    const { host, client } = memoryHost({ home: '/home/ana' });
    initTelemetry(host);
    configureDiagnostics({ logs: folderLogTail(logsDir), home: host.home, device: { os: 'Darwin 23.4.0', arch: 'arm64', appVersion: '3.1.4' } });
    setRecordingSource(recordingSource([snapshotRow()], dir));
    // 255 is FF in hexadecimal, so this also shows the padding to four digits.
    await expect(reportIssue({ message: 'x', recordingId: 'rec-1' }, 255)).resolves.toEqual({ referenceId: 'KT-00FF', sent: true });
    expect(JSON.parse(feedbackOf(client.events).scope.attachments![1]!.data).id).toBe('rec-1');
  });

  it('answers not sent before crash reporting has started', async () => {
    // Nothing is started in this test; it relies on the resets after each test to hold in any
    // order.
    await expect(reportIssue({ message: 'x' }, 0)).resolves.toEqual({ referenceId: 'KT-0000', sent: false, reason: 'reporting_off' });
  });
});
