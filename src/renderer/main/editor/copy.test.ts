/*
 * Pins the finished wording of the editor's copy helpers, mostly as tables of input and expected
 * sentence. The count and add-label tables call the helpers while they are being built, so those
 * strings exist before a test runs. The drag tip is the one text here that depends on the
 * environment, and its test swaps the platform on the window before each call.
 */
import type { KeloBridge } from '../../../bridge/types';
import { changesPhrase, clickToAdd, droppedLines, EDIT_COPY, reviewingLine, saveToast, statusTally, stripNoop, stripSaved, stripSaving } from './copy';

/**
 * The stub holds just the platform, hence the double cast: code that reads another member of the
 * bridge finds undefined.
 */
function onPlatform(platform: string) {
  window.kelo = { platform } as unknown as KeloBridge;
}

// Removes the stub so that a platform set in one test does not reach the next.
afterEach(() => {
  delete window.kelo;
});

describe('counts in words', () => {
  it.each<[string, string]>([
    [changesPhrase(1), '1 change'],
    [changesPhrase(0), '0 changes'],
    [changesPhrase(12), '12 changes'],
    [saveToast(2), 'Summary saved · 2 changes'],
    [saveToast(1), 'Summary saved · 1 change'],
    [EDIT_COPY.manualLabel(1), 'Edited by hand, 1 change'],
    [EDIT_COPY.manualLabel(3), 'Edited by hand, 3 changes'],
    [stripSaving(0), 'Saving 0 changes'],
    [stripSaved('10:42'), 'Saved 10:42'],
  ])('%s', (text, expected) => {
    // The produced text is also the case's name, so a failing row shows what the helper really
    // returned.
    expect(text).toBe(expected);
  });

  it('splits the reviewing line into a lead and a clause', () => {
    expect(reviewingLine(1)).toEqual({ main: '1 change since you last saved', more: ' · reviewing, not editing' });
  });
});

describe('templates of the status strip', () => {
  it.each<[number, number, number, string]>([
    [2, 1, 0, '2 rewritten, 1 section moved'],
    [0, 3, 4, '3 sections moved, 4 left out'],
    [1, 0, 1, '1 rewritten, 1 left out'],
    [0, 0, 0, 'no change'],
  ])('tally of %i, %i and %i reads %s', (rewritten, moved, out, text) => {
    expect(statusTally({ rewritten, moved, out })).toBe(text);
  });

  // A missing label and one of blanks both fall back to "That"; a padded label is trimmed before
  // it becomes the subject.
  it.each<[string | undefined, string]>([
    [undefined, 'That would change nothing'],
    ['   ', 'That would change nothing'],
    ['  Shorten ', 'Shorten would change nothing'],
  ])('no-change of %j', (label, text) => {
    expect(stripNoop(label)).toBe(text);
  });
});

describe('labels and words', () => {
  // Two platforms within one test: a tip worked out once at import would fail the second
  // expectation.
  it('follows the platform at each call of the drag tip', () => {
    onPlatform('darwin');
    expect(EDIT_COPY.dragTip()).toBe('Drag to move (⌥↑ / ⌥↓)');
    onPlatform('win32');
    expect(EDIT_COPY.dragTip()).toBe('Drag to move (Alt+↑ / Alt+↓)');
  });

  it('writes different labels for the two restores of the original', () => {
    expect(EDIT_COPY.restoredVersion(EDIT_COPY.original)).toBe("Back to Kelo's original");
    expect(EDIT_COPY.restoredOriginal).toBe('Back to the original');
    expect(EDIT_COPY.restoredRevision(4)).toBe('Back to revision 4');
  });

  it.each<[string, string]>([
    [EDIT_COPY.addPoint, 'Click here to add a point'],
    [EDIT_COPY.addRow, 'Click here to add a row'],
    [EDIT_COPY.addIssue, 'Click here to add an issue'],
    [EDIT_COPY.addNote, 'Click here to add a note'],
  ])('offers %s as a click', (label, text) => {
    expect(clickToAdd(label)).toBe(text);
  });

  // The escapes tell look-alikes apart: the ellipsis is one character, not three full stops, and
  // the apostrophe is the straight one.
  it('keeps the clause blanks and the typographic characters of the texts', () => {
    expect(EDIT_COPY.stripRunNoLabelClause).toBe(' this summary');
    expect(EDIT_COPY.stripSavingClause.startsWith(' \u00b7 ')).toBe(true);
    expect(EDIT_COPY.instructionPlaceholder.endsWith('\u2026')).toBe(true);
    expect(EDIT_COPY.original).toBe('Kelo\u0027s original');
  });
});

describe('the lines a rewrite left out', () => {
  it.each<[string[], string]>([
    [['Budget agreed'], 'Budget agreed.'],
    [['Budget agreed.'], 'Budget agreed.'],
    [['Kickoff went well.', 'Budget agreed...'], 'Kickoff went well; Budget agreed.'],
    [['Hire one more ', 'Send the deck'], 'Hire one more; Send the deck.'],
    [['Who owns the budget?'], 'Who owns the budget?'],
    [['Send the deck', 'Ship it now!'], 'Send the deck; Ship it now!'],
  ])('%j reads %j', (drops, line) => expect(droppedLines(drops)).toBe(line));
});
