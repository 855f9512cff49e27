// A real database file in a fresh temporary user-data folder, for the store's tests.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import os from 'node:os';
import path from 'node:path';
import { resetDbForTests } from './index';
import type { SqlRow, SqlValue } from './handle';
import type { MigrationStep } from './migrations';

export interface TempDb {
  dir: string;
  /** The "[db]" lines the database wrote. */
  said: string[];
  dispose(): void;
}

export function useTempDb(options: { steps?: readonly MigrationStep[] } = {}): TempDb {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-store-'));
  const said: string[] = [];
  resetDbForTests({ userDataDir: dir, say: (line) => said.push(line), steps: options.steps });
  return {
    dir,
    said,
    dispose() {
      resetDbForTests();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The rows a query finds in the database file alone, as a copy taken without its write-ahead log: what
 * the disk would still hold if the log's frames never reached it.
 */
export function queryFileWithoutLog(userDataDir: string, sql: string, ...params: SqlValue[]): SqlRow[] {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-store-copy-'));
  try {
    const copy = path.join(dir, 'db.sqlite');
    copyFileSync(path.join(userDataDir, 'db.sqlite'), copy);
    const db = new Database(copy);
    try {
      return db.prepare(sql).all(...params) as SqlRow[];
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
