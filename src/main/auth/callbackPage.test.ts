/*
 * Checks the page shown at the end of a browser sign-in and how the app is then brought forward.
 * The page is compared as text, without a browser, so the order of its script steps is tested but
 * not their effect. The answer itself runs against a hand-made response and a fake shell.
 */
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { createFakeShell } from '../../platform/fake/shell';
import { callbackPageHtml, endOAuthCallback } from './callbackPage';

/**
 * Has just the members `endOAuthCallback` touches. Both flags are false, since either one set
 * would make it skip the answer and leave `out` at status 0.
 */
function fakeResponse() {
  const out = { status: 0, headers: {} as Record<string, unknown>, body: '' };
  const res = {
    headersSent: false,
    destroyed: false,
    writeHead(status: number, headers: Record<string, unknown>) {
      out.status = status;
      out.headers = headers;
      return res;
    },
    end(body: string) {
      out.body = body;
    },
  };
  return { res: res as unknown as ServerResponse, out };
}

describe('OAuth callback page', () => {
  it('offers the way back to the app on Windows only', () => {
    expect(callbackPageHtml('You can close this window and return to Kelo.', 'win32')).toContain('<a href="kelo-auth://done">Return to Kelo</a>');
    const mac = callbackPageHtml('You can close this window and return to Kelo.', 'darwin');
    expect(mac).toContain('You can close this window and return to Kelo.');
    expect(mac).not.toContain('kelo-auth');
  });

  it.each([
    ['darwin', ['history.replaceState(null, "", location.pathname);', 'window.close();']],
    ['win32', ['history.replaceState(null, "", location.pathname);', 'location.href = "kelo-auth://done";', 'setTimeout(() => window.close(), 1000);']],
  ] as const)('on %s, a page asked to close its tab cleans its address first and hands the link over before closing', (platform, steps) => {
    const script = /<script>(.*)<\/script>/.exec(callbackPageHtml('x', platform, { closeTab: true }))?.[1] ?? '';
    // The steps are joined by one space, so splitting at a space that follows a semicolon gives
    // them back whole; spaces inside a step stay.
    expect(script.split(/(?<=;) /)).toEqual(steps);
    expect(callbackPageHtml('x', 'darwin')).not.toContain('<script>');
  });

  it('answers 200 text/html and brings the first window forward on Windows', () => {
    const shell = createFakeShell({ platform: 'win32' });
    // Created hidden, so the visibility checked below can only come from the callback.
    const win = shell.windows.create({ kind: 'main', width: 800, height: 600, show: false });
    const { res, out } = fakeResponse();
    endOAuthCallback(res, { platform: 'win32', shell });
    expect(out.status).toBe(200);
    expect(out.headers['Content-Type']).toBe('text/html');
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(true);
  });
});
