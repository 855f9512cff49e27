// The main window's renderer dies during a recording: the window loads its page again and is back on the
// live screen, signed in, while the recording goes on; the recording then uploads once, whole.
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { listenedMsAt } from '../../src/shared/pauseLedger';
import type { KeloBridge } from '../../src/shared/types/bridge';
import { signInToOrganisation as signIn, signedIn } from './accounts';
import { secondsOfTheOneUpload } from './bigLibrary';
import { PRIVATE_HOST, startApp, type RunningApp } from './harness';

let app: RunningApp | null = null;
afterEach(async () => {
  await app?.stop();
  app = null;
});

const kelo = <T>(page: Page, fn: (k: KeloBridge) => Promise<T>) => page.evaluate(`(${fn.toString()})(window.kelo)`) as Promise<T>;

it('brings the main window back on the live screen when its renderer crashes during a recording, and uploads the recording once, whole', async () => {
  app = await startApp({ platform: 'win32' });
  let page = await app.mainWindow();
  await signIn(page);
  await page.getByRole('button', { name: 'Listen to a meeting' }).click();
  await page.locator('[data-live-recording]').waitFor({ timeout: 20_000 });
  const id = (await kelo(page, (k) => k.recording.current()))!.id;
  const recordingSince = Date.now();
  const listenedSec = async (p: Page) => listenedMsAt(Date.now(), (await kelo(p, (k) => k.recording.current()))!) / 1000;
  // Seconds recorded before the crash and after it, so the file shows whether any went missing.
  await expect.poll(() => listenedSec(page), { timeout: 20_000 }).toBeGreaterThan(4);

  const session = await page.context().newCDPSession(page);
  const crashedPageGone = new Promise<void>((resolve) => page.once('close', () => resolve()));
  // The renderer never answers the call that ends it.
  void session.send('Page.crash').catch(() => undefined);

  // A new window takes the crashed one's place.
  await crashedPageGone;
  page = await app.window((u) => u.startsWith(`https://${PRIVATE_HOST}/`), 15_000);
  await signedIn(page, 15_000);
  await page.locator('[data-live-recording]').waitFor({ timeout: 15_000 });
  expect((await kelo(page, (k) => k.recording.current()))?.id).toBe(id);
  await expect.poll(() => listenedSec(page), { timeout: 20_000 }).toBeGreaterThan(8);

  await kelo(page, (k) => k.recording.stop());
  const recordedSec = (Date.now() - recordingSince) / 1000;
  const row = async () => (await kelo(page, (k) => k.recording.list())).find((r) => r.id === id);
  await expect.poll(async () => (await row())?.state, { timeout: 60_000 }).toBe('uploaded');
  const seconds = secondsOfTheOneUpload(app);
  expect(seconds).toBeGreaterThan(recordedSec - 2);
  expect(seconds).toBeLessThan(recordedSec + 2);
  expect(app.proc.exitCode).toBeNull();
}, 180_000);
