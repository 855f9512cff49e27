// How the Chromium realization runs, from the environment of an unpackaged build.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { PlatformName } from '../shell';

export interface RunMode {
  platform: PlatformName;
  headless: boolean;
  fakeMedia: boolean;
  remoteDebuggingPort: number | null;
  chromiumPath: string;
  userDataDir: string | null;
  screen: { width: number; height: number } | null;
  /** Where web addresses handed to the OS open: a tab of the app's Chromium, the desktop's handler, or nowhere. */
  openExternal: 'chromium' | 'os' | 'none';
  /**
   * Chromium resolves no name but loopback's (KELO_LOOPBACK_ONLY=1, the development run): its own traffic to
   * Google's services and any address that escaped the stand-ins fail on the machine instead of leaving it.
   */
  loopbackOnly?: boolean;
}

export const LOOPBACK_ONLY_RULES = 'MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1]';

export function parsePlatform(value: string | undefined, host: NodeJS.Platform): PlatformName {
  if (value === 'darwin' || value === 'win32' || value === 'linux') return value;
  return host === 'darwin' || host === 'win32' ? host : 'linux';
}

export function parsePort(value: string | undefined): number | null {
  if (!value || !/^\d{1,5}$/.test(value)) return null;
  const n = Number(value);
  return n > 0 && n < 65536 ? n : null;
}

/**
 * The remote-debugging port: a number, or 0 for one Chromium picks itself and announces in
 * `DevToolsActivePort` of its profile (a port picked beforehand can be taken by another program before
 * Chromium binds it).
 */
export function parseDebuggingPort(value: string | undefined): number | null {
  return value === '0' ? 0 : parsePort(value);
}

export function parseScreen(value: string | undefined): { width: number; height: number } | null {
  const m = /^(\d{3,5})x(\d{3,5})$/.exec(value ?? '');
  return m ? { width: Number(m[1]), height: Number(m[2]) } : null;
}

export function findChromium(env: NodeJS.ProcessEnv): string | null {
  const candidates = [env.KELO_CHROMIUM, 'chromium', 'chromium-browser', 'google-chrome'].filter((c): c is string => !!c);
  for (const c of candidates) {
    if (c.includes('/')) {
      if (existsSync(c)) return c;
      continue;
    }
    const r = spawnSync('sh', ['-c', `command -v ${c}`], { encoding: 'utf8' });
    const found = r.status === 0 ? r.stdout.trim() : '';
    if (found) return found;
  }
  return null;
}

export function runModeFromEnv(env: NodeJS.ProcessEnv, host: NodeJS.Platform = process.platform): RunMode {
  const chromiumPath = findChromium(env);
  if (!chromiumPath) throw new Error('Chromium was not found: install the chromium package or set KELO_CHROMIUM to its path.');
  const hasDisplay = !!(env.DISPLAY || env.WAYLAND_DISPLAY) || host === 'darwin' || host === 'win32';
  return {
    platform: parsePlatform(env.KELO_PLATFORM, host),
    headless: !hasDisplay || env.KELO_E2E_BACKGROUND === '1' || env.KELO_HEADLESS === '1',
    fakeMedia: env.KELO_FAKE_MEDIA === '1',
    remoteDebuggingPort: parseDebuggingPort(env.KELO_REMOTE_DEBUGGING_PORT),
    chromiumPath,
    userDataDir: env.KELO_USER_DATA_DIR || null,
    screen: parseScreen(env.KELO_SCREEN),
    openExternal: env.KELO_OPEN_EXTERNAL === 'chromium' ? 'chromium' : hasDisplay && host === 'linux' ? 'os' : 'none',
    loopbackOnly: env.KELO_LOOPBACK_ONLY === '1',
  };
}

/**
 * Whether this start may open the remote-debugging port. Anyone on the machine can find a loopback port
 * and drive the signed-in windows through it, so only development and test runs (unpackaged) open one.
 */
export function debuggingPortAllowed(mode: RunMode, isPackaged: boolean): boolean {
  return mode.remoteDebuggingPort !== null && !isPackaged;
}

export const IGNORED_DEBUGGING_PORT = '[shell] ignored KELO_REMOTE_DEBUGGING_PORT: a packaged app opens no debugging port';

export function chromiumArgs(mode: RunMode, isPackaged: boolean): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-quic',
    // Capture pages record while hidden: their timers and audio must not be throttled.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--autoplay-policy=no-user-gesture-required',
    // The overlay and capture pages load from the page folder; their module scripts are files too.
    '--allow-file-access-from-files',
  ];
  if (mode.headless) args.push('--disable-gpu');
  if (mode.fakeMedia) args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
  // The picker's answer cannot be kept to one origin; only the capture page reaches the picker at all:
  // every other document, the windows' own and each of the outside tabs', carries a policy that refuses
  // a screen request before it.
  else args.push('--auto-select-desktop-capture-source=Entire screen');
  if (mode.loopbackOnly) args.push(`--host-resolver-rules=${LOOPBACK_ONLY_RULES}`);
  if (debuggingPortAllowed(mode, isPackaged)) args.push(`--remote-debugging-port=${mode.remoteDebuggingPort}`, '--remote-debugging-address=127.0.0.1');
  return args;
}
