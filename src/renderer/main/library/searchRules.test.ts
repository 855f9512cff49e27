/*
 * Checks the pure search rules: splitting a query into words, telling text fields from other
 * elements, and putting local rows in the server's order. The word cases run three functions on
 * one input, so the highlighted words, the cap and the presence of a query must agree. The row
 * cases compare ids only, since order and membership are what matter there.
 */
import { recordingRow } from '../filing/testing';
import { hasQuery, isTextEntry, overflowsTokenCap, rowsInQueryOrder, searchTokens } from './searchRules';

describe('query words', () => {
  it.each([
    ['', [], false, false],
    ['   \t ', [], false, false],
    ['  Budget  Review ', ['budget', 'review'], false, true],
    ['one two three four five six seven eight', ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight'], false, true],
    ['one two three four five six seven eight NINE', ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight'], true, true],
  ])('%j', (q, tokens, overflows, query) => {
    expect(searchTokens(q)).toEqual(tokens);
    // Exactly eight words fill the cap without overflowing; the ninth is what turns this true.
    expect(overflowsTokenCap(q)).toBe(overflows);
    expect(hasQuery(q)).toBe(query);
  });
});

describe('isTextEntry', () => {
  // The host is never attached to the document, so the answer rests on the parsed element alone.
  const make = (html: string) => {
    const host = document.createElement('div');
    host.innerHTML = html;
    return host.firstElementChild;
  };
  it.each([
    ['<input>', true],
    ['<input type="search">', true],
    ['<input type="email">', true],
    ['<input type="checkbox">', false],
    ['<input type="radio">', false],
    ['<input type="button">', false],
    ['<textarea></textarea>', true],
    ['<div contenteditable="true"></div>', true],
    ['<div contenteditable="false"></div>', false],
    ['<button>Go</button>', false],
    ['<div></div>', false],
  ])('%s → %s', (html, expected) => {
    expect(isTextEntry(make(html))).toBe(expected);
  });
  it('is false for nothing', () => {
    expect(isTextEntry(null)).toBe(false);
  });
});

describe('rowsInQueryOrder', () => {
  // The third row has no audio id, so no server answer can reach it.
  const rows = [recordingRow('r1', { audioId: 'a1' }), recordingRow('r2', { audioId: 'a2' }), recordingRow('r3', { audioId: null })];

  it('follows the server order and skips ids without a local row', () => {
    expect(rowsInQueryOrder(['a2', 'missing', 'a1'], rows).map((r) => r.id)).toEqual(['r2', 'r1']);
  });

  it('gives no rows for no ids', () => {
    expect(rowsInQueryOrder([], rows)).toEqual([]);
  });

  it('lists a repeated id once', () => {
    // The second `a1` is skipped, so the row keeps its first place.
    expect(rowsInQueryOrder(['a1', 'a2', 'a1'], rows).map((r) => r.id)).toEqual(['r1', 'r2']);
  });
});
