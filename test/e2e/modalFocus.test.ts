// Modal sheets and the menus over a memory, by keyboard alone in a real window: the sign-in tabs are one
// Tab stop the arrows walk; the voice-naming sheet, the draft window and the Trash take the focus, keep Tab
// and Shift+Tab inside and give the focus back on Escape, to what now stands in the opener's place once it
// went; each confirmation gives it back to the button that asked it; the ask sheet and the Share menu close
// once the focus leaves them; an action item's card gives the focus back to its row.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from './harness';
import { signInWithCode } from './accounts';
import { startWithMemories } from './finishedMemories';

/**
 * TITLE is the memory the detail pane tests open and keep. SPARE exists to be deleted: from the
 * library first, then for good from the Trash.
 */
const TITLE = 'Harbour crane inspection';
const SPARE = 'Quarry noise survey';
const WAIT = { timeout: 30_000 };

/**
 * The tests share one window and run in order: the tabs are walked before signing in, the opened
 * memory stays open from one test to the next, and the Trash test needs the memory deleted by the
 * test before it.
 */
let app: RunningApp;
let page: Page;

interface Focus {
  /** The accessible name of the focused control, or its text. */
  name: string;
  /** The name of the dialog holding the focus, or null outside any. */
  dialog: string | null;
  /** Whether the focus is inside the element `within` matches. */
  within: boolean;
}

/**
 * Reads the focus once, without waiting, so callers poll it where the focus moves after a delay.
 * The selector is passed as an argument because the callback runs in the browser and cannot reach
 * this scope.
 */
function focus(within = 'body'): Promise<Focus> {
  return page.evaluate((selector) => {
    const el = document.activeElement;
    // With nothing focused the browser reports the body; this gives an empty name and within
    // false, even for the default selector body.
    if (!el || el === document.body) return { name: '', dialog: null, within: false };
    // Matches the exact role, so a confirmation with role alertdialog does not count as a dialog
    // here; the tests look for those by their own role.
    const dialog = el.closest('[role="dialog"]');
    const heading = dialog?.getAttribute('aria-labelledby');
    return {
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      dialog: dialog ? (dialog.getAttribute('aria-label') ?? (heading ? (document.getElementById(heading)?.textContent ?? '') : '')) : null,
      within: el.closest(selector) !== null,
    };
  }, within);
}

/** Tabs both ways further than the dialog has controls; the focus never leaves it. */
async function tabsStayIn(dialog: string): Promise<void> {
  // Every fourth press goes back: of 14 presses, those at i = 3, 7 and 11 are Shift+Tab, which
  // makes 11 forward and 3 back, a net 8 forward with changes of direction on the way.
  for (let i = 0; i < 14; i += 1) {
    await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
    expect((await focus()).dialog).toBe(dialog);
  }
  // A straight run backwards, to reach the wrap from the first control to the last when the net
  // position is near the start.
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press('Shift+Tab');
    expect((await focus()).dialog).toBe(dialog);
  }
}

/** Presses Tab until the focus is out of what `selector` matches; false when it never gets out. */
async function tabOutOf(selector: string, presses = 20): Promise<boolean> {
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focus(selector);
    // An empty name also stands for focus on the body, so losing the focus altogether is not taken
    // for leaving; a named control outside the selector has to hold it.
    if (now.name !== '' && !now.within) return true;
  }
  return false;
}

const detailPane = () => page.locator('[data-detail-pane]:not([data-detail-pane=""])');
/**
 * Accepts a trailing count, so "Library" and "Library 12" both match while "Library settings" does
 * not. The label goes into the pattern unescaped and must hold no regular expression characters.
 */
const nav = (label: string): Locator => page.getByRole('button', { name: new RegExp(`^${label}( \\d+)?$`) }).first();

async function openMemory(): Promise<void> {
  await nav('Library').click();
  await page.locator('[data-library-row] [data-row-title]', { hasText: TITLE }).first().click(WAIT);
  // The title must show in the detail pane itself, since the library row carries the same text and
  // would satisfy a wider search.
  await detailPane().getByText(TITLE).first().waitFor(WAIT);
}

