// Draft message files in the temporary folder: written for a mail program to open, and swept once they
// are old. Names come from random bytes only, so nothing the user typed reaches a path, and the sweep
// touches nothing but files of exactly that shape.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const DRAFT_MAX_AGE_MS = 60 * 60 * 1000;
export const DRAFT_PREFIX = 'kelo-draft-';
export const DRAFT_NAME = /^kelo-draft-[0-9a-f]{32}\.eml$/u;

export function draftDir(): string {
  return path.join(os.tmpdir(), 'kelo-drafts');
}

export function draftFileName(random: Buffer = randomBytes(16)): string {
  return `${DRAFT_PREFIX}${random.toString('hex')}.eml`;
}

/**
 * Deletes draft files at least `maxAge` old and answers how many went. A mail program may still be
 * reading a younger one, and a compose running now has just written its own.
 */
export async function sweepStaleDrafts(folder: string, now: number = Date.now(), maxAge: number = DRAFT_MAX_AGE_MS): Promise<number> {
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch {
    return 0;
  }
  let deleted = 0;
  for (const name of names) {
    if (!DRAFT_NAME.test(name)) continue;
    const file = path.join(folder, name);
    try {
      const info = await fs.lstat(file);
      if (!info.isFile() || now - info.mtimeMs < maxAge) continue;
      await fs.unlink(file);
      deleted += 1;
    } catch {
      // Gone already, or not ours to delete: the next sweep looks again.
    }
  }
  return deleted;
}

export type DraftWrite = { ok: true; file: string } | { ok: false; code: string };

/** Writes a new draft file, never over an existing one, readable by this user only. */
export async function writeDraft(folder: string, content: string, name: string = draftFileName()): Promise<DraftWrite> {
  const file = path.join(folder, name);
  try {
    await fs.mkdir(folder, { recursive: true, mode: 0o700 });
    await fs.writeFile(file, content, { encoding: 'utf8', flag: 'wx', mode: 0o600 });
    return { ok: true, file };
  } catch (err) {
    const code = (err as NodeJS.ErrnoException | null)?.code;
    return { ok: false, code: typeof code === 'string' && code !== '' ? code : 'unknown' };
  }
}
