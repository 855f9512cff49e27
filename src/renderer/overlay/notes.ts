// The note taker's rules: its mark table and chords, the clock's form, what one mark carries, and the
// page-local session of face, note text and marks that belongs to one recording. Pure.
import { listenedMsAt } from '../../shared/pauseLedger';
import type { OverlayMarkKind, OverlayNoteMark, OverlayNoteOutcome, OverlayPill } from '../../shared/types/overlay';
import { markMeta } from '../main/memory/marks';
import { OVERLAY_COPY as COPY } from './copy';
import type { PillFace } from './faces';

export interface OverlayMarkType {
  kind: OverlayMarkKind;
  label: string;
  glyph: string;
  /** The dot behind the glyph. */
  dot: string;
  letter: string;
}

// Labels, glyphs and letters are the main window's; the dots are the overlay's own, brighter on its surface.
function overlayMark(kind: OverlayMarkKind, dot: string): OverlayMarkType {
  const meta = markMeta(kind);
  return { kind, label: meta.label, glyph: meta.glyph, dot, letter: meta.key };
}

/** In chip order. */
export const MARK_TYPES: readonly OverlayMarkType[] = [
  overlayMark('highlight', '#C98A28'),
  overlayMark('positive', '#32733B'),
  overlayMark('concern', '#A5382C'),
  overlayMark('note', '#2F6FD8'),
];

const NOTE_TYPE = MARK_TYPES[3] as OverlayMarkType;

export function overlayMarkType(kind: string): OverlayMarkType {
  return MARK_TYPES.find((t) => t.kind === kind) ?? NOTE_TYPE;
}

/** The overlay's chords have no Shift, unlike the main window's. */
export function overlayShortcutLabel(type: Pick<OverlayMarkType, 'letter'>, mac: boolean): string {
  return `${mac ? '⌘' : 'Ctrl+'}${type.letter.toUpperCase()}`;
}

export interface ChipView {
  disabled: boolean;
  tooltip: string;
}

/** While paused only a note can be taken: a moment needs audio to point at. */
export function chipView(type: OverlayMarkType, paused: boolean, mac: boolean): ChipView {
  if (paused && type.kind !== 'note') return { disabled: true, tooltip: COPY.chipWhilePaused(type.label) };
  return { disabled: false, tooltip: COPY.chipWithShortcut(type.label, overlayShortcutLabel(type, mac)) };
}

/** Whole seconds as minutes and seconds, never folded into hours: 62:05. */
export function formatClock(ms: number): string {
  const seconds = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

export interface ChordEvent {
  key: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
}

/**
 * The mark a key press takes while the note taker shows, or none. A selection in the note field keeps
 * the edit chords (copy, cut) for the text.
 */
export function chordMarkKind(event: ChordEvent, mac: boolean, paused: boolean, fieldHasSelection: boolean): OverlayMarkKind | null {
  const modifier = mac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
  if (!modifier || event.altKey) return null;
  const type = MARK_TYPES.find((t) => t.letter === event.key.toLowerCase());
  if (!type) return null;
  if (paused && type.kind !== 'note') return null;
  if (fieldHasSelection) return null;
  return type.kind;
}

export type EnterAction = 'line-break' | 'note' | 'nothing';

/** Enter in the note field: Shift+Enter breaks the line, Enter takes the typed text as a note. */
export function noteFieldEnter(shiftKey: boolean, noteText: string): EnterAction {
  if (shiftKey) return 'line-break';
  return noteText.trim() ? 'note' : 'nothing';
}

/** The mark at `nowMs` on the pill's ledger as last pushed; 0 without a pill. */
export function noteMarkAt(kind: OverlayMarkKind, noteText: string, pill: OverlayPill | null, nowMs: number): OverlayNoteMark {
  const atMs = pill ? listenedMsAt(nowMs, { startedAt: pill.startedAtMs, gaps: pill.gaps }) : 0;
  const trimmed = noteText.trim();
  return { kind, atMs, text: trimmed ? trimmed : null };
}

/** The main process's answer to one sent mark, read field by field; none when it cannot be read. */
export function readNoteOutcome(raw: unknown): OverlayNoteOutcome | null {
  if (raw === null || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const m = r.mark !== null && typeof r.mark === 'object' ? (r.mark as Record<string, unknown>) : null;
  const kind = MARK_TYPES.find((t) => t.kind === m?.kind)?.kind;
  const atMs = m?.atMs;
  if (!m || !kind || typeof atMs !== 'number' || !Number.isFinite(atMs)) return null;
  const mark: OverlayNoteMark = { kind, atMs, text: typeof m.text === 'string' && m.text !== '' ? m.text : null };
  if (r.taken === true) return { mark, taken: true };
  if (r.taken === false) return { mark, taken: false, refusal: typeof r.refusal === 'string' && r.refusal.trim() !== '' ? r.refusal : null };
  return null;
}

export interface OverlayMarkEntry extends OverlayNoteMark {
  id: string;
}

export interface NotesSession {
  /** The start of the recording face, text and marks belong to; none before the first pill. */
  startedAt: number | null;
  face: PillFace;
  text: string;
  /** Marks the recording took from the overlay during this recording, newest first. */
  marks: readonly OverlayMarkEntry[];
  /** Why the last mark sent was not taken, until the next one is sent or the text changes. */
  refusal: string | null;
}

export const EMPTY_SESSION: NotesSession = { startedAt: null, face: 'glyph', text: '', marks: [], refusal: null };

export type NotesAction =
  | { type: 'pill-seen'; startedAt: number }
  | { type: 'open' }
  | { type: 'collapse' }
  | { type: 'pill-pressed' }
  | { type: 'text'; text: string }
  | { type: 'sent' }
  | { type: 'outcome'; outcome: OverlayNoteOutcome };

export function notesReducer(state: NotesSession, action: NotesAction): NotesSession {
  switch (action.type) {
    case 'pill-seen':
      return action.startedAt === state.startedAt ? state : { ...EMPTY_SESSION, startedAt: action.startedAt };
    case 'open':
      return state.face === 'notes' ? state : { ...state, face: 'notes' };
    case 'collapse':
      return state.face === 'glyph' && state.text === '' ? state : { ...state, face: 'glyph', text: '' };
    case 'pill-pressed':
      return notesReducer(state, { type: state.face === 'glyph' ? 'open' : 'collapse' });
    case 'text':
      return { ...state, text: action.text, refusal: null };
    case 'sent':
      return { ...state, text: '', refusal: null };
    case 'outcome': {
      const { mark } = action.outcome;
      if (!action.outcome.taken) {
        // What was typed goes back into an empty field, so nothing kept back is lost.
        const text = state.text === '' && mark.text !== null ? mark.text : state.text;
        return { ...state, text, refusal: action.outcome.refusal ?? COPY.noteNotKept };
      }
      const entry: OverlayMarkEntry = { id: `${mark.atMs}:${mark.kind}:${state.marks.length}`, kind: mark.kind, atMs: mark.atMs, text: mark.text };
      return { ...state, marks: [entry, ...state.marks] };
    }
  }
}
