/*
 * Runs the draft writer and the sweep against a real temporary folder and checks what is left on
 * disk. Each test gets its own folder, made before it and deleted after it, and the sweep is
 * handed a fixed NOW in place of the clock. Files get back-dated modification times, because the
 * sweep judges age by these. The test of refused folders writes first and sweeps second, since the
 * sweep finds a replacement folder only through what the write recorded.
 */
import { chmodSync, chownSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DRAFT_MAX_AGE_MS, draftDir, draftFileName, DRAFT_NAME, sweepStaleDrafts, writeDraft } from './drafts';

const NOW = Date.UTC(2030, 0, 1, 12, 0, 0);
/**
 * Gives the 32 characters DRAFT_NAME asks for between prefix and ending. 'A' still fails there,
 * because the pattern takes lower-case hex digits only.
 */
const hex = (c: string) => c.repeat(32);

describe('draft files', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-drafts-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function file(name: string, ageMs: number): void {
    const p = path.join(dir, name);
    writeFileSync(p, 'x');
    // utimesSync takes seconds, while ages and NOW are in milliseconds.
    const at = (NOW - ageMs) / 1000;
    utimesSync(p, at, at);
  }

  it('lives in the temporary folder and is named from random bytes only', () => {
    expect(draftDir()).toBe(path.join(os.tmpdir(), 'kelo-drafts'));
    expect(draftFileName(Buffer.alloc(16, 0xab))).toBe(`kelo-draft-${'ab'.repeat(16)}.eml`);
    expect(draftFileName()).toMatch(DRAFT_NAME);
  });

  it('sweeps drafts an hour old or older, and nothing else', async () => {
    file(`kelo-draft-${hex('a')}.eml`, DRAFT_MAX_AGE_MS);
    file(`kelo-draft-${hex('b')}.eml`, 3 * DRAFT_MAX_AGE_MS);
    // One millisecond short of the limit: an age of 3,599,999 is below maxAge and stays, while
    // 3,600,000 exactly is swept.
    file(`kelo-draft-${hex('c')}.eml`, DRAFT_MAX_AGE_MS - 1);
    file(`kelo-draft-${hex('A')}.eml`, 3 * DRAFT_MAX_AGE_MS);
    file(`kelo-draft-${hex('d')}.eml.bak`, 3 * DRAFT_MAX_AGE_MS);
    file('notes.eml', 3 * DRAFT_MAX_AGE_MS);
    // A folder with a perfect draft name gets past the name test, and only the isFile check keeps
    // it.
    mkdirSync(path.join(dir, `kelo-draft-${hex('e')}.eml`));
    expect(await sweepStaleDrafts(dir, NOW)).toBe(2);
    expect(readdirSync(dir).sort()).toEqual([`kelo-draft-${hex('A')}.eml`, `kelo-draft-${hex('c')}.eml`, `kelo-draft-${hex('d')}.eml.bak`, `kelo-draft-${hex('e')}.eml`, 'notes.eml'].sort());
  });

  it('sweeps nothing from a folder that cannot be listed', async () => {
    expect(await sweepStaleDrafts(path.join(dir, 'missing'), NOW)).toBe(0);
  });

  it('writes a new file readable by its owner only, never over an existing one', async () => {
    const folder = path.join(dir, 'nested', 'kelo-drafts');
    const name = `kelo-draft-${hex('f')}.eml`;
    const first = await writeDraft(folder, 'one', name);
    expect(first).toEqual({ ok: true, file: path.join(folder, name) });
    if (process.platform !== 'win32') expect(statSync(path.join(folder, name)).mode & 0o777).toBe(0o600);
    // The 'wx' flag makes the second write fail on the existing name, and the failure comes back
    // as a code instead of a throw.
    expect(await writeDraft(folder, 'two', name)).toEqual({ ok: false, code: 'EEXIST' });
  });

  // Giving a folder to another user id needs root, so that case runs for root only.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

  it.each<[string, (folder: string) => void, boolean]>([
    ['a folder another user made first', (folder) => {
      mkdirSync(folder, { mode: 0o777 });
      // The umask can take bits away from mkdir's mode; chmod sets them exactly.
      chmodSync(folder, 0o777);
      chownSync(folder, 4242, 4242);
    }, !isRoot],
    ['a link to a folder elsewhere', (folder) => {
      const elsewhere = path.join(dir, 'elsewhere');
      mkdirSync(elsewhere, { mode: 0o700 });
      symlinkSync(elsewhere, folder);
    }, false],
  ])('refuses %s and writes into a fresh private folder instead', async (_name, prepare, skip) => {
    if (skip || process.platform === 'win32') return;
    const folder = path.join(dir, 'kelo-drafts');
    prepare(folder);
    const planted = `kelo-draft-${hex('1')}.eml`;
    const written = await writeDraft(folder, 'secret draft', `kelo-draft-${hex('2')}.eml`);
    expect(written.ok).toBe(true);
    const file = written.ok ? written.file : '';
    expect(path.dirname(file)).not.toBe(folder);
    // The replacement is a sibling of the refused folder, made by mkdtemp from its name plus a
    // random ending.
    expect(path.dirname(path.dirname(file))).toBe(dir);
    const fresh = lstatSync(path.dirname(file));
    expect([fresh.isDirectory(), fresh.mode & 0o777, fresh.uid]).toEqual([true, 0o700, process.getuid!()]);
    expect(readdirSync(folder)).not.toContain(path.basename(file));
    // The sweep leaves the refused folder alone and looks after the fresh one.
    writeFileSync(path.join(folder, planted), 'x');
    // Old enough and rightly named, so only the refusal of the folder itself keeps this file.
    utimesSync(path.join(folder, planted), 0, 0);
    // The one file deleted is the draft just written: its modification time is the real time of
    // the run, which is old against a NOW in 2030.
    expect(await sweepStaleDrafts(folder, NOW)).toBe(1);
    expect(readdirSync(folder)).toContain(planted);
    expect(readdirSync(path.dirname(file))).toEqual([]);
  });

  it('takes back a folder of its own that an older build left open', async () => {
    if (process.platform === 'win32') return;
    const folder = path.join(dir, 'kelo-drafts');
    mkdirSync(folder, { mode: 0o755 });
    chmodSync(folder, 0o755);
    const written = await writeDraft(folder, 'x', `kelo-draft-${hex('3')}.eml`);
    expect(written).toEqual({ ok: true, file: path.join(folder, `kelo-draft-${hex('3')}.eml`) });
    // A folder with the right owner but mode 0755 is tightened and used, not replaced.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
  });
});
