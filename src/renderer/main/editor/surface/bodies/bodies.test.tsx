/*
 * Drives the section bodies through the real store: each test opens a document with one section,
 * draws it, acts on it as a user would and then compares the stored items with what is on screen.
 * Fields are found by accessible name, which is their placeholder text, and are looked up again
 * after a change, since the drawing may have replaced them. The store outlives a single test, so
 * it is reset after each one. `openOn` has to finish before `drawDocument`, as the helpers read
 * the document that is open.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { EDIT_COPY } from '../../copy';
import { useEdit } from '../../session';
import { drawDocument, openOn, resetSurfaceStores, working } from '../testing';

// Replaces the log with a stub. The call is hoisted above the imports, so modules loaded by them
// get the stub too.
vi.mock('../../../ui/uiLog', () => ({ uiLog: vi.fn() }));

const edit = () => useEdit.getState();
/**
 * The query gives an empty list when nothing matches, so a test can also assert that a field is
 * absent.
 */
const fields = (name: string) => screen.queryAllByRole('textbox', { name }) as HTMLElement[];
/**
 * These fields are editable elements and not inputs, so they have no `value` to set: the text is
 * replaced first and the input event then announces it.
 */
const typeInto = (el: HTMLElement, text: string) => {
  el.textContent = text;
  fireEvent.input(el);
};
/**
 * Reads the store anew on each call, so an assertion after an edit sees the new items. It throws
 * when no document is open.
 */
const items = (si = 0) => working()!.sections[si]!.items;

afterEach(() => resetSurfaceStores());

describe('ListBody', () => {
  it('heads a line stored with only a value by that value, with no detail, and types into it', async () => {
    await openOn([{ type: 'bullet_list', title: 'P', items: [{ value: 'Only value' }] }]);
    drawDocument();
    expect(fields('New line item').map((el) => el.textContent)).toEqual(['Only value']);
    expect(fields('Add a detail, or leave it out')).toHaveLength(0);
    typeInto(fields('New line item')[0]!, 'Changed');
    // The text goes back under `value`; typing does not turn the line into a label.
    expect(items()[0]).toEqual({ value: 'Changed' });
  });

  it('shows the lines of a bullet list without the marks the read view strips, and writes nothing until one is typed into, keeping the mark in what it stores', async () => {
    // Covers the three marks, a line that opens with bold and must not be taken for a star mark,
    // and a mark inside a record's label.
    await openOn([{ type: 'bullet_list', title: 'P', items: ['- Dash line', '• Dot line', '* Star line', '**Bold** stays', { label: '- Pair head' }] }]);
    drawDocument();
    const heads = fields('New line item');
    expect(heads.map((el) => el.textContent)).toEqual(['Dash line', 'Dot line', 'Star line', 'Bold stays', 'Pair head']);
    // Focus and blur without typing must store nothing, although the text on screen differs from
    // the stored text.
    for (const el of heads) {
      fireEvent.focus(el);
      fireEvent.blur(el);
    }
    expect(items()).toEqual(['- Dash line', '• Dot line', '* Star line', '**Bold** stays', { label: '- Pair head' }]);
    // Typed into, a line keeps its mark in what is stored, and shows without it.
    typeInto(heads[0]!, 'Dash line ');
    // The space typed at the end survives; trimming it would make it impossible to type a second
    // word.
    expect(items()[0]).toBe('- Dash line ');
    expect(fields('New line item')[0]!.textContent).toBe('Dash line ');
    typeInto(heads[4]!, 'Pair');
    // The mark is kept inside the label, and the item stays a record.
    expect(items()[4]).toEqual({ label: '- Pair' });
    typeInto(heads[1]!, '');
    // An emptied line loses its mark too: an empty string is stored, not a lone bullet.
    expect(items()[1]).toBe('');
  });

  it('draws four of six sub-lines and keeps the other two as they were', async () => {
    // The record in third place checks that typing changes its `text` and does not replace it with
    // a string.
    const subs = ['a', 'b', { text: 'c' }, 'd', 'e', 'f'];
    await openOn([{ type: 'bullet_list', title: 'P', items: [{ label: 'Top', sub_items: subs }] }]);
    drawDocument();
    expect(fields('A sub item').map((el) => el.textContent)).toEqual(['a', 'b', 'c', 'd']);
    typeInto(fields('A sub item')[2]!, 'C');
    // Arrays must match in full here, so this also proves that 'e' and 'f', which are not drawn,
    // are still stored.
    expect(items()[0]).toMatchObject({ sub_items: ['a', 'b', { text: 'C' }, 'd', 'e', 'f'] });
  });

  it('holds an empty detail on screen only while it holds the caret', async () => {
    await openOn([{ type: 'bullet_list', title: 'P', items: [{ label: 'Top', value: '' }] }]);
    drawDocument();
    expect(fields('Add a detail, or leave it out')).toHaveLength(0);
    // The store is changed from outside a React event, so `act` is needed for the redraw to finish
    // before the next query.
    act(() => edit().holdDetail('sections.0.items.0.value'));
    expect(fields('Add a detail, or leave it out')).toHaveLength(1);
    act(() => edit().holdDetail(null));
    expect(fields('Add a detail, or leave it out')).toHaveLength(0);
  });

  // A new line follows the form of those already there: two strings get an empty string, while a
  // list that holds a record gets `{ label: '' }`.
  it.each([
    ['strings while every line is a string', ['a', 'b'], ''],
    ['pairs once a line has a detail', ['a', { label: 'b', value: 'c' }], { label: '' }],
  ])('adds %s', async (_name, start, added) => {
    await openOn([{ type: 'numbered_list', title: 'P', items: start }]);
    drawDocument();
    const add = screen.getByRole('button', { name: EDIT_COPY.addPoint });
    expect(add.textContent).toBe('Click here to add a point');
    fireEvent.click(add);
    expect(items().at(-1)).toEqual(added);
    // Together with the check above, this shows that one line was added, and at the end.
    expect(items()).toHaveLength(3);
  });
});

