// Where a floating box stands against its anchor: above or below it, centred on it, and never closer
// than EDGE to an edge of the viewport.

export const EDGE = 8;

export interface AnchorRect {
  left: number;
  top: number;
  width: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

export type Prefer = 'above' | 'below';

const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), Math.max(low, high));

export function placeBox(anchor: AnchorRect, size: Size, viewport: Size, gap: number, prefer: Prefer): { left: number; top: number } {
  const above = anchor.top - size.height - gap;
  const below = anchor.bottom + gap;
  let top = prefer === 'above' ? above : below;
  if (prefer === 'above' && above < EDGE) top = below;
  if (prefer === 'below' && below + size.height > viewport.height - EDGE) top = above;
  const left = anchor.left + anchor.width / 2 - size.width / 2;
  return {
    left: clamp(left, EDGE, viewport.width - size.width - EDGE),
    top: clamp(top, EDGE, viewport.height - size.height - EDGE),
  };
}

/** An anchor the layout has dropped (all zero) or that has scrolled wholly out of view. */
export function anchorLost(rect: Pick<DOMRect, 'left' | 'top' | 'width' | 'height' | 'bottom' | 'right'>, viewport: Size): boolean {
  if (rect.width === 0 && rect.height === 0 && rect.top === 0 && rect.left === 0) return true;
  return rect.bottom < 0 || rect.top > viewport.height || rect.right < 0 || rect.left > viewport.width;
}
