// The main window: its size and chrome, focus bookkeeping for the overlay, refusing new windows, the zoom
// and full-screen keys outside macOS, a new one in its place when its page dies, and what closing it means.
import type { ShellWindow, WindowOptions } from '../../platform/shell';
import { setting } from '../settings';
import { retryWaitingUploadsNow } from '../store/upload';
import { noteMainWindowFocus, replaceDeadWindow, revealMainWindow, type AppContext } from './context';
import { mainWindowBackgroundOptions, quitsWhenMainWindowCloses, windowCloseDecision } from './decisions/lifecycle';
import { NO_OUTSIDE_OPENS, outsideOpenDecision } from './decisions/outsideOpen';
import { crashDecision, NO_CRASHES, type CrashState } from './decisions/rendererCrash';
import { WINDOW_COPY } from './copy';
import { postAppNotification } from './tray/notifications';
import { isChromeSurface, mainWindowSize, nextZoomLevel, titleBarChrome, titleBarOverlayFor, windowShortcutFor, type ChromeSurface } from './decisions/windowChrome';
import { markedReopened } from '../../shared/mainWindowAddress';
import type { Platform } from '../../shared/platform';

export const MAIN_WINDOW_BACKGROUND = '#0f172a';

/** Addresses a page may hand to the OS instead of opening a window. */
const OPENABLE_SCHEMES = new Set(['https:', 'http:', 'mailto:']);

export function privateOrigin(): string {
  return `https://${setting('HTTPS_HOST')}`;
}

export interface MainWindowDeps {
  /** Offers the tray hint once (Windows); answers whether it was shown now. */
  showTrayHintOnce: (onClick: () => void) => boolean;
}

