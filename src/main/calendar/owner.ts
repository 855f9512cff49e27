// The calendar's local tables and its connection record hold one account's meetings: the account that
// was signed in when they were synced. The owner is remembered beside the database, so that after a
// restart, a sign-out or a session expiry the next account to sign in can tell whether they are its own.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const CALENDAR_OWNER_FILE = 'calendar_owner';

/**
 * Whether the local calendar may stay as it is for the account signing in: only when it is that very
 * account's. An account without an owner, or tables of nobody known, are cleared.
 */
export function keepsLocalCalendar(storedOwner: string | null, signingIn: string | null): boolean {
  return signingIn !== null && storedOwner === signingIn;
}

export interface CalendarOwnerMark {
  /** The remembered owner; none when nothing is remembered or the file cannot be read. */
  read(): string | null;
  /** Remembers the owner (none forgets it); a failure reaches the caller. */
  write(owner: string | null): void;
}

export function createCalendarOwnerMark(dir: () => string): CalendarOwnerMark {
  const file = (): string => path.join(dir(), CALENDAR_OWNER_FILE);
  return {
    read() {
      try {
        const text = readFileSync(file(), 'utf8').trim();
        return text === '' ? null : text;
      } catch {
        return null;
      }
    },
    write(owner) {
      if (owner === null) {
        rmSync(file(), { force: true });
        return;
      }
      mkdirSync(dir(), { recursive: true });
      writeFileSync(file(), owner, { encoding: 'utf8', mode: 0o600 });
    },
  };
}
