// How many folder pills a slot shows, decided from measured widths alone so the visible pills never
// pass through an intermediate state.

/** Between pills, and per gap when a line is measured. */
export const GAP = 6;
/** Room kept for the row title beside the slot. */
export const TITLE_FLOOR = 96;

/** "countOnly": the tightest room still keeps one control that opens the picker, the count pill. */
export type Rung = 'pills' | 'count' | 'countOnly';

export interface FitInput {
  filedWidths: readonly number[];
  moreW: number;
  countW: number;
  addW: number;
  avail: number;
}

export interface Fit {
  fit: number;
  rung: Rung;
}

export function fitPills({ filedWidths, moreW, countW, addW, avail }: FitInput): Fit {
  const first = filedWidths[0];
  if (first === undefined) return { fit: 0, rung: 'pills' };
  // Nothing laid out yet (a hidden container): showing everything beats showing nothing.
  if (addW === 0 && countW === 0 && filedWidths.every((w) => w === 0)) return { fit: filedWidths.length, rung: 'pills' };
  let used = addW;
  let n = 0;
  for (let i = 0; i < filedWidths.length; i += 1) {
    const width = filedWidths[i] ?? 0;
    const reserve = i < filedWidths.length - 1 ? moreW + GAP : 0;
    if (used + GAP + width + reserve > avail) break;
    used += GAP + width;
    n += 1;
  }
  if (n > 0) return { fit: n, rung: 'pills' };
  if (addW + GAP + countW <= avail && countW < first) return { fit: 0, rung: 'count' };
  return { fit: 0, rung: 'countOnly' };
}

/**
 * A slot with nothing filed shows only its add pill: whole, with its words, when the room holds it, else
 * as its glyph alone, so a narrow line never cuts it through. Unmeasured, it shows whole.
 */
export function addPillFits(addW: number, avail: number): boolean {
  return addW === 0 || addW <= avail;
}

export interface SlotRoom {
  filed: boolean;
  rung: Rung;
  addW: number;
  glyphW: number;
  countW: number;
  avail: number;
}

/**
 * Whether the slot's narrowest form still fits its room: its add glyph when nothing is filed, its count
 * pill when only that is left. Where even that would be cut, the slot gives way whole; unmeasured, it shows.
 */
export function slotFits({ filed, rung, addW, glyphW, countW, avail }: SlotRoom): boolean {
  if (!filed) return addPillFits(addW, avail) || addPillFits(glyphW, avail);
  return rung !== 'countOnly' || countW === 0 || countW <= avail;
}

/** The slot's computed maximum width in px, or unlimited when it has none it can state in px. */
export function capOf(slot: Element): number {
  const max = Number.parseFloat(getComputedStyle(slot).maxWidth);
  return Number.isFinite(max) && max > 0 ? max : Number.POSITIVE_INFINITY;
}

function innerWidth(el: Element): number {
  const style = getComputedStyle(el);
  const padding = (Number.parseFloat(style.paddingLeft) || 0) + (Number.parseFloat(style.paddingRight) || 0);
  return Math.max(0, el.clientWidth - padding);
}

/** Marks a flex line whose width its own container allots (not its content), so the slot can share it. */
export const SLOT_LINE_ATTR = 'data-slot-line';
/** The width in px a slot would take with all the room it may have, for the container that allots its line. */
export const SLOT_WANT_ATTR = 'data-slot-want';

export interface LineRoom {
  /** The line's inner width. */
  lineW: number;
  /** The widths of the line's other children, the slot's neighbours. */
  otherWs: readonly number[];
  /** The line's own gap between children. */
  gap: number;
}

/** What an allotted line leaves for the slot once its neighbours and the gaps beside them are taken. */
export function roomInLine({ lineW, otherWs, gap }: LineRoom): number {
  const taken = otherWs.reduce((sum, w) => sum + w, 0) + gap * otherWs.length;
  return Math.max(0, lineW - taken);
}

const OUT_OF_FLOW = new Set(['absolute', 'fixed']);

function px(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/** The room the slot may take in its line: what the line leaves beside its chips and the row title. */
export function availableWidth(slot: HTMLElement): number {
  const line = slot.parentElement;
  const title = line?.querySelector('[data-row-title]') ?? null;
  if (line && title) {
    const chips = Array.from(line.children).filter((child) => !child.contains(slot) && !child.contains(title));
    const chipsWidth = chips.reduce((sum, chip) => sum + chip.getBoundingClientRect().width, 0);
    const fromLine = Math.max(0, innerWidth(line) - chipsWidth - TITLE_FLOOR - GAP * (chips.length + 1));
    return Math.min(fromLine, capOf(slot));
  }
  // A line sized by its content would only ever report back the slot's own width, shrinking it pill by pill,
  // so only a line that says its width is allotted is measured.
  if (line && line.hasAttribute(SLOT_LINE_ATTR)) {
    const others = Array.from(line.children).filter((child) => child !== slot && !OUT_OF_FLOW.has(getComputedStyle(child).position));
    const style = getComputedStyle(line);
    const room = roomInLine({
      lineW: innerWidth(line),
      otherWs: others.map((child) => child.getBoundingClientRect().width),
      gap: px(style.columnGap),
    });
    return Math.min(room, capOf(slot));
  }
  const cap = capOf(slot);
  if (Number.isFinite(cap)) return cap;
  const own = innerWidth(slot);
  return own > 0 ? own : Number.POSITIVE_INFINITY;
}
