// Carrying a line or a section with the pointer. The document is untouched until the drop: the carry
// is a floating copy, the carried shell hiding itself, and an insertion rule drawn by the shell
// under the pointer. The drop is one store move, and so one undo step.
import { LAYERS } from '../../style/layers';
import { FIELD_MARK, PATH_ATTR } from '../field/marks';
import { cancelFrame, requestFrame } from '../field/frames';
import { parseItemPath, secIndexOf, type FieldPath } from '../model';
import { CONTROL_ATTR, markCarrying, markRefusing, SCROLLER_ATTR, SHELL_ATTR } from './marks';
import {
  COPY_INSET,
  dropMove,
  dropTarget,
  edgeScrollSpeed,
  grabOffset,
  SECTION_COPY_MAX_HEIGHT,
  type Candidate,
  type CarryKind,
  type VerticalSpan,
} from './rules';
import type { ReorderSession } from './session';
import { useDrag } from './useDrag';

/** The parts of a pointer-down that a carry reads; a React pointer event has them all. */
export interface CarryPress {
  button: number;
  clientX: number;
  clientY: number;
  currentTarget: EventTarget | null;
  preventDefault(): void;
  stopPropagation(): void;
}

interface Pointer {
  clientX: number;
  clientY: number;
}

/** Stops the running carry without a drop; the page holds one at a time. */
let cancelRunning: (() => void) | null = null;

const STRIPPED_ATTRS = [FIELD_MARK, PATH_ATTR, SHELL_ATTR, 'contenteditable', 'id', 'role', 'aria-label', 'tabindex'];

function isElement(target: EventTarget | null): target is Element {
  return !!target && typeof (target as Partial<Element>).closest === 'function';
}

/** A drawing of the source without controls, ids or editable fields, so the page never finds it. */
function makeCopy(source: HTMLElement, kind: CarryKind): HTMLElement {
  const doc = source.ownerDocument;
  const copy = source.cloneNode(true) as HTMLElement;
  copy.querySelectorAll(`button, [${CONTROL_ATTR}]`).forEach((el) => el.remove());
  // A line travels as its own text; its sub-lines stay drawn in place until the drop.
  if (kind === 'item') copy.querySelectorAll(`[${SHELL_ATTR}]`).forEach((el) => el.remove());
  for (const el of [copy, ...Array.from(copy.querySelectorAll('*'))]) {
    for (const name of STRIPPED_ATTRS) el.removeAttribute(name);
  }
  copy.setAttribute('aria-hidden', 'true');
  copy.className = 'kelo-edit-carry-copy';
  const look = doc.defaultView?.getComputedStyle(source);
  const inset = COPY_INSET[kind];
  const style = copy.style;
  if (look) {
    style.fontFamily = look.fontFamily;
    style.fontSize = look.fontSize;
    style.fontWeight = look.fontWeight;
    style.lineHeight = look.lineHeight;
    style.letterSpacing = look.letterSpacing;
    style.color = look.color;
  }
  style.position = 'fixed';
  style.left = '0px';
  style.top = '0px';
  style.margin = '0';
  style.boxSizing = 'content-box';
  style.width = `${source.getBoundingClientRect().width}px`;
  style.padding = `${inset.down}px ${inset.across}px`;
  style.pointerEvents = 'none';
  style.zIndex = String(LAYERS.popover + 1);
  if (kind === 'section') {
    style.maxHeight = `${SECTION_COPY_MAX_HEIGHT}px`;
    style.overflow = 'hidden';
  }
  return copy;
}

function isScrollable(el: Element): boolean {
  const overflow = el.ownerDocument.defaultView?.getComputedStyle(el).overflowY ?? '';
  return overflow === 'auto' || overflow === 'scroll';
}

/** The document column that scrolls the source; the page itself when no element does. */
function scrollerOf(source: HTMLElement): Element | null {
  const marked = source.closest(`[${SCROLLER_ATTR}]`);
  if (marked) return marked;
  for (let el = source.parentElement; el; el = el.parentElement) if (isScrollable(el)) return el;
  return null;
}

function spanOfScroller(scroller: Element | null, win: Window): VerticalSpan {
  if (!scroller) return { top: 0, bottom: win.innerHeight };
  const rect = scroller.getBoundingClientRect();
  return { top: rect.top, bottom: rect.bottom };
}

