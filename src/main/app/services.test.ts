// The shell services as start-up wires them: crash reports and issue reports carry what support needs.
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell } from '../../platform/fake/shell';
import { createMemoryClient } from './telemetry/memoryClient';
import { TEST_DSN } from './telemetry/testSupport';

/**
 * One client for the whole file: the mocked factory hands out this same object, so the test can
 * read the tags that start-up set on it.
 */
const client = createMemoryClient();
vi.mock('./telemetry/sentryClient', () => ({ createSentryClient: () => client }));

/**
 * Loaded with await after the client has its value, so nothing in these modules can reach the
 * mocked factory before then.
 */
const { createShellServices } = await import('./services');
const { assembleReport } = await import('./telemetry');
const { resetTelemetryForTests } = await import('./telemetry/telemetry');
const { resetDiagnosticsForTests } = await import('./telemetry/diagnostics');
const { resetAutoPushForTests } = await import('./telemetry/autoPush');
const { getDeviceId, resetDeviceIdForTests } = await import('../store/deviceId');
const { resetDbForTests } = await import('../store/db');
const { createRecording } = await import('../store/recordings');

const folders: string[] = [];
// These modules keep their state between calls, so each is reset before the temporary folders are
// deleted.
afterEach(() => {
  vi.unstubAllEnvs();
  resetTelemetryForTests();
  resetDiagnosticsForTests();
  resetAutoPushForTests();
  resetDeviceIdForTests();
  resetDbForTests();
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

describe('telemetry as start-up wires it', () => {
  it('tags crash reports with the install\'s device id and gives reports the recording\'s snapshot', () => {
    vi.stubEnv('KELO_CRASH_REPORT_DSN', TEST_DSN);
    const shell = createFakeShell({ isPackaged: true, platform: 'win32' });
    folders.push(shell.app.getPath('userData'));
    createShellServices(shell, { codeDir: '/app/dist/main', resourcesDir: null }).startTelemetry();
    expect(client.tags.device_id).toBe(getDeviceId());
    // The comparison above would also pass if both sides were undefined or blank; this rules that
    // out.
    expect(client.tags.device_id).toMatch(/\S/);

    const id = randomUUID();
    createRecording({ id, filename: `${id}.opus` });
    // Only the row was created and no audio was written, hence a snapshot with a missing file of
    // size 0.
    expect(assembleReport(id).snapshot).toMatchObject({ id, state: 'on_device', file: { exists: false, sizeBytes: 0 } });
    // An id without a row gives a null snapshot rather than an error.
    expect(assembleReport(randomUUID()).snapshot).toBeNull();
  });
});
