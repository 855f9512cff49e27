// The library's figures agree with what it lists, in a real window against the stand-in: while a
// recording runs, the service already counts it, but the library lists it nowhere (it has its own screen
// and strip), so its count leaves it out too; and the live screen is none of the sidebar's screens. Items
// another writer closes or adds show in the sidebar's count after a focus, before the board is opened.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAudio, audioArea } from '../../dev/backend/routes/audio';
import { addCommitment, commitmentsArea } from '../../dev/backend/routes/commitments';
import { customersArea, seedFirstCustomer } from '../../dev/backend/routes/customers';
import { DEMO_EMAIL } from '../../dev/backend/seed';
import { addPerson } from '../../dev/backend/routes/people';
import type { RunningApp } from './harness';
import { accountOf, signInToOrganisation, signInWithCode } from './accounts';
import { startApp } from './harness';
import { holdOnline } from './online';
import { individualOf, startWithMemories } from './finishedMemories';

/**
 * The age follows from the position: the first was recorded one hour ago (1 × 3,600,000 ms), the
 * second two hours ago. There being two of them is what the "2 conversations" below rests on.
 */
const TITLES = ['Quito warehouse review', 'Quito pricing call'];
const WAIT = { timeout: 30_000 };

/**
 * Shared by the tests of the first `describe`, which depend on their order: the first signs in,
 * and the later ones carry on in the same window.
 */
let app: RunningApp;
let page: Page;
let rosaId = '';
let tomasId = '';
const ROSA_ITEMS = ['Send Rosa the quito contract', 'Book the quito site visit'];
const TOMAS_ITEM = 'Ask Tomas for the freight quote';



/**
 * Counts what the service holds, running recordings included, which is the number the library must
 * not show.
 */
const audiosOfOwner = () => [...audioArea(app.backend.state).audios.values()].filter((a) => a.accountId === individualOf(app).id).length;
const listReadSince = (since: number) => app.backend.state.requests.some((r) => r.at >= since && r.status === 200 && r.method === 'GET' && r.path.endsWith('/v2/audio/list'));
/**
 * `app` is assigned only once `startWithMemories` has resolved, so the seeding callback has to
 * pass its own `running`. Later calls can leave it out.
 */
const itemOf = (label: string, peopleId: string, running: RunningApp = app) => {
  const owner = individualOf(running);
  return addCommitment(running.backend.state, commitmentsArea(running.backend.state), { accountId: owner.id, tenantCode: owner.tenantCode, label, direction: 'user_owes', peopleId, state: 'ADDED' }, Date.now());
};
/** What another device or the web does to the account's items, seen by the app only when it reads again. */
const closeElsewhere = (label: string) => {
  for (const item of commitmentsArea(app.backend.state).items.values()) if (item.label === label) item.state = 'COMPLETED';
};
const openAtService = () => [...commitmentsArea(app.backend.state).items.values()].filter((i) => i.accountId === individualOf(app).id && i.state === 'ADDED').map((i) => i.label).sort();
/**
 * An entry without a count has no such element, and this then gives null at once instead of
 * waiting for one to appear.
 */
const sidebarCount = async (key: string) => {
  const count = page.locator(`button[data-entry="${key}"] [data-count]`);
  return (await count.count()) > 0 ? count.textContent() : null;
};
/**
 * Fires a focus on every attempt, about a second apart, so the outcome doesn't hang on one event.
 * The value is read straight after the event, so it may be the result of an earlier attempt's
 * focus.
 */
const focusUntil = async <T>(read: () => Promise<T>, expected: T) =>
  expect
    .poll(async () => {
      await page.evaluate(() => window.dispatchEvent(new Event('focus')));
      return read();
    }, { timeout: 60_000, interval: 1000 })
    .toEqual(expected);
const currentInSidebar = () => page.locator('nav[data-sidebar] [aria-current="page"]').count();

beforeAll(async () => {
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment to the two outer variables.
  ({ app, page } = await startWithMemories(
    TITLES.map((title, i) => ({ title, filename: `quito-${i}.opus`, durationSec: 300, agoMs: (i + 1) * 3_600_000 })),
    (running) => {
      const { state } = running.backend;
      const owner = individualOf(running);
      // The account's board holds only these items: the stand-in's own first-visit items stay out.
      commitmentsArea(state).seeded.add(owner.id);
      rosaId = addPerson(state, { accountId: owner.id, tenantCode: owner.tenantCode, name: 'Rosa Quill', email: 'rosa@quito.test', relation: 'VENDOR' }).id;
      tomasId = addPerson(state, { accountId: owner.id, tenantCode: owner.tenantCode, name: 'Tomas Wren', email: 'tomas@quito.test', relation: 'VENDOR' }).id;
      for (const label of ROSA_ITEMS) itemOf(label, rosaId, running);
    },
  ));
});

