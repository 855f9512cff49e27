// The marks of a recording as its row keeps them: the whole list as JSON in `marks_json`, read, changed
// and written back with no waiting in between, so two changes never lose each other.
import type { Mark, MarkType } from '../../../shared/types/recordings';
import type { SendableMark } from './notesCalls';
import { markRoom, MarkRefused } from './room';
import { isMarkType } from './wire';

/** The part of the database handle the marks need. */
export interface MarksDb {
  prepare(sql: string): { get(...params: unknown[]): unknown; run(...params: unknown[]): unknown };
}

export interface NewMarkInput {
  id: string;
  type: MarkType;
  atMs: number;
  atEndMs: number;
  text: string | null;
}

export interface MarkPatch {
  text?: string | null;
  atMs?: number | null;
  atEndMs?: number | null;
}

/** What seeding takes from each backend note; notes may lack positions. */
export interface SeedNote {
  id: string;
  type: MarkType;
  atMs: number | null;
  atEndMs: number | null;
  text: string | null;
  createdAt: string | null;
  updatedAt: string | null;
}

export interface PendingMarks {
  upserts: Mark[];
  deletes: Mark[];
}

export interface FlushResult {
  upserted: ReadonlyArray<{ id: string; createdAt?: string | null; updatedAt?: string | null }>;
  deletedIds: readonly string[];
  /**
   * The marks as the request carried them, by id. A mark that has changed since is answered for an older
   * version, so it keeps its dirty flag and goes out again with the next flush.
   */
  sent?: ReadonlyMap<string, SendableMark>;
}

