// Keep mine in a real window against the stand-in's second writer: the user edits one point or line (or
// deletes a line), the other writer saves a change of their own first, and after Keep mine the note the stand-in holds has the
// user's edit and every word and field of theirs, with no line twice; the conflict screen listed
// beforehand what Keep mine writes over their version.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAudio, audioArea, contentFor, type AudioRecord } from '../../dev/backend/routes/audio';
import { writeAsOther } from '../../dev/backend/routes/summaryEdit';
import { INDIVIDUAL_EMAIL } from '../../dev/backend/seed';
import { signInWithCode } from './accounts';
import { startApp, type RunningApp } from './harness';

/**
 * Playwright's waits and Vitest's `expect.poll` both read a `timeout` key, so one object serves
 * both. Where a wait also names a state, it is spread in beside it.
 */
const WAIT = { timeout: 30_000 };

/**
 * Items stay `unknown` because a line can be a plain string, such as the '- ' lines under KEY, or
 * an object with fields such as label, value and sub_items.
 */
interface Section {
  title: string;
  items: unknown[];
}
type Point = Record<string, unknown>;

// Where the stand-in's summary keeps what the cases touch.
const KEY = 1;
/**
 * The positions feed both the editor paths in EDITS and the accessors below, so the two move
 * together. No case adds or removes a section, which keeps the indexes true after either writer's
 * edit.
 */
const NEXT = 2;
const RISKS = 4;
/**
 * Returns the live object inside the sections passed in, not a copy, so assigning to a field of
 * the result changes that note.
 */
const point = (sections: Section[]) => sections[NEXT]!.items[0] as Point;
const risk = (sections: Section[]) => sections[RISKS]!.items[0] as Point;

/**
 * Holds the wording of the first two KEY lines in one line, which is what the other writer leaves
 * in their place.
 */
const JOINED = '- The buyer wants the renewal signed before the quarter ends, and pricing for the second team is still open.';
/**
 * Has to equal the seeded line plus the text that `EDITS.firstLine` types, because the editor
 * appends while `apply` writes this constant. The leading '- ' belongs to the stored line but not
 * to the text on screen, hence the `slice(2)` in the case that lists it.
 */
const MINE_FIRST = '- The buyer wants the renewal signed before the quarter ends. Signed in May.';
const MINE_SECOND = '- Pricing for the second team is still open. Ask finance.';

/** The user's edits, typed at the end of one field. */
const EDITS = {
  pointText: { path: `sections.${NEXT}.items.0.label`, text: ' today', apply: (s: Section[]) => void (point(s).label = 'Send the revised quote today') },
  pointOwner: { path: `sections.${NEXT}.items.0.value`, text: ' and Lee', apply: (s: Section[]) => void (point(s).value = 'Sam and Lee') },
  issueText: { path: `sections.${RISKS}.items.0.title`, text: ' for the second team', apply: (s: Section[]) => void (risk(s).title = 'Budget for the second team') },
  firstLine: { path: `sections.${KEY}.items.0`, text: ' Signed in May.', apply: (s: Section[]) => void (s[KEY]!.items[0] = MINE_FIRST) },
  secondLine: { path: `sections.${KEY}.items.1`, text: ' Ask finance.', apply: (s: Section[]) => void (s[KEY]!.items[1] = MINE_SECOND) },
  /** The line deleted through its menu. */
  secondStepGone: { path: `sections.${NEXT}.items.1`, text: null, apply: (s: Section[]) => void s[NEXT]!.items.splice(1, 1) },
} as const;

/**
 * Text content runs together without separators: the tag 'Rewritten', then the old text, then the
 * new one. The cases append the point's owner and sub-lines in the same way.
 */
const POINT_EDITED = 'RewrittenSend the revised quoteSend the revised quote today';

interface Case {
  name: string;
  edit: (typeof EDITS)[keyof typeof EDITS];
  /**
   * Changes the sections in place and returns nothing; whatever it leaves in the array is what the
   * other writer saves.
   */
  theirs: (sections: Section[]) => void;
  /** The note after Keep mine, from the note before both edits. */
  expected: (sections: Section[]) => void;
  /** The marked rows of the conflict screen, each as its text reads. */
  listed: string[];
}

