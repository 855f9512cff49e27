// Start-up of crash reporting: the configuration, the device context, the diagnostics source and the
// anomaly sink, from the desktop shell's values.
import os from 'node:os';
import type { Shell } from '../../../platform/shell';
import { setting } from '../../settings';
import { setAnomalySink, type LogLine } from '../log';
import { getAutoPush } from './autoPush';
import type { TelemetryConfig } from './config';
import { configureDiagnostics } from './diagnostics';
import { createSentryClient } from './sentryClient';
import { applyDeviceContext, initTelemetry, type TelemetryHost } from './telemetry';

export interface CrashReportingOptions {
  /** The install's device id (recording calls); absent until that module is wired. */
  getDeviceId?: () => string;
  /** The diagnostic log's sink setter (the process log's by default); every anomaly line then reaches the auto-push. */
  setAnomalySink?: (sink: (line: LogLine) => void) => void;
  /** Replaces the SDK-backed client (tests). */
  createClient?: TelemetryHost['createClient'];
}

export function telemetryHostFromShell(shell: Shell, options: CrashReportingOptions = {}): TelemetryHost {
  const { app } = shell;
  return {
    dsn: setting('CRASH_REPORT_DSN'),
    isPackaged: app.isPackaged,
    version: app.getVersion(),
    platform: app.platform,
    home: app.getPath('home'),
    osName: `${os.type()} ${os.release()}`,
    arch: process.arch,
    mediaAccessStatus: (kind) => shell.media.getMediaAccessStatus(kind),
    ...(options.getDeviceId ? { getDeviceId: options.getDeviceId } : {}),
    createClient: options.createClient ?? ((config, home) => createSentryClient(config, home)),
  };
}

/**
 * Runs once at module load, after the user-data folder is settled: starts the client (when enabled), sets
 * the device context with the application's version and points the log's anomalies at the auto-push.
 * The diagnostics read the process's diagnostic log, wherever start-up has put its folder.
 */
export function startCrashReporting(shell: Shell, options: CrashReportingOptions = {}): TelemetryConfig {
  const host = telemetryHostFromShell(shell, options);
  const config = initTelemetry(host);
  configureDiagnostics({
    home: host.home,
    device: { os: host.osName, arch: host.arch, appVersion: host.version },
  });
  applyDeviceContext(host.version);
  (options.setAnomalySink ?? setAnomalySink)((line) => getAutoPush().consider(line));
  return config;
}