// When the start fails `app` is still unset, and the optional call keeps that failure from being
// hidden behind a second one.
afterAll(async () => {
  await app?.stop();
});

describe('figures that agree with what is listed', () => {
  it('signs in and counts what it lists', async () => {
    await signInWithCode(page, app.backend);
    await page.getByText(TITLES[1]!).first().waitFor(WAIT);
    await expect.poll(() => page.locator('[data-eyebrow-count]').textContent(), WAIT).toBe('2 conversations');
    expect(await currentInSidebar()).toBe(1);
  });

  it('while a recording runs the live screen marks no sidebar entry, and the library counts only the rows it lists', async () => {
    await page.getByRole('button', { name: 'Listen to a meeting' }).first().click();
    await page.getByRole('button', { name: 'Pause listening' }).waitFor(WAIT);
    // Marked entries drop from 1, as checked after sign-in, to 0, because the live screen belongs
    // to none of them.
    await expect.poll(currentInSidebar, WAIT).toBe(0);
    // The service knows the running recording once its id is reserved, and its list's total counts it.
    await expect.poll(audiosOfOwner, WAIT).toBe(3);

    // The entry's accessible name may include its count, so both "Library" and "Library 2" have to
    // match.
    await page.getByRole('button', { name: /^Library( \d+)?$/ }).first().click();
    await page.locator('[data-library-pane=""]').waitFor(WAIT);
    // Taken after the library has opened, so only a list read answered from here on counts.
    // Without it the checks below could pass on rows loaded before the service knew of the third
    // recording.
    const since = Date.now();
    await expect
      .poll(async () => {
        await page.evaluate(() => window.dispatchEvent(new Event('focus')));
        return listReadSince(since);
      }, { timeout: 60_000, interval: 1000 })
      .toBe(true);
    // Two rows while the service holds three audios: the running one is left out of the list, and
    // the counts that follow have to agree with the rows.
    await expect.poll(() => page.locator('[data-library-pane=""] [data-library-row]').count(), WAIT).toBe(2);
    await expect.poll(() => page.locator('[data-eyebrow-count]').textContent(), WAIT).toBe('2 conversations');
    // The sidebar's Library entry counts the same.
    await expect.poll(() => page.getByRole('button', { name: /^Library( \d+)?$/ }).first().locator('[data-count]').textContent(), WAIT).toBe('2');
    await app.screenshot(page, 'figures-during-recording');

    // Ends the recording so that the next test starts with no live session.
    await page.getByRole('button', { name: 'Stop and save' }).first().click();
    await expect.poll(() => page.getByRole('button', { name: 'Stop and save' }).count(), WAIT).toBe(0);
  });

  it('after another writer closes an item and adds another, a focus brings the sidebar’s count, the board and People’s lines to the same open items', async () => {
    await page.getByRole('button', { name: /^Library( \d+)?$/ }).first().click();
    await expect.poll(() => sidebarCount('actions'), WAIT).toBe('2');
    // The count goes 2, 1, 2, 1: one item closed, one added, the other closed. The new total
    // differs from the old, so the sidebar can't pass by showing what it had.
    closeElsewhere(ROSA_ITEMS[0]!);
    itemOf(TOMAS_ITEM, tomasId);
    closeElsewhere(ROSA_ITEMS[1]!);
    // Checks the service's side first, so a failure further down points at the app and not at the
    // set-up.
    expect(openAtService()).toEqual([TOMAS_ITEM]);
    // Read on a focus while the board has not been opened.
    await focusUntil(() => sidebarCount('actions'), '1');

    await page.getByRole('button', { name: /^Action items( \d+)?$/ }).first().click();
    await expect.poll(() => page.locator('[data-action-row] [data-row-label]').allTextContents(), WAIT).toEqual([TOMAS_ITEM]);
    await page.getByRole('button', { name: /^People( \d+)?$/ }).first().click();
    await expect.poll(() => page.locator(`[data-person-row="${tomasId}"]`).textContent(), WAIT).toContain('1 open');
    await expect.poll(() => page.locator(`[data-person-row="${rosaId}"]`).textContent(), WAIT).toContain('nothing open');
    expect(await sidebarCount('actions')).toBe('1');
    await app.screenshot(page, 'figures-items-elsewhere');
  });
});