describe('TagsBody', () => {
  it('drops the value field with its colon once the value is erased, and removes a tag by its mark', async () => {
    await openOn([{ type: 'badge', title: 'T', items: [{ label: 'Budget', value: 'Q3' }, 'urgent'] }]);
    drawDocument();
    expect(fields('Label').map((el) => el.textContent)).toEqual(['Budget', 'urgent']);
    // Erasing the value takes its own field off the screen, so the fields are queried again below.
    typeInto(fields('value')[0]!, '');
    expect(fields('value')).toHaveLength(0);
    expect(screen.queryByText(':')).toBeNull();
    // Index 1 is the bare string 'urgent', which shows that a tag that is no record can be removed
    // as well.
    fireEvent.click(screen.getAllByRole('button', { name: EDIT_COPY.removeTag })[1]!);
    // The erased value stays in the record as an empty string; only the drawing drops it.
    expect(items()).toEqual([{ label: 'Budget', value: '' }]);
    // Matched as a pattern, so the label need only be part of the button's name.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(EDIT_COPY.addTag) }));
    expect(items()[1]).toEqual({ label: '' });
  });
});

describe('IssuesBody and SeverityPicker', () => {
  // Capitals and a trailing space do not stop a level from being known. 'unclear' falls back to
  // the caption, and 'Blocker' is shown in its own word.
  it.each([
    ['HIGH ', 'High'],
    ['unclear', 'Severity'],
    ['Blocker', 'Blocker'],
  ])('shows a stored %j as %s', async (stored, shown) => {
    await openOn([{ type: 'issues_list', title: 'R', items: [{ title: 'Slip', description: '', severity: stored }] }]);
    drawDocument();
    // The button's name is its fixed `aria-label`, so it is found whatever the severity, and the
    // text content tells what is shown.
    expect(screen.getByRole('button', { name: 'Severity' }).textContent).toBe(shown);
  });

  it('stores the chosen severity in lower case, and "No severity" as an empty string', async () => {
    await openOn([{ type: 'issues_list', title: 'R', items: [{ title: 'Slip', description: 'Late', severity: 'Blocker' }] }]);
    drawDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Severity' }));
    const menu = screen.getByRole('menu');
    // The stored 'Blocker' adds no entry: the menu offers the known levels, with "No severity"
    // last.
    expect(within(menu).getAllByRole('menuitem').map((el) => el.textContent)).toEqual(['High', 'Medium', 'Low', 'No severity']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Medium' }));
    expect(items()[0]).toMatchObject({ severity: 'medium' });
    // Choosing closes the menu, so it has to be opened again for the second choice.
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Severity' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'No severity' }));
    expect(items()[0]).toMatchObject({ severity: '' });
    fireEvent.click(screen.getByRole('button', { name: EDIT_COPY.addIssue }));
    expect(items()[1]).toEqual({ title: '', description: '', severity: '' });
  });
});

describe('MomentsBody', () => {
  it('neither carries nor adds moments in a timed list, yet keeps their menus', async () => {
    // Only the first moment has a time, yet the whole list counts as timed.
    await openOn([{ type: 'moments_list', title: 'M', items: [{ timestamp: '00:12', speaker: 'Ana', note: 'Yes' }, { speaker: 'Bo', note: 'No' }] }]);
    drawDocument();
    // Queries are limited to this section, so buttons elsewhere on the page do not count.
    const list = screen.getAllByRole('textbox', { name: 'Who' })[0]!.closest('section')!;
    // Only the section's own grip.
    expect(within(list).getAllByRole('button', { name: EDIT_COPY.dragTip() })).toHaveLength(1);
    // One More button for each moment: losing the grip does not take the menu away.
    expect(within(list).getAllByRole('button', { name: 'More' })).toHaveLength(2);
    expect(within(list).queryByRole('button', { name: EDIT_COPY.addNote })).toBeNull();
  });

  it('offers grips and the add row in an untimed list, with no time pills', async () => {
    // The key is there but empty, which does not make the list timed.
    await openOn([{ type: 'moments_list', title: 'M', items: [{ timestamp: '', speaker: 'Ana', note: 'Yes' }] }]);
    drawDocument();
    const list = screen.getByRole('textbox', { name: 'Who' }).closest('section')!;
    // The section's own grip and the moment's.
    expect(within(list).getAllByRole('button', { name: EDIT_COPY.dragTip() })).toHaveLength(2);
    const add = within(list).getByRole('button', { name: EDIT_COPY.addNote });
    expect(add.textContent).toBe('Click here to add a note');
    fireEvent.click(add);
    expect(items()[1]).toEqual({ timestamp: '', speaker: '', note: '' });
  });
});

describe('CardBody', () => {
  it('draws a row that is no record with empty fields, and adds empty rows', async () => {
    await openOn([{ type: 'object_card', title: 'C', items: ['stray', { key: 'Owner', value: 'Ana' }] }]);
    drawDocument();
    // The stray string is not shown as a label; its row is drawn empty and the text stays in the
    // store.
    expect(fields('Label').map((el) => el.textContent)).toEqual(['', 'Owner']);
    fireEvent.click(screen.getByRole('button', { name: EDIT_COPY.addRow }));
    expect(items()[2]).toEqual({ key: '', value: '' });
  });

  it('draws fields that cannot hold text read-only, and keeps the line as it was when typed at', async () => {
    await openOn([{ type: 'object_card', title: 'C', items: ['stray', { key: 'Size', value: 12 }, { key: 'Owner', value: 'Ana' }] }]);
    drawDocument();
    const readOnly = (el: HTMLElement) => el.getAttribute('aria-readonly');
    // A string item has no place for a label or a value, so both its fields are read-only. In the
    // second row only the value is, because it holds a number.
    expect(fields('Label').map(readOnly)).toEqual(['true', 'false', 'false']);
    expect(fields('Anything you like').map(readOnly)).toEqual(['true', 'true', 'false']);
    // Writes to the store directly, past the read-only fields, to show that the store refuses such
    // a change by itself.
    act(() => edit().setValue('sections.0.items.0.key', 'typed'));
    act(() => edit().setValue('sections.0.items.1.value', '13'));
    expect(items().slice(0, 2)).toEqual(['stray', { key: 'Size', value: 12 }]);
    // A refused write must not count as a change either.
    expect(edit().changeCount).toBe(0);
  });
});
