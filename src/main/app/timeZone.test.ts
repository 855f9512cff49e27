/*
 * Checks how the system's time zone is found: the two parsers on sample text first, then
 * systemTimeZone over replaceable sources. No case reads the machine's own link, file or registry.
 * Where the sources give nothing, the expected value is the runtime's own startup zone, so the
 * cases hold on any machine.
 */
import { describe, expect, it } from 'vitest';
import { startupZone, systemTimeZone, zoneFromLocaltimeLink, zoneFromWindowsRegistry, type TimeZoneSources } from './timeZone';

describe('reading the system zone', () => {
  it.each<[string, string | null]>([
    ['/usr/share/zoneinfo/America/Los_Angeles', 'America/Los_Angeles'],
    ['/var/db/timezone/zoneinfo/Europe/Berlin', 'Europe/Berlin'],
    ['../usr/share/zoneinfo/posix/Asia/Tokyo', 'Asia/Tokyo'],
    ['/usr/share/zoneinfo/Etc/UTC', 'Etc/UTC'],
    ['/usr/share/zoneinfo/Not/AZone', null],
    ['/etc/some-copy', null],
  ])('from the link %s', (target, zone) => {
    // The posix/ prefix is stripped before the name is checked. Not/AZone fits the path pattern
    // but is rejected by Intl, while a path without zoneinfo/ yields an empty name.
    expect(zoneFromLocaltimeLink(target)).toBe(zone);
  });

  it.each<[string, string | null]>([
    ['\r\nHKEY_LOCAL_MACHINE\\SYSTEM\\CurrentControlSet\\Control\\TimeZoneInformation\r\n    TimeZoneKeyName    REG_SZ    Pacific Standard Time\r\n\r\n', 'America/Los_Angeles'],
    ['    TimeZoneKeyName    REG_SZ    W. Europe Standard Time\r\n', 'Europe/Berlin'],
    ['    TimeZoneKeyName    REG_SZ    Nowhere Standard Time\r\n', null],
    ['ERROR: The system was unable to find the specified registry key or value.', null],
  ])('from the registry answer %j', (output, zone) => {
    expect(zoneFromWindowsRegistry(output)).toBe(zone);
  });

  // Each source names a different zone, so the result tells which one was used. readText throws by
  // default, leaving the link as the only answer on darwin.
  const sources = (over: Partial<TimeZoneSources>): TimeZoneSources => ({
    platform: 'darwin',
    readLink: () => '/var/db/timezone/zoneinfo/America/New_York',
    readText: () => {
      throw new Error('absent');
    },
    queryRegistry: async () => '    TimeZoneKeyName    REG_SZ    Tokyo Standard Time\r\n',
    ...over,
  });

  it.each<[string, Partial<TimeZoneSources>, NodeJS.ProcessEnv, string]>([
    ['a link', {}, {}, 'America/New_York'],
    ['the name file where /etc/localtime is a copy', { platform: 'linux', readLink: () => { throw new Error('EINVAL'); }, readText: () => 'Europe/Lisbon\n' }, {}, 'Europe/Lisbon'],
    ['the registry on Windows', { platform: 'win32' }, {}, 'Asia/Tokyo'],
    ['the zone of the start when the registry cannot be asked', { platform: 'win32', queryRegistry: () => Promise.reject(new Error('no reg')) }, {}, startupZone()],
    ['the zone of the start when nothing says', { platform: 'linux', readLink: () => { throw new Error('ENOENT'); } }, {}, startupZone()],
    ['a TZ the process was given', {}, { TZ: 'Australia/Sydney' }, 'Australia/Sydney'],
  ])('is %s', async (_case, over, env, zone) => {
    // env is passed explicitly, so a TZ set on the test machine cannot win over the sources.
    expect(await systemTimeZone(sources(over), env)).toBe(zone);
  });
});
