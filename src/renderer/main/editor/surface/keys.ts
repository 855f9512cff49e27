// Which window-wide keys the edit surface acts on, decided from plain facts about the key press.
import { historyChord, type HistoryStep } from '../../store/levels';
import { FIELD_MARK } from '../field';

export interface KeyPress {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  defaultPrevented: boolean;
}

export interface SurfaceFacts {
  /** The key's target is an input, a text area or an in-place field. */
  inTextEntry: boolean;
  /** The key's target is one of the document's in-place fields (the name included). */
  inLineField: boolean;
  /** A leave, abort or restore dialog shows; Escape is its own. */
  promptShows: boolean;
  reviewing: boolean;
  locked: boolean;
  structuralUndo: boolean;
}

export type SurfaceKey = { kind: 'leave' } | { kind: 'history'; step: HistoryStep } | { kind: 'none' };

const NONE: SurfaceKey = { kind: 'none' };

export function surfaceKeyAction(press: KeyPress, facts: SurfaceFacts): SurfaceKey {
  if (press.defaultPrevented) return NONE;
  if (press.key === 'Escape') {
    if (facts.inTextEntry || facts.promptShows) return NONE;
    return { kind: 'leave' };
  }
  const step = historyChord(press);
  if (step === null) return NONE;
  if (facts.reviewing || facts.locked) return NONE;
  // A field's own text undo acts until the last step was a reshaping; an input's always does.
  if (facts.inLineField && !facts.structuralUndo) return NONE;
  if (facts.inTextEntry && !facts.inLineField) return NONE;
  return { kind: 'history', step };
}

function asElement(target: EventTarget | null): Element | null {
  return target && typeof (target as Partial<Element>).closest === 'function' ? (target as Element) : null;
}

export function isLineField(target: EventTarget | null): boolean {
  const el = asElement(target);
  return el !== null && el.closest(`[${FIELD_MARK}]`) !== null;
}

export function isTextEntry(target: EventTarget | null): boolean {
  const el = asElement(target);
  if (el === null) return false;
  if (isLineField(el)) return true;
  const tag = el.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || (el as HTMLElement).isContentEditable === true;
}
