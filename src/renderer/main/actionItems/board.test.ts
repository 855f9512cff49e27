/*
 * Pins the board's headline wording and its layout flags as tables of inputs and expected results.
 * Both functions are pure, so the cases need no store or rendering.
 */
import { boardFlags, headlineFor } from './board';

describe('headlineFor', () => {
  // The first row passes 30 stale days with a count of zero, showing that an empty list ignores
  // age. The done row passes 40 and still closes with its fixed sentence, since age matters to the
  // open tab alone.
  it.each<[Parameters<typeof headlineFor>, string, string | null]>([
    [['open', 0, null, 30], 'Nothing open.', null],
    [['open', 0, 'Ann', 0], 'Nothing open with Ann.', null],
    [['open', 3, 'Ann', 20], '3 open · Ann. ', 'One’s been waiting 20 days.'],
    [['open', 3, null, 2], '3 open. ', 'All fresh — nothing’s gone stale.'],
    [['done', 0, 'Ann', 0], 'Nothing done with Ann.', null],
    [['done', 2, null, 40], '2 done. ', 'Closed out.'],
    [['archived', 0, null, 0], 'Nothing archived.', null],
    [['archived', 1, 'Bo', 0], '1 archived · Bo. ', 'Off your list, not deleted.'],
  ])('%j', (args, text, emphasis) => {
    expect(headlineFor(...args)).toEqual({ text, emphasis });
  });
});

describe('boardFlags', () => {
  const individual = { individualLayout: true, viewClient: false, viewPeople: true };
  const standard = { individualLayout: false, viewClient: true, viewPeople: false };
  it.each<[string, Parameters<typeof boardFlags>, Partial<ReturnType<typeof boardFlags>>]>([
    ['the page of an individual tenant', [individual, null, false], { twoPanes: true, archivedOffered: true, headlineBeside: true, personFilter: true, customerFilter: false }],
    ['the page of a standard tenant', [standard, null, false], { twoPanes: false, archivedOffered: false, headlineBeside: false, customerFilter: true }],
    ['a customer’s tab', [standard, null, true], { twoPanes: false, customerFilter: false, personFilter: false }],
    ['a memory’s lens', [standard, 'aud-1', true], { inMemory: true, twoPanes: true, archivedOffered: true, headlineBeside: false }],
  ])('%s', (_, args, flags) => {
    // toMatchObject compares just the flags a row names, so a flag left out of a row is not
    // checked there.
    expect(boardFlags(...args)).toMatchObject(flags);
  });
});
