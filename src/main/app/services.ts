// The shell's own services as the start-up uses them.
import type { Shell } from '../../platform/shell';
import { broadcastEvent } from '../ipc/broadcast';
import { appFamily, notYetBuilt, windowChromeFamily, type HandlerFamilies } from '../ipc/hub';
import type { AppContext, AppLog } from './context';
import type { ShellServices } from './mainProcess';

function stderrLog(): AppLog {
  const write = (category: string) => (level: string, event: string, fields?: Record<string, unknown>) =>
    process.stderr.write(`${JSON.stringify({ ts: new Date().toISOString(), category, level, event, ...(fields ? { fields } : {}) })}\n`);
  return { system: write('SYSTEM'), lifecycle: write('LIFECYCLE'), crash: write('CRASH'), ui: write('UI') };
}

/** The capture backend's events reach every window as the recording event. */
export function hookHelperEvents(ctx: AppContext): () => void {
  return () => {
    ctx.helperSupervisor.onCapture((event) => broadcastEvent('recording:event', event));
    ctx.helperSupervisor.onBackendError((error) => broadcastEvent('recording:event', { event: 'error', code: error.code, message: error.message }));
    ctx.helperSupervisor.onExit((exit) => {
      if (!exit.expected) {
        broadcastEvent('recording:event', { event: 'error', code: 'HELPER_EXITED', message: `The audio helper exited (code ${exit.code ?? 'none'}, signal ${exit.signal ?? 'none'}).` });
      }
    });
  };
}

export function createShellServices(shell: Shell): ShellServices {
  const log = stderrLog();
  let hintShown = false;
  return {
    log,
    setAnomalySink() {},
    autoPushConsider() {},
    initTelemetry() {},
    applyDeviceContext() {},
    startAutoUpdateChecks() {},
    stopAutoUpdateChecks() {},
    applyLoginItemOnBoot() {},
    launchedAtLogin: () => shell.app.argv.includes('--launched-at-login'),
    installAppMenu() {},
    initTray() {},
    trayAvailable: () => !!shell.tray.current() && !shell.tray.current()!.isDestroyed(),
    showTrayHintOnce() {
      if (hintShown) return false;
      hintShown = true;
      return true;
    },
    families(ctx): HandlerFamilies {
      return {
        registerAuthHandlers: notYetBuilt,
        registerRecordingHandlers: notYetBuilt,
        registerCommitmentHandlers: notYetBuilt,
        registerFolderHandlers: notYetBuilt,
        registerSearchHandlers: notYetBuilt,
        registerCustomerHandlers: notYetBuilt,
        registerPeopleHandlers: notYetBuilt,
        registerBinHandlers: notYetBuilt,
        registerVocabularyHandlers: notYetBuilt,
        registerSummaryEditHandlers: notYetBuilt,
        registerCalendarHandlers: notYetBuilt,
        registerAskHandlers: notYetBuilt,
        registerAppHandlers: appFamily({
          version: () => shell.app.getVersion(),
          reportIssue: async () => ({ referenceId: 'KT-0000', sent: false }),
          logUi: (level, event, fields, recordingId) =>
            ctx.log.ui(level as 'info', event, fields && typeof fields === 'object' ? (fields as Record<string, unknown>) : undefined, typeof recordingId === 'string' ? recordingId : null),
        }),
        registerWindowChromeHandlers: windowChromeFamily(ctx),
        registerLoginItemHandlers: notYetBuilt,
        registerUpdateHandlers: notYetBuilt,
        hookHelperEvents: hookHelperEvents(ctx),
      };
    },
  };
}
