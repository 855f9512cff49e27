// The marker that this installation has seen a successful sign-in; until then Google sign-in asks the
// product site first.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { type BackendLog, messageOf, processBackendLog } from './log';

export const FIRST_SIGN_IN_FILE = 'first_sign_in_done';
const DONE = 'done';

export interface FirstSignInMarker {
  isFirstSignInDone(): boolean;
  markFirstSignInDone(): void;
}

/**
 * Creating the marker touches no file; the folder is looked up at each read or write, so it need
 * not be known yet.
 */
export function createFirstSignInMarker(deps: { userDataDir: () => string; log?: BackendLog }): FirstSignInMarker {
  const log = deps.log ?? processBackendLog;
  const filePath = (): string => path.join(deps.userDataDir(), FIRST_SIGN_IN_FILE);
  const marker: FirstSignInMarker = {
    isFirstSignInDone() {
      try {
        // Only the exact word counts, apart from whitespace around it; an empty or cut-off file
        // reads as not done.
        return readFileSync(filePath(), 'utf8').trim() === DONE;
      } catch {
        // A missing file is the normal state before the first sign-in, and an unreadable one is
        // treated the same way.
        return false;
      }
    },
    markFirstSignInDone() {
      // Later sign-ins stop here and leave the file untouched.
      if (marker.isFirstSignInDone()) return;
      try {
        mkdirSync(deps.userDataDir(), { recursive: true });
        writeFileSync(filePath(), DONE, 'utf8');
      } catch (err) {
        // A failed write does not reach the caller; the marker stays unset, so the next call tries
        // again.
        log.logSystem('warn', 'auth.first_sign_in_mark_failed', { error: messageOf(err) });
      }
    },
  };
  return marker;
}

let processMarker: FirstSignInMarker | null = null;

export function configureFirstSignInMarker(marker: FirstSignInMarker): void {
  processMarker = marker;
}

function marker(): FirstSignInMarker {
  // Failing loudly keeps a wrong start-up order from looking like a first sign-in.
  if (!processMarker) throw new Error('the first-sign-in marker is not configured yet');
  return processMarker;
}

export const isFirstSignInDone = (): boolean => marker().isFirstSignInDone();
export const markFirstSignInDone = (): void => marker().markFirstSignInDone();