export function openableExternally(address: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

export function createMainWindow(ctx: AppContext, deps: MainWindowDeps, options: { hidden: boolean; afterCrash?: boolean }): ShellWindow {
  const { shell, platform, state, log } = ctx;
  const size = mainWindowSize(shell.screen.getPrimaryDisplay().workArea);
  const chrome = titleBarChrome(platform);
  const background = mainWindowBackgroundOptions(platform, state.E2E_BACKGROUND);
  const windowOptions: WindowOptions = {
    kind: 'main',
    width: size.width,
    height: size.height,
    minWidth: size.minWidth,
    minHeight: size.minHeight,
    backgroundColor: MAIN_WINDOW_BACKGROUND,
    title: 'KeloTalk',
    titleBarStyle: chrome.titleBarStyle,
    titleBarOverlay: 'titleBarOverlay' in chrome ? chrome.titleBarOverlay : false,
    show: background.show && !options.hidden,
    ...(background.skipTaskbar ? { skipTaskbar: true } : {}),
  };
  const win = shell.windows.create(windowOptions);

  if (state.E2E_BACKGROUND && !options.hidden) {
    win.on('ready-to-show', () => {
      win.showInactive();
      // No OS focus arrives for a window shown without activation; the bookkeeping still has to run.
      onFocus(true);
    });
  }

  let outsideOpens = NO_OUTSIDE_OPENS;
  win.setWindowOpenHandler(({ url, userGesture }) => {
    if (!openableExternally(url)) {
      log.system('warn', 'window.open_refused', { scheme: schemeOf(url) });
      return;
    }
    const decision = outsideOpenDecision(outsideOpens, { userGesture, now: performance.now() });
    outsideOpens = decision.state;
    if (!decision.open) {
      log.system('warn', 'window.open_refused', { scheme: schemeOf(url), reason: decision.reason });
      return;
    }
    // A failure to open ends as the process's unhandled-rejection line.
    void shell.os.openExternal(url);
  });

  const onFocus = (focused: boolean) => {
    noteMainWindowFocus(ctx, focused);
    // The user is back: failed uploads waiting for their next try make it now rather than later.
    if (focused) {
      try {
        retryWaitingUploadsNow();
      } catch {
        // The booked tries still come at their time.
      }
    }
    state.mainWindowFocused = focused;
    state.meetingOverlay?.setFocused(focused);
  };
  win.on('focus', () => onFocus(true));
  win.on('blur', () => onFocus(false));
  win.on('hide', () => {
    state.mainWindowFocused = false;
  });

  if (platform !== 'darwin') installWindowShortcuts(win, platform);

  // A page that died leaves the window blank with no controls while a recording may go on: a new window
  // takes its place (its page shows the signed-in screen it can, the live one while recording), up to a
  // few times a minute; past that the user is told in words instead, and their click tries once more.
  win.on('render-process-gone', (details) => {
    log.crash('error', 'renderer.process_gone', { reason: details.reason, exitCode: details.exitCode });
    if (win.isDestroyed() || state.appQuitting || state.mainWindow !== win) return;
    const decision = crashDecision(crashesOf.get(ctx) ?? NO_CRASHES, performance.now());
    crashesOf.set(ctx, decision.state);
    if (decision.action === 'reload') {
      log.system('warn', 'renderer.reloading', { attempt: decision.attempt });
      replaceDeadWindow(ctx, win);
      return;
    }
    log.crash('error', 'renderer.left_closed', { reloads: decision.state.reloads.length });
    // Whatever brings the window back next (this notice, the tray, a second start) gives it a new page.
    state.mainWindowPageGone = true;
    postAppNotification(
      shell.notifications,
      { title: WINDOW_COPY.crashedTitle, body: WINDOW_COPY.crashedBody },
      {
        onClick: () => {
          crashesOf.delete(ctx);
          revealMainWindow(ctx);
        },
      },
    );
  });

  win.on('close', (ev) => {
    const decision = windowCloseDecision({ platform, isRecording: ctx.helperSupervisor.isRecording(), appQuitting: state.appQuitting });
    if (decision === 'close') return;
    ev.preventDefault();
    win.hide();
    state.mainWindowFocused = false;
    state.meetingOverlay?.setFocused(false);
    log.system('info', 'window.close_hidden_recording_live');
    if (platform === 'win32' && deps.showTrayHintOnce(() => revealMainWindow(ctx))) log.system('info', 'window.tray_hint_shown');
  });

  win.on('closed', () => {
    const wasCurrent = state.mainWindow === win;
    if (wasCurrent) state.mainWindow = null;
    state.mainWindowFocused = false;
    state.meetingOverlay?.setFocused(false);
    if (!wasCurrent || state.appQuitting) return;
    if (quitsWhenMainWindowCloses({ platform, trayAvailable: ctx.trayAvailable() })) {
      shell.app.quit();
      return;
    }
    if (platform === 'win32') {
      if (deps.showTrayHintOnce(() => revealMainWindow(ctx))) log.system('info', 'window.tray_hint_shown');
      log.system('info', 'window.closed_stay_resident');
    }
  });

  const devServer = state.isDev ? setting('DEV_SERVER_URL') : '';
  if (devServer) {
    void win.loadURL(options.afterCrash ? markedReopened(devServer) : devServer).catch(() => undefined);
    win.openDevTools();
  } else {
    const home = `${privateOrigin()}/index.html`;
    void win.loadURL(options.afterCrash ? markedReopened(home) : home).catch(() => undefined);
  }
  return win;
}

/** Page loads after crashes, across the windows that took each other's place. */
const crashesOf = new WeakMap<AppContext, CrashState>();

function schemeOf(address: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(address);
  return m?.[1]?.toLowerCase() ?? '(none)';
}

export function installWindowShortcuts(win: ShellWindow, platform: Platform): void {
  win.setKeyInterceptor(windowShortcutFor, platform, (action) => {
    if (action === 'toggleFullScreen') win.setFullScreen(!win.isFullScreen());
    else if (action === 'zoomIn' || action === 'zoomOut' || action === 'resetZoom') win.setZoomLevel(nextZoomLevel(win.getZoomLevel(), action));
  });
}

export function applyChromeSurface(win: ShellWindow | null, surface: unknown, platform: Platform): boolean {
  if (!win || win.isDestroyed() || !isChromeSurface(surface) || platform === 'darwin') return false;
  const overlay = titleBarOverlayFor(surface as ChromeSurface, platform);
  if (!overlay) return false;
  try {
    win.setTitleBarOverlay(overlay);
    return true;
  } catch {
    return false;
  }
}
