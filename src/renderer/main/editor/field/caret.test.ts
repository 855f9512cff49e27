/*
 * Exercises caret geometry in two layers: first the pure rectangle functions with hand-made boxes,
 * then placement against real elements and the page's live selection. The placement tests share
 * the document and its selection, so each builds its own field, puts the caret somewhere and reads
 * it back through atStart, atEnd or the selection's range. Fields are removed after each test.
 */
import { atEnd, atStart, caretAtX, caretProbe, caretToEnd, caretToStart, lineEdge, type Box } from './caret';
import { fillField } from './format';

const FIELD: Box = { left: 100, right: 400, top: 50, bottom: 110 };
/**
 * A caret one pixel wide whose sides lie within FIELD, so only the vertical distances decide the
 * result.
 */
const caretAt = (top: number, bottom: number): Box => ({ left: 120, right: 121, top, bottom });

describe('lineEdge', () => {
  // The slack comparison is strict: a caret bottom at 106 leaves 110 - 106 = 4, under 6, so it is
  // on the last line, while 104 leaves exactly 6 and is not.
  it.each([
    ['unmeasured caret is on the last line', null, true, true],
    ['unmeasured caret is on the first line', null, false, true],
    ['caret on the last row', caretAt(88, 106), true, true],
    ['caret 6 px above the bottom is not on the last line', caretAt(86, 104), true, false],
    ['caret on the first row', caretAt(52, 70), false, true],
    ['caret on the second row is not on the first', caretAt(70, 88), false, false],
  ])('%s', (_name, caret, last, expected) => {
    expect(lineEdge(FIELD, caret, last)).toBe(expected);
  });
});

describe('caretProbe', () => {
  it.each([
    ['from the top, x inside', 200, true, { x: 200, y: 56 }],
    ['from the bottom, x inside', 200, false, { x: 200, y: 104 }],
    ['x left of the field is held 1 px inside', 20, true, { x: 101, y: 56 }],
    ['x right of the field is held 1 px inside', 900, false, { x: 399, y: 104 }],
  ])('%s', (_name, x, fromTop, expected) => {
    expect(caretProbe(FIELD, x, fromTop)).toEqual(expected);
  });

  // The inset is capped at half the height: a field 8 px high gives min(6, 4) = 4, so y is 10 + 4
  // = 14 from either edge and the probe never leaves the field.
  it('probes half way down a field lower than the slack', () => {
    expect(caretProbe({ left: 0, right: 50, top: 10, bottom: 18 }, 5, true)).toEqual({ x: 5, y: 14 });
  });
});

describe('caret placement', () => {
  // The field has to be editable and attached to the document, or focus() would not make it the
  // active element.
  function field(text: string): HTMLElement {
    const el = document.createElement('div');
    el.setAttribute('contenteditable', 'true');
    fillField(el, text);
    document.body.append(el);
    return el;
  }

  function collapseAt(node: Node, offset: number): void {
    const range = document.createRange();
    range.setStart(node, offset);
    range.collapse(true);
    const selection = window.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  }

  afterEach(() => document.body.replaceChildren());

  it('tells start and end of a collapsed caret', () => {
    const el = field('ab **cd**');
    caretToStart(el);
    expect([atStart(el), atEnd(el)]).toEqual([true, false]);
    caretToEnd(el);
    expect([atStart(el), atEnd(el)]).toEqual([false, true]);
    expect(document.activeElement).toBe(el);
  });

  // The break is drawn as an element between two text nodes, so offset 0 of the last node still
  // has "one" and a break before it.
  it('counts a line break before the caret as text', () => {
    const el = field('one\ntwo');
    const second = el.lastChild as Node;
    collapseAt(second, 0);
    expect(atStart(el)).toBe(false);
  });

  // Two separate guards are covered: a range that is not collapsed, then a collapsed one whose
  // container belongs to another field.
  it('answers false for a selection or a caret outside the field', () => {
    const el = field('some text');
    const range = document.createRange();
    range.selectNodeContents(el);
    window.getSelection()?.removeAllRanges();
    window.getSelection()?.addRange(range);
    expect([atStart(el), atEnd(el)]).toEqual([false, false]);
    const other = field('other');
    caretToEnd(other);
    expect([atStart(el), atEnd(el)]).toEqual([false, false]);
  });

  it('falls back to the start or end when the page gives no caret at a point', () => {
    const el = field('first\nsecond');
    caretAtX(el, 10, true);
    expect(atStart(el)).toBe(true);
    caretAtX(el, 10, false);
    expect(atEnd(el)).toBe(true);
  });

  it('uses the caret the page finds at the point when it lies in the field', () => {
    const el = field('abcdef');
    const text = el.firstChild as Node;
    const doc = document as unknown as { caretRangeFromPoint?: (x: number, y: number) => Range };
    // This stub is consulted only where the document has no caretPositionFromPoint, which caretAtX
    // tries first.
    doc.caretRangeFromPoint = () => {
      const range = document.createRange();
      range.setStart(text, 3);
      return range;
    };
    try {
      caretAtX(el, 10, true);
      const range = window.getSelection()?.getRangeAt(0);
      expect([range?.startContainer, range?.startOffset]).toEqual([text, 3]);
    } finally {
      // The stub sits on the shared document, so it is removed even when an assertion throws;
      // otherwise later caretAtX calls would still find it.
      delete doc.caretRangeFromPoint;
    }
  });
});
