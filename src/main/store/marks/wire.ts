// The backend's form of a mark: its notes, typed in capitals and positioned in snake_case.
import type { MarkType } from '../../../shared/types/recordings';

export const TO_WIRE: Readonly<Record<MarkType, string>> = {
  highlight: 'HIGHLIGHT',
  positive: 'POSITIVE',
  concern: 'CONCERN',
  note: 'NOTE',
};

export const FROM_WIRE: Readonly<Record<string, MarkType>> = {
  HIGHLIGHT: 'highlight',
  POSITIVE: 'positive',
  CONCERN: 'concern',
  NOTE: 'note',
};

export const MARK_TYPES: readonly MarkType[] = ['highlight', 'positive', 'concern', 'note'];

export function isMarkType(value: unknown): value is MarkType {
  return typeof value === 'string' && (MARK_TYPES as readonly string[]).includes(value);
}

/** A note as the backend answers it. */
export interface ServerNote {
  /** Empty when the backend sent none. */
  id: string;
  type: MarkType;
  atMs: number | null;
  atEndMs: number | null;
  text: string | null;
  createdAt: string | null;
  updatedAt: string | null;
}

/** A mark as the notes write sends it (camelCase, unlike the answer). */
export interface WireNote {
  id: string;
  type: string;
  atMs: number;
  atEndMs: number;
  text: string | null;
}

/** One refused note of a write. */
export interface NoteError {
  code: string | null;
  id: string | null;
  message: string | null;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * Reads one answered note; a type outside the four reads as a plain note, and `onUnknownType` hears the
 * sent value (absent types are not reported: the backend leaves them out for plain notes).
 */
export function parseNote(raw: unknown, onUnknownType?: (sent: unknown) => void): ServerNote {
  const r = record(raw) ?? {};
  const sent = r.type;
  let type: MarkType = 'note';
  if (typeof sent === 'string' && Object.hasOwn(FROM_WIRE, sent)) type = FROM_WIRE[sent]!;
  else if (sent !== undefined && sent !== null) onUnknownType?.(sent);
  return {
    id: text(r.id) ?? '',
    type,
    atMs: num(r.at_ms),
    atEndMs: num(r.at_end_ms),
    text: text(r.text),
    createdAt: text(r.created_at),
    updatedAt: text(r.updated_at),
  };
}

export function parseNoteError(raw: unknown): NoteError {
  const r = record(raw) ?? {};
  return { code: text(r.code), id: text(r.id) ?? text(r.noteId), message: text(r.message) };
}

export function toWireNote(mark: { id: string; type: MarkType; atMs: number; atEndMs: number; text: string | null }): WireNote {
  return { id: mark.id, type: TO_WIRE[mark.type], atMs: mark.atMs, atEndMs: mark.atEndMs, text: mark.text };
}
