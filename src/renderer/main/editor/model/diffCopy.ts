// The review diff's words: its kinds, the restore buttons of its rows, the names of fields and positions.
import { hasOwn } from './values';

export type RowKind = 'added' | 'rewritten' | 'moved' | 'removed';
export type SectionKindMark = 'added' | 'moved' | 'renamed';
/**
 * Rows are never renamed and sections never rewritten or removed under their own mark, so the
 * union adds just `renamed` to the row kinds and serves as the key of the tables below.
 */
export type DiffKind = RowKind | 'renamed';

export const RESTORE_LABEL: Record<DiffKind, string> = {
  rewritten: 'Restore',
  added: 'Remove it',
  moved: 'Move back',
  removed: 'Put back',
  renamed: 'Rename back',
};

export const KIND_WORD: Record<DiffKind, string> = {
  rewritten: 'Rewritten',
  added: 'Added',
  moved: 'Moved',
  removed: 'Removed',
  renamed: 'Renamed',
};

export type KindLook = 'plain' | 'addition' | 'move' | 'removal';

/**
 * Five kinds share four looks: a renamed section looks like a moved one.
 */
export const KIND_MOD: Record<DiffKind, KindLook> = {
  rewritten: 'plain',
  added: 'addition',
  moved: 'move',
  removed: 'removal',
  renamed: 'move',
};

export const FIELD_WORD: Readonly<Record<string, string>> = {
  value: 'Detail',
  sub_items: 'Sub-lines',
  speaker: 'Speaker',
  timestamp: 'Timestamp',
  severity: 'Severity',
  owner: 'Owner',
  task: 'Task',
  note: 'Note',
  key: 'Key',
  description: 'Description',
};

/**
 * Indexed from zero, so position 0 reads 'first'.
 */
export const ORD = ['first', 'second', 'third', 'fourth', 'fifth', 'sixth', 'seventh', 'eighth', 'ninth', 'tenth'] as const;

export const EDIT_DIFF_OPAQUE = 'Changed · nothing here to show';

/**
 * The pieces are joined without added spaces, so the blanks at their ends matter: `movedWas`
 * followed by 'third' gives "Moved · was third".
 */
export const DIFF_COPY = {
  movedWas: 'Moved · was ',
  movedBelow: 'Moved · was below ',
  movedFirst: 'Moved · was first',
  renamedWas: 'Renamed · was “',
  renamedEnd: '”',
  addedSection: 'Added section',
  fieldsJoin: ' and ',
  fieldsAdded: ' added',
  fieldsChanged: ' changed',
  untitled: 'Untitled section',
  removedSection: ' (removed section):',
  removedLine: '- (removed) ',
  line: '- ',
} as const;

export function ord(position: number): string {
  return ORD[position] ?? `line ${position + 1}`;
}

export function fieldLabel(key: string): string {
  // The own-property check keeps a key such as 'constructor' from finding an inherited member.
  // Unlisted keys are reworded: 'due_date' becomes "Due date".
  if (hasOwn(FIELD_WORD, key)) return FIELD_WORD[key] as string;
  const spaced = key.replace(/_/g, ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}
