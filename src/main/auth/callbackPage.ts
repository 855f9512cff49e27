// The page the browser shows when it comes back to the loopback server, and bringing the app forward
// so the user is not left looking at the browser.
import type { ServerResponse } from 'node:http';
import type { Shell } from '../../platform/shell';
import type { Platform } from '../../shared/platform';
import { GOOGLE_COPY } from './copy';
import { AUTH_DONE_LINK } from './deepLink';

export interface CallbackHost {
  platform: Platform;
  shell: Pick<Shell, 'app' | 'windows'>;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface CallbackPageOptions {
  /**
   * The page takes the code and state out of its address and closes its tab. Browsers close only a tab
   * whose history is this one page (the consent redirected straight back); elsewhere the tab stays, its
   * address cleaned.
   */
  closeTab?: boolean;
}

export function callbackPageHtml(text: string, platform: Platform, options: CallbackPageOptions = {}): string {
  // Left in the browser once the app has what it needs, so it reads as a finished step, not a blank tab.
  const style = '<style>body{font:16px/1.5 system-ui,sans-serif;color:#1f2933;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center}main{max-width:28rem;padding:2rem;text-align:center}</style>';
  const parts = [`<!doctype html><html><head><meta charset="utf-8"><title>Kelo</title>${style}</head><body><main>`, `<p>${escapeHtml(text)}</p>`];
  const script: string[] = [];
  if (options.closeTab) script.push('history.replaceState(null, "", location.pathname);');
  // On Windows the browser keeps the focus; following the app's own link is what brings Kelo forward.
  if (platform === 'win32') {
    parts.push(`<p><a href="${AUTH_DONE_LINK}">${GOOGLE_COPY.returnLink}</a></p>`);
    script.push(`location.href = ${JSON.stringify(AUTH_DONE_LINK)};`);
  }
  // Closed a moment later, so that on Windows the browser has handed the link to the app first.
  if (options.closeTab) script.push(platform === 'win32' ? 'setTimeout(() => window.close(), 1000);' : 'window.close();');
  if (script.length > 0) parts.push(`<script>${script.join(' ')}</script>`);
  parts.push('</main></body></html>');
  return parts.join('');
}

export function bringAppForward(host: CallbackHost): void {
  if (host.platform === 'win32') {
    const win = host.shell.windows.all().find((w) => !w.isDestroyed());
    if (!win) return;
    win.show();
    win.focus();
    win.flashFrame(true);
    return;
  }
  host.shell.app.focus({ steal: true });
}

export function endOAuthCallback(res: ServerResponse, host: CallbackHost, text: string = GOOGLE_COPY.callbackPage, options: CallbackPageOptions = {}): void {
  const html = callbackPageHtml(text, host.platform, options);
  if (!res.headersSent && !res.destroyed) {
    res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': Buffer.byteLength(html), 'Cache-Control': 'no-store' });
    res.end(html);
  }
  try {
    bringAppForward(host);
  } catch {
    // Coming forward is a courtesy; the sign-in goes on either way.
  }
}
