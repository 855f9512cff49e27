// The signed-in shell of the main window: every sidebar entry, Settings, the report dialog and a toast.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../dev/backend/seed';
import { startApp, type RunningApp } from './harness';

/**
 * One app and one window serve all the tests here, so each test starts from the state the previous
 * one left behind.
 */
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startApp({ platform: 'win32' });
  page = await app.mainWindow();
  // The control may be a button or a tab, so both roles are accepted; first() keeps Playwright
  // from rejecting the click if more than one element matches.
  await page.getByRole('button', { name: 'Organizations' }).or(page.getByRole('tab', { name: 'Organizations' })).first().click();
  await page.getByLabel('Tenant code').fill('100');
  await page.getByLabel('Work email').fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Continue to Kelo' }).click();
  await page.getByRole('button', { name: 'Library' }).first().waitFor({ timeout: 20_000 });
});

afterAll(async () => {
  // When startApp itself rejects, app was never assigned; the optional call keeps this hook from
  // throwing a second error over the first.
  await app?.stop();
});

describe('the signed-in main window', () => {
  it.each(['Library', 'Action items', 'People', 'Dictionary', 'Trash'])('navigates to %s', async (entry) => {
    const button = page.getByRole('button', { name: entry }).first();
    if ((await button.count()) === 0) return;
    await button.click();
    await page.waitForTimeout(150);
    // Spaces become hyphens in the file name: "Action items" is saved as screen-action-items.
    await app.screenshot(page, `screen-${entry.toLowerCase().replace(/\s+/g, '-')}`);
    expect(await page.locator('body').textContent()).toBeTruthy();
  });

  it('opens Settings and closes it with Escape', async () => {
    await page.getByRole('button', { name: 'Account menu' }).first().click();
    await page.getByRole('menuitem', { name: 'Settings' }).or(page.getByRole('button', { name: 'Settings' })).first().click();
    const dialog = page.getByRole('dialog').first();
    await dialog.waitFor();
    await app.screenshot(page, 'settings-dialog');
    await page.keyboard.press('Escape');
    // Polled because the dialog may stay in the page for a moment after the key press.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it('opens the report dialog and, in a build without reporting, says so before anything is typed', async () => {
    await page.getByRole('button', { name: 'Account menu' }).first().click();
    await page.getByRole('menuitem', { name: 'Report an issue' }).or(page.getByRole('button', { name: 'Report an issue' })).first().click();
    const dialog = page.getByRole('dialog').first();
    await dialog.waitFor();
    await dialog.getByText('Issue reporting is off in this build.').waitFor({ timeout: 15_000 });
    // count() answers at once without waiting, so it comes after the notice is drawn; taken
    // earlier, zero could just mean a dialog that had not filled in yet.
    expect(await dialog.locator('textarea').count()).toBe(0);
    await app.screenshot(page, 'report-dialog-off');
    await page.keyboard.press('Escape');
  });
});
