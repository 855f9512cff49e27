// Paging the library in a real window, against the stand-in with the development run's demo content.
// An account whose first page is still on the device signs in again after another account, its list
// answering slowly, and the list is scrolled to its end while its first page lands: the paging comes to its
// end with every memory, and again after a Refresh. And a library of 203 memories paged in four pages deep
// takes in a held memory deleted and an older one added at the service, which leave its total as it was:
// after the refresh a returning focus makes and a full scroll, every memory once, the deleted one gone.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { seedDemo } from '../../dev/backend/demo';
import { DEMO_EMAIL, INDIVIDUAL_EMAIL } from '../../dev/backend/seed';
import { startStandInBackend, type StandIn } from '../../dev/backend/server';
import { signInAsIndividual, signInToOrganisation, signOut } from './accounts';
import { startApp, type RunningApp } from './harness';
import { holdOnline } from './online';
import { addMemories, countLine, deleteAtService, libraryList, listReadSince, refreshByFocus, rowOfTitle, scrollThrough, scrollToFootUntil, showAll } from './libraryScroll';

const DEMO_COUNT = 3;
const WAIT = { timeout: 30_000 };
const LIST_ROUTE = 'GET /web/api/v2/audio/list';
/** Slow enough that the window asks for more while the first page is still on its way. */
const SLOW_LIST_MS = 4000;
const LOADING_MORE = 'Loading more…';

const olderTitle = (n: number) => `Archive call ${String(n).padStart(3, '0')}`;

let backend: StandIn | null = null;
let app: RunningApp | null = null;

afterEach(async () => {
  await app?.stop();
  app = null;
  await backend?.stop();
  backend = null;
});

async function start(extra: number): Promise<{ standIn: StandIn; page: Page; titles: string[] }> {
  const standIn = await startStandInBackend({ seed: seedDemo });
  backend = standIn;
  const titles = Array.from({ length: extra }, (_, i) => olderTitle(i + 1));
  // Older than the demo's memories, an hour apart.
  addMemories(standIn, DEMO_EMAIL, titles, (i) => 24 * 10 + i);
  app = await startApp({ platform: 'win32', backend: standIn });
  const page = await app.mainWindow();
  await holdOnline(page);
  return { standIn, page, titles };
}

/** The titles the list draws from its top to its foot, checked to be each one row. */
async function drawnOnce(page: Page): Promise<string[]> {
  const seen = await scrollThrough(page);
  expect([...seen.entries()].filter(([, rows]) => rows.size !== 1).map(([title]) => title)).toEqual([]);
  return [...seen.keys()];
}

/** The paging has come to its end: every memory drawn once, the count the rows, nothing loading. */
async function pagedToTheEnd(page: Page, expected: number, last: string): Promise<void> {
  await scrollToFootUntil(page, last);
  await expect.poll(() => countLine(page), WAIT).toBe(`${expected} conversations`);
  await expect.poll(() => page.getByText(LOADING_MORE).count(), WAIT).toBe(0);
  expect(await drawnOnce(page)).toHaveLength(expected);
  expect(await page.getByText(LOADING_MORE).count()).toBe(0);
}

describe('paging the library', () => {
  it('comes to its end after another account, with the list answering slowly and scrolled while the first page lands, and again after a Refresh', async () => {
    const { standIn, page, titles } = await start(30);
    const all = DEMO_COUNT + titles.length;
    // The individual's demo memories and one more: three.
    addMemories(standIn, INDIVIDUAL_EMAIL, ['Allotment watering notes'], () => 24 * 5);

    // The account's first page lands on the device; nothing is scrolled.
    await signInToOrganisation(page);
    await expect.poll(() => countLine(page), WAIT).toBe(`${all} conversations`);
    await signOut(page);
    await signInAsIndividual(page, standIn);
    await expect.poll(() => countLine(page), WAIT).toBe(`${DEMO_COUNT} conversations`);
    await signOut(page);

    standIn.faults.set(LIST_ROUTE, { delayMs: SLOW_LIST_MS });
    await signInToOrganisation(page);
    await libraryList(page).waitFor(WAIT);
    await showAll(page);
    // Scrolled to the end at once, the first page still on its way, and on while it lands.
    await pagedToTheEnd(page, all, titles[titles.length - 1]!);

    const refreshed = Date.now();
    await page.getByRole('button', { name: 'Refresh recordings' }).click();
    await expect.poll(() => listReadSince(standIn, refreshed), WAIT).toBe(true);
    await pagedToTheEnd(page, all, titles[titles.length - 1]!);
  });

  it('lists every memory once after a held one was deleted and an older one added at the service, through a focus refresh and a full scroll', async () => {
    const { standIn, page, titles } = await start(200);
    const all = DEMO_COUNT + titles.length;
    await signInToOrganisation(page);
    await libraryList(page).waitFor(WAIT);
    await showAll(page);
    // Four pages paged in by scrolling: the demo's three and the first 77 of the others.
    await scrollToFootUntil(page, olderTitle(77));
    await libraryList(page).evaluate((el) => el.scrollTo({ top: 0 }));
    expect(await countLine(page)).toBe(`${all} conversations`);

    // On the second page, and older than every memory paged in: the total stays as it was.
    const deleted = olderTitle(30);
    const arrived = 'Late upload from the phone';
    deleteAtService(standIn, deleted);
    addMemories(standIn, DEMO_EMAIL, [arrived], () => 24 * 10 + 150.5);

    await refreshByFocus(page, standIn);
    await expect.poll(() => rowOfTitle(page, deleted).count(), WAIT).toBe(0);

    await scrollToFootUntil(page, olderTitle(200));
    const drawn = await drawnOnce(page);
    expect(drawn).toHaveLength(all);
    expect(drawn).not.toContain(deleted);
    for (const title of [arrived, olderTitle(1), olderTitle(29), olderTitle(31), olderTitle(200), 'Acme renewal call']) expect(drawn).toContain(title);
    expect(await countLine(page)).toBe(`${drawn.length} conversations`);
    await app!.screenshot(page, 'library-paging-after');
  });
});
