// The few writes that decide what becomes of a recording (its row at capture start, its finish, its
// upload's confirmation) must survive a power cut: the app goes on to write audio, upload or let files go
// on the strength of them. The database commits without waiting on the disk (a list merge commits a page
// at a time), so after such a write the log is checkpointed: SQLite syncs the log before it copies it into
// the database file and syncs the file after, and every commit made so far is then on the disk.
import type { DbHandle } from './handle';

export type CheckpointOutcome = { kind: 'synced' } | { kind: 'partial'; detail: string } | { kind: 'refused'; detail: string };

/** What a `wal_checkpoint` answer says: synced only when the whole log reached the database file. */
export function checkpointOutcome(answer: unknown): CheckpointOutcome {
  const row = Array.isArray(answer) ? (answer[0] as Record<string, unknown> | undefined) : undefined;
  const busy = row?.busy;
  const log = row?.log;
  const done = row?.checkpointed;
  if (typeof busy !== 'number' || typeof log !== 'number' || typeof done !== 'number') return { kind: 'partial', detail: `unreadable answer ${JSON.stringify(answer)}` };
  if (busy !== 0 || log < 0 || done < log) return { kind: 'partial', detail: `busy=${busy} log=${log} checkpointed=${done}` };
  return { kind: 'synced' };
}

/**
 * Brings every commit made so far onto the disk. Never raises: a write that stands in the database is
 * not undone because the disk could not be made to hold it yet; the outcome says how far it got.
 */
export function syncCommitsToDisk(db: Pick<DbHandle, 'pragma'>, mode: 'PASSIVE' | 'TRUNCATE' = 'PASSIVE'): CheckpointOutcome {
  try {
    return checkpointOutcome(db.pragma(`wal_checkpoint(${mode})`));
  } catch (err) {
    // Inside an open transaction or a running read the log cannot be checkpointed: the commit is not made yet.
    return { kind: 'refused', detail: err instanceof Error ? err.message : String(err) };
  }
}
