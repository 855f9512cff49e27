// The order, counts and kinds of the user's notes, shared by the pill, the panel and the aside.
import type { MarkType, RecapNote } from '../../../../shared/types/recordings';
import { MARK_TYPES } from '../../memory/marks';
import { NOTES_COPY } from '../copy';

/** By time taken; a note without one comes first, and ties keep the order they came in. */
export function sortNotes(notes: readonly RecapNote[]): RecapNote[] {
  // Array sort is stable, which keeps equal times in arrival order.
  return [...notes].sort((a, b) => (a.atMs ?? 0) - (b.atMs ?? 0));
}

export function notesCountLine(notes: readonly RecapNote[]): string {
  const standalone = notes.filter((note) => note.type === 'note').length;
  return NOTES_COPY.countLine(notes.length - standalone, standalone);
}

/** The mark kinds among the notes, in the kinds table's order. */
export function kindsPresent(notes: readonly RecapNote[]): MarkType[] {
  const present = new Set(notes.map((note) => note.type));
  return MARK_TYPES.filter((kind) => present.has(kind.type)).map((kind) => kind.type);
}

const MARK_TYPE_SET: ReadonlySet<string> = new Set(MARK_TYPES.map((kind) => kind.type));

function position(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

/** The notes of a `notesForRecap` answer; entries without an id are dropped, an unknown kind reads "note". */
export function parseRecapNotes(value: unknown): RecapNote[] {
  if (!Array.isArray(value)) return [];
  const notes: RecapNote[] = [];
  for (const entry of value as readonly unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const fields = entry as Record<string, unknown>;
    if (typeof fields.id !== 'string' || fields.id === '') continue;
    const type = typeof fields.type === 'string' && MARK_TYPE_SET.has(fields.type) ? (fields.type as MarkType) : 'note';
    notes.push({
      id: fields.id,
      type,
      atMs: position(fields.atMs),
      atEndMs: position(fields.atEndMs),
      text: typeof fields.text === 'string' ? fields.text : null,
    });
  }
  return notes;
}
