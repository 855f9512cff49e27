// The summary editor and Ask Kelo in a real window, against the stand-in: a save; another writer saving
// first, on another section, on the same line, deleting the user's line or section beside an edit of
// theirs, and Keep mine; a restore over an unsaved draft; the
// rewrite the service suggests; a session expiring while a rewrite runs; questions about a memory, a folder and the library; the receipt of a
// memory never opened on this device; and a follow-up e-mail draft.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAudio, audioArea, type AudioRecord } from '../../dev/backend/routes/audio';
import { scriptAskStream } from '../../dev/backend/routes/ask';
import { shortenLine } from '../../dev/backend/routes/askAnswers';
import { writeAsOther } from '../../dev/backend/routes/summaryEdit';
import { devControl } from '../../dev/backend/testing';
import { INDIVIDUAL_EMAIL } from '../../dev/backend/seed';
import { startApp, type RunningApp } from './harness';
import { signInWithCode } from './accounts';

/** Newest first; the first is cited by the library's answers and is never opened before its receipt. */
const MEETINGS = ['Oslo supplier review', 'Harbour onboarding kickoff', 'Lisbon offsite planning'] as const;
/**
 * Names for the three titles, in the order of the list, so each test can say which memory it works
 * on.
 */
const [OSLO, HARBOUR, LISBON] = MEETINGS;

const WAIT = { timeout: 30_000 };

/**
 * One window serves all tests, and each starts from the note and the view the one before left.
 * They have to run in the written order.
 */
let app: RunningApp;
let page: Page;
/**
 * Keeps the record that addAudio returned for each title. noteOf reads later saves through these
 * same records, so the map is filled once and not refreshed.
 */
const audios = new Map<string, AudioRecord>();

function seedMemories(running: RunningApp): void {
  const { state } = running.backend;
  const account = [...state.accounts.values()].find((a) => a.email === INDIVIDUAL_EMAIL);
  if (!account) throw new Error('the stand-in has no individuals account');
  const area = audioArea(state);
  const now = Date.now();
  // The index sets age and length: Oslo is one hour old and 120 seconds long, Lisbon three hours
  // old and 240 seconds long. That gives the newest-first order the list is checked against.
  MEETINGS.forEach((title, i) => {
    const audio = addAudio(
      state,
      area,
      {
        accountId: account.id,
        tenantCode: account.tenantCode,
        filename: `meeting-${i + 1}.opus`,
        createdAt: new Date(now - (i + 1) * 3_600_000).toISOString(),
        duration: 60 * (i + 2),
        calendarEvent: { title },
        completed: true,
      },
      now,
    );
    audios.set(title, audio);
  });
}

/**
 * Items stay unknown because a section may hold plain lines or key and value pairs, as Deal does.
 */
interface Section {
  title: string;
  items: unknown[];
}

/** The note as the stand-in holds it now. */
function noteOf(title: string): Section[] {
  const audio = audios.get(title);
  const sections = audio?.content?.summary.sections;
  // Missing or unreadable sections give an empty list, so a poll can go on instead of throwing.
  return Array.isArray(sections) ? (sections as Section[]) : [];
}

/**
 * Looks sections up by heading because their index shifts when another writer deletes one.
 */
const sectionOf = (title: string, heading: string): Section | undefined => noteOf(title).find((s) => s.title === heading);

/** Another writer (the web app) saves the note first. */
function otherWriter(title: string, change: (sections: Section[]) => void): void {
  const audio = audios.get(title);
  if (!audio) throw new Error(`no seeded memory ${title}`);
  // The callback changes the sections in place. This goes past the window under test, so a draft
  // already typed there is still based on the older note, and that is what causes the conflict.
  writeAsOther(app.backend.state, audio.audioId, (next) => change(next.sections as Section[]), Date.now());
}

const libraryPane = () => page.locator('[data-library-pane=""]');
/**
 * Answers the whole row, not just its title, so that the buttons in it can be reached too.
 */
const rowOf = (title: string): Locator => page.locator('[data-library-row]').filter({ has: page.locator('[data-row-title]', { hasText: title }) });
const surface = () => page.locator('[data-edit-surface]');
/**
 * Paths count from zero: `sections.1.items.0` is the first line of the second section.
 */
