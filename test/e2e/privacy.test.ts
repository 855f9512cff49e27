// The running app keeps its pages, files and addresses to itself: other tabs of its Chromium read nothing
// of the private origin, outside addresses open in a context of their own, the capture page reads no local
// file, and the user-data folder is this user's alone.
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../dev/backend/seed';
import type { KeloBridge } from '../../src/shared/types/bridge';
import { PRIVATE_HOST, startApp, type RunningApp } from './harness';

let app: RunningApp;
let page: Page;
let userDataDir: string;

/**
 * The function travels as source text and is run in the page, so it can use its bridge argument
 * but no variable from the test around it.
 */
const kelo = <T>(p: Page, fn: (k: KeloBridge) => Promise<T>) => p.evaluate(`(${fn.toString()})(window.kelo)`) as Promise<T>;

beforeAll(async () => {
  userDataDir = mkdtempSync(path.join(os.tmpdir(), 'kelo-e2e-private-'));
  // What an older build left behind: an open folder with a readable log.
  chmodSync(userDataDir, 0o755);
  mkdirSync(path.join(userDataDir, 'logs'), { mode: 0o755 });
  // The mode given to mkdir is narrowed by the process's umask: under 077, 0755 would become 0700
  // and the folder would start out private. The explicit chmod sets the open mode whatever the
  // umask is.
  chmodSync(path.join(userDataDir, 'logs'), 0o755);
  writeFileSync(path.join(userDataDir, 'logs', 'kelo.1.ndjson'), '', { mode: 0o644 });
  chmodSync(path.join(userDataDir, 'logs', 'kelo.1.ndjson'), 0o644);
  // Started only after the open folder and log exist, so the last test can see that their modes
  // were tightened by the app.
  app = await startApp({ platform: 'win32', userDataDir });
  page = await app.mainWindow();
  await page.getByRole('tab', { name: 'Organizations' }).or(page.getByRole('button', { name: 'Organizations' })).first().click();
  await page.getByLabel('Tenant code').fill('100');
  await page.getByLabel('Work email').fill(DEMO_EMAIL);
  // An exact match keeps out other labels that merely contain the word.
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Continue to Kelo' }).click();
  await page.getByRole('button', { name: 'Library' }).first().waitFor({ timeout: 20_000 });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  // Removed after the app has stopped, since the app keeps its files here. The path is undefined
  // if creating the folder failed.
  if (userDataDir) rmSync(userDataDir, { recursive: true, force: true });
});

