// `npm start` as a place to work in: what a person does in one run is there in the next, `--reset` starts
// from the seed, the seeded calendar reaches the agenda and the overlay, a share link opens its page, and
// no process of the run talks to anything but loopback.
import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { SOON_MEETING_TITLE } from '../../dev/backend/demo';
import { CUSTOMER_PATHS } from '../../dev/backend/routes/customers';
import { VOCABULARY_PATHS } from '../../dev/backend/routes/vocabulary';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../dev/backend/seed';
import { call, devControl, signIn } from '../../dev/backend/testing';
import type { KeloBridge } from '../../src/shared/types/bridge';
import { devRunRig, type DevRunRig } from './devRun';

const kelo = <T, A = undefined>(page: Page, fn: (k: KeloBridge, arg: A) => Promise<T>, arg?: A) =>
  page.evaluate(`(${fn.toString()})(window.kelo, ${JSON.stringify(arg ?? null)})`) as Promise<T>;

const WORD = 'Kubernetes';
const COMPANY = 'Initech';
const EDITED = 'Agreed to a pilot with two teams';

let rig: DevRunRig | null = null;
afterEach(async () => {
  await rig?.dispose();
  rig = null;
});

async function signInThroughTheForm(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Organizations' }).or(page.getByRole('button', { name: 'Organizations' })).first().click();
  await page.getByLabel('Tenant code').fill('100');
  await page.getByLabel('Work email').fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Continue to Kelo' }).click();
}

const signedIn = (page: Page) => page.getByRole('button', { name: 'Library' }).first().waitFor({ timeout: 60_000 });

function bytesRecorded(dir: string): number {
  let total = 0;
  try {
    for (const name of readdirSync(dir)) total += statSync(path.join(dir, name)).size;
  } catch {
    return 0;
  }
  return total;
}

/** Folders not 0700 and files not 0600 at and below these folders (the roots' own files and folders). */
function privacyLeaks(roots: string[]): string[] {
  const leaks: string[] = [];
  const walk = (at: string, deep: boolean) => {
    const st = statSync(at);
    if (st.isDirectory()) {
      if ((st.mode & 0o777) !== 0o700) leaks.push(`${at} ${(st.mode & 0o777).toString(8)}`);
      if (deep) for (const name of readdirSync(at)) walk(path.join(at, name), deep);
    } else if (st.isFile() && (st.mode & 0o777) !== 0o600) leaks.push(`${at} ${(st.mode & 0o777).toString(8)}`);
  };
  const [top, ...rest] = roots;
  if (top) walk(top, false);
  for (const r of rest) walk(r, true);
  return leaks;
}

