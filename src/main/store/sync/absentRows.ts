// The rows a library read no longer found in the backend's list. Audio on this machine goes only once the
// user removed the memory, never because a list stopped showing it: a row whose recording file is here is
// kept until its audio's detail says what happened. A deletion forgets it as the bin would; a loss keeps
// the file and uploads it again into a fresh audio; anything less clear keeps everything for the next
// refresh. A row with nothing of its own here is forgotten on the list's word, as before, but never on a
// page that lists nothing at all.
import type { ForgetReason } from './forget';
import type { SyncLog } from './deps';
import { absentVerdict, type AbsentVerdict, type DetailReading } from './absentVerdict';
import { REAPABLE_STATES, wasRecordedHere, type ReaperRow } from './reaper';

/** Detail reads one refresh starts at most; the rows beyond wait, kept, for the next refresh. */
export const MAX_DETAIL_READS_PER_REFRESH = 20;

export interface AbsentPlan<R> {
  /** Rows with nothing of their own on this machine: forgotten now. */
  forget: R[];
  /** Rows whose recording file is here: their audio's detail is read first. */
  ask: R[];
  /** Rows kept as they are this time: a check of theirs is running, or the refresh's reads are spent. */
  kept: R[];
}

export interface PlanFacts {
  /** The page read lists nothing: it speaks for no row. */
  pageEmpty: boolean;
  /** The row's own recording file, holding audio, is on this machine. */
  heldHere(row: ReaperRow): boolean;
  /** A check of the row started by an earlier refresh has not ended. */
  asking(row: ReaperRow): boolean;
  /** Detail reads this refresh may start. */
  reads: number;
}

/** What becomes of each row the list left out; rows come newest first, and the newest are asked first. */
export function planAbsent<R extends ReaperRow>(rows: readonly R[], facts: PlanFacts): AbsentPlan<R> {
  const plan: AbsentPlan<R> = { forget: [], ask: [], kept: [] };
  for (const row of rows) {
    if (!facts.heldHere(row)) {
      (facts.pageEmpty ? plan.kept : plan.forget).push(row);
      continue;
    }
    if (facts.asking(row) || plan.ask.length >= facts.reads) plan.kept.push(row);
    else plan.ask.push(row);
  }
  return plan;
}

export interface AbsentRowsDeps {
  readDetail(audioId: string): Promise<DetailReading>;
  getRecording(id: string): Pick<ReaperRow, 'id' | 'audioId' | 'state'> | null | undefined;
  /** The row's recording file (or its raw companion) is on this machine and holds audio. */
  holdsAudio(id: string): boolean;
  recordingFilename(id: string): string;
  /** The account the row belongs to. */
  ownerOf(id: string): string | null;
  /** The account signed in now; none while nobody is. */
  signedInOwner(): string | null;
  forget(localId: string, audioId: string, reason: ForgetReason): void;
  /** Takes the loss: the row waits on this device again, without an audio, and its upload starts. */
  uploadAgain(localId: string): void;
  log: SyncLog;
}

export interface AbsentRows {
  /** Settles the rows a list left out; answers the audio ids forgotten now. The detail reads go on behind. */
  settle(rows: readonly ReaperRow[], options: { pageEmpty: boolean }): Set<string>;
  /** Settles once every check started so far has ended. */
  idle(): Promise<void>;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function createAbsentRows(deps: AbsentRowsDeps): AbsentRows {
  const asking = new Set<string>();
  let queue: Promise<void> = Promise.resolve();

  const heldHere = (row: ReaperRow): boolean => {
    try {
      return wasRecordedHere(row, deps.recordingFilename) && deps.holdsAudio(row.id);
    } catch {
      // A file that cannot be looked at may still be there: it is treated as held.
      return true;
    }
  };

  /** Carries out a clear verdict, if the row and the account are still those it was asked for. */
  const act = (row: ReaperRow & { audioId: string }, verdict: AbsentVerdict, owner: string): void => {
    if (verdict !== 'deleted' && verdict !== 'lost') return;
    if (deps.signedInOwner() !== owner) return;
    const now = deps.getRecording(row.id);
    if (!now || now.audioId !== row.audioId || !REAPABLE_STATES.has(now.state)) return;
    if (verdict === 'deleted') {
      deps.forget(row.id, row.audioId, 'server_deleted');
      return;
    }
    // The file is what the upload needs; without it there is nothing left here to send.
    if (!heldHere(row)) return;
    deps.log.system('warn', 'cloud.audio_lost', { audioId: row.audioId });
    deps.uploadAgain(row.id);
  };

  const check = async (row: ReaperRow & { audioId: string }): Promise<void> => {
    const owner = deps.signedInOwner();
    // The detail is read under the signed-in session: it speaks only of that account's own rows.
    if (owner === null || deps.ownerOf(row.id) !== owner) return;
    const reading = await deps.readDetail(row.audioId);
    const verdict = absentVerdict(reading, row.filename);
    deps.log.system('info', 'cloud.absent_checked', { audioId: row.audioId, verdict });
    act(row, verdict, owner);
  };

  const settle = (rows: readonly ReaperRow[], options: { pageEmpty: boolean }): Set<string> => {
    const forgotten = new Set<string>();
    const plan = planAbsent(rows, { pageEmpty: options.pageEmpty, heldHere, asking: (row) => asking.has(row.id), reads: MAX_DETAIL_READS_PER_REFRESH });
    for (const row of plan.forget) {
      if (!row.audioId) continue;
      try {
        deps.forget(row.id, row.audioId, 'reaped_absent_from_list');
        forgotten.add(row.audioId);
      } catch (err) {
        deps.log.stderr(`reap ${row.audioId} failed`, err);
      }
    }
    for (const row of plan.ask) {
      const audioId = row.audioId;
      if (!audioId) continue;
      asking.add(row.id);
      // One read at a time: a library of lost audios is asked about over several refreshes, not all at once.
      queue = queue
        .then(() => check({ ...row, audioId }))
        .catch((err: unknown) => deps.log.system('warn', 'cloud.absent_check_failed', { audioId, error: messageOf(err) }))
        .finally(() => asking.delete(row.id));
    }
    return forgotten;
  };

  return {
    settle,
    idle: async () => {
      while (asking.size > 0) await queue;
    },
  };
}
