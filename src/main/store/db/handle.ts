// The small operation set every table accessor works through, over one better-sqlite3 connection.
import Database from 'better-sqlite3';

/** What binds as a SQLite value. Booleans never bind: callers store them as 0 and 1. */
export type SqlValue = string | number | bigint | Buffer | null;

/** One row as a record keyed by column name. */
export type SqlRow = Record<string, unknown>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

export interface DbStatement {
  /** The first row, or undefined when there is none. */
  get(...params: SqlValue[]): SqlRow | undefined;
  run(...params: SqlValue[]): RunResult;
  all(...params: SqlValue[]): SqlRow[];
}

export interface DbHandle {
  /** A statement with positional "?" parameters. */
  prepare(sql: string): DbStatement;
  /** Runs a script of one or more statements. */
  exec(sql: string): void;
  /** Runs "PRAGMA " and the text; answers its rows. */
  pragma(text: string): unknown;
  /**
   * A callable that runs `fn` between BEGIN and COMMIT, rolling back and raising again when `fn` fails.
   * Called inside another transaction it becomes a savepoint of it, so one merge can fail alone.
   */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R;
  close(): void;
  readonly open: boolean;
}

// Statements are compiled once per text: preparing on every call costs more than most of our statements
// take to run. Texts built with a variable number of placeholders would grow the cache without end.
const STATEMENT_CACHE_LIMIT = 256;

export function wrapDatabase(db: Database.Database): DbHandle {
  const cache = new Map<string, Database.Statement>();

  const prepare = (sql: string): Database.Statement => {
    const hit = cache.get(sql);
    if (hit) {
      cache.delete(sql);
      cache.set(sql, hit);
      return hit;
    }
    const statement = db.prepare(sql);
    cache.set(sql, statement);
    if (cache.size > STATEMENT_CACHE_LIMIT) {
      const oldest = cache.keys().next().value;
      if (oldest !== undefined) cache.delete(oldest);
    }
    return statement;
  };

  return {
    prepare(sql) {
      const statement = prepare(sql);
      // Statements that return no data (DDL, UPDATE without RETURNING) refuse get and all.
      return {
        get: (...params) => (statement.reader ? (statement.get(...params) as SqlRow | undefined) : (statement.run(...params), undefined)),
        run: (...params) => statement.run(...params),
        all: (...params) => (statement.reader ? (statement.all(...params) as SqlRow[]) : (statement.run(...params), [])),
      };
    },
    exec(sql) {
      db.exec(sql);
    },
    pragma(text) {
      return db.pragma(text);
    },
    transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
      const tx = db.transaction(fn as (...args: unknown[]) => R);
      return (...args: A) => tx(...args);
    },
    close() {
      cache.clear();
      db.close();
    },
    get open() {
      return db.open;
    },
  };
}

/** A new handle on the SQLite file at that path, created when missing. */
export function openDatabase(file: string): DbHandle {
  return wrapDatabase(new Database(file));
}
