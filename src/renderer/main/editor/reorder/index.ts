// Reordering lines and sections: carrying them with the pointer and moving them by keyboard.
export { commitDrag, startCarry, type CarryPress } from './carry';
export { CONTROL_ATTR, SCROLLER_ATTR, SHELL_ATTR, shellMarks } from './marks';
export { nudge, nudgeDir, nudgeFromKey, type NudgeKey } from './nudge';
export {
  dropMove,
  dropStateFor,
  dropTarget,
  EDGE_PAD,
  edgeScrollSpeed,
  grabOffset,
  landingIndex,
  nudgeMove,
  type CarryKind,
  type CarryState,
  type DropPos,
  type DropState,
  type Move,
} from './rules';
export type { ReorderSession } from './session';
export { useDrag, type DragState } from './useDrag';
export { useDropState } from './useDropState';
