// The library's figures agree with what it lists, in a real window against the stand-in: while a
// recording runs, the service already counts it, but the library lists it nowhere (it has its own screen
// and strip), so its count leaves it out too; and the live screen is none of the sidebar's screens.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioArea } from '../../dev/backend/routes/audio';
import type { RunningApp } from './harness';
import { signInWithCode } from './accounts';
import { individualOf, startWithMemories } from './finishedMemories';

const TITLES = ['Quito warehouse review', 'Quito pricing call'];
const WAIT = { timeout: 30_000 };

let app: RunningApp;
let page: Page;



const audiosOfOwner = () => [...audioArea(app.backend.state).audios.values()].filter((a) => a.accountId === individualOf(app).id).length;
const listReadSince = (since: number) => app.backend.state.requests.some((r) => r.at >= since && r.status === 200 && r.method === 'GET' && r.path.endsWith('/v2/audio/list'));
const currentInSidebar = () => page.locator('nav[data-sidebar] [aria-current="page"]').count();

beforeAll(async () => {
  ({ app, page } = await startWithMemories(TITLES.map((title, i) => ({ title, filename: `quito-${i}.opus`, durationSec: 300, agoMs: (i + 1) * 3_600_000 }))));
});

afterAll(async () => {
  await app?.stop();
});

describe('figures that agree with what is listed', () => {
  it('signs in and counts what it lists', async () => {
    await signInWithCode(page, app.backend);
    await page.getByText(TITLES[1]!).first().waitFor(WAIT);
    await expect.poll(() => page.locator('[data-eyebrow-count]').textContent(), WAIT).toBe('2 conversations');
    expect(await currentInSidebar()).toBe(1);
  });

  it('while a recording runs the live screen marks no sidebar entry, and the library counts only the rows it lists', async () => {
    await page.getByRole('button', { name: 'Listen to a meeting' }).first().click();
    await page.getByRole('button', { name: 'Pause listening' }).waitFor(WAIT);
    await expect.poll(currentInSidebar, WAIT).toBe(0);
    // The service knows the running recording once its id is reserved, and its list's total counts it.
    await expect.poll(audiosOfOwner, WAIT).toBe(3);

    await page.getByRole('button', { name: /^Library( \d+)?$/ }).first().click();
    await page.locator('[data-library-pane=""]').waitFor(WAIT);
    const since = Date.now();
    await expect
      .poll(async () => {
        await page.evaluate(() => window.dispatchEvent(new Event('focus')));
        return listReadSince(since);
      }, { timeout: 60_000, interval: 1000 })
      .toBe(true);
    await expect.poll(() => page.locator('[data-library-pane=""] [data-library-row]').count(), WAIT).toBe(2);
    await expect.poll(() => page.locator('[data-eyebrow-count]').textContent(), WAIT).toBe('2 conversations');
    // The sidebar's Library entry counts the same.
    await expect.poll(() => page.getByRole('button', { name: /^Library( \d+)?$/ }).first().locator('[data-count]').textContent(), WAIT).toBe('2');
    await app.screenshot(page, 'figures-during-recording');

    await page.getByRole('button', { name: 'Stop and save' }).first().click();
    await expect.poll(() => page.getByRole('button', { name: 'Stop and save' }).count(), WAIT).toBe(0);
  });
});
