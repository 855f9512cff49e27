// Reading and setting the OS's login item through the shell.
import type { LoginItemsApi } from '../../../platform/shell';
import { isMac, isWindows, type Platform } from '../../../shared/platform';
import { osLoginItemFrom, windowsLoginItemEntry, type OsLoginItemState } from '../decisions/loginItem';

export interface OsLoginItemTarget {
  platform: Platform;
  loginItems: LoginItemsApi;
  /** The running executable, which the Windows startup entry launches. */
  executablePath: string;
  /** The name of the Windows startup entry. */
  windowsEntryName: string;
}

/**
 * The Windows startup entries registered for the executable. Shells that list them (with their enabled flag,
 * which the OS's startup settings clear when the user switches the app off there) answer `launchItems`; from
 * the open-at-login flag alone a disabled entry cannot be told from a missing one.
 */
function windowsEntries(settings: unknown, entryName: string): ReadonlyArray<{ name?: unknown; enabled?: unknown }> | null {
  if (typeof settings !== 'object' || settings === null) return null;
  const { launchItems, openAtLogin } = settings as { launchItems?: unknown; openAtLogin?: unknown };
  if (Array.isArray(launchItems)) return launchItems.filter((item): item is { name?: unknown; enabled?: unknown } => typeof item === 'object' && item !== null);
  if (typeof openAtLogin !== 'boolean') return null;
  return openAtLogin ? [{ name: entryName, enabled: true }] : [];
}

/** Throws when the OS cannot be asked; null on platforms without login items. */
export function readOsLoginItem(target: OsLoginItemTarget): OsLoginItemState {
  const { platform, loginItems } = target;
  if (isWindows(platform)) {
    const entry = windowsLoginItemEntry(target.executablePath);
    const settings: unknown = loginItems.get({ path: entry.path, args: entry.args });
    return osLoginItemFrom({ platform, entries: windowsEntries(settings, target.windowsEntryName), entryName: target.windowsEntryName });
  }
  if (isMac(platform)) {
    const settings: unknown = loginItems.get();
    const { status, openAtLogin } = typeof settings === 'object' && settings !== null ? (settings as { status?: unknown; openAtLogin?: unknown }) : {};
    return osLoginItemFrom({ platform, status, openAtLogin });
  }
  return null;
}

type LoginItemSet = Parameters<LoginItemsApi['set']>[0];

/** Throws when the OS refuses. */
export function applyOsLoginItem(target: OsLoginItemTarget, openAtLogin: boolean): void {
  const { platform, loginItems } = target;
  if (isWindows(platform)) {
    const entry = windowsLoginItemEntry(target.executablePath);
    // `enabled` keeps the entry's switch in the OS's startup settings in step with the choice.
    const settings: LoginItemSet & { enabled: boolean } = {
      openAtLogin,
      path: entry.path,
      args: entry.args,
      name: target.windowsEntryName,
      enabled: openAtLogin,
    };
    loginItems.set(settings);
    return;
  }
  if (isMac(platform)) loginItems.set({ openAtLogin });
}

/** macOS: the OS says this start was made by the login item. A failure to ask counts as no. */
export function macOpenedAtLogin(target: Pick<OsLoginItemTarget, 'platform' | 'loginItems'>): boolean {
  if (!isMac(target.platform)) return false;
  try {
    return target.loginItems.get().wasOpenedAtLogin === true;
  } catch {
    return false;
  }
}
