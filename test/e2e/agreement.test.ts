// What a newcomer meets on the development seed, in a real window: the sidebar counts what the board lists
// from its first paint, People says a person owes an open item when they do, and Library leaves a calendar
// meeting's page for the library.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../../dev/backend/demo';
import { startStandInBackend, type StandIn } from '../../dev/backend/server';
import { signInToOrganisation, signInWithCode, signOut } from './accounts';
import { startApp, type RunningApp } from './harness';
import { cutInTopBar, resizeWindow } from './layout';
import { holdOnline } from './online';

const WAIT = { timeout: 30_000 };

/**
 * One backend, app and page serve all the tests, which run in order: the second and third need the
 * sign-in made by the first, and the last signs out before changing account.
 */
let backend: StandIn;
let app: RunningApp;
let page: Page;

/**
 * The name is anchored at both ends with an optional count, so 'Action items' finds "Action items"
 * and "Action items 7", but no button whose name merely contains the label.
 */
const nav = (label: string): Locator => page.getByRole('button', { name: new RegExp(`^${label}( \\d+)?$`) }).first();
const mainPane = () => page.locator('[data-main-pane]');
/** The sidebar's Action items count, or null while it shows none. */
const actionsCount = async (): Promise<string | null> => {
  // count() answers at once, whereas textContent() would wait for a missing element; asking first
  // lets the caller's poll see null and try again.
  const count = page.locator('button[data-entry="actions"] [data-count]');
  return (await count.count()) > 0 ? count.textContent() : null;
};

beforeAll(async () => {
  backend = await startStandInBackend({ seed: seedDemo });
  // Started after the backend, because the calendar address is built from the URL the backend has
  // once it runs.
  app = await startApp({ backend, env: { KELO_GOOGLE_CALENDAR_URL: `${backend.url}/google/calendar/v3` } });
  page = await app.mainWindow();
  await holdOnline(page);
});

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') await app.screenshot(page, `agreement-failed-${ctx.task.name.slice(0, 24)}`);
});

afterAll(async () => {
  // The optional calls let the teardown run when beforeAll failed before either was assigned.
  await app?.stop();
  await backend?.stop();
});

describe('figures and links that agree, on the development seed', () => {
  it('counts in the sidebar, from the first count it shows, the open items the board then lists', async () => {
    await signInToOrganisation(page);
    await expect.poll(actionsCount, WAIT).not.toBeNull();
    // Read before the board is opened, so a sidebar figure that only becomes right after the board
    // loads fails the test.
    const first = await actionsCount();
    await nav('Action items').click();
    const headline = page.locator('[data-headline-text]');
    await expect.poll(() => headline.textContent(), WAIT).toMatch(/^\d+ open/);
    // "7 open" gives 7; a headline without the pattern gives NaN, whose text equals no count.
    const board = Number(/^(\d+) open/.exec((await headline.textContent()) ?? '')?.[1]);
    expect([first, await actionsCount()]).toEqual([String(board), String(board)]);
    await app.screenshot(page, 'agreement-board');
  });

  it('leaves a calendar meeting’s page for the library when Library is pressed', async () => {
    await nav('Library').click();
    await page.getByRole('button', { name: 'Connect Google Calendar' }).first().click(WAIT);
    await page.getByRole('button', { name: 'Allow' }).click(WAIT);
    await page.getByText('Calendar connected').first().waitFor({ timeout: 60_000 });
    const row = page.locator('[data-agenda-row]').first();
    await row.waitFor(WAIT);
    await row.click();
    await expect.poll(() => mainPane().getAttribute('data-pane'), WAIT).toBe('meeting');
    await nav('Library').click();
    await expect.poll(() => mainPane().getAttribute('data-pane'), WAIT).toBe('library');
    await page.locator('[data-library-pane=""]').waitFor(WAIT);
  });

  it('at 800 px with the sidebar keeps the memory’s customer chip, Edit and Refresh pressable and off the lens tabs', async () => {
    await resizeWindow(page, 800, 845);
    await page.locator('[data-library-row] [data-row-title]', { hasText: 'Acme renewal call' }).first().click(WAIT);
    const bar = page.locator('[data-detail-top-bar]');
    await bar.getByRole('button', { name: 'Edit' }).waitFor(WAIT);
    const toggle = page.getByRole('button', { name: 'Show the sidebar' });
    // The toggle is pressed only if it is there, since the sidebar may already be showing.
    if (await toggle.count()) await toggle.click();
    // Waiting for the full 240 px means the top bar is checked in its tight state, with at most
    // 560 of the 800 px left beside the sidebar.
    await expect.poll(() => page.locator('nav[data-sidebar="wide"]').evaluate((el) => el.getBoundingClientRect().width), WAIT).toBe(240);
    await expect.poll(() => cutInTopBar(page), WAIT).toEqual([]);
    // At the narrowest a long name may give way to an ellipsis, but the chip keeps its beginning and says
    // the whole name as its tooltip and its name; with room, its words are whole.
    const chip = bar.locator('[data-customer-slot]').first();
    const chipName = bar.locator('[data-customer-slot] > span').last();
    await expect.poll(() => chipName.evaluate((el) => el.clientWidth >= 40), WAIT).toBe(true);
    expect(await chip.getAttribute('title')).toContain('Jordan Blake');
    await app.screenshot(page, 'agreement-detail-800');
    await resizeWindow(page, 1280, 845);
    // A scrollWidth within clientWidth means no text is clipped. The check above zero is needed
    // because an element without a layout box reports 0 for both and would pass.
    await expect.poll(() => chipName.evaluate((el) => el.clientWidth > 0 && el.scrollWidth <= el.clientWidth), WAIT).toBe(true);
  });

  it('says on People that a person who owes an open item has it open', async () => {
    await signOut(page);
    // signInWithCode returns once the code is typed, without waiting for the signed-in window; the
    // click on People below does that waiting.
    await signInWithCode(page, backend);
    await nav('People').click(WAIT);
    const jordan = page.locator('[data-person-row]').filter({ hasText: 'Jordan Blake' });
    await expect.poll(() => jordan.locator('[data-open]').textContent(), WAIT).toBe('1 open');
    await app.screenshot(page, 'agreement-people');
  });
});
