// What a key does in a line field, and the other small rules of a field, as pure decisions.
import { ITEM_PATH, type FieldPath } from '../model';

export interface FieldKey {
  key: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  /** An input method is composing: its Enter and arrows belong to the composition. */
  isComposing?: boolean;
}

export interface FieldShape {
  path: FieldPath;
  block: boolean;
  single: boolean;
  /** The field's reading is blank after trimming; only looked at for Backspace. */
  blank: boolean;
}

export type ArrowDir = 'up' | 'down' | 'left' | 'right';

export type FieldKeyAction =
  | { kind: 'bold' }
  | { kind: 'italic' }
  | { kind: 'leave' }
  | { kind: 'arrow'; dir: ArrowDir }
  | { kind: 'addDetail' }
  | { kind: 'addAfter' }
  | { kind: 'promote' }
  | { kind: 'demote' }
  | { kind: 'tabOnly' }
  | { kind: 'removeIfEmpty' }
  | { kind: 'default' };

const ARROWS: Record<string, ArrowDir> = { ArrowUp: 'up', ArrowDown: 'down', ArrowLeft: 'left', ArrowRight: 'right' };

/** A line's own path or one of its fields; never a sub-line or a section title. */
export function isItemLevel(path: FieldPath): boolean {
  return ITEM_PATH.test(path);
}

/** The first rule that applies, in the order a field tests them. */
export function fieldKeyAction(event: FieldKey, shape: FieldShape): FieldKeyAction {
  if (event.isComposing) return { kind: 'default' };
  const mod = event.metaKey || event.ctrlKey;
  const letter = event.key.toLowerCase();
  if (mod && letter === 'b') return { kind: 'bold' };
  if (mod && letter === 'i') return { kind: 'italic' };
  if (event.key === 'Escape') return { kind: 'leave' };
  const dir = ARROWS[event.key];
  if (dir) {
    const bare = !event.shiftKey && !event.metaKey && !event.ctrlKey && !event.altKey;
    return bare ? { kind: 'arrow', dir } : { kind: 'default' };
  }
  if (event.key === 'Enter') {
    if (event.shiftKey && isItemLevel(shape.path)) return { kind: 'addDetail' };
    if (event.shiftKey && shape.block && !shape.single) return { kind: 'default' };
    return { kind: 'addAfter' };
  }
  if (event.key === 'Tab') {
    if (event.shiftKey) return { kind: 'promote' };
    return isItemLevel(shape.path) ? { kind: 'demote' } : { kind: 'tabOnly' };
  }
  if (event.key === 'Backspace' && shape.blank) return { kind: 'removeIfEmpty' };
  return { kind: 'default' };
}

/** The position of the field an arrow leads to in the field order, or none at either end. */
export function arrowTargetIndex(index: number, count: number, dir: ArrowDir): number | null {
  if (index < 0) return null;
  const next = dir === 'down' || dir === 'right' ? index + 1 : index - 1;
  return next >= 0 && next < count ? next : null;
}

/**
 * The field's `emptied` flag after a commit: a reading with text clears it, erasing a line that had
 * text sets it, and committing an already blank line keeps what it was.
 */
export function nextEmptied(previous: boolean, reading: string, stored: string): boolean {
  if (reading.trim() !== '') return false;
  if (stored.trim() !== '') return true;
  return previous;
}

export interface PromptShape {
  emptied: boolean;
  stored: string;
  frozen: boolean;
  chip: boolean;
  path: FieldPath;
}

/** Whether the "delete this empty line" prompt stands after the field. */
export function showsEmptyPrompt(shape: PromptShape): boolean {
  return shape.emptied && shape.stored.trim() === '' && !shape.frozen && !shape.chip && isItemLevel(shape.path);
}