describe('an open customer’s page after another writer', () => {
  const LINKED = 'Shah billing walkthrough';
  const LATER = 'Shah second store visit';
  // This `describe` has its own app, signed in to an organisation, and shares nothing with the
  // window above.
  let org: RunningApp;
  let orgPage: Page;

  afterAll(async () => {
    await org?.stop();
  });

  it('after a memory is linked and its item closed elsewhere, a focus brings its Meetings count and Action items tab to what the library and the board hold', async () => {
    org = await startApp({ platform: 'win32' });
    const { state } = org.backend;
    const owner = accountOf(org.backend, DEMO_EMAIL);
    const now = Date.now();
    seedFirstCustomer(state, customersArea(state), { accountId: owner.id, tenantCode: owner.tenantCode }, now);
    const customer = [...customersArea(state).customers.values()].find((c) => c.accountId === owner.id)!;
    const memory = (title: string, agoMs: number) =>
      addAudio(state, audioArea(state), { accountId: owner.id, tenantCode: owner.tenantCode, filename: `${title}.opus`, createdAt: new Date(now - agoMs).toISOString(), duration: 300, calendarEvent: { title }, completed: true }, now);
    // Linked from the start and two hours old. The later one is an hour old and has no customer
    // yet, so the page opens on "Meetings 1".
    memory(LINKED, 7_200_000).clientInfo = { clientId: customer.clientId, name: customer.customerName };
    const later = memory(LATER, 3_600_000);
    orgPage = await org.mainWindow();
    await holdOnline(orgPage);
    await signInToOrganisation(orgPage);

    await orgPage.locator(`[data-customer-row="${customer.clientId}"]`).first().click({ timeout: 30_000 });
    const view = orgPage.locator(`[data-customer-view="${customer.clientId}"]`);
    const tabNamed = (name: RegExp) => view.getByRole('radio', { name }).or(view.getByRole('tab', { name })).first();
    // The pattern is anchored at both ends, so "Meetings 1" isn't satisfied by a count such as 10.
    await tabNamed(/^Meetings 1$/).waitFor(WAIT);
    await tabNamed(/^Action items 1$/).waitFor(WAIT);

    // Another device links the later memory to the customer and closes the customer's one open item.
    later.clientInfo = { clientId: customer.clientId, name: customer.customerName };
    for (const item of commitmentsArea(state).items.values()) if (item.clientId === customer.clientId) item.state = 'COMPLETED';
    const linkedAtService = [...audioArea(state).audios.values()].filter((a) => a.clientInfo?.clientId === customer.clientId).length;
    expect(linkedAtService).toBe(2);

    await expect
      .poll(async () => {
        await orgPage.evaluate(() => window.dispatchEvent(new Event('focus')));
        return view.locator('[data-basis]').textContent();
      }, { timeout: 60_000, interval: 1000 })
      .toContain('2 meetings analysed');
    await tabNamed(/^Meetings 2$/).waitFor(WAIT);
    // With nothing open the tab shows its name without a number, so the bare name is the sign that
    // the count went from 1 to none.
    await tabNamed(/^Action items$/).waitFor(WAIT);
    // The tab the page showed stays.
    expect(await view.locator('[data-customer-tab]').getAttribute('data-customer-tab')).toBe('brief');

    await tabNamed(/^Meetings/).click();
    // Newest first: the memory from one hour ago stands above the one from two hours ago, although
    // it was linked last.
    await expect.poll(() => view.locator('[data-meetings] [data-row-title]').allTextContents(), WAIT).toEqual([LATER, LINKED]);
    await tabNamed(/^Action items/).click();
    await expect.poll(() => view.locator('[data-action-row]').count(), WAIT).toBe(0);
    // No rows could also mean that the board hasn't been drawn yet. Its empty state has to appear
    // before the zero above means anything.
    await view.locator('[data-board-empty]').waitFor(WAIT);
    await org.screenshot(orgPage, 'figures-customer-elsewhere');
  });
});
