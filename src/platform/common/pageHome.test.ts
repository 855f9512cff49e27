/*
 * Two tables exercise two pure functions. The first maps an address to the prefix its pages share,
 * or to null where there is none; the second asks whether an address falls under a given prefix.
 * Homes in the second table are written out, so its rows do not depend on the first function's
 * result.
 */
import { describe, expect, it } from 'vitest';
import { pageHome, withinHome } from './pageHome';

describe('a window\'s home', () => {
  it.each([
    ['https://app.kelo.test/index.html?x=1', 'https://app.kelo.test/'],
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173/'],
    ['file:///opt/kelo/dist/renderer/capture.html?kind=mic', 'file:///opt/kelo/dist/renderer/'],
    ['file://server/share/page.html', null],
    ['about:blank', null],
    ['data:text/html,<p>x</p>', null],
    ['not an address', null],
  ])('%s has the home %s', (address, home) => {
    expect(pageHome(address)).toBe(home);
  });

  // The home's trailing slash separates look-alikes: `app.kelo.test.evil.example` and port 444
  // differ right after `.test`, `renderer-other` right after `renderer`. The climbing row parses
  // to `/opt/kelo/secret.txt` before it is compared.
  it.each([
    ['https://app.kelo.test/', 'https://app.kelo.test/library#x', true],
    ['https://app.kelo.test/', 'https://app.kelo.test.evil.example/', false],
    ['https://app.kelo.test/', 'https://app.kelo.test:444/', false],
    ['https://app.kelo.test/', 'http://app.kelo.test/', false],
    ['https://app.kelo.test/', 'https://user@app.kelo.test/', false],
    ['https://app.kelo.test/', 'https://example.com/https://app.kelo.test/', false],
    ['file:///opt/kelo/dist/renderer/', 'file:///opt/kelo/dist/renderer/overlay.html', true],
    ['file:///opt/kelo/dist/renderer/', 'file:///opt/kelo/dist/renderer/../../secret.txt', false],
    ['file:///opt/kelo/dist/renderer/', 'file:///opt/kelo/dist/renderer-other/page.html', false],
    ['file:///opt/kelo/dist/renderer/', 'file:///etc/passwd', false],
    ['file:///opt/kelo/dist/renderer/', 'file://host/opt/kelo/dist/renderer/x.html', false],
    ['https://app.kelo.test/', 'about:blank', false],
    [null, 'https://app.kelo.test/', false],
  ])('home %s holds %s: %s', (home, address, inside) => {
    expect(withinHome(home, address)).toBe(inside);
  });
});
