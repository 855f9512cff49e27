import type { CSSProperties } from 'react';

/** The same height as the caption-button area the main process keeps on Windows. */
export const TITLE_BAR_HEIGHT = 46;
/** Room for the Windows caption buttons, which the OS draws over the bar's right end. */
export const WINDOWS_CAPTION_INSET = 140;
const EDGE = 14;
/** Room for the macOS window buttons. */
const MAC_BUTTONS_INSET = 78;

// The window has no system title bar: these mark where a press moves the window and where it clicks.
export const DRAG = { WebkitAppRegion: 'drag' } as CSSProperties;
export const NO_DRAG = { WebkitAppRegion: 'no-drag' } as CSSProperties;

export function titleBarInsets(windows: boolean): { left: number; right: number } {
  return windows ? { left: EDGE, right: WINDOWS_CAPTION_INSET + EDGE } : { left: MAC_BUTTONS_INSET, right: EDGE };
}

const PRODUCT_PREFIX = /^\s*kelo\s*[—–-]\s*/i;

/** The page name of a window title, without the product's own prefix; empty when nothing is left. */
export function pageNameOf(title: string | null | undefined): string {
  if (typeof title !== 'string') return '';
  return title.replace(PRODUCT_PREFIX, '').trim();
}
