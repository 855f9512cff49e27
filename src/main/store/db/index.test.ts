import { existsSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDb, configureUserDataDir, getDb, MIGRATIONS, type MigrationStep } from './index';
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
    writeFileSync(blocked, 'a file where the folder should be');
    configureUserDataDir(() => blocked);
    expect(() => getDb()).toThrow();
    rmSync(blocked);
    expect(getDb().open).toBe(true);
  });
});

describe('a failing migration', () => {
  it('reaches the first caller; later callers get the same, open handle without a second attempt', () => {
    temp.dispose();
    const broken: MigrationStep = { version: 20, script: 'INSERT INTO nowhere VALUES (1);' };
    temp = useTempDb({ steps: [...MIGRATIONS, broken] });
    expect(() => getDb()).toThrow(/nowhere/);
    const lines = temp.said.length;
    const db = getDb();
    expect(db.open).toBe(true);
    expect(temp.said).toHaveLength(lines);
    expect(db.prepare('SELECT max(version) AS v FROM schema_versions').get()?.v).toBe(19);
  });
});

describe('closeDb', () => {
  it('closes the handle, is harmless twice, and from then on getDb refuses', () => {
    const db = getDb();
    closeDb();
    expect(db.open).toBe(false);
    expect(() => closeDb()).not.toThrow();
    expect(() => getDb()).toThrow('The database is closed: the application is quitting.');
  });

  it('is harmless when nothing was ever opened', () => {
    expect(() => closeDb()).not.toThrow();
    expect(temp.said).toEqual([]);
  });
});
