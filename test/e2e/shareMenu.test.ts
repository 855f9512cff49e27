// The Share menu of a memory in a real window, against the stand-in, at the smallest window and a middle
// one: it opens whole over the page, and Email, Open link and Copy as text work through it by mouse and
// by keyboard, without the top bar's controls leaving their places.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from './harness';
import { cutInTopBar, resizeWindow } from './layout';
import { signInWithCode } from './accounts';
import { startWithMemories } from './finishedMemories';

const TITLE = 'Northwind pricing review';
const WAIT = { timeout: 30_000 };

let app: RunningApp;
let page: Page;


const detail = () => page.locator('[data-detail-pane]:not([data-detail-pane=""])');
const shareButton = () => detail().locator('[data-detail-top-bar] button.kelo-share-btn[aria-haspopup="menu"]');
const menu = () => page.locator('[data-share-menu]');
const dest = (id: string): Locator => menu().locator(`[data-share-dest="${id}"]`);

/** The menu is drawn whole inside the window, and its middle and foot are the menu's own, not cut or covered. */
function menuShownWhole(): Promise<{ inWindow: boolean; middle: boolean; foot: boolean; tall: boolean }> {
  return menu().evaluate((el) => {
    const r = el.getBoundingClientRect();
    const owns = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && el.contains(hit);
    };
    return {
      inWindow: r.top >= 0 && r.left >= 0 && r.bottom <= window.innerHeight && r.right <= window.innerWidth,
      middle: owns(r.left + r.width / 2, r.top + r.height / 2),
      foot: owns(r.left + r.width / 2, r.bottom - 6),
      tall: r.height > 200,
    };
  });
}

const SHOWN_WHOLE = { inWindow: true, middle: true, foot: true, tall: true };

/** The pages of the app's browser now showing a shared page. */
async function sharedPages(): Promise<number> {
  const browser = await app.browser();
  return browser.contexts().flatMap((c) => c.pages()).filter((p) => p.url().includes('/s/')).length;
}

const focusedDest = () => page.evaluate(() => document.activeElement?.getAttribute('data-share-dest') ?? null);

/** Tabs forward from where the focus is until it reaches the destination row, at most 20 steps. */
async function tabTo(id: string): Promise<void> {
  for (let i = 0; i < 20 && (await focusedDest()) !== id; i += 1) await page.keyboard.press('Tab');
  expect(await focusedDest()).toBe(id);
}

beforeAll(async () => {
  ({ app, page } = await startWithMemories([{ title: TITLE, filename: 'northwind.opus', durationSec: 600, agoMs: 3_600_000 }]));
});

afterAll(async () => {
  await app?.stop();
});

describe('the Share menu in a real window', () => {
  it('signs in and opens the memory', async () => {
    await signInWithCode(page, app.backend);
    const row = page.locator('[data-library-row]').filter({ has: page.locator('[data-row-title]', { hasText: TITLE }) });
    await row.locator('[data-row-title]').click(WAIT);
    await detail().getByText(TITLE).first().waitFor(WAIT);
    await shareButton().waitFor(WAIT);
  });

  it.each([800, 1100])('at %i px wide: Email, Open link and Copy as text by mouse', async (width) => {
    await resizeWindow(page, width, 845);
    await shareButton().click();
    await menu().waitFor();
    await expect.poll(menuShownWhole, WAIT).toEqual(SHOWN_WHOLE);
    await app.screenshot(page, `share-menu-${width}`);
    expect(await cutInTopBar(page)).toEqual([]);

    await dest('email').click();
    await menu().getByText('Send by email').waitFor(WAIT);
    await menu().getByRole('button', { name: 'Back to share options' }).click();

    const before = await sharedPages();
    await dest('open').click();
    await expect.poll(sharedPages, WAIT).toBeGreaterThan(before);
    await expect.poll(() => dest('open').locator('[data-share-status]').textContent(), WAIT).toBe('Done');

    await dest('text').click();
    await expect.poll(() => dest('text').locator('[data-share-status]').textContent(), WAIT).toBe('Done');
    await page.getByText('Copied as text').first().waitFor(WAIT);

    // A press outside closes it.
    await detail().locator('[data-detail-centre]').click();
    await expect.poll(() => menu().count()).toBe(0);
  });

  it.each([800, 1100])('at %i px wide: the same by keyboard, with the bar kept in place and Escape back on Share', async (width) => {
    await resizeWindow(page, width, 845);
    await shareButton().focus();
    await page.keyboard.press('Enter');
    await menu().waitFor();
    await expect.poll(menuShownWhole, WAIT).toEqual(SHOWN_WHOLE);

    await tabTo('email');
    await page.keyboard.press('Enter');
    await menu().getByText('Send by email').waitFor(WAIT);
    // Focusing inside the menu never scrolls the bar's line: every control stays whole in its place.
    expect(await cutInTopBar(page)).toEqual([]);
    await menu().getByRole('button', { name: 'Back to share options' }).focus();
    await page.keyboard.press('Enter');

    const before = await sharedPages();
    await dest('email').focus();
    await tabTo('open');
    await page.keyboard.press('Enter');
    await expect.poll(sharedPages, WAIT).toBeGreaterThan(before);
    await tabTo('text');
    await page.keyboard.press('Enter');
    await expect.poll(() => dest('text').locator('[data-share-status]').textContent(), WAIT).toBe('Done');
    expect(await cutInTopBar(page)).toEqual([]);
    await app.screenshot(page, `share-menu-keyboard-${width}`);

    await page.keyboard.press('Escape');
    await expect.poll(() => menu().count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('kelo-share-btn') ?? false)).toBe(true);
  });
});
