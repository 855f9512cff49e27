// The app as a person starts it: one main window on the private origin, one instance per user, a clean quit.
import { afterEach, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { PRIVATE_HOST, startApp, type RunningApp } from './harness';

let app: RunningApp | null = null;
afterEach(async () => {
  await app?.stop();
  app = null;
});

describe('the app', () => {
  it('opens its main window on the private origin, and a bridge request crosses to the main process and back', async () => {
    app = await startApp();
    const page = await app.mainWindow();
    expect(page.url()).toBe(`https://${PRIVATE_HOST}/index.html`);
    // Nobody is signed in on a fresh user-data folder: the sign-in screen shows.
    await page.getByRole('button', { name: /Google/ }).first().waitFor({ timeout: 20_000 });
    const version = await page.evaluate(() => (window as unknown as { kelo: { appVersion(): Promise<string> } }).kelo.appVersion());
    expect(version).toMatch(/^\d+\.\d+\.\d+/);
    await app.screenshot(page, 'app-sign-in');
  });

  it('lets an outside tool attach over the remote-debugging port', async () => {
    app = await startApp();
    await app.mainWindow();
    const outside = await chromium.connectOverCDP(`http://127.0.0.1:${app.cdpPort}`);
    const urls = outside.contexts().flatMap((c) => c.pages().map((p) => p.url()));
    expect(urls).toContain(`https://${PRIVATE_HOST}/index.html`);
    await outside.close();
  });

  it('hands a second start to the running instance, which reveals its window; the second exits 0', async () => {
    app = await startApp();
    await app.mainWindow();
    const second = app.startAgain(['--from-second', 'kelo-auth://done']);
    expect(await second.exited).toBe(0);
    expect(app.proc.exitCode).toBeNull();
  });

  it.each(['SIGINT', 'SIGTERM'] as const)('quits cleanly on %s with exit code 0', async (signal) => {
    app = await startApp();
    await app.mainWindow();
    app.proc.kill(signal);
    expect(await app.exited).toBe(0);
  });
});

