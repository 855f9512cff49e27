// What runs at login: the stored choice, the OS's login item, and how the two are reconciled.
import { isMac, isWindows, type Platform } from '../../../shared/platform';

export const LAUNCHED_AT_LOGIN_ARG = '--launched-at-login';
export const LAUNCH_AT_LOGIN_FILE = 'launch-at-login.json';

export type LaunchAtLoginSource = 'default' | 'user' | 'system';

export interface StoredLaunchAtLogin {
  enabled: boolean;
  source: LaunchAtLoginSource;
}

/** The OS's login item as read; null when it cannot be told. */
export type OsLoginItemState = 'on' | 'off' | 'blocked' | null;

export interface LoginItemPlan {
  /** The value to set on the OS login item, or null for no change. */
  apply: boolean | null;
  /** The choice to store, or null to leave the file alone. */
  write: StoredLaunchAtLogin | null;
}

export interface LaunchAtLoginState {
  enabled: boolean;
  needsApproval: boolean;
}

export function loginItemsSupported(platform: Platform, isPackaged: boolean): boolean {
  return isPackaged && (isMac(platform) || isWindows(platform));
}

function isSource(value: unknown): value is LaunchAtLoginSource {
  return value === 'default' || value === 'user' || value === 'system';
}

/** Anything but a well-formed choice counts as nothing stored. */
export function parseStoredLaunchAtLogin(text: string | null | undefined): StoredLaunchAtLogin | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { enabled, source } = value as Record<string, unknown>;
  if (typeof enabled !== 'boolean' || !isSource(source)) return null;
  return { enabled, source };
}

export function serializeStoredLaunchAtLogin(choice: StoredLaunchAtLogin): string {
  return JSON.stringify({ enabled: choice.enabled, source: choice.source });
}

/** What the OS reports about the login item, in the form each platform gives it. */
export interface OsLoginItemReading {
  platform: Platform;
  /** Windows: the startup entries registered for the executable. */
  entries?: ReadonlyArray<{ name?: unknown; enabled?: unknown }> | null;
  /** Windows: the name of our startup entry. */
  entryName?: string;
  /** macOS: the login item's status. */
  status?: unknown;
  /** macOS: the open-at-login flag, used when the status says nothing. */
  openAtLogin?: unknown;
}

export function osLoginItemFrom(reading: OsLoginItemReading): OsLoginItemState {
  if (isWindows(reading.platform)) {
    if (!Array.isArray(reading.entries)) return null;
    const entry = reading.entries.find((e) => e && e.name === reading.entryName);
    if (!entry) return 'off';
    // The OS's startup settings leave the entry in place but disabled when the user switches it off there.
    return entry.enabled === true ? 'on' : 'blocked';
  }
  if (isMac(reading.platform)) {
    switch (reading.status) {
      case 'enabled':
        return 'on';
      case 'requires-approval':
        return 'blocked';
      case 'not-registered':
      case 'not-found':
        return 'off';
    }
    if (typeof reading.openAtLogin === 'boolean') return reading.openAtLogin ? 'on' : 'off';
    return null;
  }
  return null;
}

const NO_CHANGE: LoginItemPlan = { apply: null, write: null };

/** The boot reconciliation. On macOS the OS's login item is the user's to change, so the boot adopts it. */
export function loginItemPlan(input: {
  platform: Platform;
  isPackaged: boolean;
  stored: StoredLaunchAtLogin | null;
  os: OsLoginItemState;
}): LoginItemPlan {
  const { platform, isPackaged, stored, os } = input;
  if (!loginItemsSupported(platform, isPackaged)) return { ...NO_CHANGE };
  if (!stored) return { apply: true, write: { enabled: true, source: 'default' } };
  if (isWindows(platform)) {
    if (stored.enabled && os === 'blocked') return { apply: null, write: { enabled: false, source: 'system' } };
    // Asserting the stored choice at every start brings back an entry that was deleted.
    return { apply: stored.enabled, write: null };
  }
  if (os === null) return { ...NO_CHANGE };
  if (stored.enabled && os !== 'on') return { apply: null, write: { enabled: false, source: 'system' } };
  if (!stored.enabled && os === 'on') return { apply: null, write: { enabled: true, source: 'system' } };
  return { ...NO_CHANGE };
}

export function setLaunchAtLoginPlan(input: { platform: Platform; isPackaged: boolean; enabled: boolean }): LoginItemPlan {
  return {
    apply: loginItemsSupported(input.platform, input.isPackaged) ? input.enabled : null,
    write: { enabled: input.enabled, source: 'user' },
  };
}

/** The reply of the get and set requests. */
export function launchAtLoginState(input: {
  platform: Platform;
  isPackaged: boolean;
  stored: StoredLaunchAtLogin | null;
  os: OsLoginItemState;
}): LaunchAtLoginState {
  const enabled = input.stored ? input.stored.enabled : true;
  return { enabled, needsApproval: enabled && isMac(input.platform) && input.isPackaged && input.os === 'blocked' };
}

export function wasLaunchedAtLogin(input: { platform: Platform; argv: readonly unknown[]; macWasOpenedAtLogin: boolean }): boolean {
  if (Array.isArray(input.argv) && input.argv.includes(LAUNCHED_AT_LOGIN_ARG)) return true;
  return isMac(input.platform) && input.macWasOpenedAtLogin === true;
}

/** The Windows startup entry: the executable path quoted, so a path with spaces stays one command word. */
export function windowsLoginItemEntry(executablePath: string): { path: string; args: string[] } {
  const quoted = executablePath.length >= 2 && executablePath.startsWith('"') && executablePath.endsWith('"');
  return { path: quoted ? executablePath : `"${executablePath}"`, args: [LAUNCHED_AT_LOGIN_ARG] };
}

/** The error field of the login item's log lines. */
export function loginItemErrorText(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
    if (error instanceof Error) return error.constructor?.name || error.name || 'unknown';
  }
  return 'unknown';
}