// This looks at the machine running the tests, not at the platform handed to startApp: the mode
// bits and /etc/passwd used below need a POSIX system.
describe.skipIf(process.platform === 'win32')('the running app', () => {
  it('gives a tab of another origin nothing of the private origin or the recording scheme', async () => {
    // The tab shares the window's browser context, so a refusal cannot be put down to a separate
    // profile.
    const tab = await page.context().newPage();
    try {
      await tab.goto(`${app.backend.url}/`).catch(() => undefined);
      const tried = await tab.evaluate(async (origin) => {
        // An answer the tab could read comes back as its status and first 20 characters, a
        // rejected fetch as the error's name. Even a readable 404 would therefore fail the
        // comparison below.
        const read = (url: string) =>
          fetch(url, { credentials: 'include' }).then(
            async (r) => `${r.status}:${(await r.text()).slice(0, 20)}`,
            (e: Error) => `refused:${e.name}`,
          );
        return [await read(`${origin}/index.html`), await read(`${origin}/@scheme/kelo/recording/3f2504e0-4f89-11d3-9a0c-0305e82c3301`)];
      }, `https://${PRIVATE_HOST}`);
      expect(tried).toEqual(['refused:TypeError', 'refused:TypeError']);
    } finally {
      await tab.close();
    }
  });

  it('opens outside addresses in a context apart from the windows\'', async () => {
    const browser = await app.browser();
    // A browser-level session lists the pages of every context along with their context ids, which
    // the window's own context would not show.
    const session = await browser.newBrowserCDPSession();
    type Info = { targetId: string; type: string; url: string; browserContextId?: string };
    const targets = async () => ((await session.send('Target.getTargets')) as { targetInfos: Info[] }).targetInfos.filter((i) => i.type === 'page');
    await kelo(page, (k) => k.openPrivacyPolicy());
    await expect.poll(async () => (await targets()).some((i) => i.url.startsWith(app.backend.url)), { timeout: 15_000 }).toBe(true);
    const all = await targets();
    const windowContext = all.find((i) => i.url.startsWith(`https://${PRIVATE_HOST}/`))?.browserContextId;
    const outside = all.find((i) => i.url.startsWith(app.backend.url));
    // Both ids must exist before they are compared: a missing one would also differ from the other
    // and let the last check pass for nothing.
    expect(windowContext).toBeTruthy();
    expect(outside?.browserContextId).toBeTruthy();
    expect(outside?.browserContextId).not.toBe(windowContext);
    await session.send('Target.closeTarget', { targetId: outside!.targetId });
    await session.detach();
  });

  it('keeps the main window on its origin: an outside address it navigates to opens outside instead', async () => {
    const before = page.url();
    const browser = await app.browser();
    const session = await browser.newBrowserCDPSession();
    type Info = { targetId: string; type: string; url: string };
    const outside = async () => ((await session.send('Target.getTargets')) as { targetInfos: Info[] }).targetInfos.filter((i) => i.type === 'page' && i.url.includes('/elsewhere'));
    // The assignment only starts the navigation, so what came of it is polled for from outside the
    // page.
    await page.evaluate((to) => {
      location.href = to;
    }, `${app.backend.url}/elsewhere?code=1&state=2`);
    await expect.poll(async () => (await outside()).length, { timeout: 15_000 }).toBe(1);
    // An unchanged address and a bridge that is still an object show that the window kept its
    // page.
    expect(page.url()).toBe(before);
    expect(await page.evaluate(() => typeof (window as unknown as { kelo?: unknown }).kelo)).toBe('object');
    for (const t of await outside()) await session.send('Target.closeTarget', { targetId: t.targetId });
    await session.detach();
  });

  it('records into a private folder while the capture page can read no local file', async () => {
    const { id } = await kelo(page, (k) => k.recording.start());
    await expect.poll(async () => (await kelo(page, (k) => k.recording.current()))?.id, { timeout: 15_000 }).toBe(id);
    const capture = await app.window((u) => u.endsWith('/capture.html'));
    const reads = await capture.evaluate(async () => {
      const read = (url: string) => fetch(url).then((r) => `read:${r.status}`, (e: Error) => `refused:${e.name}`);
      // The three reads are an absolute file address, the page's own address and a path one level
      // above it.
      return [await read('file:///etc/passwd'), await read(location.href), await read('../package.json')];
    });
    expect(reads).toEqual(['refused:TypeError', 'refused:TypeError', 'refused:TypeError']);
    // Waits for something in the recordings folder, so the walk below covers the files of a
    // running recording.
    await expect.poll(() => existsSync(path.join(userDataDir, 'recordings')) && readdirSync(path.join(userDataDir, 'recordings')).length > 0, { timeout: 15_000 }).toBe(true);

    const open: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const p = path.join(dir, name);
        const st = lstatSync(p);
        // A link's own mode bits say nothing about access to its target, and lstat does not follow
        // links, so the walk stays inside the folder.
        if (st.isSymbolicLink() || st.isSocket()) continue;
        // The mask keeps the group and other bits: 0644 leaves 044 and is listed with its path and
        // "644", while 0600 leaves 0 and passes.
        if ((st.mode & 0o077) !== 0) open.push(`${path.relative(userDataDir, p)} ${(st.mode & 0o777).toString(8)}`);
        if (st.isDirectory()) walk(p);
      }
    };
    // The walk looks only at what is inside the folder, so the folder itself is checked here;
    // setup had left it at 755.
    expect((lstatSync(userDataDir).mode & 0o777).toString(8)).toBe('700');
    walk(userDataDir);
    expect(open).toEqual([]);
    // Stopped after the walk, so the modes are those the files have during recording.
    await kelo(page, (k) => k.recording.stop());
    await expect.poll(() => kelo(page, (k) => k.recording.current()), { timeout: 15_000 }).toBeNull();
  });
});
