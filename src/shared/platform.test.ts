/*
 * Pins how outside values become one of the three platform names and how the two helpers read
 * them.
 */
import { describe, expect, it } from 'vitest';
import { isMac, isWindows, platformFrom } from './platform';

describe('platform helpers', () => {
  it.each([
    ['darwin', true, false],
    ['win32', false, true],
    ['linux', false, false],
  ] as const)('%s: mac %s, windows %s', (platform, mac, windows) => {
    expect(isMac(platform)).toBe(mac);
    expect(isWindows(platform)).toBe(windows);
  });

  it.each([
    ['darwin', 'darwin'],
    ['win32', 'win32'],
    ['linux', 'linux'],
    ['freebsd', 'linux'],
    ['Darwin', 'linux'],
    [undefined, 'linux'],
    [42, 'linux'],
  ])('platformFrom(%s) is %s', (value, expected) => {
    // The match is exact, case included: 'Darwin' falls to 'linux', as do values that are not
    // strings.
    expect(platformFrom(value)).toBe(expected);
  });
});
