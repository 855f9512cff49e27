// Moving the caret's line or section one place with Alt (Option) and an up or down arrow.
import { nearestPath } from '../field/marks';
import { ITEM_PATH, SEC_PATH, type FieldPath } from '../model';
import { nudgeMove } from './rules';
import type { ReorderSession } from './session';

/** Moves the line or section at `path` one place; true when it moved. */
export function nudge(path: FieldPath, dir: -1 | 1, session: ReorderSession): boolean {
  if (session.isFrozen()) return false;
  const doc = session.getDoc();
  if (!doc) return false;
  const move = nudgeMove(path, dir, doc);
  if (!move) return false;
  if (move.kind === 'section') session.moveSection(move.from, move.to);
  else session.moveItem(move.section, move.from, move.to);
  return true;
}

export interface NudgeKey {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

/** −1 for Alt+Up, +1 for Alt+Down, none for every other key or chord. */
export function nudgeDir(event: NudgeKey): -1 | 1 | null {
  if (!event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return null;
  if (event.key === 'ArrowUp') return -1;
  if (event.key === 'ArrowDown') return 1;
  return null;
}

/**
 * The surface's Alt+arrow handling: the nearest document path of the key's target moves when it is
 * a line's or a section's, and the key's default is suppressed only when something moved.
 */
export function nudgeFromKey(event: NudgeKey & { target: EventTarget | null; preventDefault(): void }, session: ReorderSession): boolean {
  const dir = nudgeDir(event);
  if (dir === null) return false;
  const path = nearestPath(event.target);
  if (!path || !(ITEM_PATH.test(path) || SEC_PATH.test(path))) return false;
  if (!nudge(path, dir, session)) return false;
  event.preventDefault();
  return true;
}