const field = (path: string) => surface().locator(`[data-edit-field][data-edit-path="${path}"]`);

async function openMemory(title: string): Promise<Locator> {
  const row = rowOf(title);
  // Read before the click. The detail pane carries the same id, so a pane of another memory cannot
  // satisfy the wait.
  const id = await row.getAttribute('data-library-row');
  await row.locator('[data-row-title]').click();
  const pane = page.locator(`[data-detail-pane="${id ?? ''}"]`);
  await pane.waitFor();
  await pane.getByText(title).first().waitFor(WAIT);
  return pane;
}

async function backToLibrary(): Promise<void> {
  await page.getByRole('button', { name: 'Back to Library' }).first().click();
  await libraryPane().waitFor(WAIT);
}

/** Puts the caret at the end of a line field and types there. */
async function typeAtEnd(path: string, text: string): Promise<void> {
  const target = field(path);
  await target.waitFor(WAIT);
  // The click lands somewhere inside the line, and End then moves the caret behind the last
  // character, so the text is appended.
  await target.click();
  await page.keyboard.press('End');
  await page.keyboard.type(text);
}

async function save(changes: number): Promise<void> {
  // Also checks the number of changes, since the button is found only under that exact count.
  // Without `exact`, "Save · 1" would match "Save · 10" too.
  const button = surface().getByRole('button', { name: `Save · ${changes}`, exact: true });
  await button.click();
}

/** Waits for a save to land: nothing is left to save. */
async function saved(): Promise<void> {
  // The label loses its count when the draft equals the saved note. The exact match keeps "Save ·
  // 1" from passing, and the same wait works after a discard.
  await surface().getByRole('button', { name: 'Save', exact: true }).waitFor(WAIT);
}

/** What a conflict screen marks as changed: the sections with a mark of their own, and every marked line. */
async function changesListed(conflict: Locator): Promise<{ sections: string[]; rows: string[] }> {
  const sections = await conflict
    .locator('[data-testid="rev-section"]')
    .filter({ has: page.locator('.kc-rev-head .kc-badge') })
    .locator('.kc-rev-title')
    .allTextContents();
  // A row's text includes its tag with no space between, which gives "AddedThe buyer…". This does
  // not wait for rows to appear, so callers first wait for the conflict screen.
  const rows = await conflict.locator('[data-testid="rev-row"][data-kind], [data-testid="rev-tag"][data-kind]').allTextContents();
  return { sections, rows };
}

beforeAll(async () => {
  app = await startApp({ platform: 'win32' });
  // Done before anyone signs in, so the first library list already holds the memories.
  seedMemories(app);
  page = await app.mainWindow();
});

afterAll(async () => {
  await app?.stop();
});

