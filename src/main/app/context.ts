// The main process's shared state and the one way to get, or bring forward, the main window.
import type { Shell, ShellWindow } from '../../platform/shell';
import type { CaptureBackend } from '../capture/backend';
import type { OverlayControllerApi } from '../overlay/controller';
import type { WinHelper, WindowsMicSensor } from '../meeting/windowsSensors';
import type { QuitWatchdog } from './decisions/quit';
import type { Platform } from '../../shared/platform';

export type Level = 'debug' | 'info' | 'warn' | 'error';
export type LogFields = Record<string, unknown>;

/** The diagnostic log as the shell's components write to it. */
export interface AppLog {
  system(level: Level, event: string, fields?: LogFields): void;
  lifecycle(level: Level, event: string, fields?: LogFields): void;
  crash(level: Level, event: string, fields?: LogFields): void;
  ui(level: Level, event: string, fields?: LogFields, recordingId?: string | null): void;
}

export interface AppState {
  mainWindow: ShellWindow | null;
  /** The main window's page died and was left so after too many replacements: the next reveal replaces it. */
  mainWindowPageGone: boolean;
  mainWindowFocused: boolean;
  meetingOverlay: OverlayControllerApi | null;
  appQuitting: boolean;
  winHelper: WinHelper | null;
  windowsMicSensor: WindowsMicSensor | null;
  readonly isDev: boolean;
  readonly E2E_BACKGROUND: boolean;
  simulatedFocus: boolean;
}

export interface AppContext {
  readonly shell: Shell;
  readonly platform: Platform;
  readonly env: NodeJS.ProcessEnv;
  readonly log: AppLog;
  readonly state: AppState;
  readonly helperSupervisor: CaptureBackend;
  quitWatchdog: QuitWatchdog | null;
  /** Builds the main window (set by the main-window module); `afterCrash` for one taking a dead one's place. */
  createMainWindow: (options: { hidden: boolean; afterCrash?: boolean }) => ShellWindow;
  /** Whether the tray icon exists and is not destroyed. */
  trayAvailable: () => boolean;
}

export function createAppState(options: { isDev: boolean; background: boolean }): AppState {
  return {
    mainWindow: null,
    mainWindowPageGone: false,
    mainWindowFocused: false,
    meetingOverlay: null,
    appQuitting: false,
    winHelper: null,
    windowsMicSensor: null,
    isDev: options.isDev,
    E2E_BACKGROUND: options.background,
    simulatedFocus: true,
  };
}

/** The current main window; a new one unless a quit has begun. Never restores, shows or focuses. */
export function ensureMainWindow(ctx: AppContext, options: { hidden?: boolean } = {}): ShellWindow | null {
  const current = ctx.state.mainWindow;
  if (current && !current.isDestroyed() && !ctx.state.mainWindowPageGone) return current;
  if (ctx.state.appQuitting) return null;
  if (current && !current.isDestroyed()) return replaceDeadWindow(ctx, current);
  const win = ctx.createMainWindow({ hidden: options.hidden === true });
  ctx.state.mainWindow = win;
  return win;
}

/**
 * A page whose renderer died cannot be given a new one in place, so a new main window with the dead one's
 * size, place and visibility takes over; the dead one then goes as a window that is no longer the main one.
 */
export function replaceDeadWindow(ctx: AppContext, dead: ShellWindow): ShellWindow {
  const bounds = dead.getBounds();
  const fresh = ctx.createMainWindow({ hidden: !dead.isVisible(), afterCrash: true });
  ctx.state.mainWindow = fresh;
  ctx.state.mainWindowPageGone = false;
  fresh.setBounds(bounds);
  dead.destroy();
  return fresh;
}

/** Brings the main window to the user; on Windows also above other programs' windows. */
export function revealMainWindow(ctx: AppContext): ShellWindow | null {
  const win = ensureMainWindow(ctx);
  if (!win) return null;
  if (win.isMinimized()) win.restore();
  win.show();
  win.focus();
  if (ctx.platform === 'win32') raiseAboveOthers(win);
  return win;
}

/** The always-on-top toggle that lifts a window above other programs' windows on Windows. */
export function raiseAboveOthers(win: ShellWindow): void {
  win.setAlwaysOnTop(true);
  win.setAlwaysOnTop(false);
}

export function noteMainWindowFocus(ctx: AppContext, focused: boolean): void {
  ctx.state.simulatedFocus = focused;
}

export function anyWindowFocused(ctx: AppContext): boolean {
  if (ctx.state.E2E_BACKGROUND) return ctx.state.simulatedFocus;
  return ctx.shell.windows.all().some((w) => !w.isDestroyed() && w.isFocused());
}
