/*
 * Runs the process-wide database handle against real files in a temporary folder, set up afresh
 * for each test because the handle, the quit flag and the replacement notice are module state. The
 * tests follow the handle through its life: first open, failed open, failed migration, close, and
 * recovery from a damaged file. The lines collected in `temp.said` serve as evidence of whether an
 * open or a migration ran again.
 */
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDb, configureUserDataDir, DB_REPLACED_MARKER, getDb, isDamage, MIGRATIONS, resetDbForTests, takeDatabaseReplacement, type MigrationStep } from './index';
import { useTempDb, type TempDb } from './testing';

let temp: TempDb;

beforeEach(() => {
  temp = useTempDb();
});

afterEach(() => temp.dispose());

describe('getDb', () => {
  it('opens db.sqlite in the user-data folder with WAL and foreign keys on, and says so', () => {
    const db = getDb();
    expect(db.pragma('journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(db.pragma('foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(temp.said[0]).toBe(`opening ${path.join(temp.dir, 'db.sqlite')}`);
    expect(existsSync(path.join(temp.dir, 'db.sqlite'))).toBe(true);
  });

  it('answers the same handle without opening or migrating again', () => {
    const first = getDb();
    // `getDb` announces each open, so an unchanged line count shows that the second call did no
    // work.
    const lines = temp.said.length;
    expect(getDb()).toBe(first);
    expect(temp.said).toHaveLength(lines);
  });

  it('creates a missing user-data folder with its parents', () => {
    const nested = path.join(temp.dir, 'a', 'b');
    configureUserDataDir(() => nested);
    getDb();
    expect(existsSync(path.join(nested, 'db.sqlite'))).toBe(true);
  });

  it('holds no handle after a failed open, and tries again on the next call', () => {
    const blocked = path.join(temp.dir, 'blocked');
    // A plain file at the folder's path makes `mkdirSync` throw, which happens before any handle
    // is held. Once the file is removed, the same call can create the folder and succeed.
    writeFileSync(blocked, 'a file where the folder should be');
    configureUserDataDir(() => blocked);
    expect(() => getDb()).toThrow();
    rmSync(blocked);
    expect(getDb().open).toBe(true);
  });
});

describe('a failing migration', () => {
  it('reaches the first caller; later callers get the same, open handle without a second attempt', () => {
    // The folder made by `beforeEach` is given up first, because the assignment below replaces
    // `temp` and `afterEach` disposes only the latest one.
    temp.dispose();
    // Numbered one past the last real step, so the 20 real ones are applied before this one fails
    // on a table that does not exist.
    const broken: MigrationStep = { version: 21, script: 'INSERT INTO nowhere VALUES (1);' };
    temp = useTempDb({ steps: [...MIGRATIONS, broken] });
    expect(() => getDb()).toThrow(/nowhere/);
    const lines = temp.said.length;
    // The handle was held before the migrations ran, so this call returns it without trying the
    // failed step again.
    const db = getDb();
    expect(db.open).toBe(true);
    expect(temp.said).toHaveLength(lines);
    // The failed step leaves no version behind, so it still counts as outstanding at the next
    // start.
    expect(db.prepare('SELECT max(version) AS v FROM schema_versions').get()?.v).toBe(20);
  });
});

describe('closeDb', () => {
  it('closes the handle, is harmless twice, and from then on getDb refuses', () => {
    const db = getDb();
    closeDb();
    expect(db.open).toBe(false);
    expect(() => closeDb()).not.toThrow();
    // Closing sets a flag as well as dropping the handle; without the flag this call would simply
    // open the file again.
    expect(() => getDb()).toThrow('The database is closed: the application is quitting.');
  });

  it('is harmless when nothing was ever opened', () => {
    expect(() => closeDb()).not.toThrow();
    // Closing does not go through `getDb`, so nothing was opened just to be closed.
    expect(temp.said).toEqual([]);
  });
});

describe('a damaged database file', () => {
  const file = () => path.join(temp.dir, 'db.sqlite');

  // Leaves a closed database holding one recording and answers its bytes. The truncating
  // checkpoint moves the row out of the log into the main file, so those bytes are complete; the
  // reset lifts the quit flag that `closeDb` set, so the next `getDb` may open the folder.
  function seeded(): Buffer {
    const db = getDb();
    db.exec("INSERT INTO recordings (id, filename, mime_type, started_at, state, upload_progress, created_at, updated_at) VALUES ('r1', 'r1.opus', 'audio/ogg', '2027-01-01T10:00:00Z', 'on_device', 0, 'x', 'x')");
    db.pragma('wal_checkpoint(TRUNCATE)');
    closeDb();
    resetDbForTests({ userDataDir: temp.dir, say: (line) => temp.said.push(line) });
    return readFileSync(file());
  }

  // The three kinds fail at different depths. The first replaces exactly 29 bytes, the length of
  // its text, so the size is kept but the header is not. The second keeps the 100-byte header and
  // ruins all that follows. The third leaves only 4196 bytes of the file.
  it.each([
    ['a bad header', (bytes: Buffer) => Buffer.concat([Buffer.from('not a database at all, really'), bytes.subarray(29)])],
    ['pages overwritten with rubbish', (bytes: Buffer) => Buffer.concat([bytes.subarray(0, 100), Buffer.alloc(bytes.length - 100, 0x5a)])],
    ['a file cut short', (bytes: Buffer) => bytes.subarray(0, 4096 + 100)],
  ])('with %s is set aside, kept, and a new one takes its place once', (_name, damage) => {
    const original = seeded();
    const damaged = damage(original);
    writeFileSync(file(), damaged);

    const db = getDb();
    // Zero rows, and no error about a missing table, shows that the new file was migrated too.
    expect(db.prepare('SELECT count(*) AS n FROM recordings').get()).toEqual({ n: 0 });
    // The journal files are renamed under the same stamp, so they are filtered out to count only
    // the database itself.
    const aside = readdirSync(temp.dir).filter((name) => name.startsWith('db.sqlite.damaged-') && !name.endsWith('-wal') && !name.endsWith('-shm'));
    expect(aside).toHaveLength(1);
    // Equal bytes show that the damaged file was moved as it was, neither repaired nor rewritten.
    expect(readFileSync(path.join(temp.dir, aside[0]!))).toEqual(damaged);
    expect(existsSync(path.join(temp.dir, DB_REPLACED_MARKER))).toBe(true);
    expect(takeDatabaseReplacement()).toMatchObject({ movedTo: path.join(temp.dir, aside[0]!) });
    // The second answer is null although the replacement still stands, which keeps the user from
    // being told twice.
    expect(takeDatabaseReplacement()).toBeNull();
  });

  it('leaves a sound database where it is', () => {
    seeded();
    // The row written before the close is still there, so reopening a sound file did not start a
    // new one.
    expect(getDb().prepare('SELECT count(*) AS n FROM recordings').get()).toEqual({ n: 1 });
    expect(readdirSync(temp.dir).some((name) => name.includes('damaged'))).toBe(false);
    expect(takeDatabaseReplacement()).toBeNull();
  });

  // The `SQLITE_CORRUPT_VTAB` case passes by its prefix, as extended codes append to the base
  // code. A full disk or a refused file must answer false, or a sound database would be set aside.
  it.each([
    [{ code: 'SQLITE_NOTADB' }, true],
    [{ code: 'SQLITE_CORRUPT' }, true],
    [{ code: 'SQLITE_CORRUPT_VTAB' }, true],
    [{ code: 'SQLITE_FULL' }, false],
    [{ code: 'SQLITE_CANTOPEN' }, false],
    [{ code: 'EACCES' }, false],
    [null, false],
  ])('%j is damage: %s', (error, damage) => {
    expect(isDamage(error)).toBe(damage);
  });
});
