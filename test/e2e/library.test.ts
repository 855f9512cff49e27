// The library and one memory's screen in a real window, against the stand-in: the seeded memories in the
// list, a memory's recap and transcript, filing into a folder, the move to the Trash and back, and search.
// The individuals workspace is used because it is the one that shows folders and allows deleting.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAudio, audioArea } from '../../dev/backend/routes/audio';
import { INDIVIDUAL_EMAIL } from '../../dev/backend/seed';
import type { KeloBridge } from '../../src/shared/types/bridge';
import { startApp, type RunningApp } from './harness';
import { signInWithCode } from './accounts';
import { holdOnline } from './online';

const kelo = <T>(page: Page, fn: (k: KeloBridge) => Promise<T>) => page.evaluate(`(${fn.toString()})(window.kelo)`) as Promise<T>;

/** Titled after their meetings, the newest first in the list; every word of a title is in no fixture. */
const MEETINGS = ['Harbour onboarding kickoff', 'Lisbon offsite planning', 'Copenhagen hiring debrief'] as const;
const [HARBOUR, LISBON, COPENHAGEN] = MEETINGS;

let app: RunningApp;
let page: Page;

function seedMemories(running: RunningApp): void {
  const { state } = running.backend;
  const account = [...state.accounts.values()].find((a) => a.email === INDIVIDUAL_EMAIL);
  if (!account) throw new Error('the stand-in has no individuals account');
  const area = audioArea(state);
  const now = Date.now();
  MEETINGS.forEach((title, i) => {
    addAudio(
      state,
      area,
      {
        accountId: account.id,
        tenantCode: account.tenantCode,
        filename: `meeting-${i + 1}.opus`,
        // The first title is the newest.
        createdAt: new Date(now - (i + 1) * 3_600_000).toISOString(),
        duration: 60 * (i + 2),
        calendarEvent: { title },
        completed: true,
      },
      now,
    );
  });
}

const libraryPane = () => page.locator('[data-library-pane=""]');
const rowOf = (title: string): Locator => page.locator('[data-library-row]').filter({ has: page.locator('[data-row-title]', { hasText: title }) });
const sidebarFolder = (name: string): Locator => page.locator('button[data-folder-row]', { hasText: name });

const filedPills = (scope: Locator) => scope.locator('[data-folder-pill="filed"]:not([aria-hidden])').allTextContents();
const folderPane = () => page.locator('[data-library-pane]:not([data-library-pane=""])');

/** Files the memory of `slot` through its add pill and closes the picker again. */
/** The folders a slot shows: its filed pills, or the names behind its count pill when they do not fit. */
async function shownFolders(slot: Locator): Promise<string[]> {
  const pills = await filedPills(slot);
  if (pills.length > 0) return pills;
  const count = slot.locator('[data-folder-pill="count"]');
  return (await count.count()) > 0 ? ((await count.first().getAttribute('title')) ?? '').split(/,\s*/).filter(Boolean) : [];
}

async function fileThrough(slot: Locator, folderName: string): Promise<void> {
  await slot.getByRole('button', { name: 'Add to folder', exact: true }).click();
  const picker = page.locator('[data-folder-picker]');
  const option = picker.getByRole('option', { name: new RegExp(folderName) });
  await option.click();
  await expect.poll(() => option.getAttribute('aria-selected')).toBe('true');
  await page.keyboard.press('Escape');
  await expect.poll(() => picker.count()).toBe(0);
  await expect.poll(() => shownFolders(slot)).toEqual([folderName]);
}

/** The sidebar counts one memory in the folder, and the folder's own list holds just that memory. */
async function folderHoldsOnly(folderName: string, title: string): Promise<void> {
  const folder = sidebarFolder(folderName);
  await expect.poll(() => folder.textContent(), { timeout: 15_000 }).toMatch(new RegExp(`${folderName}\\s*1$`));
  await folder.click();
  await folderPane().getByText('1 conversation filed here').waitFor({ timeout: 15_000 });
  await expect.poll(() => folderPane().locator('[data-library-row] [data-row-title]').allTextContents(), { timeout: 15_000 }).toEqual([title]);
}

async function backToLibrary(): Promise<void> {
  await page.getByRole('button', { name: 'Library' }).first().click();
  await libraryPane().waitFor();
}

async function openMemory(title: string): Promise<Locator> {
  const row = rowOf(title);
  const id = await row.getAttribute('data-library-row');
  // On the title: the middle of a row is where its filing pills sit.
  await row.locator('[data-row-title]').click();
  const pane = page.locator(`[data-detail-pane="${id ?? ''}"]`);
  await pane.waitFor();
  await pane.getByText(title).first().waitFor({ timeout: 15_000 });
  return pane;
}

beforeAll(async () => {
  app = await startApp({ platform: 'win32' });
  seedMemories(app);
  page = await app.mainWindow();
  await holdOnline(page);
});