/** Opens the Trash from the account chip's menu by keyboard alone. */
async function openTrashByKeyboard(): Promise<void> {
  await page.getByRole('button', { name: 'Account menu' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('menu', { name: 'Account menu' }).waitFor(WAIT);
  // The name is checked before each press, so an entry that already has the focus is not stepped
  // past. At most 8 presses are made; the Enter below then acts on whatever entry holds the focus.
  for (let i = 0; i < 8 && !/^Trash/.test((await focus()).name); i += 1) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
}

beforeAll(async () => {
  ({ app, page } = await startWithMemories([
    { title: TITLE, filename: 'harbour.opus', durationSec: 600, agoMs: 3_600_000 },
    { title: SPARE, filename: 'quarry.opus', durationSec: 300, agoMs: 7_200_000 },
  ]));
});

afterEach(async (ctx) => {
  // Runs before the next test changes the window, so the picture shows the failed state; the test
  // name is cut to 24 characters for the file name.
  if (ctx.task.result?.state === 'fail') await app.screenshot(page, `modal-focus-failed-${ctx.task.name.slice(0, 24)}`);
});

afterAll(async () => {
  await app?.stop();
});

describe('modals and menus by keyboard', () => {
  it('the sign-in tabs are one Tab stop that the arrow keys, Home and End walk', async () => {
    const tab = (name: string) => page.getByRole('tab', { name });
    // The walk below assumes this start. With two tabs, the second ArrowRight wraps from
    // Organizations to Individuals, and the closing ArrowLeft wraps from Individuals back to
    // Organizations.
    await tab('Individuals').focus(WAIT);
    const selected = () => page.locator('[role="tab"][aria-selected="true"]').textContent();
    for (const [key, name] of [
      ['ArrowRight', 'Organizations'],
      ['ArrowRight', 'Individuals'],
      ['End', 'Organizations'],
      ['Home', 'Individuals'],
      ['ArrowLeft', 'Organizations'],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(selected, WAIT).toBe(name);
      // Selection and focus must move together: a tab that is selected while the focus stays on
      // its neighbour fails here.
      expect((await focus()).name).toBe(name);
    }
    // Shift+Tab leaves the row of tabs at once rather than stopping on the other tab.
    await page.keyboard.press('Shift+Tab');
    expect((await focus('[role="tablist"]')).within).toBe(false);
    // The walk ended on Organizations; this puts the Individuals form back for the sign-in test
    // that follows.
    await tab('Individuals').click();
    await page.getByLabel('Work email').waitFor(WAIT);
  });

  it('signs in', async () => {
    await signInWithCode(page, app.backend);
    await page.getByText(TITLE).first().waitFor(WAIT);
  });

  it('the voice-naming sheet takes the focus, keeps Tab inside both ways and gives it back on Escape', async () => {
    await openMemory();
    const opener = detailPane().getByRole('button', { name: /^Name \d+ voices?$/ });
    await opener.focus(WAIT);
    // Taken before the sheet opens, because the label carries the number of voices and is compared
    // whole after Escape.
    const openerName = (await focus()).name;
    await page.keyboard.press('Enter');
    const sheet = 'Name the voices in this memory';
    await expect.poll(async () => (await focus()).dialog, WAIT).toBe(sheet);
    await tabsStayIn(sheet);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog', { name: sheet }).count(), WAIT).toBe(0);
    expect((await focus()).name).toBe(openerName);
  });

  // Names both voices for good, so it has to run after the test above, which still needs the "Name
  // … voices" button as its opener.
  it('once its last voice is named, the voice-naming sheet gives the focus on Escape to what stands in its opener’s place', async () => {
    const opener = detailPane().getByRole('button', { name: /^Name \d+ voices?$/ });
    await opener.focus(WAIT);
    await page.keyboard.press('Enter');
    const name = 'Name the voices in this memory';
    const sheet = page.getByRole('dialog', { name });
    for (const [i, person] of ['Nadia Brandt', 'Oskar Lind'].entries()) {
      await sheet.getByRole('textbox', { name: 'Search people' }).fill(person);
      await sheet.getByRole('button', { name: `Add “${person}” as a new person` }).click(WAIT);
      await sheet.getByRole('button', { name: `Add ${person.split(' ')[0]} & name voice` }).click(WAIT);
      // Waits for the count to reach 1, then 2, so the second name is not typed before the first
      // has been taken.
      await sheet.getByText(`${i + 1} named`).waitFor(WAIT);
    }
    // The card has to change while the sheet is still open; otherwise the old opener could still
    // be there on Escape and the fallback would go untested.
    await detailPane().locator('[data-voices-card]').getByText('All named', { exact: false }).first().waitFor(WAIT);
    await sheet.getByRole('button', { name: 'Close' }).focus();
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count(), WAIT).toBe(0);
    expect(await focus('[data-voices-card]')).toMatchObject({ name: 'Review the names', within: true });
  });

  it('the draft window takes the focus and gives it back on Escape to the chip that opened it', async () => {
    const ask = detailPane().getByRole('textbox', { name: 'Ask anything about this memory' });
    await ask.click();
    await ask.fill('What was inspected?');
    await ask.press('Enter');
    const chip = detailPane().locator('[data-ask-sheet] [data-generator]').first();
    await chip.waitFor(WAIT);
    // The chip can be drawn while still disabled, and a disabled button cannot take the focus or
    // answer Enter.
    await expect.poll(() => chip.isEnabled(), WAIT).toBe(true);
    const chipName = ((await chip.textContent()) ?? '').trim();
    await chip.focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focus()).dialog, WAIT).toBe('Draft');
    await tabsStayIn('Draft');
    // Once the draft has landed its chip can take the focus again.
    await expect.poll(() => detailPane().getByRole('button', { name: 'Stop', exact: true }).count(), WAIT).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog', { name: 'Draft' }).count(), WAIT).toBe(0);
    // One Escape closes one layer: the draft is gone but the ask sheet still stands and holds the
    // focus. The second Escape below closes that sheet, leaving the dock closed for the later
    // tests.
    expect(await focus('[data-ask-sheet]')).toMatchObject({ name: chipName, within: true });
    await page.keyboard.press('Escape');
    await expect.poll(() => detailPane().locator('[data-ask-sheet]').count(), WAIT).toBe(0);
  });

  it('the Share menu closes once Tab leaves it', async () => {
    const share = detailPane().locator('[data-share-control] button').first();
    await share.focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-share-menu]').waitFor(WAIT);
    // Checked before the menu's count, so that the closing is known to follow from the focus
    // really leaving the control.
    expect(await tabOutOf('[data-share-control]')).toBe(true);
    await expect.poll(() => page.locator('[data-share-menu]').count(), WAIT).toBe(0);
  });

  it('the ask sheet closes once Tab leaves the dock', async () => {
    const field = detailPane().locator('[data-ask-field]');
    // Focus alone opens the sheet; no key is pressed before it is awaited.
    await field.focus();
    await page.locator('[data-ask-sheet]').waitFor(WAIT);
    expect(await tabOutOf('[data-ask-dock]')).toBe(true);
    await expect.poll(() => page.locator('[data-ask-sheet]').count(), WAIT).toBe(0);
  });

  it('the Trash takes the focus, keeps Tab inside both ways and gives it back to the account chip on Escape', async () => {
    await openTrashByKeyboard();
    await expect.poll(async () => (await focus()).dialog, WAIT).toBe('Trash');
    await tabsStayIn('Trash');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-trash]').count(), WAIT).toBe(0);
    // Matches just the end of the name, so the chip may carry other text before "Account menu".
    expect((await focus()).name).toMatch(/Account menu$/);
  });

  it('Escape on the library’s delete confirmation gives the focus back to the row’s delete button', async () => {
    await nav('Library').click();
    const button = page.locator('[data-library-row]', { hasText: SPARE }).locator('[data-row-delete]');
    await button.focus(WAIT);
    const label = (await focus()).name;
    expect(label).toMatch(new RegExp(`^Delete ${SPARE}`));
    await page.keyboard.press('Enter');
    const question = page.getByRole('alertdialog', { name: 'Delete this memory?' });
    await question.waitFor(WAIT);
    // The focus starts on the button that keeps the memory, so a second Enter pressed by habit
    // deletes nothing.
    expect((await focus()).name).toBe('Keep it');
    await page.keyboard.press('Escape');
    await expect.poll(() => question.count(), WAIT).toBe(0);
    expect((await focus()).name).toBe(label);
    // Now deleted, for the Trash's own question below.
    await page.keyboard.press('Enter');
    await question.getByRole('button', { name: 'Delete memory' }).click(WAIT);
    await expect.poll(() => page.locator('[data-library-row]', { hasText: SPARE }).count(), WAIT).toBe(0);
  });

  it('Escape on the Trash’s “Delete for good” gives the focus back to the row’s button, and the Trash then to the account chip', async () => {
    await openTrashByKeyboard();
    const button = page.locator('[data-trash-row]', { hasText: SPARE }).locator('[data-delete-for-good]');
    // Waits for the button to be in the page rather than visible, which is waitFor's default and
    // would time out on a button that is present but hidden.
    await button.waitFor({ state: 'attached', ...WAIT });
    await button.focus();
    const label = (await focus()).name;
    expect(label).toBe(`Delete ${SPARE} for good`);
    await page.keyboard.press('Enter');
    const question = page.getByRole('alertdialog', { name: 'Delete for good' });
    await question.waitFor(WAIT);
    await page.keyboard.press('Escape');
    await expect.poll(() => question.count(), WAIT).toBe(0);
    // Escape took away the question alone. The focus must be back inside the Trash for the next
    // Escape to close that in turn.
    expect(await focus('[data-trash]')).toMatchObject({ name: label, within: true });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-trash]').count(), WAIT).toBe(0);
    expect((await focus()).name).toMatch(/Account menu$/);
  });

  it('an action item’s card, opened from its row by Enter, gives the focus back to that row on Escape', async () => {
    await nav('Action items').click();
    const row = page.locator('[data-action-row] [data-row-open]').first();
    await row.waitFor(WAIT);
    // Trimmed like the name focus() returns, so the two can be compared exactly after the card
    // closes.
    const label = ((await row.textContent()) ?? '').trim();
    await row.focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-action-card]').waitFor(WAIT);
    await expect.poll(async () => (await focus('[data-action-card]')).within, WAIT).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-action-card]').count(), WAIT).toBe(0);
    expect(await focus('[data-action-row]')).toMatchObject({ name: label, within: true });
    await app.screenshot(page, 'modal-focus-action-row');
  });
});
