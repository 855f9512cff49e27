// People, voices and words in a real window, against the stand-in: the sidebar's counts right after the
// sign-in, an action item ticked on a person's page, a voice named in a memory and found on the new
// person's page, and a dictionary word added from a selection in a transcript.
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addAudio, audioArea } from '../../dev/backend/routes/audio';
import { addCommitment, commitmentsArea } from '../../dev/backend/routes/commitments';
import { addPerson } from '../../dev/backend/routes/people';
import { vocabularyArea } from '../../dev/backend/routes/vocabulary';
import { INDIVIDUAL_EMAIL } from '../../dev/backend/seed';
import { startApp, type RunningApp } from './harness';
import { signInWithCode } from './accounts';

/**
 * The title is stored as the audio's calendar event title, and the later tests look for it as a
 * row title in the library and on a person's page.
 */
const MEMORY = 'Tideway supplier review';
const PERSON = 'Rosa Quill';
const ITEM = 'Send Rosa the tideway contract';
const NEW_PERSON = 'Tomas Wren';
/**
 * The word has to occur in the transcript sentence the last test looks up, because the drag is
 * measured on it and the "Fix" button repeats it.
 */
const HEARD = 'renewal';
const WORD = 'Renewly';

let app: RunningApp;
let page: Page;
/**
 * Set by seed and read by the ticking test, which finds the stored item by it and picks out the
 * requests whose path contains it.
 */
let itemId = '';

function account(running: RunningApp) {
  const found = [...running.backend.state.accounts.values()].find((a) => a.email === INDIVIDUAL_EMAIL);
  if (!found) throw new Error('the stand-in has no individuals account');
  return found;
}

/**
 * Writes straight into the backend's state, and the counts in the tests rest on it: one memory,
 * one open item and one person. The audio and the person come before the item because the item
 * stores both their ids.
 */
function seed(running: RunningApp): void {
  const { state } = running.backend;
  const owner = account(running);
  const now = Date.now();
  const audio = addAudio(
    state,
    audioArea(state),
    { accountId: owner.id, tenantCode: owner.tenantCode, filename: 'tideway.opus', createdAt: new Date(now - 3_600_000).toISOString(), duration: 600, calendarEvent: { title: MEMORY }, completed: true },
    now,
  );
  // The account's board holds only the item below: the stand-in's own first-visit items stay out.
  commitmentsArea(state).seeded.add(owner.id);
  const rosa = addPerson(state, { accountId: owner.id, tenantCode: owner.tenantCode, name: PERSON, email: 'rosa@tideway.test', relation: 'VENDOR' });
  // The state ADDED makes the item count as open: the first test expects an action count of 1, and
  // the second finds the item in the Open column.
  itemId = addCommitment(
    state,
    commitmentsArea(state),
    { accountId: owner.id, tenantCode: owner.tenantCode, label: ITEM, callId: audio.audioId, callTime: new Date(now - 3_600_000).toISOString(), direction: 'user_owes', peopleId: rosa.id, state: 'ADDED' },
    now,
  ).id;
}

const entry = (key: string): Locator => page.locator(`button[data-entry="${key}"]`);
/** A sidebar entry, whether the sidebar is wide or a rail. */
const nav = (label: string): Locator => page.getByRole('button', { name: new RegExp(`^${label}( \\d+)?$`) }).first();
/**
 * Gives null when the entry has no count element, which is how a count that has dropped to nothing
 * reads. Asking for the number of matches first avoids textContent waiting for an element that may
 * not come. Counts are text, so tests compare with '1', not 1.
 */
const countOf = async (key: string): Promise<string | null> => {
  const count = entry(key).locator('[data-count]');
  return (await count.count()) > 0 ? count.textContent() : null;
};
const libraryPane = () => page.locator('[data-library-pane=""]');
/**
 * The attribute must be present and not empty, so a pane marked with an empty value does not
 * match.
 */
const detailPane = () => page.locator('[data-detail-pane]:not([data-detail-pane=""])');
const ledger = (title: string): Locator => page.locator(`[data-ledger="${title}"]`);

/**
 * The name goes into the pattern unescaped and matches anywhere in a button's name, so it must
 * hold no characters special to regular expressions. Waiting for the heading keeps callers from
 * acting on the page they came from.
 */
async function openPerson(name: string): Promise<void> {
  await nav('People').click();
  await page.getByRole('button', { name: new RegExp(name) }).first().click({ timeout: 15_000 });
  await page.getByRole('heading', { name }).first().waitFor({ timeout: 15_000 });
}

/**
 * Waits for the title inside the detail pane, so the pane shows this memory before a test uses it.
 * The returned locator is looked up afresh at each use and survives redraws.
 */
async function openMemory(): Promise<Locator> {
  await nav('Library').click();
  await libraryPane().locator('[data-row-title]', { hasText: MEMORY }).first().click({ timeout: 20_000 });
  await detailPane().getByText(MEMORY).first().waitFor({ timeout: 15_000 });
  return detailPane();
}

// One app serves all the tests in order: the first signs in and the others carry on in that
// session. Seeding comes before the sign-in so the first counts already include the seeded
// records.
beforeAll(async () => {
  app = await startApp({ platform: 'win32' });
  seed(app);
  page = await app.mainWindow();
});

afterEach(async (ctx) => {
  // The name is cut to 24 characters: a failure of the second test is saved as
  // "people-failed-ticks the action item on".
  if (ctx.task.result?.state === 'fail') await app.screenshot(page, `people-failed-${ctx.task.name.slice(0, 24)}`);
});

afterAll(async () => {
  // The app is still undefined if starting it threw, hence the optional call.
  await app?.stop();
});

