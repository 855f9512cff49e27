// The main process on a desktop shell: what runs when the script loads, the ready sequence, and the
// answers to the shell's lifecycle events. Every service is started by calling the module that owns it.
import { existsSync, renameSync } from 'node:fs';
import path from 'node:path';
import type { Shell, ShellWindow } from '../../platform/shell';
import type { CaptureBackend } from '../capture/backend';
import { startRecordingSession } from '../capture/session';
import { processStartRefusal } from '../capture/startRefusal';
import { abortAllAskStreams } from '../ask/streams';
import { draftDir, sweepStaleDrafts } from '../sharing/drafts';
import { setBroadcastShell } from '../ipc/broadcast';
import { pageRules, registerIpcHandlers, type HandlerFamilies } from '../ipc/hub';
import { installKeloHandler, registerKeloScheme, stopJanitor } from '../store/audioCache';
import { closeDb, getDb, takeDatabaseReplacement } from '../store/db';
import { DB_COPY } from '../store/db/copy';
import { postAppNotification } from './tray/notifications';
import { dropDeepPages } from '../store/listCache';
import { setPackaged, setting } from '../settings';
import { platformFrom } from '../../shared/platform';
import { createAppState, ensureMainWindow, raiseAboveOthers, type AppContext, type AppLog } from './context';
import { e2eBackgroundEnabled, quitsWhenMainWindowCloses, resolveUserDataDir, revealSteps, startupDecision, windowsAppUserModelId } from './decisions/lifecycle';
import { stopTimerOwners } from './timerOwners';
import { applicationMenuDecision } from './decisions/menu';
import { createQuitWatchdog, pageNameOf, runQuitSteps, type QuitStep } from './decisions/quit';
import { installHttpsAppHandler } from './httpsOrigin';
import { createMainWindow, privateOrigin } from './mainWindow';
import { wireStartup } from './startupWiring';
import { makeUserDataPrivate } from './privateFolder';
import { OVERLAY_CHANNELS, REQUEST_CHANNELS } from '../../shared/channels';

/**
 * A recording's stop, pause and resume take effect when the user asks: waiting behind a page's backlog
 * of requests, the capture would record on past the user's stop, or through their pause.
 */
const PROMPT_CHANNELS: readonly string[] = [
  REQUEST_CHANNELS.recording.stop,
  REQUEST_CHANNELS.recording.pause,
  REQUEST_CHANNELS.recording.resume,
  OVERLAY_CHANNELS.stopRecording,
  OVERLAY_CHANNELS.togglePause,
];

/** What the shell's own services offer the start-up; each is owned by its module. */
export interface ShellServices {
  log: AppLog;
  /** Crash reporting, the device context, and the log's anomalies to the auto-push. */
  startTelemetry(): void;
  /** Writes a rotated session that the write throttle still holds back. */
  flushSession(): void;
  startAutoUpdateChecks(): void;
  stopAutoUpdateChecks(): void;
  applyLoginItemOnBoot(): void;
  launchedAtLogin(): boolean;
  installAppMenu(): void;
  initTray(deps: { window: () => ShellWindow | null; start: () => void; stop: () => void }): void;
  trayAvailable(): boolean;
  showTrayHintOnce(onClick: () => void): boolean;
  families(ctx: AppContext): HandlerFamilies;
}

