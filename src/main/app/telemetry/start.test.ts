/*
 * Drives start-up of crash reporting with a fake shell and a client that records in memory. The
 * helper sets the DSN in the environment, starts reporting and hands back the configuration, the
 * client and the captured anomaly sink. A test can then feed a log line into the sink and see
 * whether an event reaches the client.
 */
import os from 'node:os';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell } from '../../../platform/fake/shell';
import type { LogLine } from '../log';
import { resetAutoPushForTests } from './autoPush';
import { resetDiagnosticsForTests } from './diagnostics';
import { createMemoryClient } from './memoryClient';
import { startCrashReporting } from './start';
import { isEnabled, resetTelemetryForTests } from './telemetry';
import { TEST_DSN, logLine } from './testSupport';

// Telemetry, diagnostics and the auto-push keep state at module level, so each test has to leave
// them reset for the next.
afterEach(() => {
  vi.unstubAllEnvs();
  resetTelemetryForTests();
  resetDiagnosticsForTests();
  resetAutoPushForTests();
});

function start(options: { isPackaged: boolean; dsn: string; platform?: 'darwin' | 'win32' }) {
  // Has to come before startCrashReporting, which reads the DSN setting while it builds the host.
  vi.stubEnv('KELO_CRASH_REPORT_DSN', options.dsn);
  const shell = createFakeShell({ isPackaged: options.isPackaged, version: '4.5.6', platform: options.platform ?? 'win32' });
  const client = createMemoryClient();
  let sink: ((line: LogLine) => void) | null = null;
  const config = startCrashReporting(shell, {
    createClient: () => client,
    getDeviceId: () => 'device-7',
    // Catches the sink here, so the process's own log is left untouched.
    setAnomalySink: (fn) => {
      sink = fn;
    },
  });
  return { config, client, sink: (line: LogLine) => sink?.(line), sinkSet: () => sink !== null };
}

describe('startCrashReporting', () => {
  it('in a packaged build with a DSN starts the client with the shell’s version and device context', () => {
    const { config, client, sink } = start({ isPackaged: true, dsn: TEST_DSN });
    expect(config).toMatchObject({ enabled: true, release: '4.5.6', environment: 'production' });
    expect(isEnabled()).toBe(true);
    expect(client.tags).toEqual({
      platform: 'desktop',
      os: `${os.type()} ${os.release()}`,
      arch: process.arch,
      version: '4.5.6',
      helper_version: '4.5.6',
      device_id: 'device-7',
    });
    expect(client.contexts.permissions).toEqual({ microphone: 'granted', screen: 'n/a' });
    // Follows the whole path: sink, auto-push, telemetry, client. A CRASH line arrives as an
    // exception, not a message.
    sink(logLine('main.uncaught_exception', { category: 'CRASH', level: 'error', fields: { message: 'boom' } }));
    expect(client.events.map((e) => e.kind)).toEqual(['exception']);
  });

  it('in an unpackaged build starts nothing, and anomalies handed to the sink go nowhere', () => {
    const { config, client, sink, sinkSet } = start({ isPackaged: false, dsn: TEST_DSN });
    // The DSN is present, so it is the unpackaged build that turns reporting off.
    expect(config.enabled).toBe(false);
    expect(config.environment).toBe('production');
    // The sink is set whether or not reporting is enabled; the line is stopped further on.
    expect(sinkSet()).toBe(true);
    sink(logLine('main.uncaught_exception', { category: 'CRASH', level: 'error' }));
    expect(client.events).toEqual([]);
    expect(client.tags).toEqual({});
  });

  it('reads the screen-capture status on macOS', () => {
    // Only the platform differs from the Windows case above, where the screen status is "n/a".
    const { client } = start({ isPackaged: true, dsn: TEST_DSN, platform: 'darwin' });
    expect(client.contexts.permissions).toEqual({ microphone: 'granted', screen: 'granted' });
  });
});