describe('people, voices and words in a real window', () => {
  it('signs in, and the sidebar counts the library, the open action item and the person without a visit', async () => {
    await signInWithCode(page, app.backend);
    await libraryPane().waitFor({ timeout: 20_000 });
    // The three counts are read together and retried until all of them match, since each may
    // arrive at its own time.
    await expect.poll(async () => [await countOf('library'), await countOf('actions'), await countOf('people')], { timeout: 20_000 }).toEqual(['1', '1', '1']);
    await app.screenshot(page, 'people-signed-in');
  });

  it('ticks the action item on the person’s page: it moves to Done once, and the Open column and the sidebar let it go', async () => {
    await openPerson(PERSON);
    // The switch is accepted as a tab or as a radio button, whichever role the page gives it.
    await page.getByRole('tab', { name: 'Action items' }).or(page.getByRole('radio', { name: 'Action items' })).first().click();
    await ledger('Open').getByText(ITEM).waitFor({ timeout: 15_000 });
    await ledger('Open').getByRole('button', { name: `Complete ${ITEM}` }).click();
    await ledger('Done').getByText(ITEM).waitFor({ timeout: 15_000 });
    await expect.poll(() => ledger('Open').getByText(ITEM).count()).toBe(0);
    await expect.poll(() => countOf('actions'), { timeout: 15_000 }).toBeNull();
    const item = commitmentsArea(app.backend.state).items.get(itemId);
    expect(item?.state).toMatch(/COMPLETED$/);
    // Exactly one writing request may name the item, so a tick sent twice fails here even if the
    // final state is right.
    const moves = app.backend.state.requests.filter((r) => r.method !== 'GET' && r.path.includes(itemId));
    expect(moves).toHaveLength(1);
    await app.screenshot(page, 'people-ledger-ticked');
  });

  it('names a voice of the memory as a new person: the sidebar counts them, and their page lists the memory', async () => {
    const pane = await openMemory();
    await pane.getByRole('button', { name: /^Name 2 voices$/ }).click({ timeout: 20_000 });
    const sheet = page.getByRole('dialog', { name: 'Name the voices in this memory' });
    await sheet.waitFor();
    await sheet.getByRole('textbox', { name: 'Search people' }).fill(NEW_PERSON);
    await sheet.getByRole('button', { name: `Add “${NEW_PERSON}” as a new person` }).click();
    // The button uses only the first name: "Tomas Wren" gives "Add Tomas & name voice".
    await sheet.getByRole('button', { name: `Add ${NEW_PERSON.split(' ')[0]} & name voice` }).click();
    // The sheet moves on to the next voice once the first is named.
    await sheet.getByText('1 named').waitFor({ timeout: 15_000 });
    await app.screenshot(page, 'people-voice-named');
    // The second voice stays unnamed. The sheet has to be gone before the sidebar is used again.
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => sheet.count()).toBe(0);

    // Counted before the People screen is visited, which would read the directory again anyway.
    await nav('Library').click();
    await libraryPane().waitFor();
    // Two is the seeded person plus the one just added.
    await expect.poll(() => countOf('people'), { timeout: 15_000 }).toBe('2');
    await openPerson(NEW_PERSON);
    await page.locator('[data-row-title]', { hasText: MEMORY }).first().waitFor({ timeout: 15_000 });
    await app.screenshot(page, 'people-named-person-page');
  });

  it('adds a word to the dictionary from a selection in the transcript, and the Dictionary lists it', async () => {
    const pane = await openMemory();
    await pane.getByRole('button', { name: 'Listen' }).click();
    const transcript = pane.getByRole('complementary', { name: 'Recording & Transcript' });
    const line = transcript.getByText('Thanks for joining, shall we go through the renewal first?');
    await line.waitFor({ timeout: 15_000 });
    // Selected with the mouse, from the word's first letter to its last.
    const box = await line.evaluate((el, word) => {
      const text = Array.from(el.childNodes as ArrayLike<Node>).find((n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').includes(word));
      if (!text) return null;
      const at = (text.textContent ?? '').indexOf(word);
      // With the whole sentence in one text node, "renewal" starts at 44 and the range ends at 51,
      // just past its last letter. The rectangle is in viewport coordinates, which the mouse calls
      // take as they are.
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + word.length);
      const r = range.getBoundingClientRect();
      return { x: r.left, y: r.top + r.height / 2, width: r.width };
    }, HEARD);
    expect(box).not.toBeNull();
    // Pressing and releasing one pixel inside each edge keeps the drag on this word, and the steps
    // in between give the page real mouse moves to select by.
    await page.mouse.move(box!.x + 1, box!.y);
    await page.mouse.down();
    await page.mouse.move(box!.x + box!.width - 1, box!.y, { steps: 5 });
    await page.mouse.up();
    // The quotation marks are part of the name, so a selection one letter short or long finds no
    // button.
    await page.getByRole('button', { name: `Fix “${HEARD}”` }).click({ timeout: 15_000 });
    const popover = page.getByRole('dialog', { name: 'Add the correct spelling to your dictionary' });
    await popover.getByRole('textbox', { name: 'Correct spelling' }).fill(WORD);
    await popover.getByRole('button', { name: 'Add to dictionary' }).click();
    await expect.poll(() => popover.count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => [...vocabularyArea(app.backend.state).words.values()].map((w) => w.canonical), { timeout: 15_000 }).toContain(WORD);
    // The transcript keeps its wording; the word is for what is captured next.
    await line.waitFor();
    await nav('Dictionary').click();
    // The count is 1 only if the dictionary was empty before this test.
    await expect.poll(() => countOf('dictionary'), { timeout: 15_000 }).toBe('1');
    await page.getByText(WORD, { exact: true }).first().waitFor({ timeout: 15_000 });
    await app.screenshot(page, 'people-dictionary-word');
  });
});