const CASES: Case[] = [
  {
    name: 'they add a sub-line to the point whose text the user edits',
    edit: EDITS.pointText,
    theirs: (s) => void (point(s).sub_items as string[]).push('Copy legal on it'),
    // Replays both edits on a fresh copy of the note. They touch different fields of the same
    // point, so neither may cost the other anything.
    expected: (s) => {
      EDITS.pointText.apply(s);
      (point(s).sub_items as string[]).push('Copy legal on it');
    },
    listed: [`${POINT_EDITED}SamInclude the second teamCopy legal on it`],
  },
  {
    name: 'they change the owner of the point whose text the user edits',
    edit: EDITS.pointText,
    theirs: (s) => void (point(s).value = 'Chris from sales'),
    expected: (s) => {
      EDITS.pointText.apply(s);
      point(s).value = 'Chris from sales';
    },
    listed: [`${POINT_EDITED}Chris from salesInclude the second team`],
  },
  {
    name: 'they change the severity of the issue whose text the user edits',
    edit: EDITS.issueText,
    // The stored value is lower case, while the row's text shows it as 'High'.
    theirs: (s) => void (risk(s).severity = 'high'),
    expected: (s) => {
      EDITS.issueText.apply(s);
      risk(s).severity = 'high';
    },
    listed: ['RewrittenBudgetBudget for the second teamHighSecond team not budgeted yet.'],
  },
  {
    name: 'both change the owner: the screen names theirs, which Keep mine writes over',
    edit: EDITS.pointOwner,
    theirs: (s) => {
      point(s).value = 'Chris from sales';
      (point(s).sub_items as string[]).push('Copy legal on it');
    },
    // 'Chris from sales' is left out on purpose: both sides changed the owner, so the user's value
    // stands. The sub-line from the same save touches another field and has to survive. The listed
    // row shows their owner followed by the user's.
    expected: (s) => {
      EDITS.pointOwner.apply(s);
      (point(s).sub_items as string[]).push('Copy legal on it');
    },
    listed: ['Detail changedSend the revised quoteChris from salesSam and LeeInclude the second teamCopy legal on it'],
  },
  {
    name: 'they join two lines while the user edits the first',
    edit: EDITS.firstLine,
    theirs: (s) => void (s[KEY]!.items = [JOINED]),
    // Their note no longer has the first line on its own, so the user's edited line comes back as
    // an added one, ahead of the joined line. The two share wording but differ as whole lines, so
    // `doubled` does not count them.
    expected: (s) => void (s[KEY]!.items = [MINE_FIRST, JOINED]),
    listed: [`Added${MINE_FIRST.slice(2)}`],
  },
  {
    name: 'they move a line to another section while the user edits its neighbour',
    edit: EDITS.pointText,
    // `pop` takes the section's last item, and the push puts that same value at the end of KEY, so
    // the line changes section without changing its content.
    theirs: (s) => void s[KEY]!.items.push(s[NEXT]!.items.pop()),
    expected: (s) => {
      s[KEY]!.items.push(s[NEXT]!.items.pop());
      EDITS.pointText.apply(s);
    },
    listed: [`${POINT_EDITED}SamInclude the second team`],
  },
  {
    name: 'they split a line while the user edits its neighbour',
    edit: EDITS.secondLine,
    // One line becomes two, which shifts the line the user is editing from index 1 to index 2. The
    // edit was typed at path `items.1`, so it must follow the line and not the position.
    theirs: (s) => void s[KEY]!.items.splice(0, 1, '- The buyer wants the renewal signed.', '- It must be before the quarter ends.'),
    expected: (s) => void (s[KEY]!.items = ['- The buyer wants the renewal signed.', '- It must be before the quarter ends.', MINE_SECOND]),
    listed: ['RewrittenPricing for the second team is still open.Pricing for the second team is still open. Ask finance.'],
  },
  {
    name: 'they retitle the section beside the user\'s edit',
    edit: EDITS.pointText,
    theirs: (s) => void (s[KEY]!.title = 'Highlights'),
    expected: (s) => {
      s[KEY]!.title = 'Highlights';
      EDITS.pointText.apply(s);
    },
    listed: [`${POINT_EDITED}SamInclude the second team`],
  },
  {
    name: 'the user deletes a line they moved to another section: it stays deleted, and the screen lists it',
    edit: EDITS.secondStepGone,
    theirs: (s) => void s[KEY]!.items.push(s[NEXT]!.items.pop()),
    // Only the deletion is replayed, not their move. KEY must therefore end up without the moved
    // line, and NEXT without it too.
    expected: (s) => EDITS.secondStepGone.apply(s),
    listed: ['RemovedBook a call with procurement'],
  },
  {
    name: 'control: they edit another point',
    edit: EDITS.pointText,
    // Replaces index 1 while the user edits index 0, so the edits share a section but no line.
    theirs: (s) => void (s[NEXT]!.items[1] = 'Book a call with procurement and legal'),
    expected: (s) => {
      EDITS.pointText.apply(s);
      s[NEXT]!.items[1] = 'Book a call with procurement and legal';
    },
    listed: [`${POINT_EDITED}SamInclude the second team`],
  },
];

