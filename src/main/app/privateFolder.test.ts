/*
 * Runs makeUserDataPrivate on real temporary folders, because permission bits exist only in a real
 * file system, and reads the modes back with stat. One case starts from open modes, the other from
 * a missing folder and then a file that is already stricter.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeUserDataPrivate } from './privateFolder';

const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Stat's mode also holds the file type, so a plain file reads as 0o100644; the mask leaves 0o644.
 */
const modeOf = (p: string) => statSync(p).mode & 0o777;

describe.skipIf(process.platform === 'win32')('the user-data folder made private', () => {
  it('tightens a folder an older build left readable, with its database, logs and audio', () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'kelo-private-'));
    made.push(root);
    const dir = path.join(root, 'KeloTalk');
    for (const sub of ['', 'logs', 'recordings']) mkdirSync(path.join(dir, sub), { recursive: true, mode: 0o755 });
    const files = ['kelo.sqlite', 'kelo.sqlite-wal', 'logs/kelo.ndjson', 'recordings/a.opus'];
    for (const f of files) writeFileSync(path.join(dir, f), 'x', { mode: 0o644 });
    // The modes given at creation are cut by the process's umask, so they are set again here;
    // under a umask of 077 nothing would be left to tighten.
    for (const sub of ['', 'logs', 'recordings']) chmodSync(path.join(dir, sub), 0o755);
    for (const f of files) chmodSync(path.join(dir, f), 0o644);

    makeUserDataPrivate(dir);

    expect(['', 'logs', 'recordings'].map((sub) => [sub, modeOf(path.join(dir, sub))])).toEqual([
      ['', 0o700],
      ['logs', 0o700],
      ['recordings', 0o700],
    ]);
    expect(files.map((f) => [f, modeOf(path.join(dir, f))])).toEqual(files.map((f) => [f, 0o600]));
  });

  it('creates a missing folder private and keeps a file already tighter than 0600', () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'kelo-private-'));
    made.push(root);
    const dir = path.join(root, 'fresh');
    makeUserDataPrivate(dir);
    expect(modeOf(dir)).toBe(0o700);
    writeFileSync(path.join(dir, 'key'), 'k', { mode: 0o400 });
    chmodSync(path.join(dir, 'key'), 0o400);
    // 0400 shares no bits with 077, so the file is skipped; setting 0600 would have added write
    // access.
    makeUserDataPrivate(dir);
    expect(modeOf(path.join(dir, 'key'))).toBe(0o400);
  });
});
