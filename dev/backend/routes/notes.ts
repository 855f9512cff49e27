// The notes of an audio (the marks a user took while recording): a write that upserts by note id and
// answers 207 with per-note errors when it refuses some, the list, and the delete. Unlike the other
// routes, the write answers a bare body, not an envelope.
import type { ServerResponse } from 'node:http';
import { asRecord } from '../body';
import type { RegisterRoutes, RouteContext } from '../context';
import { fail, ok, sendJson } from '../envelope';
import type { AuthedRequest } from '../router';
import type { StandInState } from '../state';
import { audioArea, liveAudio } from './audio';

/**
 * The handlers read req.params.audioId and req.params.noteId, so the parameter names in these
 * patterns must stay in step with them.
 */
export const NOTES_PATHS = {
  notes: '/web/api/v2/audio/:audioId/notes',
  note: '/web/api/v2/audio/:audioId/notes/:noteId',
} as const;

export const NOTE_TYPES = ['HIGHLIGHT', 'POSITIVE', 'CONCERN', 'NOTE'] as const;
/**
 * The limit is inclusive: 500 entries pass, and 501 refuse the whole request with nothing stored.
 */
export const MAX_NOTES_PER_WRITE = 500;
/**
 * Compared with the string's length as sent, so surrounding spaces count.
 */
export const MAX_NOTE_TEXT = 5_000;

export const NOTE_REFUSALS = {
  notesList: 'notes must be a list',
  tooMany: `At most ${MAX_NOTES_PER_WRITE} notes per request`,
  noteNotFound: 'Note not found',
} as const;

/** The codes of refused notes in a write's `errors`. */
export const NOTE_ERROR_CODES = {
  id: 'INVALID_ID',
  type: 'INVALID_TYPE',
  range: 'INVALID_RANGE',
  text: 'TEXT_REQUIRED',
  textLength: 'TEXT_TOO_LONG',
  duplicate: 'DUPLICATE_ID',
  rejected: 'NOTE_REJECTED',
} as const;

/**
 * Stored notes have passed checkNote: 0 <= atMs <= atEndMs, and a NOTE has non-blank text. Other
 * types may have null or blank text.
 */
export interface StoredNote {
  id: string;
  type: (typeof NOTE_TYPES)[number];
  atMs: number;
  atEndMs: number;
  text: string | null;
  createdAt: string;
  updatedAt: string;
}

/**
 * id is null when the entry had no usable id, so a caller cannot match such an error to a note by
 * id.
 */
export interface NoteWriteError {
  id: string | null;
  code: string;
  message: string;
}

export interface NotesArea {
  /** Per audio id, its notes by id, in the order they were first written. */
  byAudio: Map<string, Map<string, StoredNote>>;
  /** Ids whose writes are refused with NOTE_REJECTED, to script partial refusals. */
  refuseIds: Set<string>;
}

/**
 * notesArea and register must use the same key, or notes written through the routes would not be
 * visible to code that reads the state directly.
 */
const AREA = 'notes';

function freshArea(): NotesArea {
  return { byAudio: new Map(), refuseIds: new Set() };
}

/**
 * Creates the area on first use, so refuseIds can be filled before any note has been written.
 */
export function notesArea(state: StandInState): NotesArea {
  if (!state.areas.has(AREA)) state.areas.set(AREA, freshArea());
  return state.areas.get(AREA) as NotesArea;
}

/**
 * Answers use snake_case times (at_ms), whereas writes are read in camelCase (atMs), so an
 * answered note cannot be posted back unchanged.
 */
export function noteOnWire(note: StoredNote): Record<string, unknown> {
  return {
    id: note.id,
    type: note.type,
    at_ms: note.atMs,
    at_end_ms: note.atEndMs,
    text: note.text,
    created_at: note.createdAt,
    updated_at: note.updatedAt,
  };
}

type Checked = { ok: true; note: Omit<StoredNote, 'createdAt' | 'updatedAt'> } | { ok: false; error: NoteWriteError };