describe('the summary editor and Ask Kelo in a real window', () => {
  it('signs in to the individuals workspace and lists the memories', async () => {
    await signInWithCode(page, app.backend);
    await libraryPane().waitFor(WAIT);
    const titles = libraryPane().locator('[data-library-row] [data-row-title]');
    await expect.poll(() => titles.allTextContents(), WAIT).toEqual([...MEETINGS]);
  });

  it('edits a line of a summary and saves it', async () => {
    const pane = await openMemory(HARBOUR);
    await pane.getByRole('button', { name: 'Edit', exact: true }).click();
    await surface().waitFor(WAIT);
    // The field shows the line without its list mark, but the saved text checked below keeps the
    // leading "- ".
    await typeAtEnd('sections.1.items.0', ' Signed in May.');
    await save(1);
    await saved();
    await expect.poll(() => sectionOf(HARBOUR, 'Key points')?.items[0], WAIT).toBe('- The buyer wants the renewal signed before the quarter ends. Signed in May.');
    await app.screenshot(page, 'edit-saved');
  });

  it('another writer saves a different section first: Keep mine keeps both', async () => {
    // The editor is still open from the test before.
    await typeAtEnd('sections.1.items.1', ' Ask finance.');
    // Comes after the typing and before the save. Earlier, the draft could already include this
    // change, and later there would be no conflict.
    otherWriter(HARBOUR, (sections) => {
      sections[2]!.items[1] = 'Book a call with legal';
    });
    await save(1);
    const conflict = surface().getByTestId('edit-conflict');
    await conflict.getByText('This memory changed somewhere else.').waitFor(WAIT);
    await app.screenshot(page, 'edit-conflict-other-section');
    // The strip tells the outcome of this save, not the landing of the one before.
    expect(await surface().locator('[data-testid="edit-strip"][data-key="saved"]').count()).toBe(0);
    // Only the user's own change is counted, not the line the other writer changed.
    await conflict.getByRole('button', { name: /^Keep mine · 1/ }).click();
    await saved();
    await expect.poll(() => sectionOf(HARBOUR, 'Key points')?.items[1], WAIT).toBe('- Pricing for the second team is still open. Ask finance.');
    expect(sectionOf(HARBOUR, 'Next steps')?.items[1]).toBe('Book a call with legal');
    // The line saved in the test before must survive the merge as well.
    expect(sectionOf(HARBOUR, 'Key points')?.items[0]).toBe('- The buyer wants the renewal signed before the quarter ends. Signed in May.');
    // The open editor takes over the other writer's line without being opened again.
    await expect.poll(() => field('sections.2.items.1').textContent(), WAIT).toBe('Book a call with legal');
  });

  it('another writer changes the same line first: Keep mine keeps the user\'s line', async () => {
    await typeAtEnd('sections.1.items.0', ' Twice.');
    // Changes the user's line and also the Deal section, so one save shows both a true clash and
    // an unrelated change that has to be kept.
    otherWriter(HARBOUR, (sections) => {
      sections[1]!.items[0] = '- The buyer signs next week.';
      sections[3]!.items = [{ key: 'Value', value: '45,000' }, { key: 'Close', value: 'End of quarter' }];
    });
    await save(1);
    const conflict = surface().getByTestId('edit-conflict');
    // The count stays at one although the other writer touched two places.
    await conflict.getByRole('button', { name: /^Keep mine · 1/ }).click();
    await saved();
    // The user's line wins as a whole: nothing of "The buyer signs next week." is mixed into it.
    await expect.poll(() => sectionOf(HARBOUR, 'Key points')?.items[0], WAIT).toBe('- The buyer wants the renewal signed before the quarter ends. Signed in May. Twice.');
    expect(sectionOf(HARBOUR, 'Deal')?.items[0]).toEqual({ key: 'Value', value: '45,000' });
  });

  it('another writer deletes the line the user edited and edits its neighbour: Keep mine keeps both', async () => {
    await typeAtEnd('sections.1.items.0', ' Thrice.');
    otherWriter(HARBOUR, (sections) => {
      // Two lines become one, and the edited neighbour moves up to index 0, where the user's line
      // was. Matching lines by position would take one for the other.
      sections[1]!.items = ['- Pricing for the second team is still open. Ask finance and legal.'];
    });
    await save(1);
    const conflict = surface().getByTestId('edit-conflict');
    await conflict.getByText('This memory changed somewhere else.').waitFor(WAIT);
    // Only the user's own line is listed, and their edited neighbour is not taken for it.
    expect(await changesListed(conflict)).toEqual({ sections: [], rows: ['AddedThe buyer wants the renewal signed before the quarter ends. Signed in May. Twice. Thrice.'] });
    await app.screenshot(page, 'edit-conflict-deleted-line');
    await conflict.getByRole('button', { name: /^Keep mine · 1/ }).click();
    await saved();
    // The user's line returns to its old place, ahead of the neighbour, which keeps the other
    // writer's wording.
    await expect
      .poll(() => sectionOf(HARBOUR, 'Key points')?.items, WAIT)
      .toEqual(['- The buyer wants the renewal signed before the quarter ends. Signed in May. Twice. Thrice.', '- Pricing for the second team is still open. Ask finance and legal.']);
  });

  it('another writer deletes the section the user edited and renames another: Keep mine keeps both', async () => {
    // Turns the only line of Stage from "Proposal" into "Proposal round".
    await typeAtEnd('sections.0.items.0', ' round');
    otherWriter(HARBOUR, (sections) => {
      // Removing the first section moves the others up by one, so Deal is looked up by its title
      // next.
      sections.splice(0, 1);
      const deal = sections.find((section) => section.title === 'Deal')!;
      deal.title = 'Deal terms';
      deal.items[0] = { key: 'Value', value: '48,000' };
    });
    await save(1);
    const conflict = surface().getByTestId('edit-conflict');
    await conflict.getByText('This memory changed somewhere else.').waitFor(WAIT);
    const listed = await changesListed(conflict);
    expect(listed.sections).toEqual(['Stage']);
    expect(listed.rows.every((row) => row.includes('Proposal round'))).toBe(true);
    // The count is left open here, unlike in the tests above, because a whole section comes back
    // and not just a line.
    await conflict.getByRole('button', { name: /^Keep mine · \d+/ }).click();
    await saved();
    await expect.poll(() => sectionOf(HARBOUR, 'Stage')?.items, WAIT).toEqual(['Proposal round']);
    // The new title and the new value both come from the other writer and have to outlive Keep
    // mine. The next check makes sure the section did not also return under its old name.
    expect(sectionOf(HARBOUR, 'Deal terms')?.items).toEqual([{ key: 'Value', value: '48,000' }, { key: 'Close', value: 'End of quarter' }]);
    expect(sectionOf(HARBOUR, 'Deal')).toBeUndefined();
    expect(sectionOf(HARBOUR, 'Key points')?.items[1]).toBe('- Pricing for the second team is still open. Ask finance and legal.');
  });

  it('restoring a version over an unsaved draft asks first', async () => {
    await typeAtEnd('sections.1.items.1', ' Draft only.');
    const before = JSON.stringify(noteOf(HARBOUR));
    // The version behind this rung holds the Key points as they were seeded, as the lines expected
    // at the end of the test show.
    await surface().getByTestId('rung-0').click();
    await surface().getByTestId('edit-pill').getByText('Version').waitFor(WAIT);
    await surface().getByRole('button', { name: 'Restore this version' }).click();
    const prompt = page.getByRole('dialog', { name: 'Restore over your changes?' });
    await prompt.waitFor(WAIT);
    await app.screenshot(page, 'edit-restore-prompt');
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => prompt.count()).toBe(0);
    // Opening the prompt and cancelling it must not write anything to the stored note.
    expect(JSON.stringify(noteOf(HARBOUR))).toBe(before);

    // The draft is still unsaved after Cancel, so the same button has to ask a second time.
    await surface().getByRole('button', { name: 'Restore this version' }).click();
    await prompt.getByRole('button', { name: 'Discard and restore' }).click();
    await expect.poll(() => sectionOf(HARBOUR, 'Key points')?.items[0], WAIT).toBe('- The buyer wants the renewal signed before the quarter ends.');
    expect(sectionOf(HARBOUR, 'Key points')?.items[1]).toBe('- Pricing for the second team is still open.');
    // The editor shows the line as the read view does, without its list mark.
    await expect.poll(() => field('sections.1.items.1').textContent(), WAIT).toBe('Pricing for the second team is still open.');
  });

  it('shows the rewrite the service suggests, and applies it', async () => {
    const card = surface().getByTestId('ask-card');
    const suggested = card.locator('.kc-chip[data-state="suggested"]');
    // Comparing the whole list also proves that exactly one preset is marked as suggested.
    await expect.poll(() => suggested.allTextContents(), WAIT).toEqual(['Shorten']);
    expect(await suggested.getAttribute('title')).toBe('Kelo suggests this one for this memory');
    // Taken before the rewrite, because the expected lines are worked out from it.
    const before = noteOf(HARBOUR);
    await suggested.click();
    // The count depends on how many lines the rewrite alters, so any number is accepted.
    const proposed = surface().getByRole('button', { name: /^Save · \d+$/ });
    await proposed.waitFor(WAIT);
    // The rewrite restyles the memory's own lines and leaves none of them out.
    expect(await surface().getByText('Left out of the rewrite:').count()).toBe(0);
    await app.screenshot(page, 'edit-rewrite-proposed');
    // The proposal is only a draft until this press, so the stored note is compared after it.
    await proposed.click();
    await saved();
    await expect.poll(() => sectionOf(HARBOUR, 'Key points')?.items, WAIT).toEqual((before.find((s) => s.title === 'Key points')?.items ?? []).map((line) => shortenLine(String(line))));
    expect(noteOf(HARBOUR).map((section) => section.title)).toEqual(before.map((section) => section.title));
    await surface().getByRole('button', { name: 'Close' }).first().click();
    // Waits until the editor has left the page before going back, so the next test starts from the
    // library.
    await surface().waitFor({ state: 'detached', ...WAIT });
    await backToLibrary();
  });

  it('a session that expires while a rewrite runs: after the same account signs in, the kept editor saves, discards and rewrites', async () => {
    await openMemory(HARBOUR).then((pane) => pane.getByRole('button', { name: 'Edit', exact: true }).click());
    await surface().waitFor(WAIT);
    // The run's answer never reaches this window.
    scriptAskStream(app.backend.state, { stallAfter: 1 });
    await surface().getByTestId('ask-card').locator('.kc-chip', { hasText: 'Reorganize' }).click();
    const stop = surface().getByRole('button', { name: 'Stop', exact: true });
    // The Stop button shows that the rewrite is running. Expiring the session earlier would not
    // test a run that gets interrupted.
    await stop.waitFor(WAIT);

    await devControl(app.backend.url).expireToken();
    // Makes the app send a request, so that it meets the expired token now. The call may be
    // rejected for that very reason, and that must not fail the test.
    await page.evaluate('window.kelo.recording.refreshAll()').catch(() => undefined);
    await page.getByText('Your session expired. Please sign in again.').first().waitFor(WAIT);
    await signInWithCode(page, app.backend);
    await openMemory(HARBOUR);
    // Edit is not pressed this time: the editor kept from before the expiry has to come back with
    // the memory.
    await surface().waitFor(WAIT);
    // The interrupted run must not still be shown as running.
    expect(await stop.count()).toBe(0);

    const first = sectionOf(HARBOUR, 'Key points')?.items[0];
    // Typed only to be thrown away. If Discard left it in the draft, it would turn up in the line
    // checked after the save.
    await typeAtEnd('sections.1.items.0', ' Dropped.');
    await surface().getByRole('button', { name: 'Discard', exact: true }).click();
    await saved();
    await typeAtEnd('sections.1.items.0', ' Kept.');
    await save(1);
    await saved();
    await expect.poll(() => sectionOf(HARBOUR, 'Key points')?.items[0], WAIT).toBe(`${String(first)} Kept.`);

    // The memory's ask scope, forgotten at the expiry, is opened again for a rewrite that runs to its proposal.
    // The note is already as short as Shorten makes it, so another preset proposes the change.
    await surface().getByTestId('ask-card').locator('.kc-chip', { hasText: 'Make it formal' }).click();
    // A count on the button means the new run got as far as a proposal. It is then discarded, so
    // the note stays as saved.
    await surface().getByRole('button', { name: /^Save · \d+$/ }).waitFor(WAIT);
    await surface().getByRole('button', { name: 'Discard', exact: true }).click();
    await saved();
    await surface().getByRole('button', { name: 'Close' }).first().click();
    await surface().waitFor({ state: 'detached', ...WAIT });
    await backToLibrary();
  });

  it('asks the library, and a receipt opens the cited section of a memory never opened here', async () => {
    // The dock names its scope, "library" here and "memory" or "folder" in the tests below, which
    // keeps the three ask fields apart.
    const dock = page.locator('[data-ask-dock="library"]');
    const ask = dock.getByRole('textbox', { name: 'Ask anything about your memory' });
    await ask.click();
    await ask.fill('What did we agree on pricing?');
    await ask.press('Enter');
    const sheet = page.locator('[data-ask-sheet]');
    // The answer is the cited memory's own line about pricing.
    await sheet.getByText('Pricing for the second team is still open.').first().waitFor(WAIT);
    await sheet.locator('[data-receipt="r2"]').first().click();
    const peek = page.locator('[data-receipt-peek]');
    // No test opens Oslo before this, so the peek has to show a memory whose detail pane was never
    // loaded in this window.
    await peek.locator('[data-peek-title]', { hasText: OSLO }).waitFor(WAIT);
    await peek.locator('[data-peek-body] [data-ask-section="Next steps"]').waitFor(WAIT);
    await peek.locator('[data-peek-body]').getByText('Book a call with procurement').first().waitFor(WAIT);
    await app.screenshot(page, 'ask-receipt-peek');
  });

  it('asks a memory a question, and drafts a follow-up e-mail from it', async () => {
    // The test before leaves its peek open. It is closed and seen to be gone before Escape is
    // pressed and the next memory is opened.
    await page.locator('[data-receipt-peek]').getByRole('button').first().click();
    await expect.poll(() => page.locator('[data-receipt-peek]').count()).toBe(0);
    await page.keyboard.press('Escape');
    const pane = await openMemory(LISBON);
    const dock = pane.locator('[data-ask-dock="memory"]');
    const ask = dock.getByRole('textbox', { name: 'Ask anything about this memory' });
    await ask.click();
    await ask.fill('When should the renewal be signed?');
    await ask.press('Enter');
    // Looked up inside this memory's pane, so an answer sheet elsewhere on the page cannot satisfy
    // the check.
    const sheet = pane.locator('[data-ask-sheet]');
    await sheet.getByText('The buyer wants the renewal signed before the quarter ends.').first().waitFor(WAIT);
    await app.screenshot(page, 'ask-memory-answer');

    await pane.locator('[data-generator="follow_up_email"]').first().click();
    const card = page.locator('[data-artifact-card="follow_up_email"]');
    await card.getByText('Thank you for your time today', { exact: false }).first().waitFor(WAIT);
    // Signed with the name of the account, not left for the user to fill in.
    await card.getByText('Sam Solo', { exact: false }).first().waitFor(WAIT);
    expect(await card.getByText('[Your name]', { exact: false }).count()).toBe(0);
    await app.screenshot(page, 'ask-follow-up-draft');
    // A draft window closed while its run still streams comes back when the run ends: close it once it has.
    await expect.poll(() => dock.getByRole('button', { name: 'Stop', exact: true }).count(), WAIT).toBe(0);
    // Searched inside the draft's backdrop, since other parts of the page can have a Close button
    // too.
    await page.locator('[data-draft-backdrop]').getByRole('button', { name: 'Close' }).first().click();
    // The draft has to be gone before Escape is pressed, so that the key reaches the answer sheet
    // below it.
    await expect.poll(() => card.count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
  });

  it('asks a folder about the memories filed in it', async () => {
    await page.getByRole('button', { name: 'Back to Library' }).first().click();
    await libraryPane().waitFor(WAIT);
    const row = rowOf(LISBON);
    // Comes first because the add-to-folder pill is hidden on a row the pointer is not over.
    await row.hover();
    await row.getByRole('button', { name: 'Add to folder', exact: true }).click();
    const picker = page.locator('[data-folder-picker]');
    const option = picker.getByRole('option', { name: /Customer calls/ });
    await option.click();
    // The option turns selected once the memory is filed. Closing the picker before that could
    // hide a filing that did not go through.
    await expect.poll(() => option.getAttribute('aria-selected'), WAIT).toBe('true');
    await page.keyboard.press('Escape');
    await expect.poll(() => picker.count()).toBe(0);
    const folder = page.locator('button[data-folder-row]', { hasText: 'Customer calls' });
    // The folder's name must be followed by its count, with or without a space, so "Customer
    // calls1" passes. A count of one shows that Lisbon is the only memory in it.
    await expect.poll(() => folder.textContent(), WAIT).toMatch(/Customer calls\s*1$/);
    await folder.click();
    const dock = page.locator('[data-ask-dock="folder"]');
    const ask = dock.getByRole('textbox', { name: 'Ask anything about this folder' });
    await ask.click();
    await ask.fill('What is open across these calls?');
    await ask.press('Enter');
    // With only Lisbon filed here, this line has to come from that memory's note.
    await page.locator('[data-ask-sheet]').getByText('Pricing for the second team is still open.').first().waitFor(WAIT);
    await app.screenshot(page, 'ask-folder-answer');
  });
});
