/*
 * Checks the arithmetic that turns row heights into a drawn range and its spacers. Heights become
 * running offsets first, a view in list coordinates then picks a range from them, and the range is
 * laid out with at most one extra kept row. The tables work on plain numbers, so no page layout
 * takes part.
 */
import { rowOffsets, rowSpan, spanParts } from './rowSpan';

/**
 * Offsets 0, 100, … 1000: eleven entries for ten rows.
 */
const tenOf100 = rowOffsets(Array.from({ length: 10 }, () => 100));

describe('rowSpan', () => {
  it('adds the heights up to each row’s top, the total last', () => {
    expect(rowOffsets([10, 20, 30])).toEqual([0, 10, 30, 60]);
  });

  it.each([
    ['the top of the list', tenOf100, 0, 300, 0, { start: 0, end: 3, before: 0, after: 700 }],
    ['rows cut by the view’s edges', tenOf100, 250, 550, 0, { start: 2, end: 6, before: 200, after: 400 }],
    ['the overscan on both sides', tenOf100, 250, 550, 100, { start: 1, end: 7, before: 100, after: 300 }],
    ['a view beyond the list', tenOf100, 1200, 1500, 0, { start: 10, end: 10, before: 1000, after: 0 }],
    ['a view above the list (the list starts lower in its scroller)', tenOf100, -900, -100, 0, { start: 0, end: 0, before: 0, after: 1000 }],
    ['rows of other heights', rowOffsets([50, 300, 50, 50]), 100, 200, 0, { start: 1, end: 2, before: 50, after: 100 }],
    ['an empty list', rowOffsets([]), 0, 500, 600, { start: 0, end: 0, before: 0, after: 0 }],
  ])('draws %s', (_case, offsets, top, bottom, overscan, span) => {
    // With overscan 100, the view 250–550 widens to 150–650: the first offset above 150 has index
    // 2, so start is 1, and the first above 649.999 gives end 7.
    expect(rowSpan(offsets, top, bottom, overscan)).toEqual(span);
  });

  const middle = { start: 4, end: 6, before: 400, after: 400 };
  it.each([
    ['the span alone', null, [{ gap: 400, key: 'top' }, { row: 4 }, { row: 5 }, { gap: 400, key: 'end' }]],
    ['a kept row inside the span', 5, [{ gap: 400, key: 'top' }, { row: 4 }, { row: 5 }, { gap: 400, key: 'end' }]],
    ['a kept row above it', 1, [{ gap: 100, key: 'top' }, { row: 1 }, { gap: 200, key: 'after-1' }, { row: 4 }, { row: 5 }, { gap: 400, key: 'end' }]],
    ['a kept row below it', 9, [{ gap: 400, key: 'top' }, { row: 4 }, { row: 5 }, { gap: 300, key: 'after-5' }, { row: 9 }]],
    ['a kept row no longer listed', 12, [{ gap: 400, key: 'top' }, { row: 4 }, { row: 5 }, { gap: 400, key: 'end' }]],
  ])('lays out %s between spacers', (_case, keep, parts) => {
    // Keeping row 9 leaves 900 − 600 = 300 before it and nothing after, so no end spacer appears.
    expect(spanParts(tenOf100, middle, keep)).toEqual(parts);
  });
});
