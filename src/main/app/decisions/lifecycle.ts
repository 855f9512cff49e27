// Decisions of the main process's lifecycle. The event handlers gather the inputs and carry out the answer,
// so every branch here can be checked without a desktop shell.
import path from 'node:path';
import { isMac, isWindows, type Platform } from '../../../shared/platform';
import { setting } from '../../settings';

export type StartupDecision = 'continue' | 'quit-duplicate';

export function startupDecision(gotLock: boolean, options: { allowMultiple: boolean }): StartupDecision {
  return gotLock || options.allowMultiple ? 'continue' : 'quit-duplicate';
}

export type RevealStep = 'create' | 'restore' | 'show' | 'focus';

export interface RevealableWindowState {
  destroyed: boolean;
  minimized: boolean;
  visible: boolean;
}

/** How to bring the main window forward. Visibility is deliberately ignored: showing a shown window is harmless. */
export function revealSteps(win: RevealableWindowState | null | undefined): RevealStep[] {
  if (!win || win.destroyed) return ['create', 'show', 'focus'];
  if (win.minimized) return ['restore', 'show', 'focus'];
  return ['show', 'focus'];
}

export type WindowCloseDecision = 'close' | 'hide-to-tray';

export function windowCloseDecision(input: { platform: Platform; isRecording: boolean; appQuitting: boolean }): WindowCloseDecision {
  // A hidden window during a quit would keep the shell from ever finishing it.
  if (input.appQuitting) return 'close';
  // macOS keeps the process (and its recording) alive without a window; there is nothing to hide to.
  if (isMac(input.platform)) return 'close';
  return input.isRecording ? 'hide-to-tray' : 'close';
}

export function quitsWhenMainWindowCloses(input: { platform: Platform; trayAvailable: boolean }): boolean {
  if (isMac(input.platform)) return false;
  if (isWindows(input.platform)) return !input.trayAvailable;
  return true;
}

export interface UserDataFs {
  exists(folder: string): boolean;
  /** Throws when the move fails. */
  rename(from: string, to: string): void;
}

export type UserDataLog = (event: string, fields: Record<string, unknown>) => void;

export interface UserDataInput {
  platform: Platform;
  /** The shell's default user-data folder. */
  roaming: string;
  /** The folder inside the local application-data folder, or none when that is unknown. */
  local: string | null | undefined;
  fs: UserDataFs;
  log: UserDataLog;
}

function sameWindowsFolder(a: string, b: string): boolean {
  const norm = (p: string) => path.win32.normalize(p).replace(/[\\/]+$/, '').toLowerCase();
  return norm(a) === norm(b);
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return 'unknown';
  }
}

/**
 * On Windows the user data belongs in the local (non-roaming) profile: recordings and the database are
 * large and machine-bound. Answers the folder to use instead of the default, or null to keep the default.
 */
export function resolveUserDataDir(input: UserDataInput): string | null {
  const { platform, roaming, local, fs, log } = input;
  if (!isWindows(platform)) return null;
  if (!local) {
    log('userdata.local_unavailable', { roaming });
    return null;
  }
  if (sameWindowsFolder(local, roaming)) return null;
  // A folder left behind at the roaming place is never touched again: the local one is the live copy.
  if (fs.exists(local)) return local;
  if (!fs.exists(roaming)) {
    log('userdata.fresh_local', { local });
    return local;
  }
  try {
    fs.rename(roaming, local);
  } catch (error) {
    // Keep using the roaming folder for this run; the next start tries the move again.
    log('userdata.migration_failed', { from: roaming, to: local, error: messageOf(error) });
    return null;
  }
  log('userdata.migrated', { from: roaming, to: local });
  return local;
}

/** The unattended background run mode exists only for development builds; an unknown packaged flag counts as unpackaged. */
export function e2eBackgroundEnabled(envValue: string | null | undefined, isPackaged: boolean | null | undefined): boolean {
  return envValue === '1' && isPackaged !== true;
}

export interface MainWindowBackgroundOptions {
  show: boolean;
  skipTaskbar?: boolean;
}

export function mainWindowBackgroundOptions(platform: Platform, background: boolean): MainWindowBackgroundOptions {
  if (!background) return { show: true };
  return isWindows(platform) ? { show: false, skipTaskbar: true } : { show: false };
}

/** A development build gets its own identity so that its taskbar entry and notifications never mix with an installed copy. */
export function windowsAppUserModelId(isPackaged: boolean, packagedId: string = setting('PACKAGED_APP_USER_MODEL_ID')): string {
  return isPackaged ? packagedId : `${packagedId}.dev`;
}
