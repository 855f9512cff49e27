export interface PickerOption<T = unknown> {
  id: string;
  /** Shown on the row. */
  name: string;
  /** A second, smaller text at the row's end. */
  sub?: string;
  /** Searched, never shown. */
  searchText?: string;
  /** The caller's own record, handed back when the option is picked. */
  value: T;
}

export const PICKER_WIDTH = 288;
export const PICKER_MAX_HEIGHT = 320;
export const PICKER_LIST_MAX_HEIGHT = 232;
const GAP_BELOW_ANCHOR = 6;
const WINDOW_MARGIN = 8;
/** Kept on the right so the popover's full width fits (288 plus a margin). */
const RIGHT_ROOM = 300;

export interface AnchorRect {
  readonly bottom: number;
  readonly left: number;
}

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

export interface PickerPlacement {
  top: number;
  left: number;
  /** Below 320 only when the window itself is too short for the whole popover. */
  maxHeight: number;
}

/**
 * Opens 6 pixels below the control, pushed up and left so the popover stays inside the
 * window, never closer than 8 pixels to its top and left edges.
 */
export function pickerPlacement(anchor: AnchorRect, viewport: Viewport): PickerPlacement {
  const top = Math.max(WINDOW_MARGIN, Math.min(anchor.bottom + GAP_BELOW_ANCHOR, viewport.height - PICKER_MAX_HEIGHT));
  const left = Math.max(WINDOW_MARGIN, Math.min(anchor.left, viewport.width - RIGHT_ROOM));
  // In a window shorter than the popover, shrink it rather than let its foot leave the window.
  const maxHeight = Math.max(0, Math.min(PICKER_MAX_HEIGHT, viewport.height - top));
  return { top, left, maxHeight };
}

/** Options whose name, sub or search text contains the query, in their given order. */
export function filterPickerOptions<T>(options: readonly PickerOption<T>[], query: string): PickerOption<T>[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...options];
  const has = (text: string | undefined) => typeof text === 'string' && text.toLowerCase().includes(q);
  return options.filter((option) => has(option.name) || has(option.sub) || has(option.searchText));
}

export interface FloatAnchor {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
}

export interface FloatSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Where a popover of `size` goes for a control: 6 pixels below it when it fits there, else 6 pixels
 * above it, else as low as the window lets it; its left edge on the control's, pushed left so that it
 * ends 8 pixels inside the window, and never closer than 8 pixels to the top and left edges.
 */
export function floatPlacement(anchor: FloatAnchor, size: FloatSize, viewport: Viewport): { top: number; left: number } {
  const below = anchor.bottom + GAP_BELOW_ANCHOR;
  const above = anchor.top - GAP_BELOW_ANCHOR - size.height;
  const lowest = viewport.height - WINDOW_MARGIN - size.height;
  const top = below <= lowest ? below : above >= WINDOW_MARGIN ? above : Math.max(WINDOW_MARGIN, lowest);
  const left = Math.max(WINDOW_MARGIN, Math.min(anchor.left, viewport.width - WINDOW_MARGIN - size.width));
  return { top, left };
}

export interface EndAnchor {
  readonly bottom: number;
  readonly right: number;
}

/**
 * Where a menu of `width` hanging under a control at the end of a bar goes: `gap` pixels below the
 * control, its right edge on the control's, pushed so that it stays 8 pixels inside the window; its
 * height is what the window leaves below it.
 */
export function endMenuPlacement(anchor: EndAnchor, width: number, viewport: Viewport, gap = GAP_BELOW_ANCHOR): { top: number; left: number; maxHeight: number } {
  const top = anchor.bottom + gap;
  const left = Math.max(WINDOW_MARGIN, Math.min(anchor.right - width, viewport.width - WINDOW_MARGIN - width));
  return { top, left, maxHeight: Math.max(0, viewport.height - WINDOW_MARGIN - top) };
}
