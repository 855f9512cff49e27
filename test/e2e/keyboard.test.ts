// The main window by keyboard alone, against the stand-in: the account menu by its arrows, Settings and
// Report as dialogs that take, keep and give back the focus, a memory opened from its row by Enter, and
// the ask sheet that Tab leaves forward.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from './harness';
import { signInWithCode } from './accounts';
import { startWithMemories } from './finishedMemories';

const TITLE = 'Valparaiso logistics sync';
const WAIT = { timeout: 30_000 };

let app: RunningApp;
let page: Page;


/** What holds the focus: its role or tag, and its accessible label or text. */
function focused(): Promise<{ role: string; name: string; inDialog: string | null; inMenu: boolean; inDetail: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { role: 'body', name: '', inDialog: null, inMenu: false, inDetail: false };
    const dialog = el.closest('[role="dialog"]');
    const labelled = dialog?.getAttribute('aria-labelledby');
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      inDialog: dialog ? (dialog.getAttribute('aria-label') ?? (labelled ? document.getElementById(labelled)?.textContent ?? '' : '')) : null,
      inMenu: el.closest('[role="menu"]') !== null,
      inDetail: el.closest('[data-detail-pane]:not([data-detail-pane=""])') !== null,
    };
  });
}

const chip = () => page.getByRole('button', { name: 'Account menu' });

/** Opens the account menu from its chip by Enter and walks down to the item named, by the arrows. */
async function menuTo(name: RegExp): Promise<void> {
  await chip().focus();
  await page.keyboard.press('Enter');
  await page.getByRole('menu', { name: 'Account menu' }).waitFor(WAIT);
  expect((await focused()).inMenu).toBe(true);
  for (let i = 0; i < 8 && !name.test((await focused()).name); i += 1) await page.keyboard.press('ArrowDown');
  expect((await focused()).name).toMatch(name);
}

/** Tabs round a dialog further than it has controls: the focus never leaves it. */
async function tabStaysIn(dialog: string, presses = 12): Promise<void> {
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect((await focused()).inDialog).toBe(dialog);
  }
}

beforeAll(async () => {
  ({ app, page } = await startWithMemories([{ title: TITLE, filename: 'valparaiso.opus', durationSec: 600, agoMs: 3_600_000 }]));
});

afterAll(async () => {
  await app?.stop();
});

describe('the main window by keyboard', () => {
  it('signs in', async () => {
    await signInWithCode(page, app.backend);
    await page.getByText(TITLE).first().waitFor(WAIT);
  });

  it('walks the account menu by its arrows round both ends, and Escape gives the focus back to its chip', async () => {
    await menuTo(/^Trash/);
    await page.keyboard.press('ArrowUp');
    expect((await focused()).name).toBe('Sign out');
    await page.keyboard.press('ArrowDown');
    expect((await focused()).name).toMatch(/^Trash/);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu', { name: 'Account menu' }).count()).toBe(0);
    expect((await focused()).name).toMatch(/Account menu$/);
  });

  it.each([
    [/^Settings/, 'Settings'],
    [/^Report an issue/, 'Report a problem'],
  ])('opens %s by Enter: the dialog takes the focus, keeps Tab inside and closes on Escape back onto the chip', async (item, dialog) => {
    await menuTo(item);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused()).inDialog, WAIT).toBe(dialog);
    await tabStaysIn(dialog);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[role="dialog"][aria-modal="true"]').count()).toBe(0);
    expect((await focused()).name).toMatch(/Account menu$/);
  });

  it('opens a memory from its row by Enter with the focus inside the memory', async () => {
    const open = page.locator('[data-library-row] [data-row-title]').filter({ hasText: TITLE });
    await open.focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-detail-pane]:not([data-detail-pane=""])').getByText(TITLE).first().waitFor(WAIT);
    await expect.poll(async () => (await focused()).inDetail, WAIT).toBe(true);
  });

  it('Tab onto the ask field opens the sheet, and Tab goes on past the dock to what follows it', async () => {
    const field = page.locator('[data-ask-field]');
    await field.waitFor(WAIT);
    // From the control just before the field, as a keyboard user arrives.
    await field.evaluate((el) => {
      const all = Array.from(document.querySelectorAll<HTMLElement>('button, input, [tabindex]:not([tabindex="-1"])')).filter((c) => c.offsetParent !== null || c === el);
      all[all.indexOf(el as HTMLElement) - 1]?.focus();
    });
    await page.keyboard.press('Tab');
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    let left = false;
    const trail: string[] = [];
    for (let i = 0; i < 15 && !left; i += 1) {
      await page.keyboard.press('Tab');
      trail.push(JSON.stringify(await focused()));
      left = await page.evaluate(() => {
        const el = document.activeElement;
        return el !== null && el !== document.body && el.closest('[data-ask-dock]') === null;
      });
    }
    expect(left, trail.join('\n')).toBe(true);
    await app.screenshot(page, 'keyboard-past-ask');
  });
});