afterAll(async () => {
  await app?.stop();
});

describe('the library and a memory in a real window', () => {
  it('signs in with an e-mail code to the individuals workspace', async () => {
    await signInWithCode(page, app.backend);
    await page.getByRole('button', { name: 'Library' }).first().waitFor({ timeout: 20_000 });
    await libraryPane().waitFor({ timeout: 20_000 });
    await app.screenshot(page, 'library-signed-in');
  });

  it('lists the seeded memories by their titles, newest first', async () => {
    const titles = page.locator('[data-library-pane=""] [data-library-row] [data-row-title]');
    await expect.poll(() => titles.allTextContents(), { timeout: 20_000 }).toEqual([...MEETINGS]);
    await expect.poll(() => libraryPane().locator('[data-eyebrow-count]').textContent()).toBe('3 conversations');
    await app.screenshot(page, 'library-list');
  });

  it('opens a memory: the recap shows its sections, and the transcript its rows', async () => {
    const pane = await openMemory(HARBOUR);
    // The crisp read first, then the full read's sections.
    await pane.getByText('Renewal to be signed this quarter; quote for a second team to follow.').first().waitFor({ timeout: 15_000 });
    await pane.getByRole('tab', { name: /Full read/ }).click();
    await expect.poll(() => pane.getByRole('tab', { name: /Full read/ }).getAttribute('aria-selected')).toBe('true');
    for (const heading of ['Key points', 'Next steps', 'Risks']) await pane.getByText(heading, { exact: true }).first().waitFor();
    await pane.getByText('Pricing for the second team is still open.').first().waitFor();

    await pane.getByRole('button', { name: 'Listen' }).click();
    const transcript = pane.getByRole('complementary', { name: 'Recording & Transcript' });
    await transcript.waitFor();
    const rows = transcript.locator('[data-dct-at]');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(1);
    await transcript.getByText('Thanks for joining, shall we go through the renewal first?').waitFor();
    // The seeded memory has no audio anywhere, so the play that Listen asks for fails with the fixed sentence.
    await transcript.getByText('Audio file is missing or corrupted.').waitFor({ timeout: 15_000 });
    await app.screenshot(page, 'detail-recap-transcript');
    await backToLibrary();
  });

  it('files a memory into a folder from its row: the sidebar count and the folder list show it', async () => {
    await sidebarFolder('Customer calls').waitFor({ timeout: 15_000 });
    const row = rowOf(LISBON);
    await row.hover();
    await fileThrough(row, 'Customer calls');
    await folderHoldsOnly('Customer calls', LISBON);
    await app.screenshot(page, 'folder-list');

    // A memory opened from the folder goes back to the folder, under the same "Library" label.
    const pane = await openMemory(LISBON);
    await pane.getByRole('button', { name: 'Back to Library' }).click();
    await folderPane().getByText('1 conversation filed here').waitFor();
    await backToLibrary();
  });

  it('files an open memory into a folder from the top bar: the sidebar count and the folder list show it', async () => {
    const pane = await openMemory(COPENHAGEN);
    await fileThrough(pane.locator('[data-detail-top-bar] [data-folder-slot]'), 'Team meetings');
    await app.screenshot(page, 'detail-filed');
    await pane.getByRole('button', { name: 'Back to Library' }).click();
    await libraryPane().waitFor();
    await folderHoldsOnly('Team meetings', COPENHAGEN);
    await backToLibrary();
  });

  // The top bar's right column leaves the folder slot less room than a filed pill and the add pill need at
  // this window size: the slot shows the count pill instead, whole, rather than clipping.
  it('shows the top bar\'s folder slot whole, without clipping its add pill', async () => {
    const pane = await openMemory(COPENHAGEN);
    try {
      const slot = pane.locator('[data-detail-top-bar] [data-folder-slot]');
      await expect.poll(() => shownFolders(slot)).toEqual(['Team meetings']);
      const sizes = await slot.evaluate((el) => ({ shown: el.clientWidth, needed: el.scrollWidth }));
      expect(sizes.needed).toBeLessThanOrEqual(sizes.shown);
    } finally {
      await pane.getByRole('button', { name: 'Back to Library' }).click();
      await libraryPane().waitFor();
    }
  });

  it('deletes a memory after the confirmation; the Trash lists it, and Restore brings it back', async () => {
    const row = rowOf(COPENHAGEN);
    await row.hover();
    await row.locator('[data-row-delete]').click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete this memory?' });
    await confirm.waitFor();
    await confirm.getByText(COPENHAGEN).waitFor();
    await confirm.getByText('30 days').waitFor();
    // Filed from the top bar above, so the confirmation names its folders too.
    await confirm.getByText('Its folders and stars').waitFor();
    await app.screenshot(page, 'delete-confirm');
    await confirm.getByRole('button', { name: 'Delete memory' }).click();
    await expect.poll(() => rowOf(COPENHAGEN).count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => libraryPane().locator('[data-eyebrow-count]').textContent()).toBe('2 conversations');
    await expect.poll(() => sidebarFolder('Team meetings').textContent(), { timeout: 15_000 }).toMatch(/Team meetings$/);

    await page.getByRole('button', { name: 'Account menu' }).first().click();
    await page.getByRole('menuitem', { name: /^Trash/ }).click();
    const trash = page.locator('[data-trash]');
    await trash.waitFor();
    const binRow = trash.locator('[data-trash-row]', { hasText: COPENHAGEN });
    await binRow.waitFor({ timeout: 15_000 });
    await app.screenshot(page, 'trash');
    await binRow.getByRole('button', { name: 'Restore' }).click();
    await expect.poll(() => binRow.count(), { timeout: 15_000 }).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => trash.count()).toBe(0);
    await rowOf(COPENHAGEN).waitFor({ timeout: 15_000 });
    await expect.poll(() => libraryPane().locator('[data-eyebrow-count]').textContent()).toBe('3 conversations');
    // Restoring brings its folder back with it.
    await expect.poll(() => filedPills(rowOf(COPENHAGEN)), { timeout: 15_000 }).toEqual(['Team meetings']);
    await expect.poll(() => sidebarFolder('Team meetings').textContent(), { timeout: 15_000 }).toMatch(/Team meetings\s*1$/);
    await app.screenshot(page, 'restored');
  });

  it('searching for a word of a title shows that memory alone', async () => {
    await libraryPane().getByRole('button', { name: 'Search your memories' }).click();
    const field = libraryPane().getByRole('textbox', { name: 'Search your memories' });
    await field.fill('offsite');
    const results = libraryPane().locator('[data-search-results]');
    await expect.poll(() => results.locator('[data-library-row] [data-row-title]').allTextContents(), { timeout: 15_000 }).toEqual([LISBON]);
    await expect.poll(() => libraryPane().locator('[data-eyebrow-count]').textContent()).toMatch(/^1 match · in 3/);
    await app.screenshot(page, 'search');
  });

  it('deletes the open memory from its More menu after "Keep it" kept it, and "Delete for good" empties the Trash', async () => {
    await libraryPane().getByRole('textbox', { name: 'Search your memories' }).press('Escape');
    await expect.poll(() => libraryPane().locator('[data-search-results]').count()).toBe(0);
    const id = await rowOf(HARBOUR).getAttribute('data-library-row');
    const pane = await openMemory(HARBOUR);
    const confirm = page.getByRole('alertdialog', { name: 'Delete this memory?' });

    await pane.getByRole('button', { name: 'More actions' }).click();
    await pane.getByRole('menuitem', { name: 'Delete memory' }).click();
    await confirm.getByText('The summary and the').waitFor();
    await confirm.getByRole('button', { name: 'Keep it' }).click();
    await expect.poll(() => confirm.count()).toBe(0);
    await page.locator(`[data-detail-pane="${id ?? ''}"]`).waitFor();

    await pane.getByRole('button', { name: 'More actions' }).click();
    await pane.getByRole('menuitem', { name: 'Delete memory' }).click();
    await confirm.getByRole('button', { name: 'Delete memory' }).click();
    // The memory has left the list, so the page underneath shows again.
    await libraryPane().waitFor({ timeout: 15_000 });
    await expect.poll(() => page.locator(`[data-detail-pane="${id ?? ''}"]`).count()).toBe(0);
    await expect.poll(() => libraryPane().locator('[data-library-row] [data-row-title]').allTextContents(), { timeout: 15_000 }).toEqual([LISBON, COPENHAGEN]);

    await page.getByRole('button', { name: 'Account menu' }).first().click();
    await page.getByRole('menuitem', { name: /^Trash/ }).click();
    const trash = page.locator('[data-trash]');
    const binRow = trash.locator('[data-trash-row]', { hasText: HARBOUR });
    await binRow.waitFor({ timeout: 15_000 });
    await binRow.hover();
    await binRow.getByRole('button', { name: `Delete ${HARBOUR} for good` }).click();
    const forGood = page.getByRole('alertdialog', { name: 'Delete for good' });
    await forGood.getByText('This memory, its transcript and its summary are deleted permanently. This cannot be undone.').waitFor();
    await forGood.getByRole('button', { name: 'Delete for good' }).click();
    await trash.getByText('Nothing here').waitFor({ timeout: 15_000 });
    await app.screenshot(page, 'trash-emptied');
    expect(audioArea(app.backend.state).audios.size).toBe(2);
    // Gone for good here too: the local mirror holds no row of it any more.
    await expect.poll(async () => (await kelo(page, (k) => k.recording.list())).map((r) => r.id)).not.toContain(id);
    await page.keyboard.press('Escape');
    await expect.poll(() => trash.count()).toBe(0);
  });
});
