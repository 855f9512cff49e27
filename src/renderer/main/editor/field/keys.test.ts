/*
 * Runs the pure key and field rules over tables of hand-built events and field descriptions, so no
 * page or editor is needed. The two builders fill in plain defaults and a row states just what
 * differs from them. Four sample paths stand for a line, a field of that line, a sub-line and a
 * section title, because several rules turn on whether a path is at line level. The later tables
 * cover arrow steps, the emptied flag and the prompt that depends on that flag.
 */
import { arrowTargetIndex, fieldKeyAction, nextEmptied, showsEmptyPrompt, type FieldKey, type FieldShape } from './keys';

/**
 * ITEM and DETAIL must count as line level and SUB and TITLE must not; the Shift+Enter, Tab and
 * prompt rows rest on that split.
 */
const ITEM = 'sections.1.items.2';
const DETAIL = 'sections.1.items.2.value';
const SUB = 'sections.1.items.2.sub_items.0';
const TITLE = 'sections.1.title';

/**
 * The overrides are spread last, so they win over the unpressed modifiers. isComposing stays
 * undefined unless a row gives it, which the rule reads as not composing.
 */
function key(k: string, mods: Partial<FieldKey> = {}): FieldKey {
  return { key: k, shiftKey: false, altKey: false, ctrlKey: false, metaKey: false, ...mods };
}

/**
 * The default is a block field of several lines that holds text. Blank is set by hand here and is
 * not worked out from the path.
 */
function shape(path: string, more: Partial<FieldShape> = {}): FieldShape {
  return { path, block: true, single: false, blank: false, ...more };
}

describe('fieldKeyAction', () => {
  // For Shift+Enter in SUB the line-level rule fails, and block without single gives 'default'.
  // Making the field single or inline skips that rule too, and the key falls through to
  // 'addAfter'.
  it.each([
    ['Ctrl+B', key('b', { ctrlKey: true }), shape(ITEM), 'bold'],
    ['Cmd+B', key('b', { metaKey: true }), shape(ITEM), 'bold'],
    ['Cmd+I', key('i', { metaKey: true }), shape(ITEM), 'italic'],
    ['Escape', key('Escape'), shape(ITEM), 'leave'],
    ['bare Down', key('ArrowDown'), shape(ITEM), 'arrow'],
    ['Shift+Left selects', key('ArrowLeft', { shiftKey: true }), shape(ITEM), 'default'],
    ['Alt+Up is the surface’s', key('ArrowUp', { altKey: true }), shape(ITEM), 'default'],
    ['Shift+Enter on a line', key('Enter', { shiftKey: true }), shape(ITEM), 'addDetail'],
    ['Shift+Enter on a line’s field', key('Enter', { shiftKey: true }), shape(DETAIL), 'addDetail'],
    ['Shift+Enter in a sub-line breaks the line', key('Enter', { shiftKey: true }), shape(SUB), 'default'],
    ['Shift+Enter in a single field', key('Enter', { shiftKey: true }), shape(TITLE, { single: true }), 'addAfter'],
    ['Shift+Enter in an inline field', key('Enter', { shiftKey: true }), shape(SUB, { block: false }), 'addAfter'],
    ['Enter', key('Enter'), shape(ITEM), 'addAfter'],
    ['Ctrl+Enter', key('Enter', { ctrlKey: true }), shape(SUB), 'addAfter'],
    ['Enter in a section title', key('Enter'), shape(TITLE, { single: true }), 'addAfter'],
    ['Tab on a line', key('Tab'), shape(ITEM), 'demote'],
    ['Tab in a sub-line', key('Tab'), shape(SUB), 'tabOnly'],
    ['Tab in a section title', key('Tab'), shape(TITLE), 'tabOnly'],
    ['Shift+Tab', key('Tab', { shiftKey: true }), shape(SUB), 'promote'],
    ['Backspace on a blank line', key('Backspace'), shape(ITEM, { blank: true }), 'removeIfEmpty'],
    ['Backspace with text', key('Backspace'), shape(ITEM), 'default'],
    ['a letter', key('x'), shape(ITEM), 'default'],
    ['Enter while composing', key('Enter', { isComposing: true }), shape(ITEM), 'default'],
  ])('%s', (_name, event, fieldShape, kind) => {
    // Comparing the kind alone leaves an arrow's direction unchecked, which is why the direction
    // has a test of its own below.
    expect(fieldKeyAction(event, fieldShape).kind).toBe(kind);
  });

  it('names the arrow direction', () => {
    expect(fieldKeyAction(key('ArrowLeft'), shape(ITEM))).toEqual({ kind: 'arrow', dir: 'left' });
  });
});

describe('arrowTargetIndex', () => {
  // An index of -1 means the caret's field is not in the order. It has to be refused before the
  // step is added, since -1 + 1 = 0 would pass the range check and jump to the first field.
  it.each([
    [2, 5, 'down', 3],
    [2, 5, 'right', 3],
    [2, 5, 'up', 1],
    [0, 5, 'left', null],
    [4, 5, 'right', null],
    [-1, 5, 'down', null],
  ] as const)('from %i of %i going %s', (index, count, dir, expected) => {
    expect(arrowTargetIndex(index, count, dir)).toBe(expected);
  });
});

describe('nextEmptied', () => {
  // The columns are the previous flag, the new reading and the stored text. With both texts blank
  // the previous flag comes back unchanged, so the last two rows differ in result although neither
  // has any text.
  it.each([
    ['erasing a line with text', false, '', 'text', true],
    ['erasing to white space', false, '  ', 'text', true],
    ['typing into an emptied line', true, 'a', '', false],
    ['committing a line that was already blank keeps the flag', true, '', '', true],
    ['a blank line that was never erased', false, '', '', false],
  ])('%s', (_name, previous, reading, stored, expected) => {
    expect(nextEmptied(previous, reading, stored)).toBe(expected);
  });
});

describe('showsEmptyPrompt', () => {
  // The base meets every condition of the prompt, and the rows expecting false each break a single
  // one, so a failing row points at its condition.
  const base = { emptied: true, stored: '', frozen: false, chip: false, path: ITEM };
  it.each([
    ['an emptied line', base, true],
    ['a line field', { ...base, path: DETAIL }, true],
    ['a line that has text again', { ...base, stored: 'x' }, false],
    ['a frozen document', { ...base, frozen: true }, false],
    ['a tag', { ...base, chip: true }, false],
    ['a sub-line', { ...base, path: SUB }, false],
    ['a section title', { ...base, path: TITLE }, false],
    ['a line never emptied', { ...base, emptied: false }, false],
  ])('%s', (_name, promptShape, expected) => {
    expect(showsEmptyPrompt(promptShape)).toBe(expected);
  });
});
