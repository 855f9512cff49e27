/*
 * Pins the pixel arithmetic that puts popovers and menus beside their controls, and the search
 * that narrows a picker's options. The placement functions are pure, taking an anchor and a window
 * size, so the rows need no DOM. Each row moves the anchor or shrinks the window until another
 * limit decides the result.
 */
import { describe, expect, it } from 'vitest';
import { endMenuPlacement, filterPickerOptions, floatPlacement, pickerPlacement, type PickerOption } from './pickerRules';

const VIEW = { width: 1280, height: 800 };

// In the 1280 by 800 window the lowest top is 800 - 320 = 480 and the furthest left is 1280 - 300
// = 980. An anchor ending at 700 asks for 706 and gets 480. The rows compare top and left only;
// maxHeight has its own test.
describe('pickerPlacement', () => {
  it.each([
    ['opens 6 px below the control', { bottom: 100, left: 200 }, VIEW, { top: 106, left: 200 }],
    ['pushes up when there is no room below', { bottom: 700, left: 200 }, VIEW, { top: 480, left: 200 }],
    ['pushes left at the right edge', { bottom: 100, left: 1200 }, VIEW, { top: 106, left: 980 }],
    ['near the bottom-right corner opens above and to the left', { bottom: 790, left: 1250 }, VIEW, { top: 480, left: 980 }],
    ['stays 8 px from the top-left edges', { bottom: -50, left: -20 }, VIEW, { top: 8, left: 8 }],
    ['keeps the top edge in a short window', { bottom: 100, left: 10 }, { width: 250, height: 200 }, { top: 8, left: 8 }],
    ['exactly fits at the limit', { bottom: 474, left: 980 }, VIEW, { top: 480, left: 980 }],
  ])('%s', (_label, anchor, viewport, expected) => {
    expect(pickerPlacement(anchor, viewport)).toMatchObject(expected);
  });

  // In the 200 px window the top is held at 8, so 200 - 8 = 192 px remain for the popover.
  it('stays at most 320 px high, and shrinks only in a window too short for it', () => {
    expect(pickerPlacement({ bottom: 700, left: 0 }, VIEW).maxHeight).toBe(320);
    expect(pickerPlacement({ bottom: 100, left: 0 }, VIEW).maxHeight).toBe(320);
    expect(pickerPlacement({ bottom: 100, left: 0 }, { width: 400, height: 200 }).maxHeight).toBe(192);
  });
});

// The order of choices matters: below, then above, then as low as possible. With the control at
// 600 to 620, below would start at 626, past the limit of 800 - 8 - 340 = 452, so it goes above at
// 600 - 6 - 340 = 254. In the 500 px window neither side fits, and 500 - 8 - 340 = 152 is used.
describe('floatPlacement', () => {
  const SIZE = { width: 264, height: 340 };
  it.each([
    ['opens 6 px below the control when it fits there', { top: 80, bottom: 100, left: 200 }, VIEW, { top: 106, left: 200 }],
    ['opens 6 px above the control when only that fits', { top: 600, bottom: 620, left: 200 }, VIEW, { top: 254, left: 200 }],
    ['fits neither way: as low as the window lets it, 8 px from its foot', { top: 150, bottom: 170, left: 200 }, { width: 1280, height: 500 }, { top: 152, left: 200 }],
    ['a window shorter than the popover keeps its top edge', { top: 50, bottom: 70, left: 200 }, { width: 1280, height: 300 }, { top: 8, left: 200 }],
    ['pushes left so that it ends 8 px inside the right edge', { top: 80, bottom: 100, left: 1100 }, VIEW, { top: 106, left: 1008 }],
    ['stays 8 px from the left edge', { top: 80, bottom: 100, left: -30 }, VIEW, { top: 106, left: 8 }],
  ])('%s', (_label, anchor, viewport, expected) => {
    expect(floatPlacement(anchor, SIZE, viewport)).toEqual(expected);
  });
});

// The menu's left is the control's right edge less the width: 900 - 392 = 508. At 1279 that would
// be 887, so the window limit of 1280 - 8 - 392 = 880 wins. The height is whatever remains, 800 -
// 8 - 46 = 746.
describe('endMenuPlacement', () => {
  it.each([
    ['hangs 6 px below the control, ending at its right edge', { bottom: 40, right: 900 }, 392, VIEW, { top: 46, left: 508, maxHeight: 746 }],
    ['keeps 8 px inside the right edge of the window', { bottom: 40, right: 1279 }, 392, VIEW, { top: 46, left: 880, maxHeight: 746 }],
    ['a control near the left edge keeps the menu 8 px inside it', { bottom: 40, right: 200 }, 392, VIEW, { top: 46, left: 8, maxHeight: 746 }],
    ['a short window shortens the menu', { bottom: 40, right: 700 }, 392, { width: 800, height: 300 }, { top: 46, left: 308, maxHeight: 246 }],
  ])('%s', (_label, anchor, width, viewport, expected) => {
    expect(endMenuPlacement(anchor, width, viewport)).toEqual(expected);
  });
});

describe('filterPickerOptions', () => {
  // Each record is found through a different field: "acme" hits the name of a and the sub of c,
  // and "zeta" only the unseen search text of b.
  const options: PickerOption<number>[] = [
    { id: 'a', name: 'Acme Corp', sub: 'acme.io', value: 1 },
    { id: 'b', name: 'Beta', searchText: 'hidden alias zeta', value: 2 },
    { id: 'c', name: 'Gamma', sub: 'ACME partner', value: 3 },
  ];
  const ids = (query: string) => filterPickerOptions(options, query).map((o) => o.id);

  it.each([
    ['', ['a', 'b', 'c']],
    ['   ', ['a', 'b', 'c']],
    ['acme', ['a', 'c']],
    ['  ACME ', ['a', 'c']],
    ['zeta', ['b']],
    ['mm', ['c']],
    ['nothing', []],
  ])('%j matches %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });
});
