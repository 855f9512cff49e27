// The janitor: drops the local copies of played, uploaded recordings after a day unplayed, and the
// cache's own leftovers. Original recordings are never deleted because a row is missing: a lost or
// replaced database must not cost the user audio that may exist nowhere else.
import { readdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { CacheRow } from './deps';
import { classifyFolderFile, type FolderFile } from './names';
import { messageOf, type Say } from './say';

export const TTL_MS = 86_400_000;
export const SWEEP_INTERVAL_MS = 21_600_000;
export const SWEEP_ROW_LIMIT = 10_000;
/** A salvage temporary lives for seconds; one this old was left by a run that died mid-way. */
export const SALVAGE_STALE_MS = 3_600_000;
export const EXPIRY_STATES: readonly string[] = ['uploaded', 'ready'];

/** The rows whose local copy may go: backend has the audio, played once, not for a day, not being cached. */
export function expiredIds(rows: readonly CacheRow[], now: number, isActive: (id: string) => boolean): string[] {
  return rows
    .filter((row) => {
      if (!row.audioId || !EXPIRY_STATES.includes(row.state) || !row.lastAccessedAt) return false;
      const at = Date.parse(row.lastAccessedAt);
      return Number.isFinite(at) && now - at > TTL_MS && !isActive(row.id);
    })
    .map((row) => row.id);
}

export interface OrphanFacts {
  file: FolderFile;
  hasRow: boolean;
  active: boolean;
  /** Modification time, asked only for salvage temporaries. */
  mtimeMs: number | null;
  now: number;
  /** Bytes of the file, asked only for recordings and companions; null when unknown. */
  sizeBytes?: number | null;
  /** The backend confirmed the row's audio. */
  audioConfirmed?: boolean;
  /** A recording, companion or partial file of the same id lies in the folder. */
  audioBeside?: boolean;
}

/**
 * Whether the orphan sweep deletes a file of the recordings folder. An original goes only when it holds
 * nothing (an empty file of a capture whose row is gone) or, for the raw companion, once the backend has
 * confirmed the recording it stood in for.
 */
export function orphanVerdict(f: OrphanFacts): 'delete' | 'keep' {
  const emptyWithoutRow = !f.hasRow && !f.active && f.sizeBytes === 0;
  switch (f.file.kind) {
    case 'partial':
      return !f.hasRow && !f.active ? 'delete' : 'keep';
    case 'salvage':
      return f.mtimeMs !== null && f.now - f.mtimeMs > SALVAGE_STALE_MS ? 'delete' : 'keep';
    case 'companion':
      return emptyWithoutRow || (f.hasRow && !f.active && f.audioConfirmed === true) ? 'delete' : 'keep';
    case 'recording':
      return emptyWithoutRow ? 'delete' : 'keep';
    case 'owner':
      // Says whose a recording is only while there is one: kept while its row or any of its audio is.
      return !f.hasRow && !f.active && f.audioBeside === false ? 'delete' : 'keep';
  }
}

export interface SweepDeps {
  listRecordings(limit: number): readonly CacheRow[];
  hasRow(id: string): boolean;
  /** The backend confirmed the audio of the recording with this id. */
  audioConfirmed(id: string): boolean;
  recordingsDir(): string;
  recordingAbsolutePath(id: string): string;
  isActive(id: string): boolean;
  now(): number;
  say: Say;
}

export interface Sweeper {
  evictExpired(): Promise<{ removed: number }>;
  evictOrphans(): Promise<{ removed: number }>;
  runSweep(): Promise<void>;
}

async function removeFile(file: string): Promise<'removed' | 'gone' | Error> {
  try {
    await unlink(file);
    return 'removed';
  } catch (err) {
    return (err as { code?: unknown })?.code === 'ENOENT' ? 'gone' : err instanceof Error ? err : new Error(String(err));
  }
}

export function createSweeper(deps: SweepDeps): Sweeper {
  let sweeping: Promise<void> | null = null;

  const evictExpired = async (): Promise<{ removed: number }> => {
    let removed = 0;
    for (const id of expiredIds(deps.listRecordings(SWEEP_ROW_LIMIT), deps.now(), deps.isActive)) {
      const result = await removeFile(deps.recordingAbsolutePath(id));
      if (result === 'removed') removed++;
      else if (result instanceof Error) deps.say(`evict ${id}: ${result.message}`);
    }
    return { removed };
  };

  const evictOrphans = async (): Promise<{ removed: number }> => {
    let names: string[];
    let dir: string;
    try {
      dir = deps.recordingsDir();
      names = await readdir(dir);
    } catch {
      return { removed: 0 };
    }
    const withAudio = new Set<string>();
    for (const name of names) {
      const file = classifyFolderFile(name);
      if (file && file.kind !== 'owner' && file.kind !== 'salvage') withAudio.add(file.id.toLowerCase());
    }
    let removed = 0;
    for (const name of names) {
      const file = classifyFolderFile(name);
      if (!file) continue;
      const full = path.join(dir, name);
      let mtimeMs: number | null = null;
      let sizeBytes: number | null = null;
      if (file.kind !== 'partial') {
        try {
          const stats = await stat(full);
          mtimeMs = stats.mtimeMs;
          sizeBytes = stats.size;
        } catch {
          continue;
        }
      }
      const hasRow = file.kind === 'salvage' ? false : deps.hasRow(file.id);
      const audioConfirmed = file.kind === 'companion' && hasRow ? deps.audioConfirmed(file.id) : false;
      const facts: OrphanFacts = { file, hasRow, active: deps.isActive(file.id), mtimeMs, now: deps.now(), sizeBytes, audioConfirmed, audioBeside: withAudio.has(file.id.toLowerCase()) };
      if (orphanVerdict(facts) !== 'delete') continue;
      const result = await removeFile(full);
      if (result === 'removed') removed++;
      else if (result instanceof Error) deps.say(`orphan ${name}: ${result.message}`);
    }
    return { removed };
  };

  const sweepOnce = async (): Promise<void> => {
    try {
      const expired = await evictExpired();
      const orphans = await evictOrphans();
      deps.say(`sweep: expired=${expired.removed} orphans=${orphans.removed}`);
    } catch (err) {
      deps.say(`sweep failed: ${messageOf(err)}`);
    }
  };

  return {
    evictExpired,
    evictOrphans,
    runSweep() {
      // A sweep still walking the folder is not started twice.
      if (!sweeping) sweeping = sweepOnce().finally(() => (sweeping = null));
      return sweeping;
    },
  };
}

export interface Janitor {
  start(): void;
  stop(): void;
  isRunning(): boolean;
}

export interface JanitorTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(timer: unknown): void;
}

const nodeTimers: JanitorTimers = {
  setInterval(run, ms) {
    const t = setInterval(run, ms);
    t.unref?.();
    return t;
  },
  clearInterval: (t) => clearInterval(t as ReturnType<typeof setInterval>),
};

/** Sweeps once at start and then every interval until stopped. */
export function createJanitor(sweep: () => Promise<void>, timers: JanitorTimers = nodeTimers, intervalMs = SWEEP_INTERVAL_MS): Janitor {
  let timer: unknown = null;
  return {
    start() {
      if (timer !== null) return;
      timer = timers.setInterval(() => void sweep(), intervalMs);
      void sweep();
    },
    stop() {
      if (timer === null) return;
      timers.clearInterval(timer);
      timer = null;
    },
    isRunning: () => timer !== null,
  };
}
