// The process's one database handle: `db.sqlite` in the user-data folder, opened and migrated by the first
// caller, closed by the last step of the quit.
import { chmodSync, existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { stderrLine } from '../../app/log';
import { syncCommitsToDisk } from './durable';
import { openDatabase, type DbHandle } from './handle';
import { MIGRATIONS, type MigrationStep } from './migrations';
import { applyMigrations as runMigrations } from './runner';

export { openDatabase, wrapDatabase, type DbHandle, type DbStatement, type RunResult, type SqlRow, type SqlValue } from './handle';
export { MIGRATIONS, type MigrationStep } from './migrations';
export { columnAdditions } from './runner';
export { checkpointOutcome, syncCommitsToDisk, type CheckpointOutcome } from './durable';

export const DB_FILE = 'db.sqlite';
/** Written beside the database when a damaged one was set aside; the next sign-in re-attaches the audio. */
export const DB_REPLACED_MARKER = 'db-replaced.json';
const DAMAGE_CODES = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

export interface DbReplacement {
  /** Where the damaged file now lies; it is never deleted. */
  movedTo: string;
  reason: string;
}

let resolveUserDataDir: (() => string) | null = null;
let say: (message: string) => void = stderrLine('db');
let steps: readonly MigrationStep[] = MIGRATIONS;
let held: DbHandle | null = null;
// Once the quit has closed the database, a late caller must not reopen it behind the quit's back.
let closedForQuit = false;
let replacement: DbReplacement | null = null;
let replacementTold = false;

class DamagedDatabase extends Error {}

/** Whether a failure of opening or reading the database file means the file itself is damaged. */
export function isDamage(error: unknown): boolean {
  if (error instanceof DamagedDatabase) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && [...DAMAGE_CODES].some((damage) => code === damage || code.startsWith(`${damage}_`));
}

function configured(file: string): DbHandle {
  const handle = openDatabase(file);
  try {
    handle.pragma('journal_mode = WAL');
    // With WAL this stays safe against crashes and corruption; only a power cut may lose the last commits,
    // which is why the writes a recording's fate hangs on are brought to the disk on their own
    // (`syncDatabaseToDisk`). A commit per merged row would otherwise wait on the disk every time.
    handle.pragma('synchronous = NORMAL');
    handle.pragma('foreign_keys = ON');
    // Freed row space is zeroed, so a secret a row no longer holds (a confirmed upload's signed storage
    // address) is not left readable in the file's pages.
    handle.pragma('secure_delete = ON');
    const verdict = handle.pragma('quick_check') as Array<Record<string, unknown>>;
    const first = Array.isArray(verdict) ? verdict[0] : undefined;
    if (!first || Object.values(first)[0] !== 'ok') throw new DamagedDatabase(`quick_check: ${JSON.stringify(verdict).slice(0, 200)}`);
    return handle;
  } catch (err) {
    if (handle.open) handle.close();
    throw err;
  }
}

/** Moves the damaged file and its journal aside under one name stamp; nothing of it is deleted. */
function setAside(file: string): string {
  const movedTo = `${file}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  renameSync(file, movedTo);
  for (const side of ['-wal', '-shm']) {
    if (existsSync(file + side)) renameSync(file + side, movedTo + side);
  }
  return movedTo;
}

/**
 * Opens the database, checked. A damaged file would refuse every read from now on and leave the app
 * unable to record, so it is set aside and a new one made; the audio files it described are still in the
 * recordings folder and are attached again at the next sign-in.
 */
function openChecked(dir: string, file: string): DbHandle {
  try {
    return configured(file);
  } catch (err) {
    if (!isDamage(err)) throw err;
    const reason = err instanceof Error ? err.message : String(err);
    const movedTo = setAside(file);
    say(`damaged database set aside as ${movedTo}: ${reason}`);
    const handle = configured(file);
    replacement = { movedTo, reason };
    try {
      writeFileSync(path.join(dir, DB_REPLACED_MARKER), JSON.stringify({ movedTo, at: new Date().toISOString() }), { mode: 0o600 });
    } catch (markErr) {
      say(`replacement marker not written: ${markErr instanceof Error ? markErr.message : String(markErr)}`);
    }
    return handle;
  }
}

/** The replacement made by this process's open, answered once so that the user is told once. */
export function takeDatabaseReplacement(): DbReplacement | null {
  if (!replacement || replacementTold) return null;
  replacementTold = true;
  return replacement;
}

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
  const handle = openChecked(dir, file);
  // SQLite gives its journal files the database file's mode.
  if (process.platform !== 'win32') chmodSync(file, 0o600);
  held = handle;
  applyMigrations(handle);
  return handle;
}

/**
 * Brings every commit made so far onto the disk, for the writes the app acts on at once; says so when
 * the disk could not be made to hold them yet. Never raises.
 */
export function syncDatabaseToDisk(): boolean {
  let outcome;
  try {
    outcome = syncCommitsToDisk(getDb());
  } catch (err) {
    outcome = { kind: 'refused', detail: err instanceof Error ? err.message : String(err) } as const;
  }
  if (outcome.kind !== 'synced') say(`commits not yet on disk: ${outcome.detail}`);
  return outcome.kind === 'synced';
}

/**
 * Checkpoints the whole log into the database file and empties it, so the pages an old secret stood on
 * are gone from the log too; a checkpoint that readers hold up leaves the log for the next one. Never raises.
 */
export function scrubLogAtRest(): boolean {
  try {
    return syncCommitsToDisk(getDb(), 'TRUNCATE').kind === 'synced';
  } catch {
    return false;
  }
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
  replacement = null;
  replacementTold = false;
  say = options.say ?? stderrLine('db');
  steps = options.steps ?? MIGRATIONS;
  const dir = options.userDataDir;
  if (dir !== undefined) resolveUserDataDir = () => dir;
}
