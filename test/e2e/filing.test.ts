// Filing and action items in a real window, against the stand-in, for an account with more folders than
// one page of the folder list holds: a memory filed into the last folder and unfiled again inside that
// folder's page, and an action item whose memory this device has never listed, opened from the board.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAudio, audioArea } from '../../dev/backend/routes/audio';
import { addCommitment, commitmentsArea } from '../../dev/backend/routes/commitments';
import { addFolder, ensureDefaultFolders, foldersArea } from '../../dev/backend/routes/folders';
import { INDIVIDUAL_EMAIL } from '../../dev/backend/seed';
import { startApp, type RunningApp } from './harness';
import { cutInTopBar, resizeWindow } from './layout';
import { signInWithCode } from './accounts';
import { holdOnline } from './online';

const FILED = 'Quarterly harbour review';
const UNSEEN = 'Zanzibar supplier walkthrough';
const ITEM = 'Send the zanzibar price sheet';
const FOLDER_COUNT = 45;
/**
 * Padding to two digits keeps one name from being part of another. The locators below match by
 * substring, so an unpadded "Project 4" would also find "Project 40" to "Project 45"; "Project 04"
 * finds just itself. This holds up to 99 folders.
 */
const folderName = (n: number) => `Project ${String(n).padStart(2, '0')}`;
const LAST_FOLDER = folderName(FOLDER_COUNT);

let app: RunningApp;
let page: Page;

function account(running: RunningApp) {
  const found = [...running.backend.state.accounts.values()].find((a) => a.email === INDIVIDUAL_EMAIL);
  if (!found) throw new Error('the stand-in has no individuals account');
  return found;
}

/**
 * Puts a completed memory into the backend without telling the app, and returns the audio id that
 * an action item can point to. The file name comes from the first word of the title, so "Quarterly
 * harbour review" becomes "quarterly.opus". An age of 1 puts createdAt 3,600,000 ms before now.
 */
function addMemory(running: RunningApp, title: string, hoursAgo: number): string {
  const { state } = running.backend;
  const owner = account(running);
  const now = Date.now();
  const audio = addAudio(
    state,
    audioArea(state),
    {
      accountId: owner.id,
      tenantCode: owner.tenantCode,
      filename: `${title.split(' ')[0]?.toLowerCase() ?? 'memory'}.opus`,
      createdAt: new Date(now - hoursAgo * 3_600_000).toISOString(),
      duration: 300,
      calendarEvent: { title },
      completed: true,
    },
    now,
  );
  return audio.audioId;
}

function seedFolders(running: RunningApp): void {
  const { state } = running.backend;
  const owner = account(running);
  const area = foldersArea(state);
  const now = Date.now();
  // The defaults first, as the first read would make them, so every folder below comes after them.
  ensureDefaultFolders(state, area, { id: owner.id, tenantCode: owner.tenantCode }, now);
  // Every folder gets a time one millisecond after the one before, from now + 1 to now + 45, so no
  // two share a time and LAST_FOLDER is the newest.
  for (let n = 1; n <= FOLDER_COUNT; n += 1) addFolder(state, area, { accountId: owner.id, tenantCode: owner.tenantCode, name: folderName(n) }, now + n);
}

const libraryPane = () => page.locator('[data-library-pane=""]');
/**
 * Cannot match the same pane as libraryPane. Scoping a row lookup to one of the two tells whether
 * a memory left its folder, even though the library lists it as well.
 */
const folderPane = () => page.locator('[data-library-pane]:not([data-library-pane=""])');
const rowOf = (scope: Locator, title: string): Locator => scope.locator('[data-library-row]').filter({ has: page.locator('[data-row-title]', { hasText: title }) });
const sidebarFolder = (name: string): Locator => page.locator('button[data-folder-row]', { hasText: name });
const picker = () => page.locator('[data-folder-picker]');

