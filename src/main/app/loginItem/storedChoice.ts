// The user's launch-at-login choice on disk.
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { LAUNCH_AT_LOGIN_FILE, parseStoredLaunchAtLogin, serializeStoredLaunchAtLogin, type StoredLaunchAtLogin } from '../decisions/loginItem';

export function launchAtLoginFile(userDataDir: string): string {
  return path.join(userDataDir, LAUNCH_AT_LOGIN_FILE);
}

/** A missing, unreadable or malformed file all count as nothing stored. */
export function readStored(file: string): StoredLaunchAtLogin | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  return parseStoredLaunchAtLogin(text);
}

/**
 * Written beside the target and renamed over it: a torn file would read as nothing stored and the next start
 * would turn launch at login back on against the user's choice. Throws when the file cannot be written.
 */
export function writeStored(file: string, choice: StoredLaunchAtLogin): void {
  const temp = `${file}.${process.pid}.tmp`;
  try {
    writeFileSync(temp, serializeStoredLaunchAtLogin(choice), 'utf8');
    renameSync(temp, file);
  } catch (error) {
    try {
      rmSync(temp, { force: true });
    } catch {
      // The write already failed; a leftover temporary file is harmless.
    }
    throw error;
  }
}
