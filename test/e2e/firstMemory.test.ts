// The road of one recording through the screens, on both capture paths: sign in, listen, mark, pause,
// leave and come back, stop, and see the memory reach `ready` with its marks on the backend.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { audioArea } from '../../dev/backend/routes/audio';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../dev/backend/seed';
import type { KeloBridge } from '../../src/shared/types/bridge';
import { startApp, type RunningApp } from './harness';
import { cutInTopBar, resizeWindow } from './layout';

let app: RunningApp | null = null;
afterEach(async () => {
  await app?.stop();
  app = null;
});

const kelo = <T>(page: Page, fn: (k: KeloBridge) => Promise<T>) => page.evaluate(`(${fn.toString()})(window.kelo)`) as Promise<T>;

describe('the first memory', () => {
  it.each(['win32', 'darwin'] as const)('on %s, from "Listen to a meeting" to a ready memory with its marks', async (platform) => {
    app = await startApp({ platform, env: { AUDIO_HELPER_PROGRESS_MS: '100' } });
    audioArea(app.backend.state).processingMs = 500;
    const page = await app.mainWindow();
    const shot = (step: string) => app!.screenshot(page, `first-memory-${platform}-${step}`);
    await page.getByRole('button', { name: 'Organizations' }).or(page.getByRole('tab', { name: 'Organizations' })).first().click();
    await page.getByLabel('Tenant code').fill('100');
    await page.getByLabel('Work email').fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Continue to Kelo' }).click();
    await page.getByRole('button', { name: 'Listen to a meeting' }).first().click();
    await page.getByText('LISTENING').first().waitFor({ timeout: 20_000 });
    await shot('listening');

    // Linked to a customer from the live screen, as on any memory.
    await page.getByRole('button', { name: 'Link to a customer' }).click();
    const customers = page.getByRole('menu', { name: 'Customers' });
    await customers.getByRole('menuitem', { name: /Priya Shah/ }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Customer: Priya Shah. Change' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => customers.count()).toBe(0);

    await page.getByLabel('Jot a thought').fill('Budget approved for Q3');
    await page.getByLabel('Jot a thought').press('Enter');
    await page.getByRole('button', { name: /^Highlight/ }).first().click();
    await shot('marks');
    await page.getByRole('button', { name: 'Pause listening' }).click();
    await page.getByRole('button', { name: 'Resume listening' }).waitFor();
    await shot('paused');
    await page.getByRole('button', { name: 'Resume listening' }).click();
    await page.getByRole('button', { name: 'Pause listening' }).waitFor();

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Back to the note' }).waitFor();
    await shot('listening-strip');
    await page.getByRole('button', { name: 'Back to the note' }).click();
    await page.getByRole('button', { name: 'Stop and save' }).click();

    const rowState = async () => {
      const rows = await kelo(page, (k) => k.recording.list());
      return rows[0] ?? null;
    };
    await expect.poll(async () => (await rowState())?.state, { timeout: 60_000 }).toBe('ready');
    await shot('ready');
    // The sidebar counts the new memory as the library lists it, before the server's total is read again.
    await expect.poll(() => page.locator('button[data-entry="library"] [data-count]').textContent(), { timeout: 15_000 }).toBe('1');
    const row = (await rowState())!;
    expect(row.durationSec).toBeGreaterThan(0);
    // The link made while listening reaches the backend once the upload made the audio there.
    const backend = app.backend;
    await expect.poll(() => audioArea(backend.state).audios.get(row.audioId!)?.clientInfo?.name, { timeout: 30_000 }).toBe('Priya Shah');

    // At 860 pixels the memory's reading lenses and its Customer chip keep apart, the chip whole or gone.
    await resizeWindow(page, 860, 845);
    await page.locator('[data-library-row] [data-row-title]').first().click();
    await page.locator('[data-detail-top-bar] [data-detail-centre]').waitFor({ timeout: 15_000 });
    try {
      await expect.poll(() => cutInTopBar(page), { timeout: 10_000 }).toEqual([]);
    } finally {
      await shot('detail-860');
    }
    // The marks reached the backend as notes of that audio.
    await expect
      .poll(async () => (await page.evaluate(`window.kelo.recording.notesForRecap(${JSON.stringify(row.id)})`)) as Array<{ type: string; text: string | null }>, { timeout: 15_000 })
      .toEqual(expect.arrayContaining([expect.objectContaining({ type: 'note', text: 'Budget approved for Q3' }), expect.objectContaining({ type: 'highlight' })]));
  });
});
