// Capture belongs to the capture page alone, and the browser holds it there: the capture page records on
// an origin of its own, and script in an outside tab gets no microphone, camera or screen by any of the
// browser's ways to ask, the legacy ones included.
import { statSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KeloBridge } from '../../src/shared/types/bridge';
import { signInToOrganisation } from './accounts';
import { expectNothingGranted, tryEveryWay } from '../../src/platform/chromium/captureProbe';
import { recordingFileOf, startApp, type RunningApp } from './harness';

let app: RunningApp;
let page: Page;
let recordingId = '';

const kelo = <T>(p: Page, fn: (k: KeloBridge) => Promise<T>) => p.evaluate(`(${fn.toString()})(window.kelo)`) as Promise<T>;

beforeAll(async () => {
  app = await startApp({ platform: 'win32' });
  page = await app.mainWindow();
  await signInToOrganisation(page);
  ({ id: recordingId } = await kelo(page, (k) => k.recording.start()));
}, 180_000);

afterAll(async () => {
  await app?.stop();
});

describe('capture', () => {
  it('records from the capture page, on an origin no other page has', async () => {
    await expect.poll(async () => (await kelo(page, (k) => k.recording.current()))?.id, { timeout: 15_000 }).toBe(recordingId);
    const capture = await app.window((u) => u.endsWith('/capture.html'));
    await expect.poll(() => statSync(recordingFileOf(app, recordingId), { throwIfNoEntry: false })?.size ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
    const origin = new URL(capture.url()).origin;
    expect(origin.startsWith('https://')).toBe(true);
    expect(origin).not.toBe(new URL(page.url()).origin);
  });

  it('gives script in an outside tab nothing', async () => {
    await kelo(page, (k) => k.openPrivacyPolicy());
    const tab = await app.window((u) => u.startsWith(app.backend.url));
    try {
      await tab.waitForLoadState('load');
      expectNothingGranted(await tryEveryWay(tab));
      // A window the outside page opens itself is an outside tab too.
      const [popup] = await Promise.all([tab.waitForEvent('popup'), tab.evaluate((to) => void window.open(to, '_blank'), `${app.backend.url}/opened`)]);
      await popup.waitForLoadState('load');
      expectNothingGranted(await tryEveryWay(popup));
      await popup.close();
    } finally {
      await tab.close();
    }
  });
});
