// Signing in, as a person does it, against the stand-in backend and the stand-in of Google.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { GOOGLE_DEV_PATH, googleArea } from '../../dev/backend/routes/google';
import { startStandInBackend } from '../../dev/backend/server';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../dev/backend/seed';
import { startApp, type RunningApp } from './harness';

let app: RunningApp | null = null;
afterEach(async () => {
  await app?.stop();
  app = null;
});

/**
 * Fills in the organisation form and submits it without waiting for the outcome, so the same steps
 * serve the accepted and the refused password. Callers wait for what they expect.
 */
async function signInWithPassword(page: Page, password = DEMO_PASSWORD) {
  await page.getByRole('tab', { name: 'Organizations' }).or(page.getByRole('button', { name: 'Organizations' })).first().click();
  await page.getByLabel('Tenant code').fill('100');
  await page.getByLabel('Work email').fill(DEMO_EMAIL);
  // An exact match, because a label is otherwise matched by part of its text and any longer label
  // containing the word would be found too.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Continue to Kelo' }).click();
}

/**
 * The Library button stands for being signed in: it appears with the shell, and the refused
 * sign-in below checks that it is absent. The wait rejects after 20 seconds.
 */
const signedIn = (page: Page) => page.getByRole('button', { name: 'Library' }).first().waitFor({ timeout: 20_000 });

