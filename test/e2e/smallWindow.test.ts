// The smallest windows with the sidebar shown, in a real window: the memory's top bar keeps Edit and the
// folder chip pressable (nothing lies over them), the library keeps its titles readable, and a window of
// 1100 px has room for the unfiled folder slot's words.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from './harness';
import { signInWithCode } from './accounts';
import { startWithMemories } from './finishedMemories';
import { resizeWindow } from './layout';

/**
 * The order matters: the long first title is the one opened in the detail tests, and the short
 * second one is the title expected to fit its line uncut.
 */
const TITLES = ['Coaching session with the regional team', 'Book club planning'];
const WAIT = { timeout: 30_000 };

let app: RunningApp;
let page: Page;

const libraryPane = () => page.locator('[data-library-pane=""]');
/**
 * Needs the attribute to be present but not empty, so a pane that holds no memory does not match.
 */
const detailPane = () => page.locator('[data-detail-pane]:not([data-detail-pane=""])');
const topBar = () => page.locator('[data-detail-top-bar]');

async function showSidebar(): Promise<void> {
  const toggle = page.getByRole('button', { name: 'Show the sidebar' });
  // The count does not wait, so with the sidebar already open there is no button and no click, and
  // every test can call this helper whatever the one before left.
  if (await toggle.count()) await toggle.click();
  // The tests measure positions right after this, so it returns only once the sidebar has reached
  // its full 240 px.
  await expect.poll(() => page.locator('nav[data-sidebar="wide"]').evaluate((el) => el.getBoundingClientRect().width), { timeout: 10_000 }).toBe(240);
}

/** Whether the point at the control's centre is the control (or inside it): nothing is drawn over it. */
function hitAtCentre(control: Locator): Promise<boolean> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // A control without size has no centre to press. Answering false lets a polling caller try
    // again until it is laid out.
    if (r.width === 0 || r.height === 0) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // The topmost element at the point may be an icon or label inside the control, which counts as
    // a hit. A cover, an ancestor or a point outside the window (null) does not.
    return hit !== null && el.contains(hit);
  });
}

