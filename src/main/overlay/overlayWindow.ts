// The floating overlay's window: a frameless, never-focused panel over every workspace, and what the
// shell may or may not let us do with it beyond the common window calls.
import type { Shell, ShellWindow, WindowOptions } from '../../platform/shell';
import type { Platform } from '../../shared/platform';
import { devCapturePageUrl } from '../capture/windows/pageAddress';
import { DEFAULT_H, DEFAULT_W } from './placement';

export const OVERLAY_PAGE_FILE = 'overlay.html';

/** On macOS the window itself is the card, so its background is the card's surface. */
export function overlayBackground(platform: Platform, dark: boolean): string {
  if (platform === 'win32') return '#00000000';
  return dark ? '#211F1C' : '#FFFFFF';
}

export function overlayWindowOptions(platform: Platform, dark: boolean): WindowOptions {
  const windows = platform === 'win32';
  return {
    kind: 'overlay',
    title: 'Kelo Overlay',
    width: DEFAULT_W,
    height: DEFAULT_H,
    show: false,
    frame: false,
    resizable: false,
    movable: true,
    roundedCorners: true,
    type: 'panel',
    focusable: false,
    acceptFirstMouse: true,
    skipTaskbar: true,
    fullscreenable: false,
    alwaysOnTop: true,
    // On Windows the page draws the card on a transparent window; on macOS the system draws shape and shadow.
    transparent: windows,
    hasShadow: !windows,
    backgroundColor: overlayBackground(platform, dark),
  };
}

export function createOverlayWindow(shell: Shell, platform: Platform): ShellWindow {
  return shell.windows.create(overlayWindowOptions(platform, shell.theme.shouldUseDarkColors()));
}

export type OverlayPageSource = { kind: 'url'; url: string } | { kind: 'file'; file: string };

/** The development server only for unpackaged builds and only on this machine, as for the capture page. */
export function overlayPageSource(options: { devServer: string | null | undefined; isPackaged: boolean; pageFolder: string; join: (...parts: string[]) => string }): OverlayPageSource {
  const devUrl = devCapturePageUrl(options.devServer, options.isPackaged);
  if (devUrl) return { kind: 'url', url: new URL(OVERLAY_PAGE_FILE, devUrl).href };
  return { kind: 'file', file: options.join(options.pageFolder, OVERLAY_PAGE_FILE) };
}

/** Above everything, full-screen workspaces included. */
export function setFloatOverFullScreen(win: ShellWindow): void {
  win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
  win.setAlwaysOnTop(true, 'screen-saver');
}

// Calls that not every realization of the shell offers: used where the window has them.
interface FocusableWindow {
  setFocusable(flag: boolean): void;
}
interface HandleWindow {
  getNativeWindowHandle(): Uint8Array;
}
interface WorkspaceWindow {
  isVisibleOnAllWorkspaces(): boolean;
}

function hasMethod<K extends string>(win: ShellWindow, name: K): win is ShellWindow & Record<K, (...args: never[]) => unknown> {
  return typeof (win as unknown as Record<string, unknown>)[name] === 'function';
}

export function setWindowFocusable(win: ShellWindow, flag: boolean): void {
  if (hasMethod(win, 'setFocusable')) (win as unknown as FocusableWindow).setFocusable(flag);
}

/** The handle as unsigned little-endian decimal text: 64 bits, or 32 when the handle is shorter. */
export function handleText(bytes: Uint8Array): string | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.byteLength >= 8) return view.getBigUint64(0, true).toString(10);
  if (bytes.byteLength >= 4) return String(view.getUint32(0, true));
  return null;
}

export function nativeHandleText(win: ShellWindow): string | null {
  if (!hasMethod(win, 'getNativeWindowHandle')) return null;
  try {
    return handleText((win as unknown as HandleWindow).getNativeWindowHandle());
  } catch {
    return null;
  }
}

/** Whether the window says it shows on every workspace; none when it cannot tell. */
export function visibleOnAllWorkspaces(win: ShellWindow): boolean | null {
  if (!hasMethod(win, 'isVisibleOnAllWorkspaces')) return null;
  try {
    return (win as unknown as WorkspaceWindow).isVisibleOnAllWorkspaces();
  } catch {
    return null;
  }
}
