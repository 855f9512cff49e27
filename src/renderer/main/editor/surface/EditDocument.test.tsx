import { act, fireEvent, screen, within } from '@testing-library/react';
import { trackV1 } from '../../analytics';
import { useRecordings } from '../../store/recordings';
import { EDIT_COPY } from '../copy';
import { useEdit } from '../session';
import { THREE_SECTIONS } from '../session/testing';
import { drawDocument, openOn, resetSurfaceStores, working } from './testing';

vi.mock('../../ui/uiLog', () => ({ uiLog: vi.fn() }));
vi.mock('../../analytics', async (original) => ({ ...(await original<typeof import('../../analytics')>()), trackV1: vi.fn() }));

const edit = () => useEdit.getState();
const field = (name: string, index = 0) => screen.getAllByRole('textbox', { name })[index] as HTMLElement;
const typeInto = (el: HTMLElement, text: string) => {
  el.textContent = text;
  fireEvent.input(el);
};

const EVERY_KIND = () => [
  { type: 'badge', title: 'Tags', items: [{ label: 'Budget', value: 'Q3' }, 'urgent'] },
  { type: 'object_card', title: 'Facts', items: [{ key: 'Owner', value: 'Ana' }] },
  { type: 'bullet_list', title: 'Points', items: ['One', { label: 'Two', value: 'Detail' }] },
  { type: 'issues_list', title: 'Risks', items: [{ title: 'Slip', description: 'Late launch', severity: 'high' }] },
  { type: 'moments_list', title: 'Moments', items: [{ timestamp: '00:12', speaker: 'Ana', note: 'We agree' }] },
  { type: 'action_items', title: 'Actions', items: [{ task: 'Hidden' }] },
];

afterEach(() => {
  resetSurfaceStores();
  vi.mocked(trackV1).mockClear();
});

