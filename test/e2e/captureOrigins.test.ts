// Capture belongs to the capture page alone, and the browser holds it there: the capture page records on
// an origin of its own, and script in an outside tab gets no microphone, camera or screen by any of the
// browser's ways to ask, the legacy ones included, however its document was reached (redirects, a link,
// a pop-up), with Chromium's fake media and without.
import { statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GOOGLE_DEV_PATH } from '../../dev/backend/routes/google';
import type { KeloBridge } from '../../src/shared/types/bridge';
import { signedIn, signInToOrganisation } from './accounts';
import { expectNothingGranted, tryEveryWay } from '../../src/platform/chromium/captureProbe';
import { recordingFileOf, startApp, type RunningApp } from './harness';

const kelo = <T>(p: Page, fn: (k: KeloBridge) => Promise<T>) => p.evaluate(`(${fn.toString()})(window.kelo)`) as Promise<T>;

describe('capture', () => {
  let app: RunningApp;
  let page: Page;
  let recordingId = '';

  beforeAll(async () => {
    app = await startApp({ platform: 'win32' });
    page = await app.mainWindow();
    await signInToOrganisation(page);
    ({ id: recordingId } = await kelo(page, (k) => k.recording.start()));
  }, 180_000);

  afterAll(async () => {
    await app?.stop();
  });

  it('records from the capture page, on an origin no other page has', async () => {
    await expect.poll(async () => (await kelo(page, (k) => k.recording.current()))?.id, { timeout: 15_000 }).toBe(recordingId);
    const capture = await app.window((u) => u.endsWith('/capture.html'));
    await expect.poll(() => statSync(recordingFileOf(app, recordingId), { throwIfNoEntry: false })?.size ?? 0, { timeout: 60_000 }).toBeGreaterThan(0);
    const origin = new URL(capture.url()).origin;
    expect(origin.startsWith('https://')).toBe(true);
    expect(origin).not.toBe(new URL(page.url()).origin);
  });
});

describe.each([
  ['a fake-media run', '1'],
  ['a run without fake media', ''],
])('outside tabs in %s', (_run, fakeMedia) => {
  let app: RunningApp;
  let page: Page;
  /** A site of its own that sends every visit on to the stand-in with a redirect. */
  let hop: Server;
  let hopUrl = '';

  beforeAll(async () => {
    app = await startApp({ platform: 'win32', env: { KELO_FAKE_MEDIA: fakeMedia } });
    hop = createServer((req, res) => res.writeHead(302, { location: `${app.backend.url}/landed${req.url?.slice(1) ?? ''}` }).end());
    await new Promise<void>((r) => hop.listen(0, '127.0.0.1', r));
    hopUrl = `http://127.0.0.1:${(hop.address() as AddressInfo).port}`;
    page = await app.mainWindow();
  }, 180_000);

  afterAll(async () => {
    await app?.stop();
    await new Promise<void>((r) => (hop ? hop.close(() => r()) : r()));
  });

  it("gives Google's consent tab nothing, reached through the site's page and two redirects", async () => {
    // Google's consent waits for the person, as it does for real.
    await fetch(`${app.backend.url}${GOOGLE_DEV_PATH}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ consentPage: true }) });
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const consent = await app.window((u) => new URL(u).pathname === '/google/oauth2/auth');
    await consent.getByRole('button', { name: 'Allow' }).waitFor();
    expectNothingGranted(await tryEveryWay(consent));
    await consent.getByRole('button', { name: 'Allow' }).click();
    await signedIn(page);
  });

  it('gives the privacy tab nothing, nor a page a link of it leads to through a redirect, nor its pop-ups', async () => {
    await kelo(page, (k) => k.openPrivacyPolicy());
    const tab = await app.window((u) => u.startsWith(app.backend.url) && new URL(u).pathname.includes('privacy'));
    await tab.waitForLoadState('load');
    expectNothingGranted(await tryEveryWay(tab));

    await tab.evaluate((to) => void (location.href = to), `${hopUrl}/?by=link`);
    await tab.waitForURL((u) => u.href.includes('/landed?by=link'));
    await tab.waitForLoadState('load');
    expectNothingGranted(await tryEveryWay(tab));

    // A window the outside page opens itself opens as an outside tab of its own, redirects and all.
    await tab.evaluate((to) => void window.open(to, '_blank'), `${hopUrl}/?by=popup`);
    const opened = await app.window((u) => u.includes('/landed?by=popup'));
    await opened.waitForLoadState('load');
    expectNothingGranted(await tryEveryWay(opened));
    // Nor does one it opens empty to reach into itself.
    const blankAsked = await tab.evaluate(async () => {
      const w = window.open('', '_blank');
      if (!w) return ['no window'];
      const ask = (how: () => Promise<MediaStream>) =>
        Promise.race([
          Promise.resolve().then(how).then(() => 'got', () => 'refused'),
          new Promise<string>((r) => setTimeout(() => r(w.closed ? 'closed' : 'unanswered'), 5000)),
        ]);
      return [await ask(() => w.navigator.mediaDevices.getUserMedia({ audio: true })), await ask(() => w.navigator.mediaDevices.getDisplayMedia({ video: true }))];
    });
    for (const asked of blankAsked) expect(['no window', 'refused']).toContain(asked);
    await opened.close();
    await tab.close();
  });
});
