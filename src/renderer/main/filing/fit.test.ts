/*
 * Checks the width arithmetic that decides what a folder slot shows, first on plain numbers and
 * then on DOM elements. The tables for the pill, add pill, slot and line-room rules pass widths
 * straight in, so they need no page. The available-width cases give elements fixed sizes, attach
 * them to the document and let computed styles supply the maximum width, gap and position. Those
 * elements are cleared after each case, so none carries over into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addPillFits, availableWidth, fitPills, roomInLine, SLOT_LINE_ATTR, slotFits } from './fit';

describe('fitPills', () => {
  // With 300 px, the running total including the reserve for a more pill is 30 + 86 + 56 = 172,
  // then 116 + 96 + 56 = 268. The last pill needs no reserve, giving 212 + 76 = 288, so all three
  // fit. With 250 px the second step already overflows and one pill stays.
  const base = { filedWidths: [80, 90, 70], addW: 30, moreW: 50 };
  // The count rung needs both pills and their gap: 30 + 6 + 60 = 96 fits 100 but not 90. A slot
  // with nothing filed stays on the pills rung however little room there is, because it returns
  // before any width is compared.
  it.each([
    ['all three fit', { ...base, countW: 60, avail: 300 }, { fit: 3, rung: 'pills' }],
    ['the first and a more pill', { ...base, countW: 60, avail: 250 }, { fit: 1, rung: 'pills' }],
    ['the count pill, narrower than the first', { ...base, filedWidths: [200, 90, 70], countW: 60, avail: 100 }, { fit: 0, rung: 'count' }],
    ['the count pill alone with less room', { ...base, filedWidths: [200, 90, 70], countW: 60, avail: 90 }, { fit: 0, rung: 'countOnly' }],
    ['the count pill alone when it is not narrower', { ...base, filedWidths: [60, 90, 70], countW: 60, avail: 80 }, { fit: 0, rung: 'countOnly' }],
    ['the count pill alone in no room at all', { ...base, countW: 60, avail: 0 }, { fit: 0, rung: 'countOnly' }],
    ['one folder as its singular count pill', { filedWidths: [240], addW: 40, moreW: 50, countW: 70, avail: 150 }, { fit: 0, rung: 'count' }],
    ['every pill in a hidden container', { filedWidths: [0, 0, 0], addW: 0, moreW: 0, countW: 0, avail: 0 }, { fit: 3, rung: 'pills' }],
    ['no filed pill', { filedWidths: [], addW: 30, moreW: 50, countW: 60, avail: 10 }, { fit: 0, rung: 'pills' }],
  ])('%s', (_case, input, expected) => {
    expect(fitPills(input)).toEqual(expected);
  });
});

describe('addPillFits', () => {
  // Equal width counts as fitting. A width of 0 means not measured yet, so the pill stays whole
  // even with no room.
  it.each([
    ['in room enough', 150, 200, true],
    ['exactly', 150, 150, true],
    ['not in less room', 150, 100, false],
    ['unmeasured', 0, 0, true],
  ])('the add pill fits whole %s', (_case, addW, avail, fits) => {
    expect(addPillFits(addW, avail)).toBe(fits);
  });
});

describe('slotFits', () => {
  // Unfiled, 30 px is too little for the 120 px add pill but holds the 26 px glyph, and 10 px
  // holds neither. Filed, only the countOnly rung compares the 64 px count pill with the room,
  // which is why pills pass even at 10 px.
  const base = { filed: false, rung: 'pills' as const, addW: 120, glyphW: 26, countW: 64 };
  it.each([
    ['unfiled, the whole add pill', { ...base, avail: 130 }, true],
    ['unfiled, its glyph alone', { ...base, avail: 30 }, true],
    ['unfiled, not even its glyph', { ...base, avail: 10 }, false],
    ['unfiled and unmeasured', { ...base, addW: 0, glyphW: 0, avail: 0 }, true],
    ['filed, pills', { ...base, filed: true, avail: 10 }, true],
    ['filed, the count pill alone in its room', { ...base, filed: true, rung: 'countOnly' as const, avail: 70 }, true],
    ['filed, not even the count pill', { ...base, filed: true, rung: 'countOnly' as const, avail: 40 }, false],
  ])('%s', (_case, room, fits) => {
    expect(slotFits(room)).toBe(fits);
  });
});

describe('roomInLine', () => {
  // The neighbours take 61 + 102 + 31 + 32 = 226 and their four gaps 24, leaving 407 − 250 = 157.
  // In the last case 240 + 12 exceeds 200, and the result stops at 0 rather than going negative.
  it.each([
    ['the top bar at 1100 px: a 407 px column beside four controls', { lineW: 407, otherWs: [61, 102, 31, 32], gap: 6 }, 157],
    ['a lone slot takes the whole line', { lineW: 407, otherWs: [], gap: 6 }, 407],
    ['neighbours wider than the line leave nothing', { lineW: 200, otherWs: [150, 90], gap: 6 }, 0],
  ])('%s', (_case, input, expected) => {
    expect(roomInLine(input)).toBe(expected);
  });
});

describe('availableWidth', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Both sizes are set because a line or slot is read through clientWidth and its neighbours
  // through their bounding box. Size an element once: the defined property cannot be redefined to
  // another width.
  function sized(el: HTMLElement, width: number): HTMLElement {
    Object.defineProperty(el, 'clientWidth', { value: width });
    el.getBoundingClientRect = () => ({ width }) as DOMRect;
    return el;
  }

  it('takes what the line leaves beside its chips and the title floor, capped by the slot', () => {
    const line = sized(document.createElement('div'), 600);
    // The title needs no size, since the fixed title floor stands in for its width.
    const title = document.createElement('span');
    title.setAttribute('data-row-title', '');
    const slot = sized(document.createElement('div'), 0);
    slot.style.maxWidth = '300px';
    line.append(title, slot, sized(document.createElement('span'), 50), sized(document.createElement('span'), 40));
    document.body.append(line);
    // 600 − 90 of chips − 96 of title − 6 × 3 gaps = 396, above the 300 px cap.
    expect(availableWidth(slot)).toBe(300);
    slot.style.maxWidth = '';
    expect(availableWidth(slot)).toBe(396);
  });

  it('without a title takes the cap, else its own width, else no limit', () => {
    const slot = sized(document.createElement('div'), 120);
    // The body becomes the parent, with neither a title nor the allotted-line mark, so the slot's
    // own cap and width decide.
    document.body.append(slot);
    expect(availableWidth(slot)).toBe(120);
    slot.style.maxWidth = '80px';
    expect(availableWidth(slot)).toBe(80);
    const empty = sized(document.createElement('div'), 0);
    document.body.append(empty);
    expect(availableWidth(empty)).toBe(Number.POSITIVE_INFINITY);
  });

  it('in an allotted line takes what its neighbours leave, whatever the slot’s own width, capped by the slot', () => {
    const line = sized(document.createElement('div'), 407);
    line.setAttribute(SLOT_LINE_ATTR, '');
    // Without this gap the room would come out as 244 instead of 232.
    line.style.columnGap = '6px';
    const slot = sized(document.createElement('div'), 40);
    slot.style.maxWidth = '300px';
    // Counted as a neighbour, these 256 px would leave the slot no room at all.
    const picker = sized(document.createElement('div'), 256);
    picker.style.position = 'fixed';
    line.append(slot, sized(document.createElement('button'), 61), sized(document.createElement('div'), 102), picker);
    document.body.append(line);
    // 407 − 61 − 102 − 6 × 2 gaps; the fixed picker is not in the line.
    expect(availableWidth(slot)).toBe(232);
    slot.style.maxWidth = '200px';
    expect(availableWidth(slot)).toBe(200);
  });
});
