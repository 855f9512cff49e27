// The smallest windows with the sidebar shown, in a real window: the memory's top bar keeps Edit and the
// folder chip pressable (nothing lies over them), the library keeps its titles readable, and a window of
// 1100 px has room for the unfiled folder slot's words.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from './harness';
import { signInWithCode } from './accounts';
import { startWithMemories } from './finishedMemories';
import { resizeWindow } from './layout';

const TITLES = ['Coaching session with the regional team', 'Book club planning'];
const WAIT = { timeout: 30_000 };

let app: RunningApp;
let page: Page;

const libraryPane = () => page.locator('[data-library-pane=""]');
const detailPane = () => page.locator('[data-detail-pane]:not([data-detail-pane=""])');
const topBar = () => page.locator('[data-detail-top-bar]');

async function showSidebar(): Promise<void> {
  const toggle = page.getByRole('button', { name: 'Show the sidebar' });
  if (await toggle.count()) await toggle.click();
  await expect.poll(() => page.locator('nav[data-sidebar="wide"]').evaluate((el) => el.getBoundingClientRect().width), { timeout: 10_000 }).toBe(240);
}

/** Whether the point at the control's centre is the control (or inside it): nothing is drawn over it. */
function hitAtCentre(control: Locator): Promise<boolean> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
}

async function openMemory(title: string): Promise<void> {
  await page.getByRole('button', { name: /^Library( \d+)?$/ }).first().click();
  await libraryPane().locator('[data-row-title]', { hasText: title }).first().click(WAIT);
  await detailPane().getByText(title).first().waitFor(WAIT);
}

beforeAll(async () => {
  ({ app, page } = await startWithMemories(TITLES.map((title, i) => ({ title, filename: `small-${i}.opus`, durationSec: 600, agoMs: (i + 1) * 3_600_000 }))));
});

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') await app.screenshot(page, `small-window-failed-${ctx.task.name.slice(0, 24)}`);
});

afterAll(async () => {
  await app?.stop();
});

describe('the smallest windows with the sidebar shown', () => {
  it('signs in', async () => {
    await signInWithCode(page, app.backend);
    await libraryPane().locator('[data-row-title]', { hasText: TITLES[1]! }).first().waitFor(WAIT);
  });

  it('at 800 × 845 keeps every library title at its 96 px floor or wider', async () => {
    await resizeWindow(page, 800, 845);
    await showSidebar();
    const widths = () => libraryPane().locator('[data-row-title]').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)));
    await expect.poll(async () => (await widths()).length, WAIT).toBe(TITLES.length);
    expect(Math.min(...(await widths()))).toBeGreaterThanOrEqual(96);
    await app.screenshot(page, 'small-window-library-800');
  });

  it('at 800 × 845 leaves Edit and the folder chip pressable, with nothing over them', async () => {
    await openMemory(TITLES[0]!);
    await showSidebar();
    const edit = topBar().getByRole('button', { name: 'Edit' });
    const chip = topBar().locator('[data-folder-slot] [data-folder-pill]:not([aria-hidden])').first();
    await edit.waitFor(WAIT);
    await chip.waitFor(WAIT);
    await expect.poll(() => hitAtCentre(edit), WAIT).toBe(true);
    await expect.poll(() => hitAtCentre(chip), WAIT).toBe(true);
    // And the lens tabs are still whole and pressable beside them.
    await expect.poll(() => hitAtCentre(topBar().getByRole('tab', { name: 'Full read' })), WAIT).toBe(true);
    await app.screenshot(page, 'small-window-detail-800');
  });

  it('at 1100 × 845 shows the unfiled folder slot with its words', async () => {
    await resizeWindow(page, 1100, 845);
    await showSidebar();
    const add = topBar().locator('[data-folder-slot] [data-folder-pill="add"]:not([aria-hidden])');
    await expect.poll(async () => ((await add.count()) > 0 ? ((await add.first().textContent()) ?? '').trim() : ''), WAIT).toMatch(/^Add to folder/);
    await expect.poll(() => hitAtCentre(add.first()), WAIT).toBe(true);
    await app.screenshot(page, 'small-window-detail-1100');
  });
});
