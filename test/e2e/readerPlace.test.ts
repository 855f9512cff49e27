// The library keeps the reader's place in a real window, against the stand-in: with more memories paged
// in than the first page holds, scrolled deep and the focus on a row, the refresh the window makes on its
// own (on its rhythm and when it takes the focus again) leaves the rows, the scroll position and the focus.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KeloBridge } from '../../src/shared/types/bridge';
import type { RunningApp } from './harness';
import { signInWithCode } from './accounts';
import { startWithMemories } from './finishedMemories';

const COUNT = 130;
const titleOf = (n: number) => `Standup number ${String(n).padStart(3, '0')}`;
const WAIT = { timeout: 30_000 };

let app: RunningApp;
let page: Page;


const list = () => page.locator('[data-library-pane=""] [data-library-list]');
/** Whether the stand-in answered a read of the library list since the instant given; nothing scrolls to the list's foot meanwhile, so it is a first page. */
const firstPageReadSince = (since: number) => app.backend.state.requests.some((r) => r.at >= since && r.status === 200 && r.method === 'GET' && r.path.endsWith('/v2/audio/list'));

const kelo = <T>(fn: (k: KeloBridge) => Promise<T>) => page.evaluate(`(${fn.toString()})(window.kelo)`) as Promise<T>;
const heldIds = () => kelo((k) => k.list.cachedIds({ kind: 'library' })).then((m) => (m as { audioIds: string[] }).audioIds.length);

interface Place {
  scrollTop: number;
  focusedRow: string | null;
  drawnTitles: string[];
}

function placeOf(): Promise<Place> {
  return list().evaluate((el) => ({
    scrollTop: Math.round(el.scrollTop),
    focusedRow: document.activeElement?.closest('[data-library-row]')?.getAttribute('data-library-row') ?? null,
    drawnTitles: Array.from(el.querySelectorAll('[data-library-row] [data-row-title]'), (t) => t.textContent ?? ''),
  }));
}

beforeAll(async () => {
  ({ app, page } = await startWithMemories(Array.from({ length: COUNT }, (_, i) => ({ title: titleOf(i + 1), filename: `standup-${i + 1}.opus`, durationSec: 120, agoMs: (i + 1) * 3_600_000 }))));
});

afterAll(async () => {
  await app?.stop();
});

describe('the reader keeps their place in the library', () => {
  it(`signs in and pages in all ${COUNT} memories by scrolling`, async () => {
    await signInWithCode(page, app.backend);
    await list().waitFor(WAIT);
    await page.getByText(titleOf(1)).first().waitFor(WAIT);
    await list().getByRole('button', { name: 'Show all' }).click();
    // Each scroll to the foot asks for the next page, until the oldest memory is drawn.
    await expect
      .poll(async () => {
        await list().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return page.getByText(titleOf(COUNT), { exact: true }).count();
      }, { timeout: 60_000, interval: 250 })
      .toBe(1);
  });

  it('keeps the rows, the scroll position and the focused row across the refresh of a returning focus and of the rhythm', async () => {
    await list().evaluate((el) => el.scrollTo({ top: Math.round((el.scrollHeight - el.clientHeight) * 0.6) }));
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // The row in the middle of the view, once the rows drawn follow the scroll.
    const id = await list().evaluate((el) => {
      const r = el.getBoundingClientRect();
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('[data-library-row]')?.getAttribute('data-library-row') ?? null;
    });
    expect(id).not.toBeNull();
    await list().locator(`[data-library-row="${id ?? ''}"] [data-row-title]`).focus();
    const before = await placeOf();
    expect(before.focusedRow).toBe(id);
    expect(before.scrollTop).toBeGreaterThan(2000);
    await app.screenshot(page, 'reader-place-before');

    for (const event of ['focus', 'focus'] as const) {
      const since = Date.now();
      // What the window does when it takes the focus again; the rhythm's refresh is the same quiet read.
      // A refresh just made holds the next one off for a while, so the focus comes back until one goes out.
      await expect
        .poll(async () => {
          await page.evaluate((type) => window.dispatchEvent(new Event(type)), event);
          return firstPageReadSince(since);
        }, { timeout: 60_000, interval: 1000 })
        .toBe(true);
      // The main process has written the answered page by the time it answers the next ask; the rows it
      // holds for the library are all still there.
      await expect.poll(heldIds, WAIT).toBeGreaterThanOrEqual(COUNT);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      await expect.poll(placeOf, WAIT).toEqual(before);
    }
    await app.screenshot(page, 'reader-place-after');

    // The deepest rows are still held: the foot of the list shows the oldest memory again.
    await list().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.getByText(titleOf(COUNT), { exact: true }).waitFor(WAIT);
  });
});
