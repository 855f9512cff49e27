// The system's time zone as it is now, not as it was when this process started: the JavaScript clock
// reads the zone once, so after the user flies to another zone (or changes it in the system settings)
// every local time the process formats would still be in the old one.
import { execFile } from 'node:child_process';
import { readFileSync, readlinkSync } from 'node:fs';
import { findIana } from 'windows-iana';

/** Whether the runtime knows the IANA zone name. */
export function isKnownZone(zone: string): boolean {
  if (zone.trim() === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The zone a `/etc/localtime` link names (`…/zoneinfo/Europe/Berlin`), or null. */
export function zoneFromLocaltimeLink(target: string): string | null {
  const match = /zoneinfo\/(.+)$/.exec(target.replace(/\\/g, '/'));
  const zone = match?.[1]?.replace(/^(posix|right)\//, '') ?? '';
  return isKnownZone(zone) ? zone : null;
}

/** The zone of a `reg query … /v TimeZoneKeyName` answer ("Pacific Standard Time"), as an IANA name. */
export function zoneFromWindowsRegistry(output: string): string | null {
  const match = /TimeZoneKeyName\s+REG_SZ\s+(.+?)\s*$/m.exec(output);
  if (!match) return null;
  for (const zone of findIana(match[1]!) ?? []) if (isKnownZone(zone)) return zone;
  return null;
}

/** The zone the runtime took at its start. */
export function startupZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export interface TimeZoneSources {
  platform: NodeJS.Platform;
  readLink(path: string): string;
  readText(path: string): string;
  queryRegistry(): Promise<string>;
}

const REGISTRY_KEY = 'HKLM\\SYSTEM\\CurrentControlSet\\Control\\TimeZoneInformation';

const hostSources: TimeZoneSources = {
  platform: process.platform,
  readLink: (path) => readlinkSync(path),
  readText: (path) => readFileSync(path, 'utf8'),
  queryRegistry: () =>
    new Promise((resolve, reject) => {
      execFile('reg', ['query', REGISTRY_KEY, '/v', 'TimeZoneKeyName'], { timeout: 5_000, windowsHide: true }, (err, stdout) => (err ? reject(err) : resolve(stdout)));
    }),
};

function posixZone(sources: TimeZoneSources): string | null {
  try {
    const zone = zoneFromLocaltimeLink(sources.readLink('/etc/localtime'));
    if (zone) return zone;
  } catch {
    // Not a link on this system: some keep a copy of the zone file and its name beside it.
  }
  try {
    const zone = sources.readText('/etc/timezone').split('\n')[0]?.trim() ?? '';
    if (isKnownZone(zone)) return zone;
  } catch {
    // Neither: the zone the runtime started with is the best there is.
  }
  return null;
}

/**
 * The zone in force now, read from the operating system (the host's, whatever platform the app plays);
 * the zone of the process's start when the system does not say. An explicit TZ of the process wins,
 * as it does for everything else the process formats.
 */
export async function systemTimeZone(sources: TimeZoneSources = hostSources, env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const forced = env.TZ?.trim() ?? '';
  if (forced !== '' && isKnownZone(forced)) return forced;
  if (sources.platform === 'win32') {
    try {
      return zoneFromWindowsRegistry(await sources.queryRegistry()) ?? startupZone();
    } catch {
      return startupZone();
    }
  }
  return posixZone(sources) ?? startupZone();
}
