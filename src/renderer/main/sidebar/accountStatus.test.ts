/*
 * Checks all four combinations of the two connection flags: an offline window reads as Offline
 * whether or not the service was reached.
 */
import { describe, expect, it } from 'vitest';
import { accountStatusLine } from './AccountMenu';

describe('the account chip’s status line', () => {
  it.each<[boolean, boolean, string]>([
    [true, true, 'Online'],
    [true, false, 'Can’t reach Kelo'],
    [false, true, 'Offline'],
    [false, false, 'Offline'],
  ])('window online %s, service reached %s: %s', (online, reachable, line) => {
    expect(accountStatusLine(online, reachable)).toBe(line);
  });
});
