// Keeps a stand-in's state in a folder between runs: the rows in an SQLite file, byte buffers (stored audio)
// as files named by their digest. A save writes the rows that changed since the last one in one transaction
// and the new files before it, so whatever was saved survives a kill of the process.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import { blobName, fromRows, isPlainObject, toRows, type BlobSink, type BlobSource } from './rows';
import { createState, type StandInState } from './state';

export const STATE_FILE = 'state.sqlite';
export const OBJECTS_DIR = 'objects';

/** Fields that describe this run only: the request log starts empty every time. */
const NOT_KEPT = ['requests'] as const;

export interface StateStore {
  readonly dir: string;
  /** Puts the kept state into `state` in place; false when the folder holds none yet. */
  load(state: StandInState): boolean;
  /** Writes what changed since the last load or save. */
  save(state: StandInState): void;
  /** Forgets everything kept. */
  clear(): void;
  close(): void;
}

const BLOB_NAME = /^[0-9a-f]{64}$/;

// The folder holds every account's tokens and audio: this user's alone, whatever the umask, and a folder
// an earlier run left open is closed on the next.
const DIR_MODE = 0o700;
const FILE_MODE = 0o600;

function makePrivate(dir: string, objects: string): void {
  mkdirSync(objects, { recursive: true, mode: DIR_MODE });
  for (const folder of [dir, objects]) chmodSync(folder, DIR_MODE);
  const db = path.join(dir, STATE_FILE);
  // SQLite gives its journal files the mode of the database file, so that one is made first.
  if (!existsSync(db)) closeSync(openSync(db, 'a', FILE_MODE));
  for (const file of [db, `${db}-wal`, `${db}-shm`]) if (existsSync(file)) chmodSync(file, FILE_MODE);
  for (const name of readdirSync(objects)) chmodSync(path.join(objects, name), FILE_MODE);
}

function writeFileDurably(file: string, bytes: Buffer): void {
  const tmp = `${file}.${process.pid}.tmp`;
  const fd = openSync(tmp, 'w', FILE_MODE);
  try {
    let off = 0;
    while (off < bytes.length) off += writeSync(fd, bytes, off, bytes.length - off);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, file);
}

export function openStateStore(dir: string, log: (line: string) => void = () => {}): StateStore {
  const objects = path.join(dir, OBJECTS_DIR);
  makePrivate(dir, objects);
  const db = new Database(path.join(dir, STATE_FILE));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE IF NOT EXISTS rows (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
  const upsert = db.prepare('INSERT INTO rows (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
  const remove = db.prepare('DELETE FROM rows WHERE key = ?');
  const all = db.prepare('SELECT key, value FROM rows');

  // What the table holds, so a save compares in memory and writes only the difference.
  let last = new Map<string, string>();
  // Buffers in state are never changed in place, so each is hashed once.
  const names = new WeakMap<Buffer, string>();
  const written = new Set<string>();

  const sink: BlobSink = {
    put(bytes) {
      let name = names.get(bytes);
      if (!name) {
        name = blobName(bytes);
        names.set(bytes, name);
      }
      if (!written.has(name)) {
        const file = path.join(objects, name);
        if (!existsSync(file)) writeFileDurably(file, bytes);
        written.add(name);
      }
      return name;
    },
  };
  const source: BlobSource = {
    get(name) {
      if (!BLOB_NAME.test(name)) return undefined;
      try {
        const bytes = readFileSync(path.join(objects, name));
        names.set(bytes, name);
        written.add(name);
        return bytes;
      } catch {
        return undefined;
      }
    },
  };

  const write = db.transaction((next: Map<string, string>) => {
    for (const [key, value] of next) if (last.get(key) !== value) upsert.run(key, value);
    for (const key of last.keys()) if (!next.has(key)) remove.run(key);
  });

  /** Files no row names any more (a reset, an object replaced) are dropped at load. */
  function dropUnnamedFiles(): void {
    for (const name of readdirSync(objects)) {
      if (written.has(name)) continue;
      rmSync(path.join(objects, name), { force: true });
    }
  }

  return {
    dir,
    load(state) {
      const rows = new Map<string, string>();
      for (const r of all.all() as Array<{ key: string; value: string }>) rows.set(r.key, r.value);
      last = rows;
      const kept = fromRows(rows, source, (name) => log(`[stand-in backend] a kept object is missing: ${name}`));
      if (!isPlainObject(kept)) return false;
      const fresh = createState();
      for (const key of Object.keys(fresh) as Array<keyof StandInState>) {
        if ((NOT_KEPT as readonly string[]).includes(key) || !(key in kept)) continue;
        const value = kept[key];
        const target = state[key];
        if (target instanceof Map && value instanceof Map) {
          target.clear();
          for (const [k, v] of value) target.set(k, v);
        } else if (typeof fresh[key] === typeof value && Array.isArray(fresh[key]) === Array.isArray(value)) {
          (state as unknown as Record<string, unknown>)[key] = value;
        }
      }
      dropUnnamedFiles();
      return true;
    },
    save(state) {
      if (!db.open) return;
      const next = toRows(state as unknown as Record<string, unknown>, sink, NOT_KEPT);
      write(next);
      last = next;
    },
    clear() {
      db.exec('DELETE FROM rows');
      last = new Map();
      written.clear();
      dropUnnamedFiles();
    },
    close() {
      if (db.open) db.close();
    },
  };
}