describe('sign-in', () => {
  it('signs in with an organisation password, keeps the session encrypted, and a restart skips the sign-in screen', async () => {
    // Started by the test itself, since the same backend has to know the session again when the
    // app is started a second time.
    const backend = await startStandInBackend();
    try {
      app = await startApp({ backend });
      const page = await app.mainWindow();
      await signInWithPassword(page);
      await signedIn(page);
      await app.screenshot(page, 'signed-in-shell');
      const file = path.join(app.userDataDir, 'session.enc.json');
      // The window can show the shell before the session file is written, so its presence is
      // polled for before it is read.
      await expect.poll(() => existsSync(file)).toBe(true);
      // No token in the clear: the stand-in's tokens are JWTs, which start "eyJ".
      expect(readFileSync(file, 'utf8')).not.toMatch(/eyJ[A-Za-z0-9_-]{10,}/);

      const userDataDir = app.userDataDir;
      await app.proc.kill('SIGTERM');
      expect(await app.exited).toBe(0);
      // The same user data directory is what carries the session over. No sign-in step follows, so
      // reaching the shell proves that the stored session was used.
      app = await startApp({ backend, userDataDir });
      await signedIn(await app.mainWindow());
    } finally {
      const dir = app?.userDataDir;
      // The app goes before the backend it talks to. Clearing `app` then keeps `afterEach` from
      // stopping it a second time.
      await app?.stop();
      app = null;
      await backend.stop();
      void dir;
    }
  });

  it('a start the backend does not answer keeps the stored session, says Kelo is offline, and signs in by itself once it answers', async () => {
    app = await startApp();
    await signInWithPassword(await app.mainWindow());
    await signedIn(await app.mainWindow());
    const { backend, userDataDir } = app;
    const file = path.join(userDataDir, 'session.enc.json');
    await expect.poll(() => existsSync(file)).toBe(true);
    app.proc.kill('SIGTERM');
    await app.exited;
    // Set without `times`, so each retry gets the 503 until the faults are cleared. It comes after
    // the first app has exited, so only the new start meets it.
    backend.faults.set('GET /web/api/v1/info', { status: 503 });
    const before = readFileSync(file);
    app = await startApp({ backend, userDataDir });
    const page = await app.mainWindow();
    await page.getByText('Kelo is offline. Retrying…').waitFor({ timeout: 20_000 });
    await app.screenshot(page, 'restore-offline');
    expect(await page.getByLabel('Work email').count()).toBe(0);
    // Compared byte by byte with the copy read before the restart: being offline may neither
    // delete the stored session nor write it anew.
    expect(readFileSync(file).equals(before)).toBe(true);
    backend.faults.clear();
    // Nothing is clicked after the faults are cleared, so only the app's own retry can bring up
    // the shell.
    await signedIn(page);
  });

  it('a wrong password shows the refusal and stays on the sign-in screen', async () => {
    app = await startApp();
    const page = await app.mainWindow();
    await signInWithPassword(page, 'not-the-password');
    await expect.poll(() => page.getByRole('alert').first().textContent(), { timeout: 15_000 }).toContain('Email or password is incorrect.');
    await app.screenshot(page, 'sign-in-refused');
    expect(await page.getByRole('button', { name: 'Library' }).count()).toBe(0);
  });

  it('an expired session that the backend refuses after the replay returns to the sign-in screen', async () => {
    app = await startApp();
    const page = await app.mainWindow();
    await signInWithPassword(page);
    await signedIn(page);
    await fetch(`${app.backend.url}/__dev/expire-token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    // Any backend call now meets the refusal; a restart's restore is one.
    const userDataDir = app.userDataDir;
    const backend = app.backend;
    app.proc.kill('SIGTERM');
    await app.exited;
    app = await startApp({ backend, userDataDir });
    const again = await app.mainWindow();
    await again.getByRole('button', { name: 'Continue with Google' }).waitFor({ timeout: 20_000 });
    // Here the backend refuses the session outright, and the stored file must go. With the 503 of
    // the offline test it has to stay.
    expect(existsSync(path.join(userDataDir, 'session.enc.json'))).toBe(false);
  });

  it('signs in with Google through the loopback callback', async () => {
    app = await startApp();
    const page = await app.mainWindow();
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await signedIn(page);
    await app.screenshot(page, 'signed-in-google');
  });

  it('signs in with Google through the user’s own consent after someone else answered the loopback first with a code of theirs', async () => {
    app = await startApp();
    const page = await app.mainWindow();
    await fetch(`${app.backend.url}${GOOGLE_DEV_PATH}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ consentPage: true }) });
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const consent = await app.window((u) => new URL(u).pathname === '/google/oauth2/auth');
    // The consent address, state included, is what another user of the machine can read.
    const asked = new URL(consent.url());
    // The answer carries the right `state` and a code that does not belong to this sign-in, so the
    // state alone cannot tell it from the real one.
    const planted = await fetch(`${asked.searchParams.get('redirect_uri')}?state=${asked.searchParams.get('state')}&code=4/not-the-users-own-code`);
    expect(planted.status).toBe(200);
    // One token request shows that the foreign code was taken up and tried. Only then does the
    // user press Allow, which fixes the order of the two answers.
    await expect.poll(() => googleArea(app!.backend.state).tokenRequests).toBe(1);
    await consent.getByRole('button', { name: 'Allow' }).click();
    await signedIn(page);
    // The second request is the exchange of the user's own code: the first answer neither ended
    // the sign-in nor closed the way for the real one.
    expect(googleArea(app.backend.state).tokenRequests).toBe(2);
  });

  it('signs in with an e-mail code', async () => {
    app = await startApp();
    const page = await app.mainWindow();
    await page.getByLabel('Work email').fill('solo@kelo.test');
    await page.getByRole('button', { name: 'Send code' }).click();
    const codeReply = await expect
      .poll(async () => {
        // The code may not exist yet when this first asks, so a reply without one becomes an empty
        // string, which fails the pattern and is polled again.
        const r = await fetch(`${app!.backend.url}/__dev/last-code?email=solo%40kelo.test`);
        const body = (await r.json()) as { data?: { code?: string } };
        return body.data?.code ?? '';
      })
      .toMatch(/^\d{6}$/);
    void codeReply;
    // Fetched once more because `expect.poll` only checks the value and does not hand it back.
    const r = await fetch(`${app.backend.url}/__dev/last-code?email=solo%40kelo.test`);
    const code = ((await r.json()) as { data: { code: string } }).data.code;
    // The keys go to whatever has the focus, so the first box is clicked before typing. No button
    // is pressed afterwards; entering the sixth digit has to be enough to sign in.
    await page.getByLabel('Six digit code').first().click();
    await page.keyboard.type(code);
    await signedIn(page);
  });
});
