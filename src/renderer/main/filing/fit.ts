// How many folder pills a slot shows, decided from measured widths alone so the visible pills never
// pass through an intermediate state.

/** Between pills, and per gap when a line is measured. */
export const GAP = 6;
/** Room kept for the row title beside the slot. */
export const TITLE_FLOOR = 96;

export type Rung = 'pills' | 'count' | 'gone';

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
  return { fit: 0, rung: 'gone' };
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
  const cap = capOf(slot);
  if (Number.isFinite(cap)) return cap;
  const own = innerWidth(slot);
  return own > 0 ? own : Number.POSITIVE_INFINITY;
}