describe('the development run', () => {
  it('keeps the session, the memory with its audio, the customer, the word and the summary edit across a Ctrl-C; --reset starts from the seed', async () => {
    rig = await devRunRig();
    const recordingsDir = path.join(rig.userDataDir, 'recordings');
    const first = await rig.start();
    const page = await first.mainWindow();
    await signInThroughTheForm(page);
    await signedIn(page);

    const started = await kelo(page, (k) => k.recording.start());
    // Stops once the capture has put real audio on disk.
    await expect.poll(() => bytesRecorded(recordingsDir), { timeout: 60_000 }).toBeGreaterThan(16_000);
    await kelo(page, (k) => k.recording.stop());
    const row = async () => (await kelo(page, (k) => k.recording.list())).find((r) => r.id === started.id) ?? null;
    await expect.poll(async () => (await row())?.state, { timeout: 90_000 }).toBe('ready');
    const memory = (await row())!;

    await kelo(page, (k, w) => k.vocabulary.create(w).then(() => undefined), WORD);
    await kelo(page, (k, c) => k.customers.create({ name: 'Jo Buyer', companyName: c, contactNumber: '5550001111' }).then(() => undefined), COMPANY);
    const opened = await kelo(page, (k, id) => k.summary.open(id), memory.audioId!);
    const sections = opened.sections.map((s) => ({ ...s }));
    const editable = sections.findIndex((s) => Array.isArray(s.items) && typeof (s.items as unknown[])[0] === 'string');
    expect(editable).toBeGreaterThanOrEqual(0);
    sections[editable] = { ...sections[editable], items: [EDITED, ...(sections[editable]!.items as unknown[]).slice(1)] };
    const kept = await kelo(page, (k, a) => k.summary.keep(a), { callId: memory.audioId!, baseSeq: opened.seq ?? 0, sections, label: 'Edited by hand' });
    expect(kept.kind).toBe('ok');

    expect(await first.interrupt()).toBe(0);
    // The development folder holds tokens and audio: the stand-in's part and the recordings are this user's alone.
    expect(privacyLeaks([rig.devDir, path.join(rig.devDir, 'backend'), recordingsDir])).toEqual([]);

    // The device copy goes, so the audio can only come from storage.
    for (const name of readdirSync(recordingsDir)) if (name.includes(started.id)) rmSync(path.join(recordingsDir, name));

    const second = await rig.start();
    const again = await second.mainWindow();
    await signedIn(again);
    expect((await kelo(again, (k) => k.recording.list())).find((r) => r.id === started.id)).toMatchObject({ state: 'ready', audioId: memory.audioId });
    expect(JSON.stringify(await kelo(again, (k) => k.vocabulary.list()))).toContain(WORD);
    expect(JSON.stringify(await kelo(again, (k) => k.customers.list()))).toContain(COMPANY);
    expect(JSON.stringify((await kelo(again, (k, id) => k.summary.open(id), memory.audioId!)).sections)).toContain(EDITED);
    // As the memory's player does: an audio element of the page on the recording's address.
    const played = await again.evaluate(async (id) => {
      const audio = document.createElement('audio');
      audio.muted = true;
      audio.src = `kelo://recording/${encodeURIComponent(id)}`;
      document.body.appendChild(audio);
      await audio.play();
      await new Promise<void>((resolve, reject) => {
        audio.addEventListener('timeupdate', () => audio.currentTime > 0 && resolve());
        audio.addEventListener('error', () => reject(new Error(`audio error ${audio.error?.code ?? ''}`)));
      });
      audio.remove();
      return audio.currentTime;
    }, started.id);
    expect(played).toBeGreaterThan(0);
    const requests = (await devControl(rig.backendUrl).state()).requests as Array<{ method: string; path: string; status: number }>;
    expect(requests.some((r) => r.method === 'GET' && r.path.startsWith('/storage/audio/') && (r.status === 200 || r.status === 206))).toBe(true);
    expect(await second.interrupt()).toBe(0);

    const third = await rig.start(['--reset']);
    const fresh = await third.mainWindow();
    await fresh.getByLabel('Tenant code').or(fresh.getByRole('tab', { name: 'Organizations' })).first().waitFor({ timeout: 60_000 });
    const session = await signIn(rig.backendUrl);
    expect(JSON.stringify((await call(rig.backendUrl, 'GET', VOCABULARY_PATHS.list, { session })).body.data)).not.toContain(WORD);
    expect(JSON.stringify((await call(rig.backendUrl, 'GET', CUSTOMER_PATHS.clients, { session })).body.data)).not.toContain(COMPANY);
    expect(readdirSync(recordingsDir).filter((n) => n.includes(started.id))).toEqual([]);
    expect(await third.interrupt()).toBe(0);

    expect(rig.leftLoopback()).toEqual([]);
  }, 420_000);

  it('shows the seeded meetings on the agenda and a reminder on the overlay once the calendar is connected, opens a share link, and stays on loopback', async () => {
    rig = await devRunRig();
    const run = await rig.start();
    const page = await run.mainWindow();
    await signInThroughTheForm(page);
    await signedIn(page);

    await kelo(page, (k) => k.calendar.connect().then(() => undefined));
    await expect.poll(async () => (await kelo(page, (k) => k.calendar.list())).map((e) => e.title), { timeout: 60_000 }).toContain(SOON_MEETING_TITLE);
    await page.getByText(SOON_MEETING_TITLE).first().waitFor({ timeout: 60_000 });
    const overlay = await run.window((u) => /\/overlay\.html$/.test(u), 60_000);
    await expect.poll(() => overlay.locator('body').innerText(), { timeout: 60_000 }).toContain(SOON_MEETING_TITLE);

    const memories = await kelo(page, (k) => k.recording.refreshAll());
    const seeded = memories.find((r) => r.audioId !== null);
    expect(seeded).toBeDefined();
    const shared = await kelo(page, (k, id) => k.recording.share(id, ['SUMMARY']), seeded!.id);
    expect(shared.url.startsWith(`${rig.backendUrl}/s/`)).toBe(true);
    // What "Open link" does. The page's own popup is closed by the app and the address opens in a tab of
    // its own, so the tab is whichever page with that address still shows the share.
    await page.evaluate((url) => void window.open(url, '_blank', 'noopener,noreferrer'), shared.url);
    await expect.poll(() => run.shownAt(shared.url, 'h1'), { timeout: 60_000 }).toBe(shared.call?.title);
    expect(await run.shownAt(shared.url, 'h2')).toBe('Summary');

    expect(await run.interrupt()).toBe(0);
    expect(new Set(rig.watchedScripts())).toEqual(new Set(['scripts/start.mjs', 'dist/dev/backend.mjs', 'dist/main/index.mjs']));
    expect(rig.chromiumReached()).toContain(new URL(rig.backendUrl).host);
    expect(rig.leftLoopback()).toEqual([]);
  }, 300_000);
});
