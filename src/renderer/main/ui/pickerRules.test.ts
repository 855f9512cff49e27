import { describe, expect, it } from 'vitest';
import { filterPickerOptions, pickerPlacement, type PickerOption } from './pickerRules';

const VIEW = { width: 1280, height: 800 };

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

  it('stays at most 320 px high, and shrinks only in a window too short for it', () => {
    expect(pickerPlacement({ bottom: 700, left: 0 }, VIEW).maxHeight).toBe(320);
    expect(pickerPlacement({ bottom: 100, left: 0 }, VIEW).maxHeight).toBe(320);
    expect(pickerPlacement({ bottom: 100, left: 0 }, { width: 400, height: 200 }).maxHeight).toBe(192);
  });
});

describe('filterPickerOptions', () => {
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
