/*
 * Checks what the janitor may delete and what it must keep. The pure rules, expiredIds and
 * orphanVerdict, run as tables; the sweeper then works on real files in a temporary folder, with
 * rows, active ids and log lines held in variables that a test fills first. The timer and the
 * one-sweep-at-a-time rule are tested without files. Play and file ages are counted back from NOW,
 * so results do not depend on the day of the run.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CacheRow } from './deps';
import { createJanitor, createSweeper, expiredIds, orphanVerdict, SALVAGE_STALE_MS, TTL_MS, type OrphanFacts } from './janitor';
import { classifyFolderFile } from './names';

const NOW = Date.parse('2025-03-02T12:00:00.000Z');
const A = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
const B = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const iso = (ms: number) => new Date(ms).toISOString();

function row(over: Partial<CacheRow> = {}): CacheRow {
  // Expired by a single millisecond, with a state and an audio id that allow expiry, so a case can
  // override just the field it is about.
  return { id: A, audioId: 'aud-1', state: 'ready', lastAccessedAt: iso(NOW - TTL_MS - 1), ...over };
}

describe('expiredIds', () => {
  // The limit is exclusive: the default row is TTL_MS + 1 old and goes, while one exactly TTL_MS
  // old stays. The first flag is what isActive answers, the second whether the id is expected
  // back.
  it.each<[string, Partial<CacheRow>, boolean, boolean]>([
    ['a ready row unplayed for more than a day', {}, false, true],
    ['an uploaded row unplayed for more than a day', { state: 'uploaded' }, false, true],
    ['a row played exactly a day ago', { lastAccessedAt: iso(NOW - TTL_MS) }, false, false],
    ['a row never played', { lastAccessedAt: null }, false, false],
    ['a row whose last play does not parse', { lastAccessedAt: 'yesterday' }, false, false],
    ['a row without an audio id', { audioId: null }, false, false],
    ['an on_device row', { state: 'on_device' }, false, false],
    ['an uploading row', { state: 'uploading' }, false, false],
    ['a failed row', { state: 'failed' }, false, false],
    ['a canceled row', { state: 'canceled' }, false, false],
    ['a row being cached now', {}, true, false],
  ])('%s', (_name, over, active, expected) => {
    expect(expiredIds([row(over)], NOW, () => active)).toEqual(expected ? [A] : []);
  });
});

describe('orphanVerdict', () => {
  // Leaves sizeBytes, audioConfirmed and audioBeside undefined unless a case sets them, meaning
  // not known. The verdict compares them with === 0, === true and === false, so an undefined one
  // cannot by itself bring about a deletion.
  const facts = (name: string, over: Partial<OrphanFacts> = {}): OrphanFacts => ({
    file: classifyFolderFile(name)!,
    hasRow: false,
    active: false,
    mtimeMs: null,
    now: NOW,
    ...over,
  });
  // For salvage files age alone decides: 3,600,001 ms old goes, 5,000 ms old stays. A raw
  // companion that holds bytes goes only with both a row and confirmed audio.
  it.each<[string, OrphanFacts, 'delete' | 'keep']>([
    ['a partial copy without a row', facts(`${A}.opus.partial`), 'delete'],
    ['a partial copy with a row', facts(`${A}.opus.partial`, { hasRow: true }), 'keep'],
    ['a partial copy being filled', facts(`${A}.opus.partial`, { active: true }), 'keep'],
    ['an upper-case partial copy without a row', facts(`${A.toUpperCase()}.OPUS.PARTIAL`), 'delete'],
    ['a recording without a row', facts(`${A}.opus`, { sizeBytes: 10 }), 'keep'],
    ['a recording of unknown size without a row', facts(`${A}.opus`), 'keep'],
    ['an empty recording without a row', facts(`${A}.opus`, { sizeBytes: 0 }), 'delete'],
    ['an empty recording with a row', facts(`${A}.opus`, { sizeBytes: 0, hasRow: true }), 'keep'],
    ['an empty recording being captured', facts(`${A}.opus`, { sizeBytes: 0, active: true }), 'keep'],
    ['a confirmed recording', facts(`${A}.opus`, { sizeBytes: 10, hasRow: true, audioConfirmed: true }), 'keep'],
    ['a raw companion without a row', facts(`${A}.opus.webm`, { sizeBytes: 10 }), 'keep'],
    ['an empty raw companion without a row', facts(`${A}.opus.webm`, { sizeBytes: 0 }), 'delete'],
    ['a raw companion of a recording not yet confirmed', facts(`${A}.opus.webm`, { sizeBytes: 10, hasRow: true }), 'keep'],
    ['a raw companion of a confirmed recording', facts(`${A}.opus.webm`, { sizeBytes: 10, hasRow: true, audioConfirmed: true }), 'delete'],
    ['a salvage temporary older than an hour', facts(`${A}.opus.salvage`, { mtimeMs: NOW - SALVAGE_STALE_MS - 1 }), 'delete'],
    ['a salvage temporary being written', facts(`${A}.opus.salvage`, { mtimeMs: NOW - 5_000 }), 'keep'],
    ['an owner record with neither row nor audio', facts(`${A}.opus.owner`, { audioBeside: false }), 'delete'],
    ['an owner record of a file without a row', facts(`${A}.opus.owner`, { audioBeside: true }), 'keep'],
    ['an owner record of a row whose audio was evicted', facts(`${A}.opus.owner`, { hasRow: true, audioBeside: false }), 'keep'],
    ['an owner record of a capture starting', facts(`${A}.opus.owner`, { active: true, audioBeside: false }), 'keep'],
    ['an owner record whose neighbours are unknown', facts(`${A}.opus.owner`), 'keep'],
  ])('%s', (_name, f, expected) => {
    expect(orphanVerdict(f)).toBe(expected);
  });

  // The name patterns are anchored at both ends, so a further suffix such as .tmp or another
  // extension gives null, and evictOrphans skips such a name before any stat or unlink.
  it.each(['notes.txt', `${A}.opus.bak`, `${A}.opus.partial.tmp`, 'abc.opus', `${A}.ogg`])('leaves %s out of the cache entirely', (name) => {
    expect(classifyFolderFile(name)).toBeNull();
  });
});

describe('the sweep over a recordings folder', () => {
  let dir: string;
  let said: string[];
  let rows: CacheRow[];
  let active: Set<string>;

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-janitor-'));
    said = [];
    rows = [];
    active = new Set();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Each call builds a new sweeper with no sweep in progress. Its functions read rows, active and
  // dir when they are called, so a test may reassign those variables freely.
  const sweeper = () =>
    createSweeper({
      listRecordings: (limit) => rows.slice(0, limit),
      hasRow: (id) => rows.some((r) => r.id === id),
      audioConfirmed: (id) => rows.some((r) => r.id === id && r.audioId !== null && (r.state === 'uploaded' || r.state === 'ready')),
      recordingsDir: () => dir,
      recordingAbsolutePath: (id) => path.join(dir, `${id}.opus`),
      isActive: (id) => active.has(id),
      now: () => NOW,
      say: (line) => said.push(line),
    });
  // Sets the modification time explicitly because the sweeper's clock stands at NOW; the real
  // write time would give a salvage file a meaningless age. utimesSync takes seconds, hence the
  // division.
  const touch = (name: string, mtimeMs = NOW, content = 'x') => {
    writeFileSync(path.join(dir, name), content);
    utimesSync(path.join(dir, name), mtimeMs / 1000, mtimeMs / 1000);
  };

  it('removes expired copies and the cache\'s leftovers, and nothing that may be an original', async () => {
    const C = 'c56a4180-65aa-42ec-a945-5fd21dec0538';
    const D = 'e02fd0e4-00fd-090a-ca30-0d00a0038ba0';
    // Only A is expired: B is on_device without an audio id, and D was never played. C gets no
    // row, so being active is what keeps its partial copy.
    rows = [row({ id: A }), row({ id: B, state: 'on_device', audioId: null }), row({ id: D, lastAccessedAt: null })];
    active.add(C);
    for (const name of [`${A}.opus`, `${A}.opus.partial`, `${B}.opus`, `${B}.opus.webm`, `${D}.opus`, `${C}.opus.partial`, 'notes.txt']) touch(name);
    const orphanId = 'f47ac10b-58cc-4372-a567-0e02b2c3d479';
    touch(`${orphanId}.opus`);
    touch(`${orphanId}.opus.webm`);
    touch(`${orphanId}.opus.partial`);
    touch(`${orphanId}.opus.salvage`, NOW - 2 * SALVAGE_STALE_MS);
    touch(`${B}.opus.salvage`, NOW - 60_000);
    // Evicting A's recording leaves its row in place. The row is ready and has an audio id, so
    // this companion goes as confirmed, while A's partial copy stays because the row exists.
    touch(`${A}.opus.webm`);
    const emptyId = '9b2d5f1e-3c4a-4e6b-8d7f-1a2b3c4d5e6f';
    touch(`${emptyId}.opus`, NOW, '');
    touch(`${emptyId}.opus.webm`, NOW, '');
    // Owner records: of a row, of a file without a row, and of nothing any more.
    touch(`${B}.opus.owner`);
    touch(`${orphanId}.opus.owner`);
    const goneId = '2c1b7a3e-9d8f-4e6a-b5c4-d3e2f1a0b9c8';
    touch(`${goneId}.opus.owner`);

    await sweeper().runSweep();

    expect(readdirSync(dir).sort()).toEqual(
      [
        `${A}.opus.partial`,
        `${B}.opus`,
        `${B}.opus.owner`,
        `${B}.opus.salvage`,
        `${B}.opus.webm`,
        `${C}.opus.partial`,
        `${D}.opus`,
        `${orphanId}.opus`,
        `${orphanId}.opus.webm`,
        `${orphanId}.opus.owner`,
        'notes.txt',
      ].sort(),
    );
    // expired=1 is A's recording. The six orphans are orphanId's partial copy and salvage file,
    // A's companion, both files of emptyId and goneId's owner record.
    expect(said).toEqual(['sweep: expired=1 orphans=6']);
  });

  it('counts an expired copy already gone as nothing, without complaint', async () => {
    rows = [row()];
    // unlink fails with ENOENT, which removeFile turns into 'gone': neither counted nor logged.
    expect(await sweeper().evictExpired()).toEqual({ removed: 0 });
    expect(said).toEqual([]);
  });

  it('answers 0 for a folder it cannot read', async () => {
    rmSync(dir, { recursive: true, force: true });
    expect(await sweeper().evictOrphans()).toEqual({ removed: 0 });
  });

  it('writes a failed sweep as one line', async () => {
    const s = createSweeper({
      // Thrown inside evictExpired, so evictOrphans is not reached. runSweep must still resolve:
      // createJanitor drops the promise with void, and a rejection would go unhandled.
      listRecordings: () => {
        throw new Error('The database is closed: the application is quitting.');
      },
      hasRow: () => false,
      audioConfirmed: () => false,
      recordingsDir: () => dir,
      recordingAbsolutePath: (id) => path.join(dir, `${id}.opus`),
      isActive: () => false,
      now: () => NOW,
      say: (line) => said.push(line),
    });
    await s.runSweep();
    expect(said).toEqual(['sweep failed: The database is closed: the application is quitting.']);
  });

  it('reports a copy it cannot delete and goes on', async () => {
    // A precedes B, so B's removal proves that the loop survives a failed unlink.
    rows = [row({ id: A }), row({ id: B })];
    // A folder where the file should be: unlink refuses it.
    mkdirSync(path.join(dir, `${A}.opus`));
    touch(`${B}.opus`);
    expect(await sweeper().evictExpired()).toEqual({ removed: 1 });
    expect(said).toHaveLength(1);
    // The rest of the line is the operating system's error text, which varies, so only the prefix
    // is matched.
    expect(said[0]).toMatch(new RegExp(`^evict ${A}: `));
    expect(existsSync(path.join(dir, `${B}.opus`))).toBe(false);
  });
});

describe('createJanitor', () => {
  afterEach(() => vi.useRealTimers());

  it('sweeps at once and every interval, once per start, until stopped', async () => {
    // Must come before start, since the default timers, selected by the undefined argument below,
    // look up the global setInterval at that moment.
    vi.useFakeTimers();
    const sweep = vi.fn(async () => undefined);
    const j = createJanitor(sweep, undefined, 1000);
    j.start();
    j.start();
    expect(sweep).toHaveBeenCalledTimes(1);
    // Ticks at 1000 and 2000 ms plus the sweep at start make three.
    await vi.advanceTimersByTimeAsync(2500);
    expect(sweep).toHaveBeenCalledTimes(3);
    j.stop();
    expect(j.isRunning()).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sweep).toHaveBeenCalledTimes(3);
    j.stop();
  });

  it('runs one sweep at a time', async () => {
    let runs = 0;
    const s = createSweeper({
      listRecordings: () => {
        runs++;
        return [];
      },
      hasRow: () => false,
      audioConfirmed: () => false,
      // evictOrphans catches this and answers 0, so the sweep ends normally without reading a
      // folder.
      recordingsDir: () => {
        throw new Error('unreadable');
      },
      recordingAbsolutePath: (id) => id,
      isActive: () => false,
      now: () => NOW,
      say: () => undefined,
    });
    const first = s.runSweep();
    // Identity matters here: runSweep hands back the stored promise itself. As an async method it
    // would wrap that promise in a new one and fail this check.
    expect(s.runSweep()).toBe(first);
    await first;
    expect(runs).toBe(1);
    // The stored promise is cleared in finally, before first resolves, so this call begins a new
    // sweep.
    await s.runSweep();
    expect(runs).toBe(2);
  });
});