const TITLE = 'Pipeline check';

let app: RunningApp;
let page: Page;
let audio: AudioRecord;
/** The note as processing made it, which each case starts from. */
let pristine: Section[];

function seedMemory(running: RunningApp): void {
  const { state } = running.backend;
  const account = [...state.accounts.values()].find((a) => a.email === INDIVIDUAL_EMAIL);
  if (!account) throw new Error('the stand-in has no individuals account');
  const now = Date.now();
  audio = addAudio(
    state,
    audioArea(state),
    { accountId: account.id, tenantCode: account.tenantCode, filename: 'check.opus', createdAt: new Date(now - 3_600_000).toISOString(), duration: 120, calendarEvent: { title: TITLE }, completed: true },
    now,
  );
  audio.content = contentFor(audio);
  // Cloned so that later writes to the record cannot alter the starting note that each case is
  // reset to and compared with.
  pristine = structuredClone(audio.content.summary.sections) as Section[];
}

/** The note's sections as the stand-in holds them now. */
function noteOf(): Section[] {
  const sections = audio.content?.summary.sections;
  return Array.isArray(sections) ? (structuredClone(sections) as Section[]) : [];
}

function otherWriter(change: (sections: Section[]) => void): void {
  writeAsOther(app.backend.state, audio.audioId, (next) => change(next.sections as Section[]), Date.now());
}

/** Lines that stand twice anywhere in the note. */
function doubled(sections: readonly Section[]): string[] {
  // Items are compared by their JSON text because two equal objects are still different
  // references. Flattening first also finds a line repeated across two sections.
  const texts = sections.flatMap((section) => section.items.map((item) => JSON.stringify(item)));
  // Keeps an entry only when an equal one stands before it: [a, b, a] gives [a].
  return texts.filter((text, k) => texts.indexOf(text) !== k);
}

const rowOf = (title: string): Locator => page.locator('[data-library-row]').filter({ has: page.locator('[data-row-title]', { hasText: title }) });
/**
 * A function, because `page` is assigned in `beforeAll` and does not exist yet when the module
 * loads.
 */
const surface = () => page.locator('[data-edit-surface]');

async function editMemory(title: string): Promise<void> {
  const row = rowOf(title);
  // The detail pane carries the same id as the row, so reading it here ties the Edit click to this
  // memory's pane.
  const id = await row.getAttribute('data-library-row');
  await row.locator('[data-row-title]').click();
  const pane = page.locator(`[data-detail-pane="${id ?? ''}"]`);
  await pane.getByText(title).first().waitFor(WAIT);
  await pane.getByRole('button', { name: 'Edit', exact: true }).click();
  await surface().waitFor(WAIT);
}

async function typeAtEnd(path: string, text: string): Promise<void> {
  const target = surface().locator(`[data-edit-field][data-edit-path="${path}"]`);
  await target.waitFor(WAIT);
  await target.click();
  // The click puts the caret wherever it lands in the field; End moves it behind the existing
  // text. That is why the typed texts begin with a space.
  await page.keyboard.press('End');
  await page.keyboard.type(text);
}