export interface MainProcessOptions {
  env: NodeJS.ProcessEnv;
  /** Folder of the built pages. */
  pageFolder: string;
  /** The application's folder and, in packaged builds, its resources folder. */
  appFolder: string;
  resourcesFolder: string;
  /** The command line's script argument, for the sign-in scheme registration of development builds on Windows. */
  scriptArgument?: string;
  helperSupervisor: (platform: ReturnType<typeof platformFrom>) => CaptureBackend;
  services: (shell: Shell) => ShellServices;
  /** Hooks the OS's interrupt and terminate signals and the process's uncaught failures. */
  process?: {
    onSignal(handler: () => void): void;
    onUncaught(handler: (err: unknown) => void): void;
    onUnhandledRejection(handler: (reason: unknown) => void): void;
  };
  stdout?: (line: string) => void;
  stderr?: (line: string) => void;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export async function runMainProcess(shell: Shell, options: MainProcessOptions): Promise<AppContext | null> {
  const { app } = shell;
  const env = options.env;
  const stdout = options.stdout ?? ((line: string) => process.stdout.write(`${line}\n`));
  const stderr = options.stderr ?? ((line: string) => process.stderr.write(`${line}\n`));
  setPackaged(app.isPackaged);
  setBroadcastShell(shell);
  const platform = platformFrom(app.platform);

  // 1. The background run mode; the capture backend is created (it starts nothing yet).
  const background = e2eBackgroundEnabled(env.KELO_E2E_BACKGROUND, app.isPackaged);
  const helperSupervisor = options.helperSupervisor(platform);

  // 2. On Windows the user data moves from the roaming to the local profile before anything reads it.
  const localAppData = env.LOCALAPPDATA ? path.join(env.LOCALAPPDATA, 'kelotalk-desktop') : null;
  const moved = resolveUserDataDir({
    platform,
    roaming: app.getPath('userData'),
    local: localAppData,
    fs: { exists: existsSync, rename: renameSync },
    log: (event, fields) => stdout(`[userdata] ${event} ${JSON.stringify(fields)}`),
  });
  if (moved) app.setPath('userData', moved);
  makeUserDataPrivate(app.getPath('userData'), (line) => stdout(`[userdata] ${line}`));

  // 3. One instance per user.
  const gotLock = await app.requestSingleInstanceLock();
  if (startupDecision(gotLock, { allowMultiple: env.KELO_ALLOW_MULTI === '1' }) === 'quit-duplicate') {
    app.exit(0);
    return null;
  }

  let ctx!: AppContext;
  const services = options.services(shell);
  const log = services.log;

  // 4. Crash reports, device context, update checks, and anomalies to the auto-push.
  services.startTelemetry();
  services.startAutoUpdateChecks();

  // 5. Uncaught failures are logged, and the process goes on.
  options.process?.onUncaught((err) =>
    log.crash('error', 'main.uncaught_exception', { message: err instanceof Error ? err.message : String(err), stack: err instanceof Error ? err.stack : undefined }),
  );
  options.process?.onUnhandledRejection((reason) => log.crash('error', 'main.unhandled_rejection', { message: messageOf(reason) }));

  // 6. The privileged recording scheme, before the shell is ready.
  registerKeloScheme(app);

  // 7. Process-wide state and the quit watchdog.
  const state = createAppState({ isDev: !app.isPackaged, background });
  ctx = {
    shell,
    platform,
    env,
    log,
    state,
    helperSupervisor,
    quitWatchdog: null,
    createMainWindow: (options) => createMainWindow(ctx, { showTrayHintOnce: (onClick) => services.showTrayHintOnce(onClick) }, options),
    trayAvailable: () => services.trayAvailable(),
  };
  ctx.quitWatchdog = createQuitWatchdog({
    log: (level, event, fields) => log.system(level, event, fields),
    exit: (code) => app.exit(code),
    openWindows: () => shell.windows.all().filter((w) => !w.isDestroyed()).map((w) => pageNameOf(w.getURL())),
  });

  // 8. Lifecycle events, in this order.
  // A start handed over before the shell is ready would open a window that cannot be made yet, and the
  // window's failure would end this instance too: it is kept and acted on once the ready sequence ran.
  let readyRan = false;
  const handedBeforeReady: Array<() => void> = [];
  const onceReady = (act: () => void): void => {
    if (readyRan) act();
    else handedBeforeReady.push(act);
  };
  app.on('second-instance', (argv) => onceReady(() => onSecondInstance(ctx, argv)));
  app.on('open-url', (event, url) => {
    if (!/^kelo-auth:\/\//i.test(url)) return;
    event.preventDefault();
    onceReady(() => openedByUrl());
  });
  const openedByUrl = (): void => {
    log.system('info', 'app.open_url', { authDeepLink: true });
    const win = ensureMainWindow(ctx);
    if (!win) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  };
  app.on('ready', () => {
    try {
      readySequence(ctx, services, options);
    } catch (err) {
      log.crash('error', 'main.unhandled_rejection', { message: messageOf(err) });
    }
    readyRan = true;
    for (const act of handedBeforeReady.splice(0)) {
      try {
        act();
      } catch (err) {
        log.crash('error', 'main.unhandled_rejection', { message: messageOf(err) });
      }
    }
  });
  app.on('window-all-closed', () => {
    if (quitsWhenMainWindowCloses({ platform: ctx.platform, trayAvailable: ctx.trayAvailable() })) app.quit();
  });
  app.on('before-quit', () => onBeforeQuit(ctx, services));
  app.on('will-quit', () => ctx.quitWatchdog?.finish());

  options.process?.onSignal(() => app.quit());
  await shell.start();
  return ctx;

  function onSecondInstance(c: AppContext, argv: string[]) {
    const authDeepLink = argv.some((a) => /^kelo-auth:\/\//i.test(a));
    const fromLoginItem = argv.includes('--launched-at-login');
    c.log.system('info', 'app.second_instance', { argc: argv.length, authDeepLink, fromLoginItem });
    if (fromLoginItem) return;
    const current = c.state.mainWindow && !c.state.mainWindow.isDestroyed() ? c.state.mainWindow : null;
    const steps = revealSteps(current ? { destroyed: false, minimized: current.isMinimized(), visible: current.isVisible() } : null);
    const win = ensureMainWindow(c);
    if (!win) return;
    for (const step of steps) {
      if (step === 'restore') win.restore();
      else if (step === 'show') win.show();
      else if (step === 'focus') win.focus();
    }
    if (c.platform === 'win32' && authDeepLink) raiseAboveOthers(win);
  }

  function readySequence(c: AppContext, s: ShellServices, o: MainProcessOptions) {
    const a = c.shell.app;
    // 1-2
    if (c.state.E2E_BACKGROUND && c.platform === 'darwin') a.setActivationPolicy('accessory');
    if (c.platform === 'win32') a.setAppUserModelId(windowsAppUserModelId(a.isPackaged));
    // 3-4
    s.applyLoginItemOnBoot();
    const quietStart = s.launchedAtLogin();
    if (quietStart) c.log.system('info', 'app.launched_at_login');
    // 5
    if (a.isPackaged) a.setAsDefaultProtocolClient('kelo-auth');
    else if (c.platform === 'win32') a.setAsDefaultProtocolClient('kelo-auth', a.getPath('exe'), [path.resolve(o.scriptArgument ?? '.')]);
    // 6
    s.installAppMenu();
    if (applicationMenuDecision({ platform: c.platform, isPackaged: a.isPackaged }) === 'none') c.shell.menu.setApplicationMenu(null);
    // 7-8
    installKeloHandler(c.shell.protocols);
    installHttpsAppHandler(c.shell, setting('HTTPS_HOST'), o.pageFolder);
    // 9
    const devServer = c.state.isDev ? setting('DEV_SERVER_URL') || null : null;
    registerIpcHandlers(c, s.families(c), pageRules({ privateOrigin: privateOrigin(), pageFolder: o.pageFolder, devServer }));
    c.shell.ipc.setPromptChannels(PROMPT_CHANNELS);
    // 10
    try {
      dropDeepPages();
    } catch (err) {
      stderr(`[boot] dropDeepPages failed: ${messageOf(err)}`);
    }
    // A damaged database was set aside by the first open: said once, in the user's words.
    try {
      getDb();
      const replaced = takeDatabaseReplacement();
      if (replaced) {
        c.log.system('warn', 'db.replaced_damaged', { movedTo: path.basename(replaced.movedTo), reason: replaced.reason });
        postAppNotification(c.shell.notifications, { title: DB_COPY.replacedTitle, body: DB_COPY.replacedBody });
      }
    } catch (err) {
      stderr(`[boot] database check failed: ${messageOf(err)}`);
    }
    // 11
    if (c.platform === 'win32') void sweepStaleDrafts(draftDir());
    // 12
    ensureMainWindow(c, { hidden: quietStart });
    // 13
    const refusedFromTray = processStartRefusal(c);
    s.initTray({
      window: () => (c.state.mainWindow && !c.state.mainWindow.isDestroyed() ? c.state.mainWindow : ensureMainWindow(c)),
      start: () => void startRecordingSession(c.helperSupervisor).catch((err: unknown) => refusedFromTray(err, 'tray')),
      stop: () => c.helperSupervisor.stopRecording(),
    });
    // 14
    c.helperSupervisor.start();
    // 15-28
    wireStartup(c, { appFolder: o.appFolder, resourcesFolder: o.resourcesFolder, pageFolder: o.pageFolder, devServer });
    // 29
    a.on('activate', () => {
      const overlay = c.state.meetingOverlay;
      if (overlay && (overlay.isInteractive() || overlay.containsCursor())) return;
      const win = ensureMainWindow(c);
      if (!win) return;
      win.show();
      win.focus();
    });
  }

  function onBeforeQuit(c: AppContext, s: ShellServices) {
    c.state.appQuitting = true;
    c.quitWatchdog?.begin();
    const steps: QuitStep[] = [
      { name: 'overlay', run: () => c.state.meetingOverlay?.dispose() },
      { name: 'audioCache', run: () => stopJanitor() },
      { name: 'autoUpdate', run: () => s.stopAutoUpdateChecks() },
      { name: 'askStreams', run: () => abortAllAskStreams() },
      { name: 'micSensor', run: () => c.state.windowsMicSensor?.stop() },
      { name: 'winHelper', run: () => c.state.winHelper?.stop() },
      { name: 'capture', run: () => c.helperSupervisor.shutdown() },
      {
        name: 'db',
        run: () => {
          // Timers still running would reopen the database as it closes.
          const failed = stopTimerOwners();
          let flushFailed: unknown = null;
          try {
            s.flushSession();
          } catch (err) {
            flushFailed = err;
          }
          closeDb();
          if (flushFailed) throw flushFailed;
          if (failed.length > 0) throw new Error(`timer owners failed to stop: ${failed.join(', ')}`);
        },
      },
    ];
    runQuitSteps(steps, { log: (level, event, fields) => c.log.system(level, event, fields), now: Date.now });
  }
}
