// What runs at login: reconciles the stored choice with the OS's login item at start-up, recognises a start
// made by the login item, and answers the settings switch.
import type { AppApi, LoginItemsApi } from '../../../platform/shell';
import { REQUEST_CHANNELS } from '../../../shared/channels';
import { isMac } from '../../../shared/platform';
import { setting } from '../../settings';
import {
  launchAtLoginState,
  loginItemErrorText,
  loginItemPlan,
  setLaunchAtLoginPlan,
  wasLaunchedAtLogin,
  type LaunchAtLoginState,
  type LoginItemPlan,
  type OsLoginItemState,
  type StoredLaunchAtLogin,
} from '../decisions/loginItem';
import { applyOsLoginItem, macOpenedAtLogin, readOsLoginItem, type OsLoginItemTarget } from './osLoginItem';
import { launchAtLoginFile, readStored, writeStored } from './storedChoice';

export type { LaunchAtLoginState } from '../decisions/loginItem';

/** The page's requests; a refused argument is named by its request. */
export const LAUNCH_AT_LOGIN_CHANNELS = REQUEST_CHANNELS.launchAtLogin;

export type LoginItemLog = (category: 'SYSTEM', level: 'info' | 'warn', event: string, fields: Record<string, unknown>) => void;

export interface LaunchAtLoginDeps {
  app: Pick<AppApi, 'platform' | 'isPackaged' | 'argv' | 'getPath'>;
  loginItems: LoginItemsApi;
  log: LoginItemLog;
  /** The Windows startup entry's name; the packaged Windows application identity when absent. */
  windowsEntryName?: string;
}

export interface LaunchAtLogin {
  applyLoginItemOnBoot(): LoginItemPlan;
  launchedAtLogin(): boolean;
  getLaunchAtLogin(): LaunchAtLoginState;
  setLaunchAtLogin(enabled: unknown): LaunchAtLoginState;
}

export function createLaunchAtLogin(deps: LaunchAtLoginDeps): LaunchAtLogin {
  const { app, log } = deps;
  const platform = app.platform;
  const packaged = app.isPackaged;
  const target: OsLoginItemTarget = {
    platform,
    loginItems: deps.loginItems,
    executablePath: app.getPath('exe'),
    windowsEntryName: deps.windowsEntryName ?? setting('PACKAGED_APP_USER_MODEL_ID'),
  };
  // Resolved at each use: the user-data folder may move before the first start-up step reads it.
  const file = () => launchAtLoginFile(app.getPath('userData'));

  const safeLog: LoginItemLog = (category, level, event, fields) => {
    try {
      log(category, level, event, fields);
    } catch {
      // A broken log must not stop the app from starting.
    }
  };

  const readOs = (): OsLoginItemState => {
    try {
      return readOsLoginItem(target);
    } catch (error) {
      safeLog('SYSTEM', 'warn', 'login_item.read_failed', { error: loginItemErrorText(error) });
      return null;
    }
  };

  /** Writes first, then applies; answers the source that reached the file, null when none did. */
  const carryOut = (plan: LoginItemPlan): StoredLaunchAtLogin['source'] | null => {
    let wrote: StoredLaunchAtLogin['source'] | null = null;
    if (plan.write) {
      try {
        writeStored(file(), plan.write);
        wrote = plan.write.source;
      } catch (error) {
        safeLog('SYSTEM', 'warn', 'login_item.write_failed', { error: loginItemErrorText(error) });
      }
    }
    if (plan.apply !== null) {
      try {
        applyOsLoginItem(target, plan.apply);
      } catch (error) {
        safeLog('SYSTEM', 'warn', 'login_item.apply_failed', { openAtLogin: plan.apply, error: loginItemErrorText(error) });
      }
    }
    return wrote;
  };

  const getLaunchAtLogin = (): LaunchAtLoginState => {
    const stored = readStored(file());
    // Only a packaged macOS build can be waiting for the user's approval; nowhere else is the OS asked.
    const os = isMac(platform) && packaged ? readOs() : null;
    return launchAtLoginState({ platform, isPackaged: packaged, stored, os });
  };

  return {
    applyLoginItemOnBoot() {
      const stored = readStored(file());
      // A development build must never touch the OS's list of login items.
      const os = packaged ? readOs() : null;
      const plan = loginItemPlan({ platform, isPackaged: packaged, stored, os });
      const wrote = carryOut(plan);
      safeLog('SYSTEM', 'info', 'login_item.boot', {
        stored: stored ? stored.enabled : null,
        source: stored ? stored.source : null,
        os,
        apply: plan.apply,
        wrote,
      });
      return plan;
    },
    launchedAtLogin() {
      return wasLaunchedAtLogin({ platform, argv: app.argv, macWasOpenedAtLogin: macOpenedAtLogin(target) });
    },
    getLaunchAtLogin,
    setLaunchAtLogin(enabled) {
      if (typeof enabled !== 'boolean') throw new Error(`${LAUNCH_AT_LOGIN_CHANNELS.set} expects a boolean`);
      carryOut(setLaunchAtLoginPlan({ platform, isPackaged: packaged, enabled }));
      safeLog('SYSTEM', 'info', 'login_item.set', { enabled, packaged });
      return getLaunchAtLogin();
    },
  };
}

let current: LaunchAtLogin | null = null;

/** Called once by the composition root, before the first start-up step. */
export function configureLaunchAtLogin(deps: LaunchAtLoginDeps): LaunchAtLogin {
  current = createLaunchAtLogin(deps);
  return current;
}

function configured(): LaunchAtLogin {
  if (!current) throw new Error('launch at login is not configured');
  return current;
}

export function applyLoginItemOnBoot(): LoginItemPlan {
  return configured().applyLoginItemOnBoot();
}

export function launchedAtLogin(): boolean {
  return configured().launchedAtLogin();
}

/** The body of the `get` request. */
export function getLaunchAtLogin(): LaunchAtLoginState {
  return configured().getLaunchAtLogin();
}

/** The body of the `set` request: anything but a boolean is refused and nothing is stored. */
export function setLaunchAtLogin(enabled: unknown): LaunchAtLoginState {
  return configured().setLaunchAtLogin(enabled);
}
