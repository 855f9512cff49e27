/*
 * Pins the addresses that `buildAuthUrl`, `resolveSiteUrl` and `desktopSignInUrl` put together,
 * with no server or browser involved.
 */
import { describe, expect, it } from 'vitest';
import { buildAuthUrl, desktopSignInUrl, resolveSiteUrl } from './googleUrls';

const base = { clientId: 'cid', redirectUri: 'http://127.0.0.1:5000/callback', scope: 'openid email profile', challenge: 'ch', state: 'st', endpoint: 'https://accounts.example/auth' };

describe('Google authorisation URL', () => {
  // `base` sets neither `accessType` nor `prompt`, so "offline" and "consent" are filled in.
  // Search parameters keep the order they were set in, so the key list also pins the order of the
  // `q.set` calls.
  it('puts the parameters in order, with the calendar defaults', () => {
    const url = new URL(buildAuthUrl(base));
    expect([...url.searchParams.keys()]).toEqual(['client_id', 'redirect_uri', 'response_type', 'scope', 'access_type', 'prompt', 'code_challenge', 'code_challenge_method', 'state']);
    expect(url.searchParams.get('access_type')).toBe('offline');
    expect(url.searchParams.get('prompt')).toBe('consent');
    expect(url.searchParams.get('code_challenge_method')).toBe('S256');
    expect(url.searchParams.get('scope')).toBe('openid email profile');
  });

  it('leaves "access_type" out when told to, as sign-in does', () => {
    const url = new URL(buildAuthUrl({ ...base, accessType: null, prompt: 'select_account' }));
    expect(url.searchParams.has('access_type')).toBe(false);
    expect(url.searchParams.get('prompt')).toBe('select_account');
  });
});

// An http or https value is cut down to its origin. An ftp address parses but fails the protocol
// check, and text that does not parse makes the URL constructor throw; both end at the default
// site.
describe('product site', () => {
  it.each([
    ['https://site.example/some/path?q=1', 'https://site.example'],
    ['  http://127.0.0.1:4000/  ', 'http://127.0.0.1:4000'],
    ['ftp://site.example', 'https://kelotalk.example'],
    ['not a url', 'https://kelotalk.example'],
    ['', 'https://kelotalk.example'],
  ])('resolves %j to %s', (value, origin) => {
    expect(resolveSiteUrl(value)).toBe(origin);
  });

  // The path `/x` disappears because the site is reduced to its origin before the page's path is
  // joined on.
  it('builds the desktop sign-in page address', () => {
    expect(desktopSignInUrl('https://site.example/x', 51234, 'ab'.repeat(16))).toBe(`https://site.example/m/desktop-sign-in?port=51234&state=${'ab'.repeat(16)}`);
  });
});
