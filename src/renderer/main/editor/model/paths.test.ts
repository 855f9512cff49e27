/*
 * Checks the dotted-path helpers on small prepared documents: which path shapes the patterns
 * accept, what reads and writes do when a step leads nowhere, and where typed text can be stored.
 * The write tests build their own document through docOf, because setAt changes the document in
 * place and returns that same object.
 */
import { prepareDoc } from './doc';
import { getAt, holdsText, ITEM_PATH, parseItemPath, parseSubPath, SEC_PATH, secIndexOf, setAt, SUB_PATH, textPathFor } from './paths';

const docOf = () =>
  prepareDoc([
    { type: 'bullet_list', title: 'Next', items: ['a', 'b', { label: 'Hire' }] },
    { type: 'bullet_list', title: 'Plan', items: [{ label: 'Go', sub_items: ['x', 'y'] }] },
  ]);

describe('path patterns', () => {
  // The booleans are the expected matches of SEC_PATH, ITEM_PATH and SUB_PATH, and no path may
  // match two of them. The patterns are anchored at both ends, so a section's title matches none.
  // A bare sub_items counts as an item field until an index follows it, and value2 fails because
  // field names take only letters and underscores.
  it.each<[string, boolean, boolean, boolean]>([
    ['sections.2', true, false, false],
    ['sections.2.title', false, false, false],
    ['sections.2.items.0', false, true, false],
    ['sections.2.items.0.value', false, true, false],
    ['sections.2.items.0.sub_items', false, true, false],
    ['sections.2.items.0.sub_items.1', false, false, true],
    ['sections.2.items.0.sub_items.1.text', false, false, true],
    ['sections.2.items.0.value2', false, false, false],
    ['title', false, false, false],
  ])('%s: section %s, item %s, sub-line %s', (path, sec, item, sub) => {
    expect([SEC_PATH.test(path), ITEM_PATH.test(path), SUB_PATH.test(path)]).toEqual([sec, item, sub]);
  });

  it('reads the indices and the field', () => {
    expect(parseItemPath('sections.3.items.12.value')).toEqual({ s: 3, i: 12, field: 'value' });
    expect(parseItemPath('sections.3.items.12')).toEqual({ s: 3, i: 12 });
    expect(parseSubPath('sections.1.items.0.sub_items.2')).toEqual({ s: 1, i: 0, k: 2 });
    expect(parseItemPath('sections.1.items.0.sub_items.2')).toBeUndefined();
  });

  // The pattern is anchored only at the start, so deeper paths also answer, and the index comes
  // back as a string.
  it.each<[string, string | undefined]>([
    ['sections.12.items.3', '12'],
    ['sections.4', '4'],
    ['title', undefined],
    ['sections.x', undefined],
  ])('section index of %s is %s', (path, index) => {
    expect(secIndexOf(path)).toBe(index);
  });
});

describe('reading and writing at a path', () => {
  it('reads fields, lines and sub-lines, and answers absent past the end', () => {
    const doc = docOf();
    expect(getAt(doc, 'sections.0.title')).toBe('Next');
    expect(getAt(doc, 'sections.0.items.1')).toBe('b');
    expect(getAt(doc, 'sections.1.items.0.sub_items.1')).toBe('y');
    // The list has three lines, so the step to 9 fails and the label is not looked up.
    expect(getAt(doc, 'sections.0.items.9.label')).toBeUndefined();
    // The line is the string 'a'; steps enter only lists and records, so no character is returned.
    expect(getAt(doc, 'sections.0.items.0.0')).toBeUndefined();
    expect(getAt(doc, 'sections.constructor')).toBeUndefined();
  });

  it.each<[string, string, unknown, unknown]>([
    ['past the end of a list', 'sections.0.items.7', 'z', undefined],
    ['a field of a string line', 'sections.0.items.1.value', 'z', undefined],
    ['under a missing parent', 'sections.5.title', 'z', undefined],
    ['a non-index step into a list', 'sections.0.items.first', 'z', undefined],
  ])('changes nothing %s', (_, path, value) => {
    const doc = docOf();
    const before = JSON.stringify(doc);
    // Identity alone proves little, since a successful write returns the same object too; the JSON
    // comparison shows that nothing changed.
    expect(setAt(doc, path, value)).toBe(doc);
    expect(JSON.stringify(doc)).toBe(before);
  });

  it('adds a missing field to a record line and replaces an existing element', () => {
    const doc = docOf();
    // Only the parent must exist: the record line has a label but no value, so the field is added.
    setAt(doc, 'sections.0.items.2.value', 'two engineers');
    setAt(doc, 'sections.0.items.1', 'B');
    setAt(doc, 'sections.1.items.0.sub_items.0', 'X');
    expect(doc.sections[0]?.items).toEqual(['a', 'B', { label: 'Hire', value: 'two engineers' }]);
    expect(getAt(doc, 'sections.1.items.0.sub_items')).toEqual(['X', 'y']);
  });

  it('never touches the prototype of a record', () => {
    const doc = docOf();
    // Assigning this key would replace the record's prototype instead of adding a field, so setAt
    // skips it.
    setAt(doc, 'sections.0.__proto__', { polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('head field path', () => {
  // An empty text still wins over a filled title, and a record with only a severity is addressed
  // whole.
  it.each<[unknown, string]>([
    ['plain', 'sections.1.items.0'],
    [{ label: 'Hire', value: 'x' }, 'sections.1.items.0.label'],
    [{ text: '', title: 'T' }, 'sections.1.items.0.text'],
    [{ severity: 'high' }, 'sections.1.items.0'],
  ])('of %j', (item, path) => {
    expect(textPathFor(item as never, 'sections.1.items.0')).toBe(path);
  });
});

describe('which paths can hold typed text', () => {
  const doc = () =>
    prepareDoc([{ type: 'object_card', title: 'Deal', items: ['plain', { key: 'Size', value: 12 }, { key: 'Stage', value: { name: 'won' } }, 7, { label: 'Hire' }] }]);
  it.each<[string, boolean]>([
    ['sections.0.title', true],
    ['sections.0.items.0', true],
    ['sections.0.items.0.key', false],
    ['sections.0.items.1.key', true],
    ['sections.0.items.1.value', false],
    ['sections.0.items.2.value', false],
    ['sections.0.items.3', false],
    ['sections.0.items.4', false],
    ['sections.0.items.4.value', true],
    ['sections.0.items.9.value', false],
    ['sections.0.items.5', false],
    ['sections.0.items.4.__proto__', false],
  ])('%s: %s', (path, expected) => expect(holdsText(doc(), path)).toBe(expected));
});