/** The words of an element's text that its lines break inside (drawn over more than one line). */
function wordsBroken(el: Locator): Promise<string[]> {
  return el.evaluate((root) => {
    const broken: string[] = [];
    // Walks text nodes only, since the match offsets are used as character offsets for the range.
    // A word split over two nodes is checked as two separate pieces.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range gives a box for each line it is drawn on. Rounded tops of 100.2 and 99.8 count
        // as one line, while 100 and 124 make two, so the word is broken. Boxes without width are
        // ignored.
        const lines = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

async function openMemory(title: string): Promise<void> {
  // The name may carry a count, as in "Library 2". Going through this button first makes the rows
  // reachable even when another memory is open.
  await page.getByRole('button', { name: /^Library( \d+)?$/ }).first().click();
  await libraryPane().locator('[data-row-title]', { hasText: title }).first().click(WAIT);
  await detailPane().getByText(title).first().waitFor(WAIT);
}

beforeAll(async () => {
  // The index sets file and age: the first title becomes small-0.opus, one hour old (3,600,000
  // ms), and the second small-1.opus, two hours old.
  ({ app, page } = await startWithMemories(TITLES.map((title, i) => ({ title, filename: `small-${i}.opus`, durationSec: 600, agoMs: (i + 1) * 3_600_000 }))));
});

afterEach(async (ctx) => {
  // Runs while the failing view is still on screen. 24 characters are enough to tell these tests
  // apart: "at 800 × 845 keeps every" against "at 800 × 845 leaves Edit".
  if (ctx.task.result?.state === 'fail') await app.screenshot(page, `small-window-failed-${ctx.task.name.slice(0, 24)}`);
});

afterAll(async () => {
  // The app is still unset when the start in beforeAll failed, hence the optional call.
  await app?.stop();
});

describe('the smallest windows with the sidebar shown', () => {
  // Every later test uses this one signed-in window, so the tests depend on running in the written
  // order.
  it('signs in', async () => {
    await signInWithCode(page, app.backend);
    await libraryPane().locator('[data-row-title]', { hasText: TITLES[1]! }).first().waitFor(WAIT);
  });

  it('at 800 × 845 keeps every library title at its 96 px floor or wider', async () => {
    // The window keeps this size for the next two tests, which do not set it again.
    await resizeWindow(page, 800, 845);
    await showSidebar();
    const widths = () => libraryPane().locator('[data-row-title]').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)));
    // The minimum of an empty list is Infinity and would pass the floor check, so both rows must
    // be there before their widths are compared.
    await expect.poll(async () => (await widths()).length, WAIT).toBe(TITLES.length);
    expect(Math.min(...(await widths()))).toBeGreaterThanOrEqual(96);
    await app.screenshot(page, 'small-window-library-800');
    // A hovered row shows its add-to-folder pill whole, inside its title line, and the title keeps its floor.
    const row = libraryPane().locator('[data-library-row]').first();
    await row.hover();
    const pill = row.locator('[data-folder-slot] [data-add-hidden] [data-folder-pill]');
    // Opacity is not inherited, so the pill's own computed value would not show that its parent
    // hides it. The parent is read instead, and polled until it is fully opaque.
    await expect.poll(() => pill.evaluate((el) => getComputedStyle(el.parentElement!).opacity), WAIT).toBe('1');
    await app.screenshot(page, 'small-window-library-800-hover');
    const drawn = await pill.evaluate((el) => {
      const box = (sel: string) => el.closest(sel)!.getBoundingClientRect();
      const [r, slot, line] = [el.getBoundingClientRect(), box('[data-folder-slot]'), box('[data-title-line]')];
      // One pixel of slack absorbs fractional positions. Against the title line only the right
      // edge is compared.
      return { width: Math.round(r.width), inSlot: r.left >= slot.left - 1 && r.right <= slot.right + 1, inLine: r.right <= line.right + 1 };
    });
    expect(drawn).toMatchObject({ inSlot: true, inLine: true });
    // A pill squeezed to almost nothing would still lie inside its slot, so its width is checked
    // as well.
    expect(drawn.width).toBeGreaterThan(20);
    // A row not hovered keeps no room for its hidden pill: a title that fits its line is whole.
    const other = libraryPane().locator('[data-row-title]', { hasText: TITLES[1]! }).first();
    // Text that is cut off makes scrollWidth larger than clientWidth. The pointer still rests on
    // the first row here.
    expect(await other.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // Measured a second time because the hovered row now shares its line with the pill.
    expect(Math.min(...(await widths()))).toBeGreaterThanOrEqual(96);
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

  it('at 800 × 845 with the transcript open keeps the memory’s title whole word by word and the ask field readable', async () => {
    await openMemory(TITLES[0]!);
    await showSidebar();
    await detailPane().getByRole('button', { name: 'Listen' }).click();
    const panel = detailPane().getByRole('complementary', { name: 'Recording & Transcript' });
    await panel.waitFor(WAIT);
    await app.screenshot(page, 'small-window-transcript-800');
    const title = detailPane().locator('[data-recap-scroller] h1').first();
    expect(await title.textContent()).toBe(TITLES[0]);
    // The title may wrap between words, but not inside one. Comparing with an empty list makes a
    // failure name the broken words.
    expect(await wordsBroken(title)).toEqual([]);
    const field = detailPane().locator('[data-ask-field]');
    const send = detailPane().locator('[data-ask-dock] button[aria-label="Ask"]');
    const [fieldBox, sendBox] = [await field.boundingBox(), await send.boundingBox()];
    expect(fieldBox!.width).toBeGreaterThanOrEqual(140);
    // The field's right edge may pass the button's left edge by one pixel at most, so the two do
    // not overlap.
    expect(fieldBox!.x + fieldBox!.width).toBeLessThanOrEqual(sendBox!.x + 1);
    // The panel gave way, not vanished: it keeps room for its lines.
    expect((await panel.boundingBox())!.width).toBeGreaterThanOrEqual(280);
  });

  it('at 1100 × 845 shows the unfiled folder slot with its words', async () => {
    // Does not open a memory: the top bar checked here belongs to the one the test before left
    // open.
    await resizeWindow(page, 1100, 845);
    await showSidebar();
    const add = topBar().locator('[data-folder-slot] [data-folder-pill="add"]:not([aria-hidden])');
    // With no pill yet the poll sees an empty string and tries again, instead of waiting inside
    // textContent for an element that is missing.
    await expect.poll(async () => ((await add.count()) > 0 ? ((await add.first().textContent()) ?? '').trim() : ''), WAIT).toMatch(/^Add to folder/);
    await expect.poll(() => hitAtCentre(add.first()), WAIT).toBe(true);
    await app.screenshot(page, 'small-window-detail-1100');
  });
});
