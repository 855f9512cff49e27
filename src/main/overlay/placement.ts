// Where the overlay card sits: by its bottom-right corner, so every face grows up and to the left and
// the pill's glyph stays still while the note taker opens and collapses.
import type { Display, Point, Rect } from '../../platform/shell';

export const DEFAULT_W = 360;
export const DEFAULT_H = 140;
/** Gap between the card and the right and bottom edges of the work area. */
export const INSET = 16;

export interface CardSize {
  w: number;
  h: number;
}

/** The card's bottom-right corner where the user dragged it. */
export interface Anchor {
  right: number;
  bottom: number;
}

function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** The display holding most of the bounds; none when the bounds lie on no display at all. */
export function displayWithMostOf(displays: readonly Display[], bounds: Rect): Display | null {
  let best: Display | null = null;
  let bestArea = 0;
  for (const d of displays) {
    const area = overlapArea(d.bounds, bounds);
    if (area > bestArea) {
      best = d;
      bestArea = area;
    }
  }
  return best;
}

/**
 * The card's bounds in a work area: at the dragged corner, else `INSET` from the lower right, clamped
 * inside the work area. A card larger than the work area is cut to it, so it can never be pushed off screen.
 */
export function placeCard(workArea: Rect, size: CardSize, anchor: Anchor | null): Rect {
  const width = Math.min(size.w, workArea.width);
  const height = Math.min(size.h, workArea.height);
  const right = anchor ? anchor.right : workArea.x + workArea.width - INSET;
  const bottom = anchor ? anchor.bottom : workArea.y + workArea.height - INSET;
  const x = Math.min(Math.max(right - width, workArea.x), workArea.x + workArea.width - width);
  const y = Math.min(Math.max(bottom - height, workArea.y), workArea.y + workArea.height - height);
  return { x: Math.round(x), y: Math.round(y), width, height };
}

/** A move to within a pixel of the controller's own last placement is that placement, not a drag. */
export function isOwnPlacement(position: Point, lastSet: Point | null): boolean {
  return lastSet !== null && Math.abs(position.x - lastSet.x) <= 1 && Math.abs(position.y - lastSet.y) <= 1;
}

export function anchorOf(bounds: Rect): Anchor {
  return { right: bounds.x + bounds.width, bottom: bounds.y + bounds.height };
}

/** Whether a screen point lies on the bounds, edges included. */
export function containsPoint(bounds: Rect, point: Point): boolean {
  return point.x >= bounds.x && point.x <= bounds.x + bounds.width && point.y >= bounds.y && point.y <= bounds.y + bounds.height;
}
