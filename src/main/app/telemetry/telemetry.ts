// The one door of the main process to the crash-report client. Whether the client is active is decided
// once, at start-up; while it is not, every operation here does nothing and nothing leaves the machine.
import type { PlatformName } from '../../../platform/shell';
import type { CaptureScope, CrashReportClient, ReportAttachment, ReportLevel, UserFeedback } from './client';
import { resolveTelemetryConfig, type TelemetryConfig } from './config';

export type MediaStatusKind = 'microphone' | 'screen';

/** What crash reporting needs from the desktop shell and the OS, handed in by start-up. */
export interface TelemetryHost {
  /** The crash-report DSN build setting. */
  dsn: string;
  isPackaged: boolean;
  /** The application's version. */
  version: string;
  platform: PlatformName;
  /** The user's home folder, removed from every event. */
  home: string;
  /** The OS's type name and release, joined by one blank. */
  osName: string;
  arch: string;
  /** The OS's access status word for the microphone or the screen capture, as the OS gives it. */
  mediaAccessStatus(kind: MediaStatusKind): string;
  /** The install's device id; absent, or throwing, leaves the device tag out. */
  getDeviceId?: () => string;
  /** Starts the real client; called only when the configuration is enabled. */
  createClient(config: TelemetryConfig, home: string): CrashReportClient;
}

export interface AnomalyReport {
  tags: Record<string, string>;
  context: Record<string, unknown>;
  attachments: ReportAttachment[];
}

export interface CrashReportUser {
  id: string;
  email?: string | null;
  tenant?: string | null;
}

export interface Telemetry {
  readonly config: TelemetryConfig;
  isEnabled(): boolean;
  applyDeviceContext(helperVersion: string): void;
  applyUser(user: CrashReportUser): void;
  clearUser(): void;
  reportFailure(operation: string, reason: string, extra?: Record<string, unknown>, level?: 'error' | 'warning'): void;
  breadcrumb(category: string, message: string, data?: Record<string, unknown>): void;
  captureAnomaly(err: Error, report: AnomalyReport): void;
  /** Sends one user feedback in a scope of its own; false when nothing was handed to the client. */
  captureFeedback(feedback: UserFeedback, scope: CaptureScope): boolean;
  /**
   * Waits for delivery of everything queued, never longer than the limit: true only when the client
   * confirmed delivery in time. Answers false at once while inactive.
   */
  flush(timeoutMs: number): Promise<boolean>;
}

export function permissionsContext(platform: string, mediaAccessStatus: (kind: MediaStatusKind) => string): Record<string, string> {
  return {
    microphone: mediaAccessStatus('microphone'),
    screen: platform === 'darwin' ? mediaAccessStatus('screen') : 'n/a',
  };
}

/** A flush that answers false once the limit has passed, whatever the client does. */
export function flushWithin(client: CrashReportClient, timeoutMs: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    const done = (delivered: boolean) => {
      clearTimeout(timer);
      resolve(delivered);
    };
    let pending: Promise<boolean>;
    try {
      pending = client.flush(timeoutMs);
    } catch {
      done(false);
      return;
    }
    pending.then(
      (delivered) => done(delivered === true),
      () => done(false),
    );
  });
}

export function createTelemetry(host: TelemetryHost, optedOut = false): Telemetry {
  let config = resolveTelemetryConfig({ dsn: host.dsn, env: 'production', isDev: !host.isPackaged, optedOut, release: host.version });
  let client: CrashReportClient | null = null;
  if (config.enabled) {
    try {
      client = host.createClient(config, host.home);
    } catch {
      // A client that cannot start must not take the process down with it; reporting simply stays off.
      config = { ...config, enabled: false };
    }
  }

  // The client's own faults never reach the caller: reporting is always a side step.
  const withClient = (use: (c: CrashReportClient) => void): void => {
    if (!client) return;
    try {
      use(client);
    } catch {
      /* reporting is best-effort */
    }
  };

  return {
    config,
    isEnabled: () => client !== null,
    applyDeviceContext(helperVersion) {
      withClient((c) => {
        c.setTag('platform', 'desktop');
        c.setTag('os', host.osName);
        c.setTag('arch', host.arch);
        c.setTag('version', host.version);
        c.setTag('helper_version', helperVersion);
        let deviceId: string | undefined;
        try {
          const id = host.getDeviceId?.();
          if (typeof id === 'string' && id !== '') deviceId = id;
        } catch {
          // An unreadable device id only leaves the tag out.
        }
        if (deviceId !== undefined) c.setTag('device_id', deviceId);
        c.setContext('permissions', permissionsContext(host.platform, host.mediaAccessStatus));
      });
    },
    applyUser({ id, email, tenant }) {
      withClient((c) => {
        c.setUser(email ? { id, email } : { id });
        if (tenant) c.setTag('tenant', tenant);
      });
    },
    clearUser() {
      withClient((c) => c.setUser(null));
    },
    reportFailure(operation, reason, extra = {}, level: ReportLevel = 'error') {
      withClient((c) =>
        c.captureMessage(`${operation}: ${reason}`, level, {
          tags: { operation },
          extras: { reason, ...extra },
        }),
      );
    },
    breadcrumb(category, message, data = {}) {
      withClient((c) => c.addBreadcrumb({ category, message, level: 'info', data }));
    },
    captureAnomaly(err, report) {
      withClient((c) =>
        c.captureException(err, {
          tags: { ...report.tags },
          contexts: { anomaly: report.context },
          attachments: report.attachments,
        }),
      );
    },
    captureFeedback(feedback, scope) {
      if (!client) return false;
      try {
        client.captureFeedback(feedback, scope);
        return true;
      } catch {
        return false;
      }
    },
    flush(timeoutMs) {
      return client ? flushWithin(client, timeoutMs) : Promise.resolve(false);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The process's one instance. Before start-up has called initTelemetry there is none, and every
// operation below does nothing.

let current: Telemetry | null = null;

/** Starts crash reporting once; later calls keep the first configuration. */
export function initTelemetry(host: TelemetryHost, optedOut = false): TelemetryConfig {
  if (!current) current = createTelemetry(host, optedOut);
  return current.config;
}

export function currentTelemetry(): Telemetry | null {
  return current;
}

/** Forgets the process's instance, so each test starts from "not started". */
export function resetTelemetryForTests(): void {
  current = null;
}

export function isEnabled(): boolean {
  return current?.isEnabled() ?? false;
}

export function applyDeviceContext(helperVersion: string): void {
  current?.applyDeviceContext(helperVersion);
}

export function applyUser(user: CrashReportUser): void {
  current?.applyUser(user);
}

export function clearUser(): void {
  current?.clearUser();
}

export function reportFailure(operation: string, reason: string, extra: Record<string, unknown> = {}, level: 'error' | 'warning' = 'error'): void {
  current?.reportFailure(operation, reason, extra, level);
}

export function breadcrumb(category: string, message: string, data: Record<string, unknown> = {}): void {
  current?.breadcrumb(category, message, data);
}

export function captureAnomaly(err: Error, report: AnomalyReport): void {
  current?.captureAnomaly(err, report);
}
