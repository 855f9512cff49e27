// Caret placement and measurement inside one field. The geometry decisions are pure functions over
// rectangles; the rest asks the page's selection and caret-geometry interfaces, any of which may be
// missing, in which case the caret counts as unmeasured.
import { htmlToMd } from './format';

export interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Rows closer than this to a field's edge count as its first or last line. */
export const EDGE_LINE_SLACK = 6;

/** Whether a caret is on the field's last line (`last`) or first line; an unmeasured caret is on both. */
export function lineEdge(field: Box, caret: Box | null, last: boolean): boolean {
  if (!caret) return true;
  return last ? field.bottom - caret.bottom < EDGE_LINE_SLACK : caret.top - field.top < EDGE_LINE_SLACK;
}

/** The point at which to ask for a caret on a field's first (`fromTop`) or last line near `x`. */
export function caretProbe(field: Box, x: number, fromTop: boolean): { x: number; y: number } {
  const inset = Math.min(EDGE_LINE_SLACK, (field.bottom - field.top) / 2);
  const y = fromTop ? field.top + inset : field.bottom - inset;
  const lo = field.left + 1;
  const hi = field.right - 1;
  return { x: Math.max(lo, Math.min(x, hi)), y };
}

function selectionOf(field: Element): Selection | null {
  return field.ownerDocument.defaultView?.getSelection() ?? null;
}

/** The selection's first range when it lies inside the field. */
function rangeIn(field: Element): Range | null {
  const selection = selectionOf(field);
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  if (!field.contains(range.startContainer) || !field.contains(range.endContainer)) return null;
  return range;
}

function placeCollapsed(field: HTMLElement, toStart: boolean): void {
  const selection = selectionOf(field);
  if (!selection) return;
  const range = field.ownerDocument.createRange();
  range.selectNodeContents(field);
  range.collapse(toStart);
  selection.removeAllRanges();
  selection.addRange(range);
}

export function caretToStart(field: HTMLElement): void {
  field.focus();
  placeCollapsed(field, true);
}

export function caretToEnd(field: HTMLElement): void {
  field.focus();
  placeCollapsed(field, false);
}

/** Whether the field holds any text or line break on one side of a collapsed caret. */
function sideIsEmpty(field: HTMLElement, before: boolean): boolean {
  const range = rangeIn(field);
  if (!range || !range.collapsed) return false;
  const side = field.ownerDocument.createRange();
  side.selectNodeContents(field);
  if (before) side.setEnd(range.startContainer, range.startOffset);
  else side.setStart(range.startContainer, range.startOffset);
  return htmlToMd(side.cloneContents()) === '';
}

export function atStart(field: HTMLElement): boolean {
  return sideIsEmpty(field, true);
}

export function atEnd(field: HTMLElement): boolean {
  return sideIsEmpty(field, false);
}

function boxOf(rect: DOMRect | DOMRectReadOnly): Box {
  return { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
}

/** The caret's rectangle: the range's first client rectangle, else its bounds when they are real. */
export function caretBox(field: HTMLElement): Box | null {
  const range = rangeIn(field);
  if (!range) return null;
  const rects = typeof range.getClientRects === 'function' ? range.getClientRects() : null;
  const first = rects && rects.length > 0 ? rects[0] : undefined;
  if (first) return boxOf(first);
  if (typeof range.getBoundingClientRect !== 'function') return null;
  const bounds = range.getBoundingClientRect();
  return bounds.height !== 0 || bounds.top !== 0 ? boxOf(bounds) : null;
}

export function onEdgeLine(field: HTMLElement, last: boolean): boolean {
  return lineEdge(boxOf(field.getBoundingClientRect()), caretBox(field), last);
}

export function currentCaretX(field: HTMLElement): number {
  return caretBox(field)?.left ?? field.getBoundingClientRect().left;
}

interface CaretPoint {
  node: Node;
  offset: number;
}

interface PointCaretDocument {
  caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
  caretRangeFromPoint?: (x: number, y: number) => Range | null;
}

/** The caret position at a screen point, by whichever interface the page offers. */
function caretAtPoint(doc: Document, x: number, y: number): CaretPoint | null {
  const probe = doc as unknown as PointCaretDocument;
  if (typeof probe.caretPositionFromPoint === 'function') {
    const position = probe.caretPositionFromPoint.call(doc, x, y);
    return position ? { node: position.offsetNode, offset: position.offset } : null;
  }
  if (typeof probe.caretRangeFromPoint === 'function') {
    const range = probe.caretRangeFromPoint.call(doc, x, y);
    return range ? { node: range.startContainer, offset: range.startOffset } : null;
  }
  return null;
}

export function caretAtX(field: HTMLElement, x: number, fromTop: boolean): void {
  field.focus();
  const probe = caretProbe(boxOf(field.getBoundingClientRect()), x, fromTop);
  const point = caretAtPoint(field.ownerDocument, probe.x, probe.y);
  const selection = selectionOf(field);
  if (point && selection && field.contains(point.node)) {
    const range = field.ownerDocument.createRange();
    range.setStart(point.node, point.offset);
    range.collapse(true);
    selection.removeAllRanges();
    selection.addRange(range);
    return;
  }
  placeCollapsed(field, fromTop);
}
