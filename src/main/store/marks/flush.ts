// Sending a recording's pending marks to the backend: debounced per recording, one flush at a time per
// recording, creations in batches and then deletes one by one, and one mark-sync event per flush. A mark
// that was refused, or whose request failed, stays dirty and goes out again with the next flush.
import type { Mark, MarkSyncEvent } from '../../../shared/types/recordings';
import type { MarksStore } from './localStore';
import type { NotesCalls, SendableMark } from './notesCalls';

export const DEBOUNCE_MS = 700;
export const MAX_BATCH = 500;
/** The drain walks every recording of the current owner. */
export const DRAIN_LIMIT = 10_000;

export type MarksWarn = (event: string, fields: Record<string, unknown>, recordingId: string | null) => void;

export interface MarksSyncDeps {
  store: MarksStore;
  notes: NotesCalls;
  getRecording(id: string): { audioId: string | null } | null;
  listRecordings(limit: number): ReadonlyArray<{ id: string }>;
  broadcast(event: MarkSyncEvent): void;
  warn: MarksWarn;
  now?: () => number;
}

export interface MarksSync {
  scheduleFlush(recordingId: string): void;
  flushNow(recordingId: string): Promise<void>;
  drainAll(): Promise<void>;
  /** Cancels every debounce timer; until `start`, no flush begins and running ones write nothing more. */
  stop(): void;
  start(): void;
}

/** Whether the backend would take the mark: a real range, and text for a note. */
export function isSendable(mark: Pick<Mark, 'type' | 'atMs' | 'atEndMs' | 'text'>): boolean {
  if (!Number.isFinite(mark.atMs) || mark.atMs < 0) return false;
  if (!Number.isFinite(mark.atEndMs) || mark.atEndMs < mark.atMs) return false;
  return mark.type !== 'note' || (mark.text ?? '').trim() !== '';
}

export function slices<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function createMarksSync(deps: MarksSyncDeps): MarksSync {
  const now = deps.now ?? Date.now;
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  /** The last flush, running or queued, of each recording that has one. */
  const tails = new Map<string, Promise<void>>();
  let stopped = false;

  const cancelTimer = (recordingId: string): void => {
    const timer = timers.get(recordingId);
    if (timer === undefined) return;
    clearTimeout(timer);
    timers.delete(recordingId);
  };

  const flushOnce = async (recordingId: string): Promise<void> => {
    const recording = deps.getRecording(recordingId);
    if (!recording) return;
    const { upserts, deletes } = deps.store.pendingMarks(recordingId);
    const sendable: SendableMark[] = upserts
      .filter(isSendable)
      .map((m) => ({ id: m.id, type: m.type, atMs: m.atMs, atEndMs: m.atEndMs, text: m.text }));
    if (sendable.length === 0 && deletes.length === 0) return;
    const audioId = recording.audioId;
    // Marks wait for the backend id; the upload asks for a flush as soon as it has one.
    if (!audioId) return;

    let flushed = 0;
    let failed = 0;
    for (const slice of slices(sendable, MAX_BATCH)) {
      try {
        const result = await deps.notes.createNotes(audioId, slice);
        if (stopped) return;
        const sent = new Map(slice.map((m) => [m.id, m]));
        const confirmed = result.notes.filter((n) => sent.has(n.id));
        deps.store.applyFlushResult(recordingId, {
          upserted: confirmed.map((n) => ({ id: n.id, createdAt: n.createdAt, updatedAt: n.updatedAt })),
          deletedIds: [],
          sent,
        });
        flushed += confirmed.length;
        // A note the answer neither confirmed nor refused is no more saved than a refused one.
        failed += Math.max(result.errors.length, slice.length - confirmed.length);
        if (result.errors.length > 0) {
          deps.warn('marks.sync_partial', { audioId, errors: result.errors.length, codes: result.errors.map((e) => e.code) }, recordingId);
        }
      } catch (err) {
        if (stopped) return;
        failed += slice.length;
        deps.warn('marks.sync_failed', { audioId, count: slice.length, error: messageOf(err) }, recordingId);
      }
    }
    for (const mark of deletes) {
      try {
        await deps.notes.deleteNote(audioId, mark.id);
        if (stopped) return;
        deps.store.applyFlushResult(recordingId, { upserted: [], deletedIds: [mark.id] });
        flushed += 1;
      } catch (err) {
        if (stopped) return;
        failed += 1;
        deps.warn('marks.sync_failed', { audioId, op: 'delete', error: messageOf(err) }, recordingId);
      }
    }
    deps.broadcast({ event: 'mark-sync', recordingId, audioId, flushed, failed, at: now() });
  };

  // Nobody waits on a flush started by the debounce timer, and a queued flush must start even when the one
  // before it broke: so a flush never rejects, and what breaks it (the database, not the backend) is logged.
  const guarded = async (recordingId: string): Promise<void> => {
    if (stopped) return;
    try {
      await flushOnce(recordingId);
    } catch (err) {
      deps.warn('marks.flush_failed', { error: messageOf(err) }, recordingId);
    }
  };

  const flushNow = (recordingId: string): Promise<void> => {
    if (stopped) return Promise.resolve();
    const tail = tails.get(recordingId);
    let run: Promise<void>;
    if (tail) {
      run = tail.then(() => guarded(recordingId));
    } else {
      cancelTimer(recordingId);
      run = guarded(recordingId);
    }
    tails.set(recordingId, run);
    void run.then(() => {
      if (tails.get(recordingId) === run) tails.delete(recordingId);
    });
    return run;
  };

  return {
    scheduleFlush(recordingId) {
      if (stopped) return;
      cancelTimer(recordingId);
      timers.set(
        recordingId,
        setTimeout(() => {
          timers.delete(recordingId);
          void flushNow(recordingId);
        }, DEBOUNCE_MS),
      );
    },

    flushNow,

    async drainAll() {
      let recordings: ReadonlyArray<{ id: string }>;
      try {
        recordings = deps.listRecordings(DRAIN_LIMIT);
      } catch (err) {
        deps.warn('marks.flush_failed', { op: 'drain', error: messageOf(err) }, null);
        return;
      }
      for (const { id } of recordings) {
        if (stopped) return;
        let pending: boolean;
        try {
          const { upserts, deletes } = deps.store.pendingMarks(id);
          pending = upserts.length > 0 || deletes.length > 0;
        } catch (err) {
          deps.warn('marks.flush_failed', { op: 'drain', error: messageOf(err) }, id);
          continue;
        }
        if (pending) await flushNow(id);
      }
    },

    stop() {
      stopped = true;
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    },

    start() {
      stopped = false;
    },
  };
}
