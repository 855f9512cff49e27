// Which applications are meetings and which are browsers, and the matchers the policy asks about an owner.
import type { SignalOwner } from './signals';

export type SignalPath = 'mic' | 'output';

export interface OwnerMatch {
  appName: string;
  confidence: number;
}

export const CONFIDENCE = { meetingSite: 0.95, nativeApp: 0.9, browserMic: 0.7 } as const;

export const BROWSER_APPS: Readonly<Record<string, string>> = {
  'com.google.Chrome': 'Chrome',
  'com.microsoft.edgemac': 'Edge',
  'com.brave.Browser': 'Brave',
  'com.apple.Safari': 'Safari',
  'company.thebrowser.Browser': 'Arc',
  'org.mozilla.firefox': 'Firefox',
  'chrome.exe': 'Chrome',
  'msedge.exe': 'Edge',
  'brave.exe': 'Brave',
  'firefox.exe': 'Firefox',
  'arc.exe': 'Arc',
  'opera.exe': 'Opera',
  'vivaldi.exe': 'Vivaldi',
};

export interface NativeMeetingApp {
  name: string;
  paths: readonly SignalPath[];
}

const BOTH: readonly SignalPath[] = ['mic', 'output'];
const MIC_ONLY: readonly SignalPath[] = ['mic'];

export const NATIVE_MEETING_APPS: Readonly<Record<string, NativeMeetingApp>> = {
  'us.zoom.xos': { name: 'Zoom', paths: BOTH },
  'com.microsoft.teams': { name: 'Teams', paths: BOTH },
  'com.microsoft.teams2': { name: 'Teams', paths: BOTH },
  'com.cisco.webexmeetingsapp': { name: 'Webex', paths: BOTH },
  'com.webex.meetingmanager': { name: 'Webex', paths: BOTH },
  'com.tinyspeck.slackmacgap': { name: 'Slack', paths: MIC_ONLY },
  'com.hnc.Discord': { name: 'Discord', paths: MIC_ONLY },
  'com.apple.FaceTime': { name: 'FaceTime', paths: MIC_ONLY },
  'zoom.exe': { name: 'Zoom', paths: BOTH },
  msteams_8wekyb3d8bbwe: { name: 'Teams', paths: BOTH },
  'ms-teams.exe': { name: 'Teams', paths: BOTH },
  'teams.exe': { name: 'Teams', paths: BOTH },
  'webex.exe': { name: 'Webex', paths: BOTH },
  'atmgr.exe': { name: 'Webex', paths: BOTH },
  'ciscocollabhost.exe': { name: 'Webex', paths: BOTH },
  'slack.exe': { name: 'Slack', paths: MIC_ONLY },
  'discord.exe': { name: 'Discord', paths: MIC_ONLY },
};

export const ZOOM_WEB_HOST = 'zoom.us';
export const TEAMS_WORK_HOST = 'teams.microsoft.com';
export const TEAMS_PERSONAL_HOST = 'teams.live.com';

/** First match wins. */
export const MEETING_URL_HOSTS: readonly { suffix: string; name: string }[] = [
  { suffix: 'meet.google.com', name: 'Meet' },
  { suffix: ZOOM_WEB_HOST, name: 'Zoom' },
  { suffix: TEAMS_WORK_HOST, name: 'Teams' },
  { suffix: TEAMS_PERSONAL_HOST, name: 'Teams' },
  { suffix: 'webex.com', name: 'Webex' },
  { suffix: 'whereby.com', name: 'Whereby' },
];

const BROWSER_KEY_PREFIX = 'browser:';

function own<T>(table: Readonly<Record<string, T>>, key: string): T | null {
  return Object.prototype.hasOwnProperty.call(table, key) ? (table[key] as T) : null;
}

export function nativeMeetingApp(key: string | null | undefined): NativeMeetingApp | null {
  return key ? own(NATIVE_MEETING_APPS, key) : null;
}

export function browserName(key: string): string | null {
  return own(BROWSER_APPS, key);
}

/** A browser's helper processes ("….helper", "….helper.Renderer") count as the browser. */
export function resolveBrowserBundleId(bundleId: string | null | undefined): string | null {
  if (!bundleId) return null;
  if (own(BROWSER_APPS, bundleId) !== null) return bundleId;
  const shorter = bundleId.replace(/\.helper(\.[A-Za-z0-9]+)*$/, '');
  return shorter !== bundleId && own(BROWSER_APPS, shorter) !== null ? shorter : null;
}

export function hostFromUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const host = new URL(url).hostname.toLowerCase();
    return host === '' ? null : host;
  } catch {
    return null;
  }
}

/** Whether a host is the domain itself or one of its subdomains ("xzoom.us" is neither). */
export function isHostOrSubdomain(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

export function meetingHostApp(url: string | null | undefined): string | null {
  const host = hostFromUrl(url);
  if (!host) return null;
  return MEETING_URL_HOSTS.find((entry) => isHostOrSubdomain(host, entry.suffix))?.name ?? null;
}

/** The application a meeting is in: one key for every build of a native app, one per browser. */
export function meetingAppKey(owner: SignalOwner | null | undefined): string | null {
  const bundleId = owner?.bundleId;
  if (!bundleId) return null;
  const native = nativeMeetingApp(bundleId);
  if (native) return native.name;
  const browser = resolveBrowserBundleId(bundleId);
  return browser ? `${BROWSER_KEY_PREFIX}${browserName(browser)}` : null;
}

export function isBrowserKey(key: string | null | undefined): boolean {
  return typeof key === 'string' && key.startsWith(BROWSER_KEY_PREFIX);
}

/** The output path: a native app that counts on output first, then (when allowed) a meeting site's tab. */
export function matchOwner(owner: SignalOwner | null | undefined, urlMatchEnabled: boolean): OwnerMatch | null {
  if (!owner) return null;
  const native = nativeMeetingApp(owner.bundleId);
  if (native?.paths.includes('output')) return { appName: native.name, confidence: CONFIDENCE.nativeApp };
  if (urlMatchEnabled) {
    const site = meetingHostApp(owner.url);
    if (site) return { appName: site, confidence: CONFIDENCE.meetingSite };
  }
  return null;
}

/** The microphone path: a native app that counts on the microphone, else any browser. */
export function matchMicOwner(owner: SignalOwner | null | undefined): OwnerMatch | null {
  if (!owner?.bundleId) return null;
  const native = nativeMeetingApp(owner.bundleId);
  if (native?.paths.includes('mic')) return { appName: native.name, confidence: CONFIDENCE.nativeApp };
  const browser = resolveBrowserBundleId(owner.bundleId);
  if (browser) return { appName: browserName(browser) ?? browser, confidence: CONFIDENCE.browserMic };
  return null;
}

/**
 * A reader's answer as a bare host, or none. Anything more (a path, a query, credentials, a port) is
 * refused rather than trimmed, so no address beyond the host ever reaches the detector or its log.
 */
export function safeHost(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const candidate = text.trim().toLowerCase();
  if (candidate === '' || candidate.length > 253 || !/^[a-z0-9.-]+$/.test(candidate)) return null;
  return hostFromUrl(`https://${candidate}`) === candidate ? candidate : null;
}
