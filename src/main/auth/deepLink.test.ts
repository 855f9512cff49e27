/*
 * Checks which strings count as the sign-in's return link and which command-line argument is
 * picked.
 */
import { describe, expect, it } from 'vitest';
import { authDeepLinkFrom, isAuthDeepLink } from './deepLink';

describe('auth deep links', () => {
  it.each([
    ['kelo-auth://done', true],
    ['KELO-AUTH://done', true],
    ['kelo-auth:/done', false],
    ['kelo://done', false],
    ['https://kelo-auth://done', false],
  ])('%s is a link: %s', (value, expected) => {
    expect(isAuthDeepLink(value)).toBe(expected);
  });

  it('takes the first such argument of a command line', () => {
    // Matching ignores case, yet the argument comes back as it was written, capitals and query
    // included.
    expect(authDeepLinkFrom(['/usr/bin/kelo', '--flag', 'Kelo-Auth://done?x=1', 'kelo-auth://second'])).toBe('Kelo-Auth://done?x=1');
    expect(authDeepLinkFrom(['/usr/bin/kelo', '--launched-at-login'])).toBeNull();
  });
});
