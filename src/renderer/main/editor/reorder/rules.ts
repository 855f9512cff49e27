// The rules of carrying lines and sections and of moving them by keyboard, as pure functions of
// paths, indices and rectangles. Nothing here touches the page or the document.
import { parseItemPath, SEC_PATH, secIndexOf, type EditDoc, type FieldPath } from '../model';

export type CarryKind = 'item' | 'section';
export type DropPos = 'before' | 'after';

export interface CarryState {
  kind: CarryKind | null;
  from: FieldPath | null;
  over: FieldPath | null;
  pos: DropPos;
}

/** Depth of the bands at the top and bottom of the document column that scroll it by themselves. */
export const EDGE_PAD = 64;
/** Scroll speed per frame is the distance into a band divided by this, raised to a whole number. */
export const SCROLL_DIVISOR = 4;
/** Further than this above or below the carried element's container, there is no place to land. */
export const OUTSIDE_MARGIN = 12;
export const GRAB_ACROSS = { min: 12, max: 220 } as const;
export const GRAB_DOWN = { min: 8, max: 34 } as const;
/** The floating copy's inner spacing, so that its text lies over the element's text. */
export const COPY_INSET: Record<CarryKind, { across: number; down: number }> = {
  item: { across: 10, down: 7 },
  section: { across: 15, down: 12 },
};
/** A long section is carried as its top part. */
export const SECTION_COPY_MAX_HEIGHT = 280;

export interface VerticalSpan {
  top: number;
  bottom: number;
}

export interface Candidate extends VerticalSpan {
  path: FieldPath;
}

export interface DropTarget {
  over: FieldPath | null;
  pos: DropPos;
}

export type Move = { kind: 'section'; from: number; to: number } | { kind: 'item'; section: number; from: number; to: number };

export interface DropState {
  dragging: boolean;
  drop: DropPos | null;
}

const NO_DROP: DropState = { dragging: false, drop: null };

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The index the carried element gets once it has left its own place in the list. */
export function landingIndex(from: number, over: number, pos: DropPos): number {
  const index = pos === 'after' ? over + 1 : over;
  return from < index ? index - 1 : index;
}

/** How the shell with `path` draws itself during a carry. */
export function dropStateFor(path: FieldPath, state: CarryState): DropState {
  if (!state.kind || !state.from) return NO_DROP;
  // A line never leaves its section, so shells of other sections stay still.
  if (state.kind === 'item' && secIndexOf(state.from) !== secIndexOf(path)) return NO_DROP;
  const dragging = state.from === path;
  const drop = !dragging && state.over === path ? state.pos : null;
  return { dragging, drop };
}

/**
 * Where a pointer at height `y` would land: before the first candidate whose middle lies below it,
 * else after the last one. Only the vertical position counts.
 */
export function dropTarget(y: number, container: VerticalSpan, candidates: readonly Candidate[]): DropTarget {
  const none: DropTarget = { over: null, pos: 'after' };
  if (y < container.top - OUTSIDE_MARGIN || y > container.bottom + OUTSIDE_MARGIN) return none;
  const below = candidates.find((candidate) => (candidate.top + candidate.bottom) / 2 > y);
  if (below) return { over: below.path, pos: 'before' };
  const last = candidates[candidates.length - 1];
  return last ? { over: last.path, pos: 'after' } : none;
}

/** Pixels per frame the scroller moves with the pointer at `y`: negative up, positive down, 0 still. */
export function edgeScrollSpeed(y: number, scroller: VerticalSpan): number {
  const topBand = scroller.top + EDGE_PAD;
  const bottomBand = scroller.bottom - EDGE_PAD;
  if (y < topBand) return -Math.ceil((topBand - y) / SCROLL_DIVISOR);
  if (y > bottomBand) return Math.ceil((y - bottomBand) / SCROLL_DIVISOR);
  return 0;
}

/** Where under the pointer the floating copy's corner stays, from the press on the element. */
export function grabOffset(
  pointer: { x: number; y: number },
  element: { left: number; top: number },
  kind: CarryKind,
): { x: number; y: number } {
  const inset = COPY_INSET[kind];
  return {
    x: clamp(pointer.x - element.left, GRAB_ACROSS.min, GRAB_ACROSS.max) + inset.across,
    y: clamp(pointer.y - element.top, GRAB_DOWN.min, GRAB_DOWN.max) + inset.down,
  };
}

function sectionIndex(path: FieldPath): number | null {
  const match = SEC_PATH.exec(path);
  return match ? Number(match[1]) : null;
}

/** A line's own path, without a field after it. */
function linePlace(path: FieldPath): { s: number; i: number } | null {
  const parts = parseItemPath(path);
  return parts && parts.field === undefined ? { s: parts.s, i: parts.i } : null;
}

/** The one store move a drop makes, or none when the carry has no valid place. */
export function dropMove(state: CarryState): Move | null {
  const { kind, from, over, pos } = state;
  if (!kind || !from || !over || over === from) return null;
  if (kind === 'section') {
    const i = sectionIndex(from);
    const k = sectionIndex(over);
    if (i === null || k === null) return null;
    const to = landingIndex(i, k, pos);
    return to === i ? null : { kind: 'section', from: i, to };
  }
  const source = linePlace(from);
  const target = linePlace(over);
  if (!source || !target || source.s !== target.s) return null;
  const to = landingIndex(source.i, target.i, pos);
  // A drop back where the line was is no move, so it costs no undo step.
  return to === source.i ? null : { kind: 'item', section: source.s, from: source.i, to };
}

/**
 * The one-place move of the line or section at `path`, or none past either end and for every other
 * path (a section title, a sub-line, the name). Every section counts, drawn or not.
 */
export function nudgeMove(path: FieldPath, dir: -1 | 1, doc: EditDoc): Move | null {
  const i = sectionIndex(path);
  if (i !== null) {
    const to = i + dir;
    return to >= 0 && to < doc.sections.length && i < doc.sections.length ? { kind: 'section', from: i, to } : null;
  }
  const parts = parseItemPath(path);
  if (!parts) return null;
  const items = doc.sections[parts.s]?.items;
  if (!items || parts.i >= items.length) return null;
  const to = parts.i + dir;
  return to >= 0 && to < items.length ? { kind: 'item', section: parts.s, from: parts.i, to } : null;
}
