// Which program reads the user's mail: on Windows from the registry's associations of `mailto` and
// `.eml`, on macOS from the LaunchServices preferences. Every lookup fails soft: whatever cannot be read
// counts as no handler (on macOS as the Mail application), and the route falls to the next rule.
import os from 'node:os';
import path from 'node:path';
import type { RunProgram } from './programs';

export const REG_OPTIONS = { hidden: true, timeoutMs: 5_000 } as const;

export const MAILTO_ASSOCIATION_KEY = 'HKCU\\Software\\Microsoft\\Windows\\Shell\\Associations\\UrlAssociations\\mailto';
export const EML_ASSOCIATION_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\FileExts\\.eml';
export const EML_CLASS_KEY = 'HKCR\\.eml';

export const BROWSER_PROGID_PREFIXES: readonly string[] = ['chrome', 'chromium', 'msedge', 'firefox', 'brave', 'opera', 'vivaldi'];
/** The package family of Windows' built-in Mail and Calendar app, which no longer opens drafts. */
export const RETIRED_MAIL_FAMILIES: readonly string[] = ['microsoft.windowscommunicationsapps_'];

export const MAIL_APP_BUNDLE_ID = 'com.apple.mail';
export const BROWSERS: readonly string[] = [
  'com.google.chrome',
  'com.google.chrome.beta',
  'com.google.chrome.canary',
  'com.apple.safari',
  'org.mozilla.firefox',
  'com.microsoft.edgemac',
  'com.brave.browser',
  'company.thebrowser.browser',
  'com.operasoftware.opera',
  'com.vivaldi.vivaldi',
];
export const LAUNCH_SERVICES_PLIST = 'Library/Preferences/com.apple.LaunchServices/com.apple.launchservices.secure.plist';

// ---------------------------------------------------------------------------------------------------------
// Windows

/** A registry value as lower-case text; empty when the query fails, times out or names no text value. */
export async function regString(run: RunProgram, key: string, valueName: string | null): Promise<string> {
  const args = ['query', key, ...(valueName === null ? ['/ve'] : ['/v', valueName])];
  const result = await run('reg', args, REG_OPTIONS);
  if (!result.ok) return '';
  const match = /REG(?:_EXPAND)?_SZ[ \t]*([^\r\n]*)/u.exec(result.stdout);
  return match ? match[1]!.trim().toLowerCase() : '';
}

export async function regKeyExists(run: RunProgram, key: string): Promise<boolean> {
  return (await run('reg', ['query', key], REG_OPTIONS)).ok;
}

/** The association the user chose under `key`: the newer record first, then the older one. */
export async function userChoiceProgId(run: RunProgram, key: string): Promise<string> {
  const latest = await regString(run, `${key}\\UserChoiceLatest\\ProgId`, 'ProgId');
  return latest !== '' ? latest : regString(run, `${key}\\UserChoice`, 'ProgId');
}

export function isBrowserProgId(progId: string): boolean {
  const id = progId.trim().toLowerCase();
  return id !== '' && BROWSER_PROGID_PREFIXES.some((prefix) => id.startsWith(prefix));
}

export function isRetiredAppId(appUserModelId: string): boolean {
  const id = appUserModelId.trim().toLowerCase();
  return RETIRED_MAIL_FAMILIES.some((family) => id.startsWith(family));
}

/** A packaged app's ProgId whose app belongs to a retired mail family. */
export async function isRetiredProgId(run: RunProgram, progId: string): Promise<boolean> {
  if (!progId.startsWith('appx')) return false;
  return isRetiredAppId(await regString(run, `HKCR\\${progId}\\Application`, 'AppUserModelID'));
}

export function defaultMailProgId(run: RunProgram): Promise<string> {
  return userChoiceProgId(run, MAILTO_ASSOCIATION_KEY);
}

/** The `.eml` owner: the user's choice, else the registered class when it can actually open files. */
export async function defaultEmlProgId(run: RunProgram): Promise<string> {
  const chosen = await userChoiceProgId(run, EML_ASSOCIATION_KEY);
  if (chosen !== '') return chosen;
  const cls = await regString(run, EML_CLASS_KEY, null);
  if (cls === '') return '';
  return (await regKeyExists(run, `HKCR\\${cls}\\shell\\open\\command`)) ? cls : '';
}

export interface HandlerFacts {
  progId: string;
  browser: boolean;
  retired: boolean;
}

export interface WindowsHandlers {
  mailto: HandlerFacts;
  /** None when the `mailto` handler already decides the route. */
  eml: HandlerFacts | null;
}

export type WindowsRoute = 'webmail' | 'mailto' | 'eml';

/** The route on Windows; the first rule that applies decides. */
export function windowsRoute(handlers: WindowsHandlers): WindowsRoute {
  const { mailto, eml } = handlers;
  if (mailto.browser || mailto.retired) return 'webmail';
  if (mailto.progId === '') return 'mailto';
  if (!eml || eml.progId === '' || eml.browser || eml.retired) return 'mailto';
  return 'eml';
}

async function factsOf(run: RunProgram, progId: string): Promise<HandlerFacts> {
  return { progId, browser: isBrowserProgId(progId), retired: await isRetiredProgId(run, progId) };
}

/** Reads the handlers; the `.eml` one only when the `mailto` one is a mail program still in service. */
export async function readWindowsHandlers(run: RunProgram): Promise<WindowsHandlers> {
  const mailto = await factsOf(run, await defaultMailProgId(run));
  if (mailto.progId === '' || mailto.browser || mailto.retired) return { mailto, eml: null };
  return { mailto, eml: await factsOf(run, await defaultEmlProgId(run)) };
}

// ---------------------------------------------------------------------------------------------------------
// macOS

/** The bundle id of the `mailto` handler in lower case; the Mail application when nothing says otherwise. */
export async function defaultMailBundleId(run: RunProgram, home: string = os.homedir()): Promise<string> {
  const plist = path.join(home, LAUNCH_SERVICES_PLIST);
  const result = await run('plutil', ['-convert', 'json', '-o', '-', plist], { timeoutMs: REG_OPTIONS.timeoutMs });
  if (!result.ok) return MAIL_APP_BUNDLE_ID;
  try {
    const parsed = JSON.parse(result.stdout) as unknown;
    const handlers = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>).LSHandlers : undefined;
    for (const entry of Array.isArray(handlers) ? handlers : []) {
      const e = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
      if (e.LSHandlerURLScheme !== 'mailto') continue;
      return typeof e.LSHandlerRoleAll === 'string' && e.LSHandlerRoleAll.trim() !== '' ? e.LSHandlerRoleAll.trim().toLowerCase() : MAIL_APP_BUNDLE_ID;
    }
  } catch {
    // An unreadable file says nothing about the handler.
  }
  return MAIL_APP_BUNDLE_ID;
}

export function isBrowserBundleId(bundleId: string): boolean {
  return BROWSERS.includes(bundleId.trim().toLowerCase());
}
