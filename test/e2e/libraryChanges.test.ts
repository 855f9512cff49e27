// The library agrees with the service in a real window, against the stand-in with the development run's
// demo content: a seeded memory shows its customer from the first list, and after memories were paged in
// and scrolled, more than a page of new ones and a deep one deleted at the service are all taken in by the
// refresh a returning focus makes: every memory listed once, the deleted one gone, the count the rows.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../../dev/backend/demo';
import { addAudio, audioArea } from '../../dev/backend/routes/audio';
import { DEMO_EMAIL } from '../../dev/backend/seed';
import { startStandInBackend, type StandIn } from '../../dev/backend/server';
import type { KeloBridge } from '../../src/shared/types/bridge';
import { accountOf, signInToOrganisation } from './accounts';
import { startApp, type RunningApp } from './harness';
import { holdOnline } from './online';

/** Memories in the library before the refresh: the three of the demo and these, older than them. */
const PAGED_IN = 60;
const ARRIVING = 25;
const DEMO_COUNT = 3;
const WAIT = { timeout: 30_000 };
const HOUR = 3_600_000;

const olderTitle = (n: number) => `Weekly sync ${String(n).padStart(3, '0')}`;
const newerTitle = (n: number) => `Fresh call ${String(n).padStart(3, '0')}`;
/** The deep memory deleted at the service: on the third page of the list. */
const DELETED = olderTitle(PAGED_IN - 10);

let backend: StandIn;
let app: RunningApp;
let page: Page;

const kelo = <T>(fn: (k: KeloBridge) => Promise<T>) => page.evaluate(`(${fn.toString()})(window.kelo)`) as Promise<T>;
const list = () => page.locator('[data-library-pane=""] [data-library-list]');
const countLine = () => list().locator('[data-eyebrow-count]').textContent();
const rowOfTitle = (title: string) => page.locator('[data-library-row]').filter({ has: page.locator('[data-row-title]', { hasText: title }) });
const firstPageReadSince = (since: number) => backend.state.requests.some((r) => r.at >= since && r.status === 200 && r.method === 'GET' && r.path.endsWith('/v2/audio/list'));

function addMemories(titles: readonly string[], hoursAgo: (i: number) => number): Map<string, string> {
  const owner = accountOf(backend, DEMO_EMAIL);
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

/**
 * Every row the list draws from its top to its foot, scrolled a view at a time: each row's title and how
 * many different rows carried it.
 */
async function scrollThrough(): Promise<Map<string, Set<string>>> {
  const seen = new Map<string, Set<string>>();
  await list().evaluate((el) => el.scrollTo({ top: 0 }));
  for (let step = 0; step < 400; step++) {
    const drawn = await list().evaluate((el) =>
      Array.from(el.querySelectorAll('[data-library-row]'), (row) => [row.getAttribute('data-library-row') ?? '', row.querySelector('[data-row-title]')?.textContent ?? ''] as const),
    );
    for (const [id, title] of drawn) seen.set(title, (seen.get(title) ?? new Set()).add(id));
    const atFoot = await list().evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTo({ top: before + el.clientHeight * 0.8 });
      return el.scrollTop === before;
    });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    if (atFoot) break;
  }
  return seen;
}

/** Scrolls to the foot until the given memory is drawn, asking the main process for every page on the way. */
async function scrollToFootUntil(title: string): Promise<void> {
  await expect
    .poll(async () => {
      await list().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return rowOfTitle(title).count();
    }, { timeout: 60_000, interval: 250 })
    .toBe(1);
}

beforeAll(async () => {
  backend = await startStandInBackend({ seed: seedDemo });
  addMemories(Array.from({ length: PAGED_IN }, (_, i) => olderTitle(i + 1)), (i) => 24 * 10 + i);
  app = await startApp({ platform: 'win32', backend });
  page = await app.mainWindow();
  await holdOnline(page);
});

afterAll(async () => {
  await app?.stop();
  await backend?.stop();
});

describe('the library agrees with the service', () => {
  it('shows the seeded memory’s customer from the first list, before any customer page is opened', async () => {
    await signInToOrganisation(page);
    await list().waitFor(WAIT);
    const slot = rowOfTitle('Acme renewal call').locator('[data-customer-slot]');
    await expect.poll(() => slot.getAttribute('aria-label'), WAIT).toBe('Customer: Jordan Blake. Change');
    expect(backend.state.requests.some((r) => /\/clients?\//.test(r.path) && !r.path.endsWith('/clients'))).toBe(false);
  });

  it('after new memories and a deep deletion at the service, a returning focus lists every memory once, the count the rows', async () => {
    const showAll = list().getByRole('button', { name: 'Show all' });
    if ((await showAll.count()) > 0) await showAll.click();
    await scrollToFootUntil(olderTitle(PAGED_IN));
    expect(await countLine()).toBe(`${PAGED_IN + DEMO_COUNT} conversations`);

    // Newer than everything held: more than a page of them, and one memory deep in the list gone.
    const arriving = Array.from({ length: ARRIVING }, (_, i) => newerTitle(i + 1));
    addMemories(arriving, (i) => 0.1 + i * 0.01);
    const deleted = [...audioArea(backend.state).audios.values()].find((a) => a.calendarEvent?.title === DELETED);
    expect(deleted).toBeDefined();
    deleted!.deletedAt = Date.now();

    const since = Date.now();
    // A refresh just made holds the next one off for a while, so the focus comes back until one goes out.
    await expect
      .poll(async () => {
        await page.evaluate(() => window.dispatchEvent(new Event('focus')));
        return firstPageReadSince(since);
      }, { timeout: 60_000, interval: 1000 })
      .toBe(true);

    const expected = PAGED_IN + DEMO_COUNT + ARRIVING - 1;
    await expect.poll(countLine, WAIT).toBe(`${expected} conversations`);
    await expect.poll(() => kelo((k) => k.recording.list()).then((rows) => rows.length), WAIT).toBe(expected);
    await expect.poll(() => rowOfTitle(DELETED).count(), WAIT).toBe(0);

    const seen = await scrollThrough();
    const titles = [...seen.keys()];
    expect(titles).toHaveLength(expected);
    expect(titles).not.toContain(DELETED);
    for (const title of [...arriving, olderTitle(1), olderTitle(PAGED_IN), 'Acme renewal call']) expect(titles).toContain(title);
    // Each memory is one row.
    expect([...seen.values()].filter((rows) => rows.size !== 1)).toEqual([]);
    expect(await countLine()).toBe(`${titles.length} conversations`);
    await app.screenshot(page, 'library-changes-after');
  });
});
