// Picks the capture backend of a platform and gives the macOS one what it needs from the process.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getLogger, LOGS_FOLDER, scrubString } from '../app/log';
import { breadcrumb } from '../app/telemetry/telemetry';
import { setting } from '../settings';
import { captureSupportedOn, type CaptureBackend } from './backend';
import { createHelperLog, type HelperLog } from './helperLog';
import { helperExecutablePath } from './helperPath';
import { MacCaptureBackend, type MacBackendDeps, type RecordingFileFacts } from './macBackend';
import { oggOpusDurationSec } from './ogg/probe';
import { createPlaceholderCaptureBackend } from './placeholder';
import { UnsupportedCaptureBackend } from './unsupported';
import { createWindowsCaptureBackend, type WindowsCaptureWiring } from './windows';

export interface CaptureBackendDeps {
  isPackaged: boolean;
  /** The application's folder (the helper of unpackaged builds is found under it). */
  appFolder: string;
  /** The application's resources folder (the helper of packaged builds is found there). */
  resourcesFolder: string;
  /** The user-data folder; asked when the helper's log is first written, after start-up has settled it. */
  userDataDir: () => string;
  /** The application's version. */
  version: string;
  /** The environment the helper inherits; the process's own by default. */
  env?: NodeJS.ProcessEnv;
  home?: () => string | undefined;
  /** Replacements of the macOS backend's process-wide parts (tests, tools). */
  mac?: Partial<MacBackendDeps>;
  /** What the Windows capture window needs from the process; without it Windows gets the stand-in. */
  windows?: WindowsCaptureWiring;
}

/** A recording file as the probe reads it; whatever cannot be read is null. */
export function recordingFileFacts(file: string): RecordingFileFacts {
  let fileSize: number | null = null;
  try {
    fileSize = statSync(file).size;
  } catch {
    return { durationMs: null, fileSize: null };
  }
  const sec = oggOpusDurationSec(file);
  return { durationMs: sec !== null && sec > 0 ? Math.round(sec * 1000) : null, fileSize };
}

function safeHome(): string | undefined {
  try {
    return os.homedir() || undefined;
  } catch {
    return undefined;
  }
}

export function macBackendDeps(deps: CaptureBackendDeps): MacBackendDeps {
  const home = deps.home ?? safeHome;
  const helperLog: HelperLog = createHelperLog({ dir: () => path.join(deps.userDataDir(), LOGS_FOLDER), home });
  return {
    executable: helperExecutablePath(deps),
    isPackaged: deps.isPackaged,
    version: deps.version,
    crashReportDsn: setting('CRASH_REPORT_DSN'),
    env: deps.env ?? process.env,
    nodeExecutable: process.execPath,
    spawn: (command, args, options) => spawn(command, [...args], options),
    exists: existsSync,
    helperLog,
    logger: { log: (...args) => getLogger().log(...args) },
    breadcrumb,
    stderr: (text) => {
      process.stderr.write(scrubString(text, home()));
    },
    now: Date.now,
    newId: randomUUID,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) },
    probeFile: recordingFileFacts,
    ...deps.mac,
  };
}

/**
 * The capture backend of a platform: the audio helper's on macOS; on Windows the hidden capture window's
 * when the process hands over its shell and door, else a stand-in that never records; the unsupported
 * backend everywhere else.
 */
export function createCaptureBackend(platform: string, deps: CaptureBackendDeps): CaptureBackend {
  if (!captureSupportedOn(platform)) return new UnsupportedCaptureBackend();
  if (platform === 'darwin') return new MacCaptureBackend(macBackendDeps(deps));
  if (deps.windows) return createWindowsCaptureBackend(deps.windows);
  return createPlaceholderCaptureBackend({ platform: 'win32' });
}
