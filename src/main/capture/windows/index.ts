// Builds the Windows capture backend from what the process has: the shell, the page-message door and the
// folder of the built pages.
import { randomUUID } from 'node:crypto';
import { getLogger } from '../../app/log';
import { reportFailure } from '../../app/telemetry/telemetry';
import type { Door } from '../../ipc/door';
import type { Shell } from '../../../platform/shell';
import type { CaptureLogger } from '../macBackend';
import { createRecordingWriter } from '../ogg/writer';
import { volumeFreeBytes } from '../freeSpace';
import { createCaptureWindow } from './captureWindow';
import { WindowsCaptureBackend, type FailureReporter, type MicAccess, type WindowsCaptureDeps } from './windowsBackend';

export { WindowsCaptureBackend } from './windowsBackend';

export { volumeFreeBytes } from '../freeSpace';

export function osMicAccess(shell: Shell): MicAccess {
  try {
    const status = shell.media.getMediaAccessStatus('microphone');
    if (status === 'denied') return 'denied';
    if (status === 'granted') return 'granted';
    return 'unknown';
  } catch {
    return 'unknown';
  }
}

export interface WindowsCaptureWiring {
  shell: Shell;
  /** The page-message door; asked at each window's creation, since it opens after the backend is made. */
  door: () => Door | null;
  pageFolder: string;
  /** The development server's address from the environment; only unpackaged builds on loopback honour it. */
  devServer?: string | null;
  logger?: CaptureLogger;
  reportFailure?: FailureReporter;
  overrides?: Partial<WindowsCaptureDeps>;
}

export function createWindowsCaptureBackend(wiring: WindowsCaptureWiring): WindowsCaptureBackend {
  const { shell } = wiring;
  const logger: CaptureLogger = wiring.logger ?? { log: (...args) => getLogger().log(...args) };
  return new WindowsCaptureBackend({
    createWindow: (handlers) => {
      const door = wiring.door();
      // Reported as a failed start of the window; the caller's next start tries again.
      if (!door) throw new Error('page messages are not open yet');
      return createCaptureWindow({ shell, door, pageFolder: wiring.pageFolder, isPackaged: shell.app.isPackaged, devServer: wiring.devServer ?? null, logger }, handlers);
    },
    createWriter: (oggPath) => createRecordingWriter(oggPath),
    freeBytes: volumeFreeBytes,
    micAccess: () => osMicAccess(shell),
    logger,
    reportFailure: wiring.reportFailure ?? reportFailure,
    now: Date.now,
    elapsedNow: () => performance.now(),
    newId: randomUUID,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) },
    ...wiring.overrides,
  });
}
