// The four kinds of mark, their look and chords, shared by every screen that draws a mark.
import type { Mark, MarkType } from '../../../shared/types/recordings';
import { MARK_TEXT_MAX } from '../../../shared/markText';
import { isMac, type ChordKeyEvent } from '../ui/platform';

export interface MarkKind {
  type: MarkType;
  tag: string;
  glyph: string;
  key: string;
  label: string;
  blurb: string;
  fg: string;
  tintBg: string;
  solid: string;
}

export const MARK_TYPES: readonly MarkKind[] = [
  { type: 'highlight', tag: 'HIGHLIGHT', glyph: '★', key: 'm', label: 'Highlight', blurb: 'A moment worth remembering', fg: '#9A6A0E', tintBg: '#FCF3DD', solid: '#D9A23A' },
  { type: 'positive', tag: 'POSITIVE', glyph: '↑', key: 'p', label: 'Positive', blurb: 'A good signal, a strong answer', fg: '#22532A', tintBg: '#E8F1E9', solid: '#32733B' },
  { type: 'concern', tag: 'CONCERN', glyph: '↓', key: 'c', label: 'Concern', blurb: 'Something to press on later', fg: '#A5382C', tintBg: '#FBE4E1', solid: '#A5382C' },
  { type: 'note', tag: 'NOTE', glyph: '✎', key: 'n', label: 'Note', blurb: 'A standalone thought, any time', fg: '#244E73', tintBg: '#E6EEF6', solid: '#38618C' },
];

const NOTE_KIND: MarkKind = MARK_TYPES[3] as MarkKind;

/** The most characters of a mark's text wherever it is typed; the main process stores no longer one. */
export const TEXT_MAX = MARK_TEXT_MAX;
export const DOCK_HEIGHT = 69;
/** Width of the label column shared by the feed rows and the composer line. */
export const LABEL_COLUMN = 148;

export const V1_MARK_EVENT = {
  highlight: 'v1_highlight_moment',
  positive: 'v1_positive_moment',
  concern: 'v1_concern_moment',
  note: 'v1_add_note',
} as const satisfies Record<MarkType, string>;

export function markMeta(type: MarkType): MarkKind {
  // Every MarkType has a row; the fallback only guards data that slipped past parsing.
  return MARK_TYPES.find((kind) => kind.type === type) ?? NOTE_KIND;
}

export function isFlag(type: MarkType): boolean {
  return type !== 'note';
}

function chordPrefix(): string {
  return isMac() ? '⌘⇧' : 'Ctrl+⇧';
}

export function shortcutLabel(kind: MarkKind): string {
  return `${chordPrefix()}${kind.key.toUpperCase()}`;
}

export function togglePauseShortcutLabel(): string {
  return `${chordPrefix()}Space`;
}

// Capture chords take either modifier on every platform; only their labels follow the platform.
function captureModifiers(event: ChordKeyEvent): boolean {
  return event.shiftKey && (event.metaKey || event.ctrlKey);
}

export function markTypeForKey(event: ChordKeyEvent): MarkType | null {
  if (!captureModifiers(event)) return null;
  const key = event.key.toLowerCase();
  return MARK_TYPES.find((kind) => kind.key === key)?.type ?? null;
}

export function isTogglePauseKey(event: ChordKeyEvent & { code?: string }): boolean {
  if (!captureModifiers(event)) return false;
  return event.key === ' ' || event.key === 'Spacebar' || event.code === 'Space';
}

export const MARK_COPY = {
  metaNote: 'standalone thought · not tied to a mark',
  metaFlagWithText: 'moment marked · note added',
  metaFlag: 'moment marked',
  noStart: '--:--',
  editNote: 'Edit note',
  addNote: 'Add a note',
  pausedTag: 'PAUSED',
  pausedGlyph: '‖',
  gapOpen: 'paused · Kelo is not listening',
  gapClosed: 'listening resumed',
  missedSoFar: (missed: string) => `${missed} missed so far`,
  missed: (missed: string) => `${missed} missed`,
  offPaused: (label: string) => `${label} — available once you resume`,
  offIdle: (label: string) => `${label} — available once Kelo is listening`,
  onTip: (label: string, chord: string) => `${label} · ${chord}`,
  resume: 'Resume listening',
  pause: 'Pause listening',
  withChord: (text: string, chord: string) => `${text} · ${chord}`,
  stopName: 'Stop and save',
  stop: 'Stop',
  listen: 'Listen',
} as const;

export function metaLine(mark: Pick<Mark, 'type' | 'text'>): string {
  if (mark.type === 'note') return MARK_COPY.metaNote;
  return mark.text != null && mark.text !== '' ? MARK_COPY.metaFlagWithText : MARK_COPY.metaFlag;
}
