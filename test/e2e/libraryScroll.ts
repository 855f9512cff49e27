// The home library as a reader sees it in the real window, shared by the roads that page it in and scroll
// it: its rows and count, memories added at the stand-in, and scrolling from its top to its foot.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { addAudio, audioArea } from '../../dev/backend/routes/audio';
import type { StandIn } from '../../dev/backend/server';
import { accountOf } from './accounts';

const HOUR = 3_600_000;

export const libraryList = (page: Page) => page.locator('[data-library-pane=""] [data-library-list]');
export const countLine = (page: Page) => libraryList(page).locator('[data-eyebrow-count]').textContent();
export const rowOfTitle = (page: Page, title: string) => page.locator('[data-library-row]').filter({ has: page.locator('[data-row-title]', { hasText: title }) });

/** Whether the library list was answered since the given time. */
export const listReadSince = (backend: Pick<StandIn, 'state'>, since: number) =>
  backend.state.requests.some((r) => r.at >= since && r.status === 200 && r.method === 'GET' && r.path.endsWith('/v2/audio/list'));

/** Brings the focus back to the window until a refresh of the library list went out and was answered. */
export async function refreshByFocus(page: Page, backend: Pick<StandIn, 'state'>): Promise<void> {
  const since = Date.now();
  // A refresh just made holds the next one off for a while, so the focus comes back until one goes out.
  await expect
    .poll(async () => {
      await page.evaluate(() => window.dispatchEvent(new Event('focus')));
      return listReadSince(backend, since);
    }, { timeout: 60_000, interval: 1000 })
    .toBe(true);
}

/** Finished memories of the account, each titled after its meeting, started the given hours ago; their audio ids by title. */
export function addMemories(backend: Pick<StandIn, 'state'>, email: string, titles: readonly string[], hoursAgo: (i: number) => number): Map<string, string> {
  const owner = accountOf(backend, email);
  const area = audioArea(backend.state);
  const now = Date.now();
  const ids = new Map<string, string>();
  titles.forEach((title, i) => {
    const audio = addAudio(
      backend.state,
      area,
      { accountId: owner.id, tenantCode: owner.tenantCode, filename: `${title.replace(/\s+/g, '-')}.opus`, createdAt: new Date(now - hoursAgo(i) * HOUR).toISOString(), duration: 90, calendarEvent: { title }, completed: true },
      now,
    );
    ids.set(title, audio.audioId);
  });
  return ids;
}

/** Deletes the memory of that title at the stand-in, as the web or another device would. */
export function deleteAtService(backend: Pick<StandIn, 'state'>, title: string): void {
  const audio = [...audioArea(backend.state).audios.values()].find((a) => a.calendarEvent?.title === title);
  expect(audio).toBeDefined();
  audio!.deletedAt = Date.now();
}

/** Unfolds the library when it shows only its first rows. */
export async function showAll(page: Page): Promise<void> {
  const button = libraryList(page).getByRole('button', { name: 'Show all' });
  if ((await button.count()) > 0) await button.click();
}

/**
 * Every row the list draws from its top to its foot, scrolled a view at a time: each row's title and how
 * many different rows carried it.
 */
export async function scrollThrough(page: Page): Promise<Map<string, Set<string>>> {
  const list = libraryList(page);
  const seen = new Map<string, Set<string>>();
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  for (let step = 0; step < 400; step++) {
    const drawn = await list.evaluate((el) =>
      Array.from(el.querySelectorAll('[data-library-row]'), (row) => [row.getAttribute('data-library-row') ?? '', row.querySelector('[data-row-title]')?.textContent ?? ''] as const),
    );
    for (const [id, title] of drawn) seen.set(title, (seen.get(title) ?? new Set()).add(id));
    const atFoot = await list.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTo({ top: before + el.clientHeight * 0.8 });
      return el.scrollTop === before;
    });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    if (atFoot) break;
  }
  return seen;
}

/**
 * Scrolls to the foot until the given memory is drawn, asking the main process for every page on the way.
 * A row drawn is looked for before each further scroll: scrolled on once its page landed, the list would ask
 * for the next page and leave the row behind, out of the drawn window.
 */
export async function scrollToFootUntil(page: Page, title: string, timeout = 60_000): Promise<void> {
  await expect
    .poll(async () => {
      const drawn = await rowOfTitle(page, title).count();
      if (drawn > 0) return drawn;
      await libraryList(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return rowOfTitle(page, title).count();
    }, { timeout, interval: 250 })
    .toBe(1);
}
