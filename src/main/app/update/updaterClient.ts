// The seam between the update module and the OS's auto-update client. Only packaged builds have a real
// client; everything else gets the inert one, so the module's logic is the same in every build.
import type { Unsubscribe } from '../../../platform/shell';

export type UpdaterLogLevel = 'debug' | 'info' | 'warn' | 'error';

/**
 * What the client reports. Payloads are typed `unknown` on purpose: they come from a library outside
 * our control, and the update module reads them defensively in one place.
 */
export interface UpdaterClientEvents {
  'checking-for-update': [];
  /** A newer version is on the feed; the payload carries its `version`. */
  'update-available': [info: unknown];
  'update-not-available': [info: unknown];
  /** The payload carries `percent`, the share of the download done in per cent. */
  'download-progress': [progress: unknown];
  /** The payload carries the downloaded `version`; it installs at the next quit. */
  'update-downloaded': [info: unknown];
  error: [error: unknown];
  /** The client's own diagnostics about itself. */
  log: [level: UpdaterLogLevel, message: string];
}

export interface UpdaterClient {
  /**
   * Checks the release feed; a newer version is downloaded in the background and its end announced with
   * the OS's own notification. Completes when the check itself is done (the download may go on).
   */
  check(): Promise<void>;
  /** Quits the application and installs the downloaded update; the ordinary quit sequence runs. */
  quitAndInstall(): void;
  on<K extends keyof UpdaterClientEvents>(event: K, listener: (...args: UpdaterClientEvents[K]) => void): Unsubscribe;
}

/** The client's code for update information it cannot parse (a feed that serves something else). */
export const UPDATE_INFO_UNPARSABLE_CODE = 'ERR_UPDATER_INVALID_UPDATE_INFO';

/** Unpackaged builds have no feed to ask: checks complete at once and nothing is ever found or installed. */
export function createInertUpdaterClient(): UpdaterClient {
  return {
    check: () => Promise.resolve(),
    quitAndInstall: () => undefined,
    on: () => () => undefined,
  };
}
