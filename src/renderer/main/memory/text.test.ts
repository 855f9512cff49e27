/*
 * Exercises the small text readers of a recap with odd input: stamps to whole seconds, bullet
 * lines to bare text, and emphasis to runs. Each has a harmless result for what it cannot read: 0,
 * or a single empty plain run.
 */
import { normalizeBulletLine, parseHmsTimestamp, parseInlineMarkdown } from './text';

describe('parseHmsTimestamp', () => {
  // Four hundred nines parse to Infinity, which is refused. The "-0" row relies on toBe telling
  // negative zero from zero.
  it.each([
    ['1:02:03', 3723],
    ['02:05', 125],
    ['42', 42],
    ['0:75', 75],
    ['1.5', 1],
    [' 1: 2', 62],
    ['00:ab', 0],
    ['', 0],
    ['1:2:3:4', 0],
    [`${'9'.repeat(400)}`, 0],
    ['-0', 0],
  ])('%j reads %d seconds', (text, seconds) => {
    expect(parseHmsTimestamp(text)).toBe(seconds);
  });

  it.each([null, undefined, 12, {}])('an unreadable %j gives 0', (value) => {
    expect(parseHmsTimestamp(value)).toBe(0);
  });
});

describe('normalizeBulletLine', () => {
  // At most one mark is removed, so "- - twice" keeps its second dash.
  it.each([
    ['  • Point ', 'Point'],
    ['• ', ''],
    ['- Point', 'Point'],
    ['* Point', 'Point'],
    ['-Point', 'Point'],
    ['*Point', 'Point'],
    ['**Bold** lead', '**Bold** lead'],
    ['-- dash rule', '-- dash rule'],
    ['- - twice', '- twice'],
    ['plain', 'plain'],
  ])('%j becomes %j', (line, shown) => {
    expect(normalizeBulletLine(line)).toBe(shown);
  });
});

describe('parseInlineMarkdown', () => {
  // In "**word*" the match starts at the second star; the first is left as a chunk that strips to
  // nothing and is dropped.
  it.each([
    ['', [{ kind: 'plain', text: '' }]],
    [null, [{ kind: 'plain', text: '' }]],
    ['a **bold** b', [{ kind: 'plain', text: 'a ' }, { kind: 'bold', text: 'bold' }, { kind: 'plain', text: ' b' }]],
    ['*lean*', [{ kind: 'italic', text: 'lean' }]],
    ['**word*', [{ kind: 'italic', text: 'word' }]],
    ['C * D', [{ kind: 'plain', text: 'C * D' }]],
    ['*', [{ kind: 'plain', text: '' }]],
    [42, [{ kind: 'plain', text: '42' }]],
  ])('%j reads as runs', (text, runs) => {
    expect(parseInlineMarkdown(text)).toEqual(runs);
  });

  it('reads a value without a text form as the empty text instead of raising', () => {
    // An object without a prototype has no toString, so String() throws on it.
    expect(parseInlineMarkdown(Object.create(null))).toEqual([{ kind: 'plain', text: '' }]);
  });
});