describe('EditDocument', () => {
  it('draws each drawn section type with its body and leaves other types out', async () => {
    await openOn(EVERY_KIND());
    drawDocument();
    expect(screen.getAllByRole('textbox', { name: 'Section title' }).map((el) => el.textContent)).toEqual(['Tags', 'Facts', 'Points', 'Risks', 'Moments']);
    expect(field('Label').textContent).toBe('Budget');
    expect(field('value').textContent).toBe('Q3');
    expect(field('Anything you like').textContent).toBe('Ana');
    expect(screen.getAllByRole('textbox', { name: 'New line item' }).map((el) => el.textContent)).toEqual(['One', 'Two']);
    expect(field('Add a detail, or leave it out').textContent).toBe('Detail');
    expect(field('What the issue is').textContent).toBe('Slip');
    expect(screen.getByRole('button', { name: 'Severity' }).textContent).toContain('High');
    expect(field('What was said').textContent).toBe('We agree');
    expect(screen.getByText('00:12')).toBeTruthy();
    expect(screen.queryByText('Hidden')).toBeNull();
  });

  it('writes a typed line into the session and redraws from it', async () => {
    await openOn(THREE_SECTIONS());
    drawDocument();
    typeInto(field('New line item'), 'Kickoff went badly');
    expect(working()!.sections[0]!.items[0]).toBe('Kickoff went badly');
    expect(edit().changeCount).toBe(1);
    act(() => edit().restoreAll());
    expect(field('New line item').textContent).toBe('Kickoff went well');
  });

  it('turns the head into the detail when the label is erased, and the detail line goes', async () => {
    await openOn([{ type: 'bullet_list', title: 'P', items: [{ label: 'Ship', value: 'after QA' }] }]);
    drawDocument();
    typeInto(field('New line item'), '');
    expect(field('New line item').textContent).toBe('after QA');
    expect(screen.queryByRole('textbox', { name: 'Add a detail, or leave it out' })).toBeNull();
    typeInto(field('New line item'), 'after review');
    expect(working()!.sections[0]!.items[0]).toEqual({ label: '', value: 'after review' });
  });

  it.each([
    ['a save in flight', async (fake: Awaited<ReturnType<typeof openOn>>) => {
      edit().setValue('sections.2.items.0', 'Mine');
      fake.scripts.apply = () => new Promise(() => undefined);
      void edit().save();
    }],
    ['a read-only editor', async () => useEdit.setState({ readOnly: true })],
    ['a version on view', async () => useEdit.setState({ viewing: { seq: 1, label: 'Revision 1', sub: null, doc: working()!, version: { seq: 1 } as never } })],
  ])('draws no controls during %s, and the fields take no typing', async (_name, freeze) => {
    const fake = await openOn(EVERY_KIND());
    drawDocument();
    expect(screen.getAllByRole('button', { name: 'More' }).length).toBeGreaterThan(0);
    await act(async () => freeze(fake));
    for (const name of ['More', EDIT_COPY.deleteSection, EDIT_COPY.removeTag, EDIT_COPY.addPoint, EDIT_COPY.dragTip(), 'Severity']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.queryByText(EDIT_COPY.newSection)).toBeNull();
    expect(screen.getByText('High')).toBeTruthy();
    expect(field('New line item').getAttribute('contenteditable')).toBe('false');
  });

  it('inserts the chosen kind at the slot between two sections, with the caret in its title', async () => {
    await openOn(THREE_SECTIONS());
    drawDocument();
    const slots = screen.getAllByRole('button', { name: /New section/ });
    expect(slots).toHaveLength(4);
    fireEvent.click(slots[2]!);
    fireEvent.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: /Two-column card/ }));
    const added = working()!.sections[2]!;
    expect(added).toMatchObject({ type: 'object_card', title: '', items: [{ key: '', value: '' }] });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getAllByRole('textbox', { name: 'Section title' })[2]!.textContent).toBe('');
    expect(screen.getByRole('textbox', { name: 'Label' })).toBeTruthy();
  });

  it('puts a section added above undrawn sections before them', async () => {
    await openOn([{ type: 'quality_notes', title: 'Q', items: ['x'] }], {}, { summaryJson: JSON.stringify({ title: 'Weekly sync' }) });
    drawDocument();
    expect(screen.getByRole('textbox', { name: EDIT_COPY.titleLabel }).textContent).toBe('Weekly sync');
    const slots = screen.getAllByRole('button', { name: /New section/ });
    expect(slots).toHaveLength(1);
    fireEvent.click(slots[0]!);
    fireEvent.click(screen.getByRole('menuitem', { name: /List/ }));
    expect(working()!.sections.map((s) => s.type)).toEqual(['bullet_list', 'quality_notes']);
  });

  it('offers a sub-line only promotion and delete, and a card row the list moves that change nothing', async () => {
    await openOn([
      { type: 'bullet_list', title: 'P', items: [{ label: 'Top', sub_items: ['Under'] }] },
      { type: 'object_card', title: 'C', items: [{ key: 'K', value: 'V' }] },
    ]);
    drawDocument();
    const mores = screen.getAllByRole('button', { name: 'More' });
    fireEvent.click(mores[1]!);
    expect(within(screen.getByRole('menu')).getAllByRole('menuitem').map((el) => el.textContent)).toEqual(['Promote to a point⇧⇥', 'Delete line⌫']);
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(mores[2]!);
    const before = structuredClone(working());
    fireEvent.click(screen.getByRole('menuitem', { name: /Make this a sub item/ }));
    expect(working()).toEqual(before);
    fireEvent.click(screen.getAllByRole('button', { name: 'More' })[2]!);
    fireEvent.click(screen.getByRole('menuitem', { name: /Add a detail/ }));
    expect(working()).toEqual(before);
  });

  it('deletes a section with one usage event, and one undo brings it back', async () => {
    await openOn(THREE_SECTIONS());
    drawDocument();
    fireEvent.click(screen.getAllByRole('button', { name: EDIT_COPY.deleteSection })[1]!);
    expect(working()!.sections.map((s) => s.title)).toEqual(['Overview', 'Next steps']);
    expect(vi.mocked(trackV1).mock.calls.map((c) => c[0])).toContainEqual({
      name: 'v1_delete_section',
      screen: 'kelo_conversation_edit',
      category: 'editor',
      action: 'click',
      entity: 'call_id:aud-1',
      miscellaneous: 'section_index:1',
    });
    act(() => edit().undoEdit());
    expect(working()!.sections.map((s) => s.title)).toEqual(['Overview', 'Decisions', 'Next steps']);
  });

  it('says the header cannot be edited, except for the name', async () => {
    await openOn(THREE_SECTIONS(), {}, { summaryJson: JSON.stringify({ title: 'Weekly sync', meeting_date: '2026-03-04', duration_display: '30 min' }) });
    drawDocument();
    fireEvent.click(screen.getByRole('textbox', { name: EDIT_COPY.titleLabel }));
    expect(edit().notice).toBeNull();
    fireEvent.click(screen.getByText(/30 min/));
    expect(edit().notice).toBe(EDIT_COPY.cannotEditThis);
  });

  it('draws no header, and so no name field, without a cached summary or a name', async () => {
    await openOn(THREE_SECTIONS(), { title: '' }, { summaryJson: null });
    drawDocument();
    expect(screen.queryByRole('textbox', { name: EDIT_COPY.titleLabel })).toBeNull();
    expect(useRecordings.getState().list).toHaveLength(1);
  });
});