/** Toggles one folder for the memory of `slot` in its picker, and closes the picker again. */
async function toggleThrough(slot: Locator, opener: string | RegExp, name: string, selected: boolean): Promise<void> {
  // `opener` as a string matches any part of the button's name, ignoring case, and the first match
  // is used. The click on the option below flips whatever state the folder has; `selected` is
  // merely the outcome waited for, so the caller must know the state beforehand.
  await slot.getByRole('button', { name: opener }).first().click();
  await picker().getByRole('textbox').fill(name);
  const option = picker().getByRole('option', { name: new RegExp(name) });
  await option.click();
  // The picker shows the new state, or closes by itself when the memory's row leaves the list it was in;
  // both are read in one poll, so a picker that closes meanwhile is never waited on.
  const settled = picker().getByRole('option', { name: new RegExp(name), selected });
  await expect.poll(async () => (await picker().count()) === 0 || (await settled.count()) > 0, { timeout: 15_000 }).toBe(true);
  // Escape is sent just when the picker is still open; otherwise the key would reach whatever lies
  // beneath it.
  if (await picker().count()) await page.keyboard.press('Escape');
  await expect.poll(() => picker().count()).toBe(0);
}

beforeAll(async () => {
  app = await startApp({ platform: 'win32' });
  // The app is already running here, but its user-data folder is new and nobody has signed in.
  // Seeding now means the account's first read finds all the folders and the memory.
  seedFolders(app);
  addMemory(app, FILED, 1);
  page = await app.mainWindow();
  await holdOnline(page);
});

afterAll(async () => {
  // `app` is still undefined if startApp failed, and this hook runs even then.
  await app?.stop();
});

