// The process's one database handle: `db.sqlite` in the user-data folder, opened and migrated by the first
// caller, closed by the last step of the quit.
import { chmodSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { stderrLine } from '../../app/log';
import { openDatabase, type DbHandle } from './handle';
import { MIGRATIONS, type MigrationStep } from './migrations';
import { applyMigrations as runMigrations } from './runner';

export { openDatabase, wrapDatabase, type DbHandle, type DbStatement, type RunResult, type SqlRow, type SqlValue } from './handle';
export { MIGRATIONS, type MigrationStep } from './migrations';
export { columnAdditions } from './runner';

export const DB_FILE = 'db.sqlite';

let resolveUserDataDir: (() => string) | null = null;
let say: (message: string) => void = stderrLine('db');
let steps: readonly MigrationStep[] = MIGRATIONS;
let held: DbHandle | null = null;
// Once the quit has closed the database, a late caller must not reopen it behind the quit's back.
let closedForQuit = false;

/** Tells the store where the user-data folder is; asked again at every use, since start-up may move it. */
export function configureUserDataDir(resolve: () => string): void {
  resolveUserDataDir = resolve;
}

/** The user-data folder. */
export function userDataDir(): string {
  if (!resolveUserDataDir) throw new Error('the user-data folder is not configured');
  return resolveUserDataDir();
}

/** Brings the schema of the handle up to the last step. */
export function applyMigrations(handle: DbHandle): void {
  runMigrations(handle, steps, { say });
}

/**
 * The database handle, opened and migrated on the first call. A failed migration still leaves the handle
 * held: the steps before it stand, and the next start of the application tries the rest again.
 */
export function getDb(): DbHandle {
  if (held) return held;
  if (closedForQuit) throw new Error('The database is closed: the application is quitting.');
  const dir = userDataDir();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, DB_FILE);
  say(`opening ${file}`);
  const handle = openDatabase(file);
  // SQLite gives its journal files the database file's mode.
  if (process.platform !== 'win32') chmodSync(file, 0o600);
  held = handle;
  handle.pragma('journal_mode = WAL');
  // With WAL this stays safe against crashes and corruption; only a power cut may lose the last commits.
  // A commit per merged row would otherwise wait on the disk every time.
  handle.pragma('synchronous = NORMAL');
  handle.pragma('foreign_keys = ON');
  applyMigrations(handle);
  return handle;
}

/** Closes the handle; from then on the quit has begun and `getDb` refuses. Safe to repeat. */
export function closeDb(): void {
  closedForQuit = true;
  const handle = held;
  held = null;
  if (handle?.open) handle.close();
}

export interface DbTestOptions {
  userDataDir?: string;
  say?: (message: string) => void;
  steps?: readonly MigrationStep[];
}

/** Closes any handle and forgets the quit, so that the next `getDb` opens the given folder's database. */
export function resetDbForTests(options: DbTestOptions = {}): void {
  const handle = held;
  held = null;
  if (handle?.open) handle.close();
  closedForQuit = false;
  say = options.say ?? stderrLine('db');
  steps = options.steps ?? MIGRATIONS;
  const dir = options.userDataDir;
  if (dir !== undefined) resolveUserDataDir = () => dir;
}
