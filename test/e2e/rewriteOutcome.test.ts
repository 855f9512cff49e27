// A rewrite the user discarded is not offered again by the memory's ask thread: not after the thread is
// read again, and not after signing out and in, run after run.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAudio, audioArea } from '../../dev/backend/routes/audio';
import { INDIVIDUAL_EMAIL } from '../../dev/backend/seed';
import { startApp, type RunningApp } from './harness';
import { signedIn, signInAsIndividual, signInWithCode, signOut } from './accounts';

const TITLE = 'Harbour onboarding kickoff';
const RUNS = 5;
const WAIT = { timeout: 30_000 };

let app: RunningApp;
let page: Page;

function seedMemory(running: RunningApp): void {
  const { state } = running.backend;
  const account = [...state.accounts.values()].find((a) => a.email === INDIVIDUAL_EMAIL);
  if (!account) throw new Error('the stand-in has no individuals account');
  const now = Date.now();
  addAudio(
    state,
    audioArea(state),
    { accountId: account.id, tenantCode: account.tenantCode, filename: 'meeting.opus', createdAt: new Date(now - 3_600_000).toISOString(), duration: 120, calendarEvent: { title: TITLE }, completed: true },
    now,
  );
}

const surface = () => page.locator('[data-edit-surface]');

async function openMemory(): Promise<Locator> {
  const row = page.locator('[data-library-row]').filter({ has: page.locator('[data-row-title]', { hasText: TITLE }) });
  const id = await row.getAttribute('data-library-row', WAIT);
  await row.locator('[data-row-title]').click();
  const pane = page.locator(`[data-detail-pane="${id ?? ''}"]`);
  await pane.getByText(TITLE).first().waitFor(WAIT);
  return pane;
}

async function backToLibrary(): Promise<void> {
  await page.getByRole('button', { name: 'Back to Library' }).first().click();
  await page.locator('[data-library-pane=""]').waitFor(WAIT);
}

/** Shortens the note in the editor, discards the proposal and leaves the editor. */
async function shortenAndDiscard(pane: Locator): Promise<void> {
  await pane.getByRole('button', { name: 'Edit', exact: true }).click();
  await surface().waitFor(WAIT);
  await surface().getByTestId('ask-card').locator('.kc-chip', { hasText: 'Shorten' }).click();
  await surface().getByRole('button', { name: /^Save · \d+$/ }).waitFor(WAIT);
  await surface().getByRole('button', { name: 'Discard', exact: true }).click();
  await surface().getByRole('button', { name: 'Save', exact: true }).waitFor(WAIT);
  await surface().getByRole('button', { name: 'Close' }).first().click();
  await surface().waitFor({ state: 'detached', ...WAIT });
}

/** The states of the memory's rewrite rows, read from its ask sheet once it shows `count` of them. */
async function rewriteRows(pane: Locator, count: number): Promise<string[]> {
  const dock = pane.locator('[data-ask-dock="memory"]');
  await dock.getByRole('textbox', { name: 'Ask anything about this memory' }).click();
  const rows = pane.locator('[data-ask-sheet] [data-thread-row="edit"]');
  await expect.poll(() => rows.count(), WAIT).toBe(count);
  // A row still running has not settled on what it shows.
  await expect.poll(async () => (await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-state')))).includes('running'), WAIT).toBe(false);
  const states = await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-state') ?? ''));
  expect(await pane.locator('[data-ask-sheet]').getByText('A rewrite waiting for you').count()).toBe(0);
  await page.keyboard.press('Escape');
  await expect.poll(() => pane.locator('[data-ask-sheet]').count(), WAIT).toBe(0);
  return states;
}

beforeAll(async () => {
  app = await startApp({ platform: 'win32' });
  seedMemory(app);
  page = await app.mainWindow();
});

afterAll(async () => {
  await app?.stop();
});

describe('a discarded rewrite in the memory ask thread', () => {
  it('is never offered again: as it lands, after the thread is read again, and after signing out and in', async () => {
    await signInWithCode(page, app.backend);
    await signedIn(page);
    for (let run = 1; run <= RUNS; run += 1) {
      const dropped = Array<string>(run).fill('dropped');
      await shortenAndDiscard(await openMemory());
      expect(await rewriteRows(page.locator('[data-detail-pane]'), run)).toEqual(dropped);

      // Leaving the memory and coming back opens its dock afresh, which reads the thread again.
      await backToLibrary();
      expect(await rewriteRows(await openMemory(), run)).toEqual(dropped);

      await backToLibrary();
      await signOut(page);
      await signInAsIndividual(page, app.backend);
      expect(await rewriteRows(await openMemory(), run)).toEqual(dropped);
      await backToLibrary();
    }
  });
});