async function deleteLine(path: string): Promise<void> {
  const line = surface().locator(`[data-edit-shell="item"][data-edit-path="${path}"]`);
  await line.locator('[data-edit-field]').first().click();
  await line.getByRole('button', { name: 'More', exact: true }).click();
  // Looked up on the whole page, since the menu need not be rendered inside the line. The pattern
  // fixes only the start of the label.
  await page.getByRole('menuitem', { name: /^Delete line/ }).click();
  await line.waitFor({ state: 'detached', ...WAIT });
}

/** Leaves whatever editor a case left open, its draft dropped, so the next case starts at the library. */
async function backToLibrary(): Promise<void> {
  // `count` answers at once without waiting, so a case that left no editor open skips this block.
  if ((await surface().count()) > 0) {
    if ((await surface().getByTestId('edit-conflict').count()) > 0) {
      await surface().getByRole('button', { name: /^Take theirs/ }).click();
      // The first click matches a label that begins with 'Take theirs'; this one needs the exact
      // label, the second step of the choice.
      await surface().getByRole('button', { name: 'Take theirs', exact: true }).click();
    }
    const discard = surface().getByRole('button', { name: 'Discard', exact: true });
    // Clicking a disabled button would wait until it timed out, so Discard is pressed only when
    // there is something to drop.
    if (await discard.isEnabled()) await discard.click();
    await surface().getByRole('button', { name: 'Save', exact: true }).waitFor(WAIT);
    await surface().getByRole('button', { name: 'Close' }).first().click();
    await surface().waitFor({ state: 'detached', ...WAIT });
  }
  const back = page.getByRole('button', { name: 'Back to Library' }).first();
  if ((await back.count()) > 0) await back.click();
  await page.locator('[data-library-pane=""]').waitFor(WAIT);
}

beforeAll(async () => {
  app = await startApp({ platform: 'win32' });
  // Seeded before anyone signs in, so the memory is already there when the library is first
  // listed.
  seedMemory(app);
  page = await app.mainWindow();
});

afterAll(async () => {
  await app?.stop();
});

describe('Keep mine against a second writer, in a real window', () => {
  // The cases below share this window and session, so this test has to run before them.
  it('signs in and lists the memories', async () => {
    await signInWithCode(page, app.backend);
    await page.locator('[data-library-pane=""]').waitFor(WAIT);
    await rowOf(TITLE).waitFor(WAIT);
  });

  // The tuple's name fills `%s` in the title, and the index numbers the screenshot from 1.
  it.each(CASES.map((c, k) => [c.name, c, k] as const))('%s', async (_name, c, k) => {
    await backToLibrary();
    // Each case starts from the note as processing made it, put back by the other writer.
    otherWriter((sections) => void sections.splice(0, sections.length, ...structuredClone(pristine)));
    await editMemory(TITLE);
    // Confirms that the reset arrived and that opening the editor changed nothing, so a later
    // difference comes from the case itself.
    expect(noteOf()).toEqual(pristine);
    if (c.edit.text === null) await deleteLine(c.edit.path);
    else await typeAtEnd(c.edit.path, c.edit.text);
    // Has to fall between the user's edit and the user's save. Saved before the editor opened,
    // their change would be part of what the user started from, and no conflict would arise.
    otherWriter(c.theirs);
    await surface().getByRole('button', { name: 'Save · 1', exact: true }).click();

    const conflict = surface().getByTestId('edit-conflict');
    await conflict.getByText('This memory changed somewhere else.').waitFor(WAIT);
    await conflict.locator('[data-testid="rev-row"]').first().waitFor(WAIT);
    // `allTextContents` does not wait, which is why the first row is awaited above. Only elements
    // with a `data-kind` are read, so unmarked rows stay out of the list.
    const listed = await conflict.locator('[data-testid="rev-row"][data-kind], [data-testid="rev-tag"][data-kind]').allTextContents();
    await app.screenshot(page, `keep-mine-${k + 1}`);
    expect(listed).toEqual(c.listed);

    await conflict.getByRole('button', { name: /^Keep mine · 1/ }).click();
    await surface().getByRole('button', { name: 'Save', exact: true }).waitFor(WAIT);
    const expected = structuredClone(pristine);
    c.expected(expected);
    await expect.poll(noteOf, WAIT).toEqual(expected);
    expect(doubled(noteOf())).toEqual([]);
  });
});