function checkNote(raw: unknown, area: NotesArea, seen: Set<string>): Checked {
  const r = asRecord(raw);
  // A blank id counts as missing, but a valid one is kept untrimmed, so "a" and " a" are two
  // different notes.
  const id = typeof r?.id === 'string' && r.id.trim() !== '' ? r.id : null;
  const refuse = (code: string, message: string): Checked => ({ ok: false, error: { id, code, message } });
  if (!r || id === null) return refuse(NOTE_ERROR_CODES.id, 'id is required');
  if (seen.has(id)) return refuse(NOTE_ERROR_CODES.duplicate, 'the same id was sent twice');
  // The id is marked before the remaining checks, so a repeat is refused as a duplicate even when
  // the first entry with that id was itself refused.
  seen.add(id);
  const type = r.type;
  if (typeof type !== 'string' || !(NOTE_TYPES as readonly string[]).includes(type)) return refuse(NOTE_ERROR_CODES.type, `type must be one of ${NOTE_TYPES.join(', ')}`);
  const { atMs, atEndMs } = r;
  // Equal ends are allowed: 1000 to 1000 passes, 1000 to 999 does not. The finite checks matter
  // because JSON such as 1e999 parses to Infinity.
  if (typeof atMs !== 'number' || !Number.isFinite(atMs) || atMs < 0 || typeof atEndMs !== 'number' || !Number.isFinite(atEndMs) || atEndMs < atMs) {
    return refuse(NOTE_ERROR_CODES.range, 'atMs and atEndMs must be a range of milliseconds');
  }
  // Here undefined marks a value of the wrong type, which keeps it apart from null, the accepted
  // form of no text.
  const text = r.text === undefined || r.text === null ? null : typeof r.text === 'string' ? r.text : undefined;
  if (text === undefined) return refuse(NOTE_ERROR_CODES.text, 'text must be a string');
  if (type === 'NOTE' && (text ?? '').trim() === '') return refuse(NOTE_ERROR_CODES.text, 'a note needs text');
  if (text !== null && text.length > MAX_NOTE_TEXT) return refuse(NOTE_ERROR_CODES.textLength, `text must be at most ${MAX_NOTE_TEXT} characters`);
  // Checked last, so a scripted refusal only shows for a note that would otherwise be stored.
  if (area.refuseIds.has(id)) return refuse(NOTE_ERROR_CODES.rejected, 'the note was refused');
  return { ok: true, note: { id, type: type as StoredNote['type'], atMs, atEndMs, text } };
}

/**
 * The 404 and 400 answers come before any change to the notes. After that each entry stands alone:
 * a refused one is reported and the rest are still stored. An empty list answers 200 with empty
 * notes and errors.
 */
function write(ctx: RouteContext, area: NotesArea, req: AuthedRequest, res: ServerResponse): void {
  const audio = liveAudio(audioArea(ctx.state), req, req.params.audioId ?? '');
  if (!audio) return fail(res, 404, 'Audio not found');
  const list = asRecord(req.body)?.notes;
  if (!Array.isArray(list)) return fail(res, 400, NOTE_REFUSALS.notesList);
  if (list.length > MAX_NOTES_PER_WRITE) return fail(res, 400, NOTE_REFUSALS.tooMany);
  let notes = area.byAudio.get(audio.audioId);
  if (!notes) {
    notes = new Map();
    area.byAudio.set(audio.audioId, notes);
  }
  // Read once, so all notes of one request carry the same time.
  const now = new Date(ctx.now()).toISOString();
  const seen = new Set<string>();
  const written: StoredNote[] = [];
  const errors: NoteWriteError[] = [];
  for (const raw of list) {
    const checked = checkNote(raw, area, seen);
    if (!checked.ok) {
      errors.push(checked.error);
      continue;
    }
    const before = notes.get(checked.note.id);
    // A rewrite replaces the whole note rather than merging it: leaving out text sets it to null.
    // Only createdAt survives, and the Map keeps the note's original position in the list.
    const stored: StoredNote = { ...checked.note, createdAt: before?.createdAt ?? now, updatedAt: now };
    notes.set(stored.id, stored);
    written.push(stored);
  }
  // Three entries with one bad type answer 207 with two notes and one error. If all are refused it
  // is still 207, with notes empty.
  sendJson(res, errors.length > 0 ? 207 : 200, { audioId: audio.audioId, notes: written.map(noteOnWire), errors });
}

export const register: RegisterRoutes = (router, ctx) => {
  const area = ctx.slice(AREA, freshArea);

  router.authed.post(NOTES_PATHS.notes, (req, res) => write(ctx, area(), req, res));

  router.authed.get(NOTES_PATHS.notes, (req, res) => {
    const audio = liveAudio(audioArea(ctx.state), req, req.params.audioId ?? '');
    if (!audio) return fail(res, 404, 'Audio not found');
    // A recording that has no notes yet answers an empty list, not 404.
    const notes = [...(area().byAudio.get(audio.audioId)?.values() ?? [])];
    ok(res, { audioId: audio.audioId, notes: notes.map(noteOnWire) });
  });

  router.authed.delete(NOTES_PATHS.note, (req, res) => {
    const audio = liveAudio(audioArea(ctx.state), req, req.params.audioId ?? '');
    if (!audio) return fail(res, 404, 'Audio not found');
    const notes = area().byAudio.get(audio.audioId);
    // One check covers both a recording without notes and an unknown note id, so deleting the same
    // note twice answers 404 the second time.
    if (!notes?.delete(req.params.noteId ?? '')) return fail(res, 404, NOTE_REFUSALS.noteNotFound);
    ok(res, null);
  });
};
