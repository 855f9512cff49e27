// The app as a person starts it: one main window on the private origin, one instance per user, a clean quit.
import { afterEach, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { attachOverCdp, PRIVATE_HOST, startApp, type RunningApp } from './harness';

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
    const outside = await chromium.connectOverCDP(app.cdpEndpoint()!);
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

  describe('two starts on one user-data folder', () => {
    let other: ReturnType<RunningApp['startAgain']> | null = null;
    afterEach(async () => {
      if (other && other.proc.exitCode === null) {
        other.proc.kill('SIGTERM');
        await other.exited;
      }
      other = null;
    });

    /** Exactly one of the two runs on: the other has ended with 0, and the one left shows its main window. */
    async function exactlyOneRuns(first: RunningApp, second: NonNullable<typeof other>) {
      const ended = await Promise.race([first.exited.then((code) => ({ code, survivor: second.proc })), second.exited.then((code) => ({ code, survivor: first.proc }))]);
      expect(ended.code).toBe(0);
      const { connect, windowPage } = attachOverCdp(first.cdpEndpoint, () => ended.survivor.exitCode === null, () => `${first.output()}\n${second.output()}`);
      const page = await windowPage((u) => u.startsWith(`https://${PRIVATE_HOST}/`));
      expect(page.url()).toBe(`https://${PRIVATE_HOST}/index.html`);
      expect(ended.survivor.exitCode).toBeNull();
      await connect.current?.close();
    }

    it.each([0, 50, 200])('%i ms apart leave exactly one instance running with its window', async (apartMs) => {
      app = await startApp();
      await new Promise((r) => setTimeout(r, apartMs));
      other = app.startAgain([], { sameDebuggingPort: true });
      await exactlyOneRuns(app, other);
    });

    // A start takes a few hundred milliseconds to reach the lock, and the quit lasts longer than that: a
    // start made just before or just after the quit reaches the lock while the quit runs.
    it.each([
      ['made just before the quit', true],
      ['made just after the quit begins', false],
    ])('a start %s waits for the quitting instance, then runs with its window', async (_name, startFirst) => {
      app = await startApp();
      await app.mainWindow();
      await app.browser().then((b) => b.close());
      if (startFirst) other = app.startAgain([], { sameDebuggingPort: true });
      app.proc.kill('SIGTERM');
      other ??= app.startAgain([], { sameDebuggingPort: true });
      const again = other;
      expect(await app.exited).toBe(0);
      const { connect, windowPage } = attachOverCdp(app.cdpEndpoint, () => again.proc.exitCode === null, () => again.output());
      const page = await windowPage((u) => u.startsWith(`https://${PRIVATE_HOST}/`));
      expect(page.url()).toBe(`https://${PRIVATE_HOST}/index.html`);
      expect(again.proc.exitCode).toBeNull();
      await connect.current?.close();
    });
  });

  it.each(['SIGINT', 'SIGTERM'] as const)('quits cleanly on %s with exit code 0', async (signal) => {
    app = await startApp();
    await app.mainWindow();
    app.proc.kill(signal);
    expect(await app.exited).toBe(0);
  });
});

