// Dragging the pill moves the window; a press that barely travels is a click. Pure.
import type { DragDelta } from '../../shared/types/overlay';

/** Travel at or below this is still a click. */
export const DRAG_THRESHOLD = 4;

export interface DragGesture {
  travel: number;
  lastX: number;
  lastY: number;
}

export function startDrag(screenX: number, screenY: number): DragGesture {
  return { travel: 0, lastX: screenX, lastY: screenY };
}

/** Moves before the threshold is passed are not sent, so the window trails the pointer by them. */
export function moveDrag(gesture: DragGesture, screenX: number, screenY: number): { gesture: DragGesture; send: DragDelta | null } {
  const dx = screenX - gesture.lastX;
  const dy = screenY - gesture.lastY;
  if (dx === 0 && dy === 0) return { gesture, send: null };
  const next = { travel: gesture.travel + Math.abs(dx) + Math.abs(dy), lastX: screenX, lastY: screenY };
  return { gesture: next, send: next.travel > DRAG_THRESHOLD ? { dx, dy } : null };
}

export function endsAsClick(gesture: DragGesture): boolean {
  return gesture.travel <= DRAG_THRESHOLD;
}
