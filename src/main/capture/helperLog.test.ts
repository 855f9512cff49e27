/*
 * Runs the log writer against real folders under the system's temp directory, so appending,
 * renaming and folder creation are checked on disk. Most cases inject a fixed clock, which makes
 * whole lines comparable, and small size caps, which make rotation happen after a write or two.
 * Each case builds its own log, since the open handle, running size and disabled flag live inside
 * one instance. Folders are registered as they are made and removed after the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createHelperLog, helperLogLines, rotatedHelperLogName } from './helperLog';

const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'helper-log-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the shared list as it hands the folders over, so the next test's cleanup
  // starts from nothing.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const T = Date.parse('2024-05-01T10:00:00.000Z');

describe('helper.log', () => {
  it.each([
    ['one line', 'a', ['a']],
    ['a trailing line feed', 'a\n', ['a']],
    ['carriage returns', 'a\r\nb\r', ['a', 'b']],
    ['blank lines are skipped', 'a\n  \n\nb', ['a', 'b']],
  ])('lines of %s', (_name, text, lines) => {
    expect(helperLogLines(text)).toEqual(lines);
  });

  it('creates the folder and stamps every line of one write with one time', () => {
    // The `logs` subfolder does not exist yet: the first write has to make it.
    const logs = path.join(tempDir(), 'logs');
    const log = createHelperLog({ dir: () => logs, now: () => T });
    log.write('first\nsecond\n');
    log.write('third');
    expect(fs.readFileSync(log.filePath(), 'utf8')).toBe('2024-05-01T10:00:00.000Z first\n2024-05-01T10:00:00.000Z second\n2024-05-01T10:00:00.000Z third\n');
  });

  it('appends to what an earlier run wrote', () => {
    const logs = tempDir();
    // Content written beforehand shows that opening the file neither truncates it nor stamps its
    // old lines again.
    fs.writeFileSync(path.join(logs, 'helper.log'), 'old\n');
    createHelperLog({ dir: () => logs, now: () => T }).write('new');
    expect(fs.readFileSync(path.join(logs, 'helper.log'), 'utf8')).toBe('old\n2024-05-01T10:00:00.000Z new\n');
  });

  it('redacts what the helper writes: home folders, e-mail addresses, signed URLs', () => {
    const logs = tempDir();
    const log = createHelperLog({ dir: () => logs, home: () => '/Users/ada', now: () => T });
    log.write('wrote /Users/ada/Library/rec.opus for ada@example.com via https://x.example/u?X-Amz-Signature=abc123');
    const text = fs.readFileSync(log.filePath(), 'utf8');
    expect(text).not.toContain('/Users/ada');
    expect(text).not.toContain('ada@example.com');
    expect(text).not.toContain('abc123');
    expect(text).toContain('~/Library/rec.opus');
  });

  it('rotates at the size cap and keeps a bounded number of older files', () => {
    const logs = tempDir();
    const log = createHelperLog({ dir: () => logs, now: () => T, maxBytes: 100, keep: 2 });
    const line = 'x'.repeat(40); // 65 bytes with its stamp
    // A line takes 24 bytes of stamp, a space, 41 characters and a line feed: 67 in all. Two would
    // make 134, over the cap of 100, so every write after the first rotates. With two older files
    // kept, writes 0 and 1 are gone at the end.
    for (let i = 0; i < 5; i++) log.write(`${line}${i}`);
    expect(fs.readdirSync(logs).sort()).toEqual(['helper.1.log', 'helper.2.log', 'helper.log']);
    expect(fs.readFileSync(path.join(logs, 'helper.log'), 'utf8')).toContain(`${line}4`);
    expect(fs.readFileSync(path.join(logs, rotatedHelperLogName(1)), 'utf8')).toContain(`${line}3`);
    expect(fs.readFileSync(path.join(logs, rotatedHelperLogName(2)), 'utf8')).toContain(`${line}2`);
    for (const name of fs.readdirSync(logs)) expect(fs.statSync(path.join(logs, name)).size).toBeLessThanOrEqual(100);
  });

  it('a single write over the cap still lands, in a file of its own', () => {
    const logs = tempDir();
    const log = createHelperLog({ dir: () => logs, now: () => T, maxBytes: 50, keep: 1 });
    log.write('small');
    // The first line left 31 bytes, so this one rotates before it is written. It then goes whole
    // into the empty file, though its 106 bytes exceed the cap of 50.
    log.write('y'.repeat(80));
    expect(fs.readFileSync(path.join(logs, 'helper.log'), 'utf8')).toContain('y'.repeat(80));
    expect(fs.readFileSync(path.join(logs, 'helper.1.log'), 'utf8')).toContain('small');
  });

  it('a folder that cannot be made disables the file for good, silently', () => {
    const base = tempDir();
    const blocker = path.join(base, 'not-a-folder');
    // A regular file in the parent's place makes even a recursive `mkdirSync` fail.
    fs.writeFileSync(blocker, '');
    let asked = 0;
    const log = createHelperLog({
      dir: () => {
        asked++;
        return path.join(blocker, 'logs');
      },
    });
    expect(() => log.write('a')).not.toThrow();
    const afterFirst = asked;
    log.write('b');
    // An unchanged count proves the second write returned before asking for the folder, so opening
    // is not retried.
    expect(asked).toBe(afterFirst);
  });
});
