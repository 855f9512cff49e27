// The main window's size, title bar, caption overlay, keyboard shortcuts, zoom steps, and which file a
// request to the private origin may read.
import type { KeyInput } from '../../../platform/shell';
import path from 'node:path';
import { isMac, type Platform } from '../../../shared/platform';

export const DESIGN_SIZE = { width: 1100, height: 845, minWidth: 800, minHeight: 845 } as const;

export interface WorkArea {
  width: number;
  height: number;
}

export interface MainWindowSize {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
}

/** Never larger than the screen, so the whole window (and its title bar) stays reachable on small displays. */
export function mainWindowSize(workArea: WorkArea): MainWindowSize {
  // A display that reports no usable size would otherwise give a zero-sized, unreachable window.
  const usable = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : Infinity);
  const width = usable(workArea?.width);
  const height = usable(workArea?.height);
  return {
    width: Math.min(DESIGN_SIZE.width, width),
    height: Math.min(DESIGN_SIZE.height, height),
    minWidth: Math.min(DESIGN_SIZE.minWidth, width),
    minHeight: Math.min(DESIGN_SIZE.minHeight, height),
  };
}

export type ChromeSurface = 'app' | 'login';

export const OVERLAY_COLOR: Readonly<Record<ChromeSurface, string>> = { app: '#F2EFE9', login: '#F8F6F2' };
export const OVERLAY_SYMBOL = '#17231A';
export const TITLE_STRIP_HEIGHT = 46;

export function isChromeSurface(value: unknown): value is ChromeSurface {
  return value === 'app' || value === 'login';
}

export interface TitleBarOverlay {
  color: string;
  symbolColor: string;
  height: number;
}

export function titleBarOverlayFor(surface: ChromeSurface, platform: Platform): TitleBarOverlay | null {
  if (isMac(platform)) return null;
  return { color: OVERLAY_COLOR[surface], symbolColor: OVERLAY_SYMBOL, height: TITLE_STRIP_HEIGHT };
}

export type TitleBarChrome = { titleBarStyle: 'hiddenInset' } | { titleBarStyle: 'hidden'; titleBarOverlay: TitleBarOverlay };

export function titleBarChrome(platform: Platform): TitleBarChrome {
  const overlay = titleBarOverlayFor('app', platform);
  return overlay ? { titleBarStyle: 'hidden', titleBarOverlay: overlay } : { titleBarStyle: 'hiddenInset' };
}

export const ZOOM_STEP = 0.5;
// Level L shows the page at 1.2^L; these are the half-steps nearest to 25 % and 500 %, taken inwards.
export const MIN_ZOOM_LEVEL = -7.5;
export const MAX_ZOOM_LEVEL = 8.5;

export type WindowShortcut = 'toggleFullScreen' | 'zoomIn' | 'zoomOut' | 'resetZoom';
export type ZoomAction = Exclude<WindowShortcut, 'toggleFullScreen'>;

export type { KeyInput };

/**
 * The shortcut a key event triggers outside macOS (there the application menu owns these keys).
 * The shell may evaluate this function's source inside the page, so its body uses only its parameters
 * and literals: no imports, no module constants, no helper calls.
 */
export function windowShortcutFor(input: KeyInput, platform: Platform): WindowShortcut | null {
  if (platform === 'darwin') return null;
  if (!input || input.type !== 'keyDown' || input.isComposing) return null;
  if (input.alt || input.meta) return null;
  if (input.key === 'F11') {
    // Holding F11 must not flip full screen back and forth.
    return !input.control && !input.shift && !input.isAutoRepeat ? 'toggleFullScreen' : null;
  }
  if (!input.control) return null;
  if (input.key === '=' || input.key === '+' || input.code === 'NumpadAdd') return 'zoomIn';
  if (input.key === '-' || input.key === '_' || input.code === 'NumpadSubtract') return 'zoomOut';
  if (input.key === '0' && !input.shift) return 'resetZoom';
  return null;
}

export function nextZoomLevel(current: number, action: ZoomAction): number {
  if (action === 'resetZoom') return 0;
  // A level the shell cannot report counts as the default, so the step still lands somewhere sensible.
  const from = Number.isFinite(current) ? current : 0;
  const next = action === 'zoomIn' ? from + ZOOM_STEP : from - ZOOM_STEP;
  return Math.min(MAX_ZOOM_LEVEL, Math.max(MIN_ZOOM_LEVEL, next));
}

export type PagePathResolution = { kind: 'file'; path: string } | { kind: 'forbidden' } | { kind: 'bad-encoding' };

export type PathApi = Pick<typeof path, 'resolve' | 'relative' | 'isAbsolute' | 'sep'>;

/**
 * Maps a request path of the private origin to a file of the page folder. Containment is judged on whole
 * path components, so a sibling folder whose name merely starts with the page folder's name is outside.
 */
export function resolvePagePath(pageFolder: string, requestPath: string, paths: PathApi = path): PagePathResolution {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return { kind: 'bad-encoding' };
  }
  // The file system would cut a name at a NUL byte; such a path names nothing we serve.
  if (decoded.includes('\0')) return { kind: 'forbidden' };
  const relativePath = decoded.replace(/^\/+/, '') || 'index.html';
  const root = paths.resolve(pageFolder);
  const target = paths.resolve(root, relativePath);
  const rel = paths.relative(root, target);
  const inside = rel === '' || (!paths.isAbsolute(rel) && rel !== '..' && !rel.startsWith(`..${paths.sep}`));
  return inside ? { kind: 'file', path: target } : { kind: 'forbidden' };
}
