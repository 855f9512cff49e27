// The session's window-wide companions: one set for the main window, never drawn. They live outside the
// store's fields because no view may subscribe to them, and opening or closing a session resets them.
import type { DiffModel, EditDoc, EditMeta, FieldPath } from '../model';
import { UNDO_LIMIT } from './state';
import { cloneDeep } from '../model';

type Timer = ReturnType<typeof setTimeout>;

export interface Companions {
  undoStack: EditDoc[];
  redoStack: EditDoc[];
  structuralLast: boolean;
  pendingFocus: FieldPath | null;
  watching: string | null;
  stepTimers: Timer[];
  unwatch: (() => void) | null;
  exitRef: boolean;
  saveGen: number;
  /** Raised at every open and close; a reply that comes back under an older number belongs to a session gone. */
  sessionGen: number;
  slowTimer: Timer | null;
  noticeTimer: Timer | null;
  pendingLeave: (() => void) | null;
  titleReported: boolean;
  marksFor: { working: EditDoc | null; meta: EditMeta | null; result: DiffModel | undefined } | null;
}

export const W: Companions = {
  undoStack: [],
  redoStack: [],
  structuralLast: false,
  pendingFocus: null,
  watching: null,
  stepTimers: [],
  unwatch: null,
  exitRef: false,
  saveGen: 0,
  sessionGen: 0,
  slowTimer: null,
  noticeTimer: null,
  pendingLeave: null,
  titleReported: false,
  marksFor: null,
};

export function clearSteps(): void {
  for (const timer of W.stepTimers) clearTimeout(timer);
  W.stepTimers = [];
}

export function stopWatching(): void {
  const unwatch = W.unwatch;
  W.unwatch = null;
  if (unwatch) unwatch();
}

export function clearSlowTimer(): void {
  if (W.slowTimer !== null) clearTimeout(W.slowTimer);
  W.slowTimer = null;
}

export function clearNoticeTimer(): void {
  if (W.noticeTimer !== null) clearTimeout(W.noticeTimer);
  W.noticeTimer = null;
}

export function emptyUndo(): void {
  W.undoStack = [];
  W.redoStack = [];
  W.structuralLast = false;
}

/** Everything a session owns outside its fields, ended at once: used by opening and closing alike. */
export function endCompanions(): void {
  clearSteps();
  stopWatching();
  clearNoticeTimer();
  clearSlowTimer();
  W.watching = null;
  emptyUndo();
  W.exitRef = false;
  W.saveGen += 1;
  W.sessionGen += 1;
  W.titleReported = false;
  W.pendingFocus = null;
  W.pendingLeave = null;
  W.marksFor = null;
}

/** Pushes a snapshot; the oldest goes once the list holds more than the limit. */
export function pushSnapshot(doc: EditDoc): void {
  W.undoStack.push(cloneDeep(doc));
  if (W.undoStack.length > UNDO_LIMIT) W.undoStack.shift();
  W.redoStack = [];
  W.structuralLast = true;
}
