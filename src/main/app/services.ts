// The shell's own services as the start-up uses them: the log, crash reporting, updates, login item,
// menu, tray and the handler families of the shell.
import path from 'node:path';
import type { Shell } from '../../platform/shell';
import { broadcastEvent } from '../ipc/broadcast';
import { processHelperEventHandling, processRecordingHandlers } from '../capture/processWiring';
import { appFamily, windowChromeFamily, type HandlerFamilies } from '../ipc/hub';
import { registerBinHandlers, registerFolderHandlers, registerSearchHandlers } from '../library';
import { abortAllAskStreams, registerAskHandlers } from '../ask';
import { registerSummaryEditHandlers } from '../editor';
import { registerCommitmentHandlers } from '../actionItems';
import { registerCustomerHandlers } from '../customers';
import { registerPeopleHandlers } from '../people';
import { registerVocabularyHandlers } from '../vocabulary';
import { registerAuthHandlers, type AccountWork } from '../auth';
import { flushSessionNow, installBackend } from '../backend';
import { onSignedIn } from '../auth';
import { configureUserDataDir } from '../store/db';
import { adoptOwnerlessRows, clearCurrentOwner, getRecording, recordingAbsolutePath, setCurrentOwner } from '../store/recordings';
import { clearAllPages } from '../store/listCache';
import { cancelAllJobs } from '../store/polling';
import { cancelUploadRuns, configureUploads, resumeUploadsOnBoot } from '../store/upload';
import { recoverOrphanedRecordings } from '../store/recovery';
import { processReattachDeps, reattachStrandedAudio } from '../store/reattach';
import { anyWindowFocused, type AppContext, type AppLog } from './context';
import { calendarAccountWork, installCalendar, registerCalendarHandlers } from '../calendar';
import { startReminders, stopReminders } from '../calendar/reminders';
import { getLogger, initLogger, parsePageLogLine } from './log';
import { configureLaunchAtLogin, LAUNCH_AT_LOGIN_CHANNELS } from './loginItem';
import type { ShellServices } from './mainProcess';
import { installAppMenu } from './menu';
import { breadcrumb, handleReportIssueRequest, isEnabled, reportFailure, setRecordingSource, startCrashReporting } from './telemetry';
import { getDeviceId } from '../store/deviceId';
import { summaryIsStubOrEmpty } from '../store/cloudSync';
import { hasTray, initTray, showTrayHintOnce, trayHintDeps, trayIconFolders } from './tray';
import { createAutoUpdate } from './update/autoUpdate';
import { updateRequestHandlers, UPDATE_CHECK_NOW_CHANNEL, UPDATE_QUIT_AND_INSTALL_CHANNEL } from './update/updateHandlers';
import { createInertUpdaterClient } from './update/updaterClient';

/**
 * Adapts the process's logger to the AppLog shape. The logger is fetched once, when this is
 * called, so initLogger has to run first, as it does in createShellServices. Crash lines go
 * through the general log call with their category spelled out, and a null recording id becomes
 * undefined.
 */
export function appLogOf(): AppLog {
  const logger = getLogger();
  return {
    system: (level, event, fields) => logger.logSystem(level, event, fields),
    lifecycle: (level, event, fields) => logger.logLifecycle(level, event, fields),
    crash: (level, event, fields) => logger.log('CRASH', level, event, fields),
    ui: (level, event, fields, recordingId) => logger.logUi(level, event, fields, recordingId ?? undefined),
  };
}

/** Everything capture reports reaches the windows, the tray and the recording's row. */
export function hookHelperEvents(ctx: AppContext): () => void {
  // Returns a function instead of hooking at once: the event handling is built from ctx only when
  // the handler registration calls it.
  return () => processHelperEventHandling(ctx).hookHelperEvents();
}

export interface ServiceFolders {
  /** The folder of the main-process script. */
  codeDir: string;
  /**
   * Null when the app is not packaged; serviceFoldersFor works it out.
   */
  resourcesDir: string | null;
}

/**
 * Builds the services in two stages. The logger, the backend, the data folder, the login item and
 * the updater are set up at once, while crash reporting, the tray, the menu and the handler
 * families wait for their method to be called. The logger comes first because appLogOf reads it
 * further down.
 */
