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

/** Fresh folders made in place of a shared folder that was not this user's alone, per asked folder. */
const freshFolders = new Map<string, string>();

/**
 * Whether the folder is a real folder of this user that nobody else may enter. The temporary folder is
 * shared by every local user: one of them could have made the draft folder first to read the drafts.
 */
async function isOwnPrivateFolder(folder: string): Promise<boolean> {
  const info = await fs.lstat(folder);
  if (!info.isDirectory()) return false;
  if (process.platform === 'win32') return true;
  if (typeof process.getuid === 'function' && info.uid !== process.getuid()) return false;
  if ((info.mode & 0o777) !== 0o700) await fs.chmod(folder, 0o700);
  return true;
}

/** The folder drafts go to: the asked one when it is this user's alone, else a fresh private one beside it. */
export async function privateDraftFolder(folder: string): Promise<string> {
  const fresh = freshFolders.get(folder);
  if (fresh) return fresh;
  await fs.mkdir(folder, { recursive: true, mode: 0o700 });
  if (await isOwnPrivateFolder(folder)) return folder;
  const made = await fs.mkdtemp(path.join(path.dirname(folder), `${path.basename(folder)}-`));
  freshFolders.set(folder, made);
  return made;
}

export function draftFileName(random: Buffer = randomBytes(16)): string {
  return `${DRAFT_PREFIX}${random.toString('hex')}.eml`;
}

/**
 * Deletes draft files at least `maxAge` old and answers how many went. A mail program may still be
 * reading a younger one, and a compose running now has just written its own.
 */
export async function sweepStaleDrafts(asked: string, now: number = Date.now(), maxAge: number = DRAFT_MAX_AGE_MS): Promise<number> {
  let names: string[];
  let folder = asked;
  try {
    // Only a folder of our own is swept: another user's is neither read nor touched.
    folder = freshFolders.get(asked) ?? asked;
    if (!(await isOwnPrivateFolder(folder))) return 0;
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
  try {
    const file = path.join(await privateDraftFolder(folder), name);
    await fs.writeFile(file, content, { encoding: 'utf8', flag: 'wx', mode: 0o600 });
    return { ok: true, file };
  } catch (err) {
    const code = (err as NodeJS.ErrnoException | null)?.code;
    return { ok: false, code: typeof code === 'string' && code !== '' ? code : 'unknown' };
  }
}