describe('filing and action items in a real window', () => {
  it('signs in to the individuals workspace', async () => {
    await signInWithCode(page, app.backend);
    await libraryPane().waitFor({ timeout: 20_000 });
    await rowOf(libraryPane(), FILED).waitFor({ timeout: 20_000 });
  });

  it(`knows all ${FOLDER_COUNT + 3} folders: the last one is in the sidebar and in the picker`, async () => {
    await sidebarFolder(LAST_FOLDER).waitFor({ timeout: 20_000 });
    const row = rowOf(libraryPane(), FILED);
    await row.hover();
    await toggleThrough(row, 'Add to folder', LAST_FOLDER, true);
    // The button's text joins name and count, possibly with no space between: "Project 451" is
    // folder 45 with one memory. The end anchor rejects a longer count such as "Project 4512".
    await expect.poll(() => sidebarFolder(LAST_FOLDER).textContent(), { timeout: 15_000 }).toMatch(new RegExp(`${LAST_FOLDER}\\s*1$`));
    await app.screenshot(page, 'filing-45-folders');
  });

  it('unfiles the memory inside its folder: the page and the sidebar both let it go at once', async () => {
    await sidebarFolder(LAST_FOLDER).click();
    await folderPane().getByText('1 conversation filed here').waitFor({ timeout: 15_000 });
    const row = rowOf(folderPane(), FILED);
    await row.waitFor({ timeout: 15_000 });
    await row.hover();
    // The memory is filed now, so the opener is matched more loosely than "Add to folder".
    // Unfiling takes the row out of this list, which is the case where the picker may close by
    // itself.
    await toggleThrough(row, /folder/i, LAST_FOLDER, false);
    await expect.poll(() => rowOf(folderPane(), FILED).count(), { timeout: 15_000 }).toBe(0);
    await folderPane().getByText('0 conversations filed here').waitFor({ timeout: 15_000 });
    await folderPane().getByText(/^Nothing filed here yet\./).waitFor();
    // With nothing filed the name must end the text: a count of zero shown as "Project 450" would
    // fail.
    await expect.poll(() => sidebarFolder(LAST_FOLDER).textContent(), { timeout: 15_000 }).toMatch(new RegExp(`${LAST_FOLDER}$`));
    await app.screenshot(page, 'filing-unfiled-in-folder');
    await folderPane().getByRole('button', { name: 'Back to Library' }).click();
    // The next test expects a row to be missing from the library pane, which would prove nothing
    // if that pane were not on screen.
    await libraryPane().waitFor();
  });

  it('opens the memory of an action item that this device has never listed', async () => {
    // Made after the library was read: no local row exists until the item asks for it.
    const audioId = addMemory(app, UNSEEN, 30 * 24);
    const owner = account(app);
    // callId is what ties the item to the memory just made; the card's source line is followed
    // from there to the detail pane.
    addCommitment(app.backend.state, commitmentsArea(app.backend.state), { accountId: owner.id, tenantCode: owner.tenantCode, label: ITEM, callId: audioId, callTime: new Date(Date.now() - 30 * 86_400_000).toISOString(), direction: 'user_owes' }, Date.now());
    // Read once without polling, as it is a precondition: were the row already listed, opening it
    // later would not show that the item can fetch it.
    expect(await rowOf(libraryPane(), UNSEEN).count()).toBe(0);

    await page.getByRole('button', { name: 'Action items' }).first().click();
    await page.getByText(ITEM).first().click({ timeout: 20_000 });
    const card = page.getByRole('dialog', { name: 'Action item' });
    await card.waitFor();
    await card.locator('button[data-source-line]').click();
    const detail = page.locator('[data-detail-pane]:not([data-detail-pane=""])');
    await detail.getByText(UNSEEN).first().waitFor({ timeout: 20_000 });
    await app.screenshot(page, 'filing-action-item-memory');
  });

  it('files and unfiles a note during its recording, from the live screen', async () => {
    await page.getByRole('button', { name: 'Library' }).first().click();
    await libraryPane().waitFor();
    await page.getByRole('button', { name: 'Listen to a meeting' }).first().click();
    // The recording has to be running before the folder slot is used, and it is left running on
    // purpose for the "live" screen of the size tests.
    await page.getByText('LISTENING').first().waitFor({ timeout: 20_000 });
    const slot = page.locator('[data-folder-slot]').first();
    await slot.waitFor({ timeout: 20_000 });
    await toggleThrough(slot, 'Add to folder', LAST_FOLDER, true);
    // Comparing the whole list also rules out a second pill. Pills marked aria-hidden are left out
    // of the comparison.
    await expect.poll(() => slot.locator('[data-folder-pill="filed"]:not([aria-hidden])').allTextContents(), { timeout: 15_000 }).toEqual([LAST_FOLDER]);
    await app.screenshot(page, 'filing-during-recording');
    await toggleThrough(slot, 'Add', LAST_FOLDER, false);
    await expect.poll(() => slot.locator('[data-folder-pill="filed"]:not([aria-hidden])').count(), { timeout: 15_000 }).toBe(0);
    // Reads the backend's own state, not the page. It counts across all audios, so the memory
    // unfiled in the earlier test must be gone from the folder there too.
    const filedThere = () => [...audioArea(app.backend.state).audios.values()].filter((a) => a.folders.some((f) => f.name === LAST_FOLDER)).length;
    await expect.poll(filedThere, { timeout: 15_000 }).toBe(0);
  });

  it.each([
    [800, 845],
    [1100, 845],
  ])('fits each main screen into a window of %i by %i without pushing or cutting content past its edges', async (width, height) => {
    await resizeWindow(page, width, height);
    // Zero or less means the page fits: content 820 wide in a window of 800 gives 20. Content
    // clipped by a container does not widen the document, which is why some screens measure their
    // elements as well.
    const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    /** How far the elements matching `selector` reach past the window's right edge; 0 when none does. */
    const pastRightEdge = (selector: string) =>
      page.evaluate((sel) => Math.max(0, ...Array.from(document.querySelectorAll(sel), (el) => el.getBoundingClientRect().right - window.innerWidth)), selector);
    const showSidebar = async () => {
      const toggle = page.getByRole('button', { name: 'Show the sidebar' });
      // The toggle is clicked just when it is there, so a sidebar that is already wide stays so.
      if (await toggle.count()) await toggle.click();
      // Once its widening has run to the end.
      await expect.poll(() => page.locator('nav[data-sidebar="wide"]').evaluate((el) => el.getBoundingClientRect().width), { timeout: 10_000 }).toBe(240);
    };
    // The anchors admit the label alone or followed by a count, as in "Library" or "Library 3",
    // and keep out "Back to Library".
    const nav = (label: string) => page.getByRole('button', { name: new RegExp(`^${label}( \\d+)?$`) }).first();
    // The entries run in this order and lean on each other: "action-item-due" needs the board
    // opened before it, and "people" first closes what that entry left open.
    const screens: Array<[string, () => Promise<void>]> = [
      ['live', async () => {
        const back = page.getByRole('button', { name: 'Back to the note' });
        if (await back.count()) await back.click();
        await page.getByRole('button', { name: 'Pause listening' }).waitFor({ timeout: 15_000 });
        await showSidebar();
        // Every mark button ends before the capture controls begin.
        const ends = await page.evaluate(() => {
          const marks = Array.from(document.querySelectorAll('[data-mark-type]'), (el) => el.getBoundingClientRect());
          const pause = document.querySelector('[aria-label="Pause listening"]')?.getBoundingClientRect();
          return { lastMark: Math.max(...marks.map((r) => r.right)), pause: pause?.left ?? 0, marks: marks.length };
        });
        // Checked before the positions, because Math.max over no marks is -Infinity and would pass
        // the comparison below. A missing pause button counts as 0, which marks on screen would
        // exceed.
        expect(ends.marks).toBe(4);
        expect(ends.lastMark).toBeLessThanOrEqual(ends.pause);
      }],
      ['detail', async () => {
        await nav('Library').click();
        await libraryPane().waitFor();
        await rowOf(libraryPane(), FILED).locator('[data-row-title]').click();
        const detail = page.locator('[data-detail-pane]:not([data-detail-pane=""])');
        await detail.getByText(FILED).first().waitFor({ timeout: 15_000 });
        await detail.getByRole('region', { name: 'In the room' }).waitFor({ timeout: 15_000 });
        expect(await pastRightEdge('[data-people-rail], [data-people-rail] *')).toBeLessThanOrEqual(0);
        // The top bar's controls are whole or absent, never cut by its edge.
        await expect.poll(() => cutInTopBar(page), { timeout: 10_000 }).toEqual([]);
      }],
      ['library', async () => {
        await nav('Library').click();
        await libraryPane().waitFor();
      }],
      ['action-items', async () => {
        await nav('Action items').click();
        await page.getByText(ITEM).first().waitFor();
      }],
      ['action-item-due', async () => {
        await page.getByText(ITEM).first().click();
        const card = page.getByRole('dialog', { name: 'Action item' });
        await card.waitFor();
        await card.locator('[data-due-pill]').click();
        const due = page.locator('[data-due-popover]');
        await due.waitFor();
        const inside = await due.evaluate((el) => {
          const r = el.getBoundingClientRect();
          // Asks what is really painted at mid-width, 4 pixels above the popover's foot. For a box
          // from 100 to 300 across with its bottom at 500, that is the point (200, 496). A foot
          // that is covered or clipped yields another element, or null outside the window, even
          // when the rectangle itself fits.
          const hit = document.elementFromPoint(r.left + r.width / 2, r.bottom - 4);
          return { inWindow: r.top >= 0 && r.left >= 0 && r.bottom <= window.innerHeight && r.right <= window.innerWidth, footShown: hit !== null && el.contains(hit) };
        });
        expect(inside).toEqual({ inWindow: true, footShown: true });
      }],
      ['people', async () => {
        // One Escape for the due popover and one for the card under it. The dialog must be gone
        // before the sidebar is clicked.
        await page.keyboard.press('Escape');
        await page.keyboard.press('Escape');
        await expect.poll(() => page.getByRole('dialog', { name: 'Action item' }).count()).toBe(0);
        await nav('People').click();
        // Either text will do, as the people list may or may not be empty at this point.
        await page.getByText('Everyone you have talked to.').or(page.getByText('No one named yet.')).first().waitFor({ timeout: 15_000 });
      }],
      ['dictionary', async () => {
        await nav('Dictionary').click();
        await page.getByText('Add words Kelo spells wrong — it’ll get them right next time.').first().waitFor({ timeout: 15_000 });
      }],
    ];
    for (const [name, open] of screens) {
      // The picture is taken even when opening the screen fails, and the failure still ends the
      // test afterwards. The files are named like "size-800-live".
      await open().finally(() => app.screenshot(page, `size-${width}-${name}`));
      expect(await overflow(), name).toBeLessThanOrEqual(0);
    }
  });

  it('stops the recording it filed and unfiled', async () => {
    const back = page.getByRole('button', { name: 'Back to the note' });
    // The size tests end on the dictionary, so the way back to the live note is taken first if it
    // is offered.
    if (await back.count()) await back.click();
    await page.getByRole('button', { name: 'Stop and save' }).first().click();
    await expect.poll(() => page.getByRole('button', { name: 'Stop and save' }).count(), { timeout: 20_000 }).toBe(0);
  });
});
