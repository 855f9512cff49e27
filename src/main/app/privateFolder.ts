// The user-data folder holds the session, the database, the logs and the audio of every call: nobody but
// this user may list or read it. New files are private through the process's umask; a folder made by an
// older build (0755, files 0644) is tightened at start.
import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;
/** What every file and folder this process creates leaves out: all access of the group and of others. */
export const PRIVATE_UMASK = 0o077;

/** The folders whose files an older build left readable; Chromium's profile keeps its own modes. */
const TIGHTENED_FOLDERS = ['', 'logs', 'recordings'];

/** Whether a mode gives the group or others any access. */
export function isOpenMode(mode: number): boolean {
  return (mode & 0o077) !== 0;
}

export function makeUserDataPrivate(userDataDir: string, say: (line: string) => void = () => undefined): void {
  if (process.platform === 'win32') return;
  mkdirSync(userDataDir, { recursive: true, mode: PRIVATE_DIR_MODE });
  for (const folder of TIGHTENED_FOLDERS) {
    const dir = path.join(userDataDir, folder);
    let names: string[];
    try {
      tighten(dir, PRIVATE_DIR_MODE);
      names = readdirSync(dir);
    } catch {
      continue;
    }
    for (const name of names) {
      try {
        const stat = lstatSync(path.join(dir, name));
        if (stat.isFile()) tighten(path.join(dir, name), PRIVATE_FILE_MODE, stat.mode);
      } catch (err) {
        say(`could not make ${name} private: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  }
}

function tighten(target: string, mode: number, current = lstatSync(target).mode): void {
  if (isOpenMode(current)) chmodSync(target, mode);
}
