// The library agrees with the service in a real window, against the stand-in with the development run's
// demo content: a seeded memory shows its customer from the first list, and after memories were paged in
// and scrolled, more than a page of new ones and a deep one deleted at the service are all taken in by the
// refresh a returning focus makes: every memory listed once, the deleted one gone, the count the rows.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../../dev/backend/demo';
import { DEMO_EMAIL } from '../../dev/backend/seed';
import { startStandInBackend, type StandIn } from '../../dev/backend/server';
import type { KeloBridge } from '../../src/shared/types/bridge';
import { signInToOrganisation } from './accounts';
import { startApp, type RunningApp } from './harness';
import { holdOnline } from './online';
import { addMemories as addMemoriesOf, countLine, deleteAtService, libraryList, refreshByFocus, rowOfTitle, scrollThrough, scrollToFootUntil, showAll } from './libraryScroll';

/** Memories in the library before the refresh: the three of the demo and these, older than them. */
const PAGED_IN = 60;
const ARRIVING = 25;
const DEMO_COUNT = 3;
const WAIT = { timeout: 30_000 };

const olderTitle = (n: number) => `Weekly sync ${String(n).padStart(3, '0')}`;
const newerTitle = (n: number) => `Fresh call ${String(n).padStart(3, '0')}`;
/** The deep memory deleted at the service: on the third page of the list. */
const DELETED = olderTitle(PAGED_IN - 10);

let backend: StandIn;
let app: RunningApp;
let page: Page;

const kelo = <T>(fn: (k: KeloBridge) => Promise<T>) => page.evaluate(`(${fn.toString()})(window.kelo)`) as Promise<T>;
const list = () => libraryList(page);
const count = () => countLine(page);
const rowOf = (title: string) => rowOfTitle(page, title);
const addMemories = (titles: readonly string[], hoursAgo: (i: number) => number) => addMemoriesOf(backend, DEMO_EMAIL, titles, hoursAgo);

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
    const slot = rowOf('Acme renewal call').locator('[data-customer-slot]');
    await expect.poll(() => slot.getAttribute('aria-label'), WAIT).toBe('Customer: Jordan Blake. Change');
    expect(backend.state.requests.some((r) => /\/clients?\//.test(r.path) && !r.path.endsWith('/clients'))).toBe(false);
  });

  it('after new memories and a deep deletion at the service, a returning focus lists every memory once, the count the rows', async () => {
    await showAll(page);
    await scrollToFootUntil(page, olderTitle(PAGED_IN));
    expect(await count()).toBe(`${PAGED_IN + DEMO_COUNT} conversations`);

    // Newer than everything held: more than a page of them, and one memory deep in the list gone.
    const arriving = Array.from({ length: ARRIVING }, (_, i) => newerTitle(i + 1));
    addMemories(arriving, (i) => 0.1 + i * 0.01);
    deleteAtService(backend, DELETED);

    await refreshByFocus(page, backend);

    const expected = PAGED_IN + DEMO_COUNT + ARRIVING - 1;
    await expect.poll(count, WAIT).toBe(`${expected} conversations`);
    await expect.poll(() => kelo((k) => k.recording.list()).then((rows) => rows.length), WAIT).toBe(expected);
    await expect.poll(() => rowOf(DELETED).count(), WAIT).toBe(0);

    const seen = await scrollThrough(page);
    const titles = [...seen.keys()];
    expect(titles).toHaveLength(expected);
    expect(titles).not.toContain(DELETED);
    for (const title of [...arriving, olderTitle(1), olderTitle(PAGED_IN), 'Acme renewal call']) expect(titles).toContain(title);
    // Each memory is one row.
    expect([...seen.values()].filter((rows) => rows.size !== 1)).toEqual([]);
    expect(await count()).toBe(`${titles.length} conversations`);
    await app.screenshot(page, 'library-changes-after');
  });
});
