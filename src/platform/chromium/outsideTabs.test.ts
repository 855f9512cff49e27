/*
 * Checks the two pure helpers behind the interception without a browser: which paused responses
 * get the policy, and what their header list then looks like.
 */
import { describe, expect, it } from 'vitest';
import { carriesDocument, NO_CAPTURE_POLICY, withoutCapture } from './outsideTabs';

describe('answering an outside document without capture', () => {
  it.each<[string, { responseStatusCode?: number; responseErrorReason?: string }, boolean]>([
    ['a page', { responseStatusCode: 200 }, true],
    ['an error page of the site', { responseStatusCode: 404 }, true],
    ['a redirect, whose next hop is answered in its turn', { responseStatusCode: 302 }, false],
    ['a redirect that keeps its method', { responseStatusCode: 307 }, false],
    ['a load that failed', { responseErrorReason: 'ConnectionRefused' }, false],
  ])('%s: given the policy %s', (_case, paused, answered) => {
    expect(carriesDocument(paused)).toBe(answered);
  });

  it("keeps the site's own headers and puts the policy last, where it counts over the site's", () => {
    // The site's policy allows the microphone to everyone. It stays in the list unchanged, since
    // its geolocation rule still applies, and the app's entry follows it so that the later
    // microphone value wins.
    const site = [
      { name: 'Content-Type', value: 'text/html' },
      { name: 'Permissions-Policy', value: 'microphone=*, geolocation=()' },
    ];
    expect(withoutCapture(site)).toEqual([...site, { name: 'Permissions-Policy', value: NO_CAPTURE_POLICY }]);
    expect(NO_CAPTURE_POLICY).toBe('microphone=(), camera=(), display-capture=()');
  });
});
