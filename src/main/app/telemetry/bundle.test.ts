import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LogLine } from '../log';
import { AUTOPUSH_BUNDLE_CAPS, BUNDLE_CAPS, bundleAttachments, bundleToNdjson, createReportAssembler, type ReportBundle } from './bundle';
import { lineBytes } from './logTail';
import { logLine, recordingSource, snapshotRow, writeActiveLog, folderLogTail } from './testSupport';

const HOME = '/home/ana';
const DEVICE = { os: 'Linux 6.1.0', arch: 'x64', appVersion: '3.1.4' };
let dir: string;
let logsDir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-bundle-'));
  logsDir = path.join(dir, 'logs');
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function assembler(rows = [snapshotRow()]) {
  return createReportAssembler({ logs: folderLogTail(logsDir), recordings: () => recordingSource(rows, dir), device: DEVICE, home: HOME });
}

describe('assembleReport', () => {
  it('picks the recording’s lines from the tail and the newest lines of the whole log', () => {
    writeActiveLog(logsDir, [logLine('a', { recordingId: 'rec-1' }), logLine('b'), logLine('c', { recordingId: 'rec-2' }), logLine('d', { recordingId: 'rec-1' })]);
    writeFileSync(path.join(dir, 'rec-1.opus'), Buffer.alloc(10));
    const bundle = assembler()('rec-1');
    expect(bundle.scopedLines.map((l) => l.event)).toEqual(['a', 'd']);
    expect(bundle.globalTail.map((l) => l.event)).toEqual(['a', 'b', 'c', 'd']);
    expect(bundle.snapshot?.file).toEqual({ exists: true, sizeBytes: 10 });
    expect(bundle.device).toEqual(DEVICE);
  });

  it('without a recording id has no snapshot and no scoped lines', () => {
    writeActiveLog(logsDir, [logLine('a', { recordingId: 'rec-1' }), logLine('b')]);
    const bundle = assembler()(undefined, AUTOPUSH_BUNDLE_CAPS);
    expect(bundle.snapshot).toBeNull();
    expect(bundle.scopedLines).toEqual([]);
    expect(bundle.globalTail.map((l) => l.event)).toEqual(['a', 'b']);
  });

  it('keeps each part within its byte budget', () => {
    const lines = Array.from({ length: 400 }, (_, i) => logLine(`e${i}`, i % 2 === 0 ? { recordingId: 'rec-1' } : {}));
    writeActiveLog(logsDir, lines);
    const per = lineBytes(lines[399]!);
    const caps = { scopedBytes: 100 * per, globalBytes: 10 * per };
    const bundle = assembler()('rec-1', caps);
    const size = (ls: LogLine[]) => ls.reduce((s, l) => s + lineBytes(l), 0);
    expect(size(bundle.globalTail)).toBeLessThanOrEqual(caps.globalBytes);
    expect(bundle.globalTail.at(-1)?.event).toBe('e399');
    // The recording's lines come from the newest scopedBytes of the log only.
    expect(bundle.scopedLines.length).toBeGreaterThan(40);
    expect(bundle.scopedLines.length).toBeLessThanOrEqual(50);
    expect(bundle.scopedLines.every((l) => l.recordingId === 'rec-1')).toBe(true);
    expect(bundle.scopedLines.at(-1)?.event).toBe('e398');
  });

  it('a recording whose lines all lie before the tail gets no scoped lines but still its snapshot', () => {
    const lines = [logLine('old', { recordingId: 'rec-1' }), ...Array.from({ length: 50 }, (_, i) => logLine(`n${i}`))];
    writeActiveLog(logsDir, lines);
    const cap = 20 * lineBytes(lines[1]!);
    const bundle = assembler()('rec-1', { scopedBytes: cap, globalBytes: cap });
    expect(bundle.scopedLines).toEqual([]);
    expect(bundle.snapshot?.id).toBe('rec-1');
  });

  it('redacts lines read back from disk again before they travel', () => {
    writeActiveLog(logsDir, [logLine('leaky', { fields: { token: 'abc', path: '/home/ana/x.opus', who: 'ana@example.com' } })]);
    const [line] = assembler()(null).globalTail;
    expect(line?.fields).toEqual({ token: '[redacted]', path: '~/x.opus', who: '[email]' });
  });

  it('uses budgets of 4 MiB and 512 KiB for reports and 256 KiB and 128 KiB for auto-pushes', () => {
    expect(BUNDLE_CAPS).toEqual({ scopedBytes: 4194304, globalBytes: 524288 });
    expect(AUTOPUSH_BUNDLE_CAPS).toEqual({ scopedBytes: 262144, globalBytes: 131072 });
  });
});

describe('attachments', () => {
  const scoped = logLine('s', { recordingId: 'rec-1' });
  const other = logLine('g');
  const bundle: ReportBundle = { snapshot: null, scopedLines: [scoped], globalTail: [scoped, other], device: DEVICE };

  it('writes one compact JSON line per log line, the recording’s first, with no final line feed', () => {
    expect(bundleToNdjson(bundle)).toBe([scoped, scoped, other].map((l) => JSON.stringify(l)).join('\n'));
    expect(bundleToNdjson({ ...bundle, scopedLines: [], globalTail: [] })).toBe('');
  });

  it('names the two files and writes "{}" without a snapshot', () => {
    expect(bundleAttachments(bundle, HOME)).toEqual([
      { filename: 'bundle.ndjson', data: bundleToNdjson(bundle) },
      { filename: 'snapshot.json', data: '{}' },
    ]);
  });

  it('indents the snapshot by two spaces and takes the home folder out of both files', () => {
    writeActiveLog(logsDir, []);
    const snap = assembler([snapshotRow({ lastError: 'failed at /HOME/ANA/rec.opus' })])('rec-1')!.snapshot!;
    const withHome: ReportBundle = { ...bundle, snapshot: snap, globalTail: [logLine('x', { fields: { note: '/home/ana/secret' } })] };
    const [ndjson, snapshot] = bundleAttachments(withHome, HOME);
    expect(snapshot?.data).toBe(JSON.stringify(snap, null, 2));
    expect(JSON.parse(snapshot!.data).lastError).toBe('failed at ~/rec.opus');
    expect(ndjson?.data).not.toContain('/home/ana');
  });
});
