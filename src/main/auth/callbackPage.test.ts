import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { createFakeShell } from '../../platform/fake/shell';
import { callbackPageHtml, endOAuthCallback } from './callbackPage';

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

  it('answers 200 text/html and brings the first window forward on Windows', () => {
    const shell = createFakeShell({ platform: 'win32' });
    const win = shell.windows.create({ kind: 'main', width: 800, height: 600, show: false });
    const { res, out } = fakeResponse();
    endOAuthCallback(res, { platform: 'win32', shell });
    expect(out.status).toBe(200);
    expect(out.headers['Content-Type']).toBe('text/html');
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(true);
  });
});
