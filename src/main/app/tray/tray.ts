// The one tray icon of the process: what it shows follows the capture state, and its menu starts or stops a
// recording, brings the main window forward and quits.
import type { Shell, ShellTray, ShellWindow } from '../../../platform/shell';
import { isWindows, type Platform } from '../../../shared/platform';
import { revealSteps } from '../decisions/lifecycle';
import { loadTrayIcons, TEXT_ONLY_IMAGE, trayImageFrom, type TrayImage } from './icons';
import { listenedMsAt, type PauseLedger } from '../../../shared/pauseLedger';
import { formatListenedClock, hasLiveSession, iconBaseFor, trayMenu, trayTitle, trayTooltip, type TrayState } from './presentation';
import { createTitleClock, type TitleClock } from './titleClock';

export interface TrayActions {
  /** Starts a recording. Its failure is deliberately not caught here: nothing in the tray can show it. */
  onStart: () => unknown;
  onStop: () => unknown;
}

export interface TrayConsole {
  log(line: string): void;
  error(line: string): void;
}

export interface TrayDeps {
  shell: Pick<Shell, 'tray' | 'app'>;
  /** The live main window, built when needed; null while a quit runs. */
  getWindow: () => ShellWindow | null;
  actions?: TrayActions | null;
  /** The process's own when absent. */
  platform?: Platform;
  /** Folders to look for the artwork in, in order (see `trayIconFolders`). */
  iconFolders: readonly string[];
  /** Hands over to the quit sequence; the application's quit when absent. */
  quit?: () => void;
  now?: () => number;
  console?: TrayConsole;
}

interface TrayController {
  setState(next: TrayState, live?: PauseLedger | null): void;
  hasTray(): boolean;
  state(): TrayState;
  listenedClock(): string;
  dispose(): void;
}

function createTrayController(deps: TrayDeps, tray: ShellTray, initialIcon: string, platform: Platform): TrayController {
  const now = deps.now ?? Date.now;
  const actions = deps.actions ?? null;
  const quit = deps.quit ?? (() => deps.shell.app.quit());
  let state: TrayState = 'idle';
  let live: PauseLedger | null = null;
  let appliedIcon = initialIcon;

  const clock = (): string => formatListenedClock(listenedMsAt(now(), live));

  const reveal = () => {
    const win = deps.getWindow();
    if (!win || win.isDestroyed()) return;
    for (const step of revealSteps({ destroyed: false, minimized: win.isMinimized(), visible: win.isVisible() })) {
      if (step === 'restore') win.restore();
      else if (step === 'show') win.show();
      else if (step === 'focus') win.focus();
    }
  };

  const refreshText = () => {
    if (tray.isDestroyed()) return;
    const text = clock();
    tray.setTitle(trayTitle(state, text));
    tray.setToolTip(trayTooltip(state, text));
  };

  const rebuildMenu = () => {
    tray.setContextMenu(
      trayMenu(state, {
        ...(actions ? { onStart: () => void actions.onStart(), onStop: () => void actions.onStop() } : {}),
        onOpen: reveal,
        onQuit: quit,
      }),
    );
  };

  const applyIcon = () => {
    // Off Windows the one template image serves every state.
    if (!isWindows(platform)) return;
    const base = iconBaseFor(state, platform);
    if (base === appliedIcon) return;
    let image: TrayImage = TEXT_ONLY_IMAGE;
    try {
      const files = loadTrayIcons(deps.iconFolders, base);
      if (files) image = trayImageFrom(files);
    } catch {
      image = TEXT_ONLY_IMAGE;
    }
    // Keep what is shown and try again at the next state change rather than blank the icon.
    if (image.empty) return;
    tray.setImage(image.image);
    appliedIcon = base;
  };

  const titleClock: TitleClock = createTitleClock(refreshText);

  const controller: TrayController = {
    setState(next, given) {
      if (tray.isDestroyed()) return;
      state = next;
      if (hasLiveSession(next)) live = given ?? live ?? { startedAt: now(), gaps: [] };
      else live = null;
      if (next === 'recording') titleClock.start();
      else titleClock.stop();
      applyIcon();
      refreshText();
      rebuildMenu();
    },
    hasTray: () => !tray.isDestroyed(),
    state: () => state,
    listenedClock: clock,
    dispose() {
      titleClock.stop();
      if (!tray.isDestroyed()) tray.destroy();
    },
  };

  tray.on('click', reveal);
  // A double-click is two clicks to the user; revealing twice is harmless.
  tray.on('double-click', reveal);
  refreshText();
  rebuildMenu();
  return controller;
}

function loadInitialImage(folders: readonly string[], base: string, out: TrayConsole): TrayImage {
  try {
    const files = loadTrayIcons(folders, base);
    if (!files) {
      out.log('tray: no template icon files found; menubar will be text-only');
      return TEXT_ONLY_IMAGE;
    }
    const image = trayImageFrom(files);
    if (image.empty) out.log('tray: native image came back empty — falling back to text-only');
    return image;
  } catch {
    out.log('tray: failed to load tray icon — falling back to text');
    return TEXT_ONLY_IMAGE;
  }
}

let current: TrayController | null = null;

/** Builds the tray unless one exists; a later call with other dependencies changes nothing. */
export function initTray(deps: TrayDeps): void {
  if (current?.hasTray()) return;
  current = null;
  const out = deps.console ?? console;
  const platform = deps.platform ?? deps.shell.app.platform;
  const base = iconBaseFor('idle', platform);
  const image = loadInitialImage(deps.iconFolders, base, out);
  let tray: ShellTray;
  try {
    tray = deps.shell.tray.create({ image: image.image });
  } catch (error) {
    out.error(`tray: could not create the tray; the menu-bar icon will not appear (${error instanceof Error ? error.message : String(error)})`);
    return;
  }
  current = createTrayController(deps, tray, image.empty ? '' : base, platform);
  out.log(`tray: initialised (icon empty=${image.empty}, size=${image.width}x${image.height})`);
}

/** Does nothing before the tray exists or after it failed to build. */
export function setTrayState(next: TrayState, live?: PauseLedger | null): void {
  current?.setState(next, live);
}

export function hasTray(): boolean {
  return current?.hasTray() ?? false;
}

export function trayState(): TrayState {
  return current?.state() ?? 'idle';
}

/** The running recording's listened time as the tray shows it. */
export function listenedClock(): string {
  return current?.listenedClock() ?? formatListenedClock(0);
}

/** Removes the tray and stops its clock; the next `initTray` builds a fresh one. */
export function disposeTray(): void {
  current?.dispose();
  current = null;
}