export function createShellServices(shell: Shell, folders: ServiceFolders): ShellServices {
  const { app } = shell;
  initLogger({ userDataDir: app.getPath('userData'), home: app.getPath('home') });
  installBackend(shell);
  // Handed over as a function, so the store can ask the shell for the path when it needs it.
  configureUserDataDir(() => app.getPath('userData'));
  // Recordings made while nobody was signed in belong to whoever signs in next.
  onSignedIn((event) => void adoptOwnerlessRows(event.owner));
  const log = appLogOf();
  // This object and the updater below are made once and shared: the boot steps and the page's
  // request handlers act on the same instance, so they can't disagree about its state.
  const launchAtLogin = configureLaunchAtLogin({
    app,
    loginItems: shell.loginItems,
    // The category is dropped, so login item lines land in the system log.
    log: (_category, level, event, fields) => log.system(level, event, fields),
  });
  const update = createAutoUpdate({
    client: createInertUpdaterClient(),
    isPackaged: app.isPackaged,
    broadcast: broadcastEvent,
    log: (level, event, fields) => log.system(level, event, fields),
    breadcrumb,
    reportFailure,
  });

  return {
    log,
    flushSession: () => flushSessionNow(),
    startTelemetry() {
      // The device id goes in as a function, so it is not looked up while the services are being
      // built.
      startCrashReporting(shell, { getDeviceId });
      // Issue reports and anomaly pushes carry the state of the recording they are about.
      setRecordingSource({ getRecording, recordingAbsolutePath, summaryIsStubOrEmpty });
    },
    startAutoUpdateChecks: () => update.startAutoUpdateChecks(),
    stopAutoUpdateChecks: () => update.stopAutoUpdateChecks(),
    // The result is discarded, so start-up does not wait for the login item to be applied.
    applyLoginItemOnBoot: () => void launchAtLogin.applyLoginItemOnBoot(),
    launchedAtLogin: () => launchAtLogin.launchedAtLogin(),
    installAppMenu: () => installAppMenu({ shell, quit: () => app.quit() }),
    initTray(deps) {
      initTray({
        shell,
        getWindow: deps.window,
        actions: { onStart: deps.start, onStop: deps.stop },
        iconFolders: trayIconFolders({ isPackaged: app.isPackaged, codeDir: folders.codeDir, resourcesDir: folders.resourcesDir }),
        quit: () => app.quit(),
      });
    },
    // Asked afresh on each call, since the tray is set up later than this object is built.
    trayAvailable: () => hasTray(),
    // The answer is passed back because the window's close handling logs the hint only when it was
    // shown now.
    showTrayHintOnce(onClick) {
      return showTrayHintOnce(onClick, trayHintDeps(shell, { log: (_category, level, event, fields) => log.system(level, event, fields) }));
    },
    // Needs the finished context, so it can't run while the services are built. Uploads and the
    // calendar are configured first, as a side effect of the call, so they are ready before any
    // handler that may use them is registered.
    families(ctx): HandlerFamilies {
      // The window is read through a function because it changes over time: it is null once
      // closed, and a new one takes its place after a crash. A window captured here would go
      // stale.
      configureUploads({ captureBackend: ctx.helperSupervisor, mainWindow: () => ctx.state.mainWindow });
      installCalendar({ platform: ctx.platform, shell, anyWindowFocused: () => anyWindowFocused(ctx) });
      return {
        registerRecordingHandlers: processRecordingHandlers(ctx, shell),
        registerFolderHandlers,
        registerSearchHandlers,
        registerBinHandlers,
        registerSummaryEditHandlers,
        registerAskHandlers,
        registerCalendarHandlers,
        registerCommitmentHandlers,
        registerCustomerHandlers,
        registerPeopleHandlers,
        registerVocabularyHandlers,
        registerAuthHandlers: (door) => void registerAuthHandlers(door, { platform: ctx.platform, shell, work: accountWork(ctx) }),
        registerAppHandlers: appFamily({
          version: () => app.getVersion(),
          reportIssue: (report, nowMs) => handleReportIssueRequest(report, nowMs),
          reportingAvailable: () => isEnabled(),
          writeUiLine: (payload) => {
            // The payload comes from a page, so it is parsed first and only the level, event,
            // fields and recording id that come out of it are logged.
            const line = parsePageLogLine(payload);
            ctx.log.ui(line.level, line.event, line.fields, line.recordingId);
          },
        }),
        registerWindowChromeHandlers: windowChromeFamily(ctx),
        registerLoginItemHandlers: (door) => {
          door.handle('main', LAUNCH_AT_LOGIN_CHANNELS.get, () => launchAtLogin.getLaunchAtLogin());
          door.handle('main', LAUNCH_AT_LOGIN_CHANNELS.set, (_sender, enabled) => launchAtLogin.setLaunchAtLogin(enabled));
        },
        registerUpdateHandlers: (door) => {
          // Built once per registration, so both channels share one set of handlers over the same
          // updater.
          const handlers = updateRequestHandlers(update);
          door.handle('main', UPDATE_CHECK_NOW_CHANNEL, () => handlers.checkNow());
          door.handle('main', UPDATE_QUIT_AND_INSTALL_CHANNEL, () => handlers.quitAndInstall());
        },
        hookHelperEvents: hookHelperEvents(ctx),
      };
    },
  };
}

/** What signing in starts and signing out stops in the neighbouring subsystems. */
function accountWork(ctx: AppContext): AccountWork {
  // Each call is wrapped so that it looks up ctx.helperSupervisor or the store function when it
  // runs, and callers get no arguments through to it beyond those named here.
  return {
    activeRecordingId: () => ctx.helperSupervisor.activeRecordingId(),
    stopRecording: () => ctx.helperSupervisor.stopRecording(),
    setCurrentOwner: (owner) => setCurrentOwner(owner),
    clearCurrentOwner: () => clearCurrentOwner(),
    resumeUploadsOnBoot: () => resumeUploadsOnBoot(),
    cancelUploads: () => cancelUploadRuns(),
    // The account's files whose rows were lost (a replaced database, a power cut) become rows first, so
    // the orphan pass finishes and uploads them too.
    recoverOrphanedRecordings: async () => {
      // Awaited in turn: if reattaching rejects, the orphan pass does not run and the caller gets
      // the error.
      await reattachStrandedAudio(processReattachDeps());
      await recoverOrphanedRecordings();
    },
    cancelAllJobs: () => cancelAllJobs(),
    clearAllPages: () => clearAllPages(),
    abortAskStreams: () => abortAllAskStreams(),
    calendar: { ...calendarAccountWork, startReminders, stopReminders },
  };
}

export function serviceFoldersFor(mainScriptDir: string, isPackaged: boolean): ServiceFolders {
  // Two levels up from the script's folder: a packaged '/app/dist/main' gives '/app/resources'.
  // Unpackaged it stays null, which the tray's icon lookup receives together with the isPackaged
  // flag.
  return { codeDir: mainScriptDir, resourcesDir: isPackaged ? path.resolve(mainScriptDir, '..', '..', 'resources') : null };
}