export interface MarksStore {
  listMarks(recordingId: string): Mark[];
  seedMarks(recordingId: string, notes: readonly SeedNote[]): void;
  addMark(recordingId: string, input: NewMarkInput): Mark;
  updateMark(recordingId: string, id: string, patch: MarkPatch): Mark | null;
  softDeleteMark(recordingId: string, id: string): boolean;
  pendingMarks(recordingId: string): PendingMarks;
  applyFlushResult(recordingId: string, result: FlushResult): void;
  /**
   * The backend forgot the audio the marks were sent under: every live mark is pending again for the
   * audio that takes its place, and deletes are dropped, their notes having gone with the old audio.
   */
  resendAll(recordingId: string): void;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

// A position that is not a number reads as NaN, which the flush never sends, rather than as a made-up 0.
const position = (v: unknown): number => (typeof v === 'number' ? v : Number.NaN);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function markOf(raw: unknown): Mark | null {
  const r = record(raw);
  if (!r || typeof r.id !== 'string' || r.id === '') return null;
  return {
    id: r.id,
    type: isMarkType(r.type) ? r.type : 'note',
    atMs: position(r.atMs),
    atEndMs: position(r.atEndMs),
    text: textOrNull(r.text),
    createdAt: textOrNull(r.createdAt),
    updatedAt: textOrNull(r.updatedAt),
    _dirty: r._dirty === true,
    _deleted: r._deleted === true,
  };
}

/** The stored list; a missing column, unparsable text and JSON that is no list all read as no marks. */
export function parseMarksJson(text: unknown): Mark[] {
  if (typeof text !== 'string' || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const marks: Mark[] = [];
  for (const entry of parsed) {
    const mark = markOf(entry);
    if (mark) marks.push(mark);
  }
  return marks;
}

function sameAsSent(mark: Mark, sent: SendableMark): boolean {
  return !mark._deleted && mark.type === sent.type && mark.atMs === sent.atMs && mark.atEndMs === sent.atEndMs && mark.text === sent.text;
}

export function createMarksStore(db: () => MarksDb, nowIso: () => string = () => new Date().toISOString()): MarksStore {
  /** The row's list, or null when the recording has no row. */
  const read = (recordingId: string): Mark[] | null => {
    const row = record(db().prepare('SELECT marks_json FROM recordings WHERE id = ?').get(recordingId));
    return row ? parseMarksJson(row.marks_json) : null;
  };
  const write = (recordingId: string, marks: readonly Mark[]): void => {
    db().prepare('UPDATE recordings SET marks_json = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(marks), nowIso(), recordingId);
  };

  return {
    listMarks: (recordingId) => read(recordingId) ?? [],

    seedMarks(recordingId, notes) {
      if (read(recordingId) === null) return;
      const marks: Mark[] = [];
      for (const note of notes) {
        // A note without an id could be neither changed nor deleted later.
        if (note.id === '') continue;
        const atMs = note.atMs ?? 0;
        marks.push({
          id: note.id,
          type: note.type,
          atMs,
          atEndMs: note.atEndMs ?? atMs,
          text: note.text,
          createdAt: note.createdAt,
          updatedAt: note.updatedAt,
          _dirty: false,
          _deleted: false,
        });
      }
      write(recordingId, marks);
    },

    addMark(recordingId, input) {
      const mark: Mark = {
        id: input.id,
        type: input.type,
        atMs: input.atMs,
        atEndMs: input.atEndMs,
        text: input.text,
        createdAt: null,
        updatedAt: null,
        _dirty: true,
        _deleted: false,
      };
      const marks = read(recordingId);
      if (marks === null) return mark;
      const refusal = markRoom(marks, input.id, input.text);
      if (refusal) throw new MarkRefused(refusal);
      const at = marks.findIndex((m) => m.id === input.id);
      if (at >= 0) marks[at] = mark;
      else marks.push(mark);
      write(recordingId, marks);
      return mark;
    },

    updateMark(recordingId, id, patch) {
      const marks = read(recordingId);
      const at = marks?.findIndex((m) => m.id === id) ?? -1;
      if (!marks || at < 0) return null;
      if (patch.text !== undefined) {
        const refusal = markRoom(marks, id, patch.text);
        if (refusal) throw new MarkRefused(refusal);
      }
      const updated: Mark = { ...marks[at]!, _dirty: true };
      if (patch.text !== undefined) updated.text = patch.text;
      if (patch.atMs !== undefined && patch.atMs !== null) updated.atMs = patch.atMs;
      if (patch.atEndMs !== undefined && patch.atEndMs !== null) updated.atEndMs = patch.atEndMs;
      marks[at] = updated;
      write(recordingId, marks);
      return updated;
    },

    softDeleteMark(recordingId, id) {
      const marks = read(recordingId);
      const at = marks?.findIndex((m) => m.id === id) ?? -1;
      if (!marks || at < 0) return false;
      marks[at] = { ...marks[at]!, _dirty: true, _deleted: true };
      write(recordingId, marks);
      return true;
    },

    pendingMarks(recordingId) {
      const dirty = (read(recordingId) ?? []).filter((m) => m._dirty);
      return { upserts: dirty.filter((m) => !m._deleted), deletes: dirty.filter((m) => m._deleted) };
    },

    resendAll(recordingId) {
      const marks = read(recordingId);
      if (marks === null) return;
      write(recordingId, marks.filter((m) => !m._deleted).map((m) => ({ ...m, _dirty: true })));
    },

    applyFlushResult(recordingId, { upserted, deletedIds, sent }) {
      const marks = read(recordingId);
      if (marks === null) return;
      const deleted = new Set(deletedIds);
      const confirmed = new Map(upserted.map((n) => [n.id, n]));
      const next: Mark[] = [];
      for (const mark of marks) {
        // A mark re-added while its delete was on the way is a new mark, not the deleted one.
        if (deleted.has(mark.id) && mark._deleted) continue;
        const note = confirmed.get(mark.id);
        if (!note) {
          next.push(mark);
          continue;
        }
        // A confirmed creation says nothing of a delete made since, nor of a later edit.
        const asSent = sent?.get(mark.id);
        const changedSince = mark._deleted || (asSent !== undefined && !sameAsSent(mark, asSent));
        next.push({
          ...mark,
          createdAt: note.createdAt ?? mark.createdAt,
          updatedAt: note.updatedAt ?? mark.updatedAt,
          _dirty: changedSince ? mark._dirty : false,
        });
      }
      write(recordingId, next);
    },
  };
}
