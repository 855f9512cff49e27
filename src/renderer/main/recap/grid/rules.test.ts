/*
 * Checks the recap grid's pure decisions with tables of inputs and expected results: the ask
 * dock's labels, the reading-depth event and the plan for a tapped citation. The rows sit on the
 * edges of each rule, so a changed threshold or comparison fails here.
 */
import { askCountLabel, askSubLine, receiptPlan, scrollBottomEventFor } from './rules';

describe('ask dock labels', () => {
  // 89 / 60 is about 1.48 and rounds to 1, while 90 / 60 is 1.5 and rounds to 2. 20 seconds would
  // round to 0 and is raised to 1.
  it.each([
    [null, 'Already read', ''],
    [0, 'Already read', ''],
    [-5, 'Already read', ''],
    [20, '1 min memory, already read', '1m'],
    [89, '1 min memory, already read', '1m'],
    [90, '2 min memory, already read', '2m'],
    [720, '12 min memory, already read', '12m'],
  ])('a length of %s seconds reads %j and counts %j', (sec, line, count) => {
    expect(askSubLine(sec)).toBe(line);
    expect(askCountLabel(sec)).toBe(count);
  });
});

describe('scrollBottomEventFor', () => {
  const none = new Set<'crisp' | 'full' | 'actions'>();
  // With a slack of 24, an extent of 1000 counts as read from 976 on, so 975 gives null.
  it.each([
    ['crisp', 976, 1000, none, 'v1_scroll_bottom_crisp_read'],
    ['full', 1000, 1000, none, 'v1_scroll_bottom_full_read'],
    ['full', 975, 1000, none, null],
    ['actions', 1000, 1000, none, null],
    ['crisp', 0, 0, none, null],
    ['crisp', 1000, 1000, new Set(['crisp'] as const), null],
  ] as const)('%s at %i of %i gives %s', (view, pixels, maxScrollExtent, alreadyReported, expected) => {
    expect(scrollBottomEventFor({ view, pixels, maxScrollExtent, alreadyReported })).toBe(expected);
  });
});

describe('receiptPlan', () => {
  // The title must equal "action items" after trimming and lower-casing, so "Action items due"
  // stays an ordinary section.
  it.each([
    [{ kind: 'transcript', seekSec: 42, sectionTitle: null }, { do: 'seek', sec: 42, log: { kind: 'transcript', via: 'time', sec: 42 } }],
    [{ kind: 'summary', seekSec: null, sectionTitle: '' }, { do: 'nothing', log: { kind: 'summary', via: 'none' } }],
    [{ kind: 'summary', seekSec: null, sectionTitle: 'Action items' }, { do: 'actions', log: { kind: 'summary', via: 'actions-lens' } }],
    [{ kind: 'summary', seekSec: null, sectionTitle: 'Action items due' }, { do: 'section', title: 'Action items due' }],
  ] as const)('%o plans %o', (receipt, plan) => {
    expect(receiptPlan(receipt)).toEqual(plan);
  });
});
