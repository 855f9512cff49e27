/*
 * Checks how a line, which may be a plain value or a record, is reduced to a head text, to
 * comparable content and to a blank of the same shape. The cases are tables of inputs and expected
 * results, so a new rule is best added as a row. Comparable content underlies `sameContent`, which
 * decides whether two lines count as the same despite noise, blanks or key order.
 */
import { blankLike, contentOf, headKeyOf, sameContent, textOf } from './items';
import type { EditItem } from './types';

describe('head text', () => {
  // Values that are neither text, number nor record give an empty string, so callers get a string
  // for them too.
  it.each<[string, unknown, string]>([
    ['a string', 'Send deck', 'Send deck'],
    ['a number', 42, '42'],
    ['a record with text', { text: 'Call', label: 'x' }, 'Call'],
    ['an empty text falls through to the title', { text: '', title: 'Budget' }, 'Budget'],
    ['an inner record with text', { text: { text: 'Inner' } }, 'Inner'],
    ['a task before a label', { label: 'L', task: 'T' }, 'T'],
    ['a description last', { description: 'D', severity: 'high' }, 'D'],
    ['null', null, ''],
    ['a list', ['a'], ''],
    ['true', true, ''],
    ['a record without text keys', { severity: 'high' }, ''],
  ])('of %s', (_, item, text) => {
    expect(textOf(item)).toBe(text);
  });

  // Unlike `textOf`, which passes over an empty text, this stops at it: for the same record one
  // answers 'text' and the other 'Budget'.
  it('answers the first key holding a string, even an empty one', () => {
    expect(headKeyOf({ text: '', title: 'Budget' })).toBe('text');
    expect(headKeyOf({ value: 'v', label: 'l' })).toBe('label');
    expect(headKeyOf({ severity: 'high' })).toBeUndefined();
    expect(headKeyOf('plain')).toBeUndefined();
  });
});

describe('comparable content', () => {
  // A record collapses to a plain string only when a single text key is left after noise, page
  // keys and blanks are dropped. With two keys left, or one that is not a text key, it stays a
  // record.
  it.each<[string, unknown, unknown]>([
    ['a string is itself', 'Hire', 'Hire'],
    ['a record of only a text', { text: 'Hire' }, 'Hire'],
    ['a label with an empty value and noise', { label: 'Hire', value: '', note_ids: ['n1'] }, 'Hire'],
    ['only a non-empty value', { value: 'v' }, 'v'],
    ['an only key that is an empty text', { text: '' }, {}],
    ['a key and a value stay a record', { value: '3', key: 'Seats' }, { key: 'Seats', value: '3' }],
    ['page keys and blanks drop', { __x: 1, label: 'a', severity: null, sub_items: [], extra: {} }, 'a'],
    ['a lone non-text key stays a record', { severity: 'high' }, { severity: 'high' }],
  ])('%s', (_, item, content) => {
    expect(contentOf(item)).toEqual(content);
  });

  // An only key with an empty text reduces to an empty record, which must not equal the empty
  // string.
  it('tells the empty record from the empty text', () => {
    expect(sameContent({ text: '' }, '')).toBe(false);
  });

  // Key order is ignored at the top level of a line but counts inside a nested record. White space
  // is ignored at the ends of texts, fields and sub-lines, but not within them.
  it.each<[string, EditItem, EditItem, boolean]>([
    ['a string and its text record', 'Hire', { text: 'Hire' }, true],
    ['noise only', { label: 'a', source_turns: [1] }, { label: 'a', source_turns: [2], from_note: true }, true],
    ['absent to empty value', { label: 'a' }, { label: 'a', value: '' }, true],
    ['key order of the record', { label: 'a', value: 'b' }, { value: 'b', label: 'a' }, true],
    ['a changed detail', { label: 'a', value: 'b' }, { label: 'a', value: 'c' }, false],
    ['nested key order counts', { label: 'a', meta: { x: 1, y: 2 } }, { label: 'a', meta: { y: 2, x: 1 } }, false],
    ['a space at the end of a text', 'Hire ', 'Hire', true],
    ['white space at either end of a field', { label: ' a\n', value: 'b' }, { label: 'a', value: 'b' }, true],
    ['a space at the end of a sub-line', { label: 'a', sub_items: ['x '] }, { label: 'a', sub_items: ['x'] }, true],
    ['a field of spaces says as little as an absent one', { label: 'a', value: '  ' }, { label: 'a' }, true],
    ['a space inside a text counts', 'Hire them', 'Hire  them', false],
  ])('%s: same is %s', (_, a, b, same) => {
    expect(sameContent(a, b)).toBe(same);
  });
});

describe('blank of the same shape', () => {
  // Only text fields are carried over, emptied; sub-lines and severity are dropped, and a record
  // with no text field left becomes an empty string.
  it.each<[string, EditItem, EditItem]>([
    ['a string', 'x', ''],
    ['a number', 3, ''],
    ['a card row keeps value before key', { key: 'k', value: 'v' }, { value: '', key: '' }],
    ['a point with a detail', { label: 'l', value: 'v', sub_items: ['a'] }, { label: '', value: '' }],
    ['a record with only a severity', { severity: 'high' }, ''],
  ])('of %s', (_, item, blank) => {
    expect(blankLike(item)).toEqual(blank);
  });

  it('orders the card blank as value, then key', () => {
    // `toEqual` ignores the order of keys, so the table above cannot prove it and the keys are
    // compared as a list.
    expect(Object.keys(blankLike({ key: 'k', value: 'v' }) as object)).toEqual(['value', 'key']);
  });
});
