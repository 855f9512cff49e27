// The hidden capture window: the page that owns the devices, the mix and the encoder on Windows. Its
// death, however it comes, is noticed once and reported once; a window ended through its handle is not
// reported at all. Only this window's page may speak on the capture channels, and only it gets the
// system-audio loopback and the microphone.
import path from 'node:path';
import type { Door } from '../../ipc/door';
import type { DisplayMediaRequest, ScreenSource, Shell, ShellWindow, Unsubscribe } from '../../../platform/shell';
import type { CaptureLogger } from '../macBackend';
import { capturePageSource } from './pageAddress';
import { batchItems, CAPTURE_CHANNELS, chunkBytes, isCaptureEvent, MAX_BATCH_ITEMS, type CaptureCommand, type CaptureEvent } from './protocol';

export interface CaptureWindowHandlers {
  onEvent(evt: CaptureEvent): void;
  onChunk(bytes: Uint8Array): void;
  onGone(reason: string): void;
}

export interface CaptureWindowHandle {
  send(cmd: CaptureCommand): void;
  destroy(): void;
  isAlive(): boolean;
}

export interface CaptureWindowDeps {
  shell: Shell;
  door: Door;
  /** The folder of the built pages (holds the capture page). */
  pageFolder: string;
  isPackaged: boolean;
  /** The development server's address from the environment, if any. */
  devServer?: string | null;
  logger: CaptureLogger;
}

/** A load the page itself abandoned (a navigation replaced it); not a failure of the window. */
const LOAD_ABORTED = -3;

// The grants are process-wide; only the window that installed the current ones may take them back.
const grantOwners = new WeakMap<Shell, ShellWindow>();

/** Installs the process-wide display-capture and microphone answers for this window; returns their removal. */
export function installDisplayMediaHandler(shell: Shell, win: ShellWindow, logger: CaptureLogger, now: () => number = () => performance.now()): Unsubscribe {
  const deny = (reason: string) => {
    logger.log('SYSTEM', 'warn', 'capture.display_media_denied', { reason });
    return null;
  };
  const isCaptureWindow = (w: ShellWindow) => w === win && !win.isDestroyed();
  grantOwners.set(shell, win);
  shell.media.setDisplayMediaHandler(async (request: DisplayMediaRequest) => {
    if (!isCaptureWindow(request.window)) return deny('not-the-capture-window');
    const began = now();
    let screens: ScreenSource[];
    try {
      screens = await request.listScreens();
    } catch (err) {
      return deny(`get-sources-failed: ${err instanceof Error ? err.message : String(err)}`);
    }
    logger.log('SYSTEM', 'info', 'capture.get_sources_ms', { ms: Math.max(0, Math.round(now() - began)), sources: screens.length });
    // The window may have gone while the screens were listed.
    if (!isCaptureWindow(request.window)) return deny('not-the-capture-window');
    if (screens.length === 0) return deny('no-screen-source');
    // Only the loopback audio is used; the page drops the screen's video track at once.
    return { video: true, audio: 'loopback' };
  });
  shell.media.setMicrophoneHandler((w) => isCaptureWindow(w));
  return () => {
    if (grantOwners.get(shell) !== win) return;
    grantOwners.delete(shell);
    shell.media.setDisplayMediaHandler(() => deny('not-the-capture-window'));
    shell.media.setMicrophoneHandler(() => false);
  };
}

export function createCaptureWindow(deps: CaptureWindowDeps, handlers: CaptureWindowHandlers): CaptureWindowHandle {
  const { shell, door, logger } = deps;
  const win = shell.windows.create({
    kind: 'capture',
    width: 400,
    height: 300,
    show: false,
    skipTaskbar: true,
    focusable: false,
    title: 'KeloTalk capture',
    // A hidden window's timers are slowed otherwise, stalling the level meter and the recorder's slices.
    backgroundThrottling: false,
    autoplay: true,
  });

  let torn = false;
  const subscriptions: Unsubscribe[] = [];
  const fromThisPage = (sender: { window: ShellWindow }) => !torn && !win.isDestroyed() && sender.window === win;

  subscriptions.push(
    door.onNotice('capture', CAPTURE_CHANNELS.event, (sender, payload) => {
      if (!fromThisPage(sender) || !isCaptureEvent(payload)) return;
      handlers.onEvent(payload);
    }),
    door.onNotice('capture', CAPTURE_CHANNELS.chunk, (sender, payload) => {
      if (!fromThisPage(sender)) return;
      const bytes = chunkBytes(payload);
      if (bytes) handlers.onChunk(bytes);
    }),
    door.onNotice('capture', CAPTURE_CHANNELS.batch, (sender, payload) => {
      if (!fromThisPage(sender)) return;
      const batch = batchItems(payload);
      if (batch.malformed || batch.refused > 0) {
        logger.log('SYSTEM', 'warn', 'capture.batch_refused', { refused: batch.refused, kept: batch.items.length, malformed: batch.malformed });
      }
      if (batch.items.length > MAX_BATCH_ITEMS) logger.log('SYSTEM', 'info', 'capture.batch_long', { items: batch.items.length });
      for (const item of batch.items) {
        // An item may end the window (a "stopped" that tears it down): what follows is not for anyone.
        if (!fromThisPage(sender)) return;
        if ('chunk' in item) handlers.onChunk(item.chunk);
        else handlers.onEvent(item.event);
      }
    }),
  );
  subscriptions.push(installDisplayMediaHandler(shell, win, logger));

  function teardown(): boolean {
    if (torn) return false;
    torn = true;
    for (const off of subscriptions.splice(0)) off();
    if (!win.isDestroyed()) win.destroy();
    return true;
  }

  function die(reason: string): void {
    if (teardown()) handlers.onGone(reason);
  }

  subscriptions.push(
    win.on('render-process-gone', (details) => {
      logger.log('CRASH', 'error', 'capture.process_gone', { reason: details.reason, exitCode: details.exitCode });
      die(`render-process-gone: ${details.reason}`);
    }),
    win.on('did-fail-load', (code, description, url) => {
      if (code === LOAD_ABORTED) return;
      logger.log('CRASH', 'error', 'capture.load_failed', { code, description, url });
      die(`did-fail-load: ${code} ${description}`);
    }),
    win.on('preload-error', (scriptPath, error) => {
      logger.log('CRASH', 'error', 'capture.bridge_failed', { path: scriptPath, message: error.message });
      die(`preload-error: ${scriptPath}: ${error.message}`);
    }),
    // Only told: a page busy for a while may come back, and a dead one is noticed by its own event.
    win.on('unresponsive', () => logger.log('SYSTEM', 'warn', 'capture.window_unresponsive', {})),
    win.on('responsive', () => logger.log('SYSTEM', 'info', 'capture.window_responsive', {})),
    win.on('closed', () => {
      if (torn) return;
      logger.log('SYSTEM', 'warn', 'capture.window_closed', {});
      die('closed');
    }),
  );

  const source = capturePageSource({ devServer: deps.devServer, isPackaged: deps.isPackaged, pageFolder: deps.pageFolder, join: path.join });
  // A failed load is reported by its own event; the call's rejection says nothing more.
  const load = source.kind === 'url' ? win.loadURL(source.url) : win.loadFile(source.file);
  void load.catch(() => undefined);

  return {
    send(cmd) {
      if (torn || win.isDestroyed()) return;
      win.send(CAPTURE_CHANNELS.command, cmd);
    },
    destroy() {
      teardown();
    },
    isAlive() {
      return !torn && !win.isDestroyed();
    },
  };
}