/** The places a carried element can land, in document order; never sub-lines or the source itself. */
function candidatesFor(kind: CarryKind, source: HTMLElement, container: Element, from: FieldPath): Candidate[] {
  const shells =
    kind === 'section'
      ? Array.from(container.children).filter((el) => el.getAttribute(SHELL_ATTR) === 'section')
      : Array.from(container.querySelectorAll(`[${SHELL_ATTR}="item"]`));
  const section = secIndexOf(from);
  const out: Candidate[] = [];
  for (const el of shells) {
    if (el === source) continue;
    const path = el.getAttribute(PATH_ATTR);
    if (!path || path === from) continue;
    if (kind === 'item') {
      const parts = parseItemPath(path);
      if (!parts || parts.field !== undefined || String(parts.s) !== section) continue;
    }
    const rect = el.getBoundingClientRect();
    out.push({ path, top: rect.top, bottom: rect.bottom });
  }
  return out;
}

/** Ends the carry and applies its drop, if it has one: one store move, or nothing. */
export function commitDrag(session: ReorderSession): void {
  const drag = useDrag.getState();
  const move = dropMove({ kind: drag.kind, from: drag.from, over: drag.over, pos: drag.pos });
  drag.end();
  markCarrying(document, false);
  if (!move) return;
  if (move.kind === 'section') session.moveSection(move.from, move.to);
  else session.moveItem(move.section, move.from, move.to);
}

/** Starts carrying the line (kind "item") or section whose grip was pressed. */
export function startCarry(press: CarryPress, path: FieldPath, kind: CarryKind, session: ReorderSession): void {
  if (press.button !== 0 || session.isFrozen()) return;
  const grip = press.currentTarget;
  if (!isElement(grip)) return;
  const source = grip.closest<HTMLElement>(`[${SHELL_ATTR}="${kind}"]`);
  const container = kind === 'section' ? source?.parentElement : source?.parentElement?.closest(`[${SHELL_ATTR}="section"]`);
  if (!source || !container) return;
  press.preventDefault();
  press.stopPropagation();
  cancelRunning?.();

  const doc = source.ownerDocument;
  const win = doc.defaultView ?? window;
  const sourceRect = source.getBoundingClientRect();
  const offset = grabOffset({ x: press.clientX, y: press.clientY }, sourceRect, kind);
  const copy = makeCopy(source, kind);
  doc.body.append(copy);
  markCarrying(doc, true);
  const scroller = scrollerOf(source);
  let speed = 0;
  let frame: number | null = null;

  const scrollStep = (): void => {
    frame = null;
    if (speed === 0) return;
    if (scroller) scroller.scrollTop += speed;
    else win.scrollBy(0, speed);
    frame = requestFrame(scrollStep);
  };

  const onMove = (pointer: Pointer): void => {
    copy.style.left = `${pointer.clientX - offset.x}px`;
    copy.style.top = `${pointer.clientY - offset.y}px`;
    const box = container.getBoundingClientRect();
    const target = dropTarget(pointer.clientY, box, candidatesFor(kind, source, container, path));
    useDrag.getState().hover(target.over, target.pos);
    markRefusing(doc, target.over === null);
    copy.style.opacity = target.over === null ? '0.5' : '1';
    speed = edgeScrollSpeed(pointer.clientY, spanOfScroller(scroller, win));
    if (speed !== 0 && frame === null) frame = requestFrame(scrollStep);
  };

  const stop = (): void => {
    win.removeEventListener('pointermove', onMove);
    win.removeEventListener('pointerup', onUp);
    win.removeEventListener('pointercancel', onCancel);
    win.removeEventListener('keydown', onKey);
    if (frame !== null) cancelFrame(frame);
    frame = null;
    speed = 0;
    copy.remove();
    if (cancelRunning === cancel) cancelRunning = null;
  };

  const cancel = (): void => {
    stop();
    useDrag.getState().end();
    markCarrying(doc, false);
  };

  function onUp(): void {
    stop();
    commitDrag(session);
  }

  function onCancel(): void {
    cancel();
  }

  function onKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    cancel();
  }

  cancelRunning = cancel;
  useDrag.getState().begin(kind, path);
  win.addEventListener('pointermove', onMove);
  win.addEventListener('pointerup', onUp);
  win.addEventListener('pointercancel', onCancel);
  win.addEventListener('keydown', onKey);
  onMove(press);
}
