// How one shell follows the carry: it subscribes to its own two answers only, so a move of the
// pointer redraws just the shells whose state changed.
import type { FieldPath } from '../model';
import { dropStateFor, type DropState } from './rules';
import { useDrag } from './useDrag';

export function useDropState(path: FieldPath): DropState {
  const dragging = useDrag((state) => dropStateFor(path, state).dragging);
  const drop = useDrag((state) => dropStateFor(path, state).drop);
  return { dragging, drop };
}
