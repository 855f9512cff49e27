// Keeps packaged builds up to date: checks at start-up and every 10 minutes, writes every outcome to the
// diagnostic log and the crash-report trail, and tells every window through the update event.
import type { UpdaterClient, UpdaterClientEvents, UpdaterLogLevel } from './updaterClient';
import { UPDATE_EVENT_CHANNEL, type Broadcast, type UpdateEvent } from './updateEvent';
import { FEED_UNAVAILABLE_REASON, cappedMessage, classifyUpdateError, errorStack, failureMessage } from './updateErrors';

export const CHECK_INTERVAL_MS = 600_000;

const BREADCRUMB_CATEGORY = 'update';
const FEED_REPEATS_NOTE = 'repeats suppressed for the rest of this session — one event per app launch, not per 10-minute check';

export type CheckVia = 'initial' | 'interval' | 'manual';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
/** Writes one SYSTEM line of the diagnostic log. */
export type UpdateLog = (level: LogLevel, event: string, fields: Record<string, unknown>) => void;
export type Breadcrumb = (category: string, message: string, data?: Record<string, unknown>) => void;
export type ReportFailure = (operation: string, reason: string, extra?: Record<string, unknown>, level?: 'error' | 'warning') => void;

export interface AutoUpdateDeps {
  client: UpdaterClient;
  isPackaged: boolean;
  broadcast: Broadcast;
  log: UpdateLog;
  breadcrumb: Breadcrumb;
  reportFailure: ReportFailure;
}

export interface AutoUpdate {
  /** Packaged builds only: wires the client, checks at once and then every 10 minutes. */
  startAutoUpdateChecks(): void;
  /** Stops the periodic checks; the wiring stays, so a download under way still reports. */
  stopAutoUpdateChecks(): void;
  /** One check in any build, completing when the check completes. */
  checkNow(): Promise<void>;
  /**
   * Quits and installs, but only once an update has been downloaded in this process: without one the
   * client would just quit the app. Answers whether the install was handed to the client.
   */
  quitAndInstall(): boolean;
  /** Never rejects: a refused check is logged and left for the next one. */
  check(via: CheckVia): Promise<void>;
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function versionOf(info: unknown): string {
  const version = field(info, 'version');
  return typeof version === 'string' ? version : '';
}

export function createAutoUpdate(deps: AutoUpdateDeps): AutoUpdate {
  const { client, log, breadcrumb, reportFailure } = deps;

  let timer: ReturnType<typeof setInterval> | null = null;
  let wired = false;
  let downloading = false;
  let currentVia: CheckVia = 'initial';
  let feedUnavailableReported = false;
  let downloadedVersion: string | null = null;

  const send = (event: UpdateEvent) => deps.broadcast(UPDATE_EVENT_CHANNEL, event);

  // The client's emitter is not ours: a failure in our handling must not break its event delivery.
  function listen<K extends keyof UpdaterClientEvents>(event: K, handle: (...args: UpdaterClientEvents[K]) => void): void {
    client.on(event, (...args) => {
      try {
        handle(...args);
      } catch (err) {
        log('error', 'update.handler_failed', { event, message: cappedMessage(failureMessage(err)) });
      }
    });
  }

  function onError(err: unknown): void {
    const message = failureMessage(err);
    const capped = cappedMessage(message);
    if (!downloading && classifyUpdateError(err) === 'feed-unavailable') {
      const first = !feedUnavailableReported;
      feedUnavailableReported = true;
      log('warn', 'update.checked', { via: currentVia, result: 'feed-unavailable', reported: first, message: capped });
      if (first) {
        reportFailure('update.check_failed', FEED_UNAVAILABLE_REASON, { stack: errorStack(err), rawMessage: capped, note: FEED_REPEATS_NOTE });
      }
      send({ kind: 'error', message: FEED_UNAVAILABLE_REASON });
      return;
    }
    const duringDownload = downloading;
    // Cleared before anything else can fail, so the next failure is judged afresh.
    downloading = false;
    log('error', 'update.checked', { via: currentVia, result: duringDownload ? 'download-failed' : 'check-failed', message: capped });
    reportFailure(duringDownload ? 'update.download_failed' : 'update.check_failed', message, { stack: errorStack(err) });
    send({ kind: 'error', message });
  }

  function wireEvents(): void {
    if (wired) return;
    wired = true;
    listen('log', (level: UpdaterLogLevel, message: string) => {
      if (level === 'debug') return;
      log(level, 'update.lib', { message: cappedMessage(String(message)) });
    });
    listen('checking-for-update', () => {
      breadcrumb(BREADCRUMB_CATEGORY, 'checking-for-update');
    });
    listen('update-available', (info) => {
      const version = versionOf(info);
      log('info', 'update.checked', { via: currentVia, result: 'available', version });
      breadcrumb(BREADCRUMB_CATEGORY, 'update-available', { version });
      send({ kind: 'available', version });
    });
    listen('update-not-available', () => {
      log('info', 'update.checked', { via: currentVia, result: 'up-to-date' });
      breadcrumb(BREADCRUMB_CATEGORY, 'update-not-available');
    });
    listen('download-progress', (progress) => {
      downloading = true;
      const percent = field(progress, 'percent');
      // A report without a usable figure still marks the download; the windows only get real numbers.
      if (typeof percent === 'number' && Number.isFinite(percent)) send({ kind: 'progress', percent });
    });
    listen('update-downloaded', (info) => {
      const version = versionOf(info);
      downloading = false;
      downloadedVersion = version;
      log('info', 'update.checked', { via: currentVia, result: 'downloaded', version });
      breadcrumb(BREADCRUMB_CATEGORY, 'update-downloaded', { version });
      send({ kind: 'downloaded', version });
    });
    listen('error', onError);
  }

  async function check(via: CheckVia): Promise<void> {
    currentVia = via;
    try {
      await client.check();
    } catch (err) {
      const message = cappedMessage(failureMessage(err));
      log('warn', 'update.checked', { via: currentVia, result: 'rejected', message });
      breadcrumb(BREADCRUMB_CATEGORY, 'check-rejected', { via, message });
    }
  }

  return {
    startAutoUpdateChecks() {
      if (!deps.isPackaged || timer !== null) return;
      wireEvents();
      void check('initial');
      timer = setInterval(() => void check('interval'), CHECK_INTERVAL_MS);
      // The quit must never wait on the next check.
      timer.unref?.();
    },
    stopAutoUpdateChecks() {
      if (timer === null) return;
      clearInterval(timer);
      timer = null;
    },
    async checkNow() {
      wireEvents();
      await check('manual');
    },
    quitAndInstall() {
      if (downloadedVersion === null) {
        log('warn', 'update.install_skipped', { reason: 'nothing-downloaded' });
        return false;
      }
      log('info', 'update.installing', { version: downloadedVersion });
      try {
        client.quitAndInstall();
        return true;
      } catch (err) {
        const message = failureMessage(err);
        log('error', 'update.install_failed', { version: downloadedVersion, message: cappedMessage(message) });
        reportFailure('update.install_failed', message, { stack: errorStack(err) });
        return false;
      }
    },
    check,
  };
}
