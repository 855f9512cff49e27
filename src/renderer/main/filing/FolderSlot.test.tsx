import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackV1 } from '../analytics';
import { useFolders } from '../store/folders';
import { useRecordings } from '../store/recordings';
import { FolderSlot, type FolderSlotProps } from './FolderSlot';
import { association, folder, installLibraryKelo, recordingRow, settle, type FoldersGroup } from './testing';

vi.mock('../analytics', async (importOriginal) => ({ ...(await importOriginal<typeof import('../analytics')>()), trackV1: vi.fn() }));

let folders: FoldersGroup;
const LIBRARY = { screen: 'kelo_library', category: 'memory_list' };

function renderSlot(folderIds: string[], props: Partial<FolderSlotProps> = {}, audioId: string | null = 'a-r1') {
  useRecordings.setState({ list: [recordingRow('r1', { folderIds, audioId })] });
  const onRow = vi.fn();
  render(
    <div onClick={onRow} onMouseDown={onRow}>
      <FolderSlot recordingId="r1" {...props} />
    </div>,
  );
  return onRow;
}

const slot = () => document.querySelector<HTMLElement>('[data-folder-slot]');
const visiblePills = () => Array.from(slot()!.querySelectorAll('[data-folder-pill]:not([aria-hidden])'), (p) => `${p.getAttribute('data-folder-pill')}:${p.textContent}`);
const picker = () => document.querySelector<HTMLElement>('[data-folder-picker]');
const openPicker = () => fireEvent.click(within(slot()!).getAllByRole('button').at(-1)!);

beforeEach(() => {
  folders = installLibraryKelo().folders;
  useFolders.getState().reset();
  useRecordings.setState(useRecordings.getInitialState(), true);
  useFolders.setState({
    list: [folder('f1', 'Ops', { conversationCount: 4 }), folder('f2', 'Sales', { conversationCount: 2 }), folder('f3', 'Hiring')],
    loaded: true,
  });
  folders.list.mockResolvedValue({ items: useFolders.getState().list, page: 1, totalPages: 1, totalCount: 3, size: 20 });
  vi.mocked(trackV1).mockClear();
});

afterEach(() => {
  cleanup();
  delete window.kelo;
});

describe('FolderSlot', () => {
  it('draws nothing for a memory without an audio id', () => {
    renderSlot(['f1'], {}, null);
    expect(slot()).toBeNull();
  });

  it('shows the filed folders in the store order, leaving out unknown ids, then the add pill', () => {
    renderSlot(['f2', 'gone', 'f1']);
    expect(visiblePills()).toEqual(['filed:Ops', 'filed:Sales', 'add:Add']);
  });

  it.each([
    [false, 'add:Add to folder· optional'],
    [true, 'add:Add to folder'],
  ])('an unfiled memory (tiny %s) offers %s', (tiny, pill) => {
    renderSlot([], { tiny });
    expect(visiblePills()).toEqual([pill]);
  });

  it('shows the glyph alone, titled, in a tiny slot with folders', () => {
    renderSlot(['f1'], { tiny: true });
    const add = within(slot()!).getByRole('button', { name: 'Add to folder' });
    expect([add.textContent, add.getAttribute('title')]).toEqual(['', 'Add to folder']);
  });

  it.each([
    ['300px', ['filed:Ops', 'filed:Sales', 'filed:Hiring', 'add:Add']],
    ['250px', ['filed:Ops', 'more:+2 more', 'add:Add']],
    ['100px', ['count:3 folders', 'add:Add']],
    ['90px', ['count:3 folders']],
  ])('fits the pills to a width of %s', (maxWidth, pills) => {
    const widths: Record<string, number> = { 'filed:Ops': 80, 'filed:Sales': 90, 'filed:Hiring': 70, add: 30, more: 50, count: 60 };
    const measured = maxWidth === '100px' || maxWidth === '90px' ? { ...widths, 'filed:Ops': 200 } : widths;
    const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const kind = this.getAttribute('data-folder-pill') ?? '';
      const width = measured[`${kind}:${this.textContent}`] ?? measured[kind] ?? 0;
      return { width, height: 20, top: 0, left: 0, right: width, bottom: 20, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
    });
    renderSlot(['f1', 'f2', 'f3'], { maxWidth });
    spy.mockRestore();
    expect(visiblePills()).toEqual(pills);
  });

  it.each([
    ['200px', 'add:Add to folder· optional'],
    ['100px', 'add:'],
  ])('with nothing filed, in a width of %s, shows the add pill whole or as its glyph alone', (maxWidth, pill) => {
    const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const kind = this.getAttribute('data-folder-pill') ?? '';
      const width = kind === 'add' ? (this.textContent === '' ? 26 : 150) : kind === '' ? 0 : 60;
      return { width, height: 20, top: 0, left: 0, right: width, bottom: 20, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
    });
    renderSlot([], { maxWidth });
    spy.mockRestore();
    expect(visiblePills()).toEqual([pill]);
    expect(within(slot()!).getByRole('button', { name: 'Add to folder' })).toBeTruthy();
  });

  it('opens the picker without reaching the row, and closes it from the slot again', () => {
    const onRow = renderSlot(['f1']);
    openPicker();
    expect(picker()).not.toBeNull();
    fireEvent.keyDown(within(slot()!).getByRole('button', { name: 'Add' }), { key: 'Enter' });
    expect(picker()).toBeNull();
    fireEvent.keyDown(within(slot()!).getByRole('button', { name: 'Add' }), { key: ' ' });
    expect(picker()).not.toBeNull();
    expect(onRow).not.toHaveBeenCalled();
  });
});

describe('FolderPicker', () => {
  it('reloads the folders quietly and focuses its search field', async () => {
    renderSlot([]);
    openPicker();
    await act(settle);
    expect(folders.list).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Search or create a folder' }));
    expect(within(screen.getByRole('listbox', { name: 'Folders' })).getAllByRole('option').map((o) => o.textContent)).toEqual(['Ops4', 'Sales2', 'Hiring0']);
  });

  it('files into a folder, recording the usage event, and stays open', async () => {
    folders.file.mockResolvedValue(association('a-r1', 'f2', ['f2'], 'Sales'));
    renderSlot([], { v1: LIBRARY });
    openPicker();
    fireEvent.click(screen.getByRole('option', { name: /Sales/ }));
    await act(settle);
    expect(folders.file).toHaveBeenCalledWith('f2', 'a-r1');
    expect(trackV1).toHaveBeenCalledWith({ name: 'v1_add_to_folder', screen: 'kelo_library', category: 'memory_list', action: 'click', entity: 'call_id:a-r1' });
    expect([picker() !== null, screen.getByRole('option', { name: /Sales/ }).getAttribute('aria-selected')]).toEqual([true, 'true']);
  });

  it('unfiles from a folder the memory is in without a usage event', async () => {
    folders.unfile.mockResolvedValue(association('a-r1', 'f1', []));
    renderSlot(['f1'], { v1: LIBRARY });
    openPicker();
    fireEvent.click(screen.getByRole('option', { name: /Ops/ }));
    await act(settle);
    expect([folders.unfile.mock.calls, vi.mocked(trackV1).mock.calls.length]).toEqual([[['f1', 'a-r1']], 0]);
  });

  it('records no usage event without a usage context', async () => {
    folders.file.mockResolvedValue(association('a-r1', 'f1', ['f1']));
    renderSlot([]);
    openPicker();
    fireEvent.click(screen.getByRole('option', { name: /Ops/ }));
    await act(settle);
    expect(trackV1).not.toHaveBeenCalled();
  });

  it.each(['ops', '  Ops  ', 'OPS'])('offers no create row for %j', (query) => {
    renderSlot([]);
    openPicker();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: query } });
    expect(document.querySelector('[data-folder-create]')).toBeNull();
  });

  it('creates and files from Enter, then empties the field', async () => {
    folders.create.mockResolvedValue(folder('f9', 'Partners'));
    folders.file.mockResolvedValue(association('a-r1', 'f9', ['f9']));
    renderSlot([]);
    openPicker();
    const field = screen.getByRole('textbox') as HTMLInputElement;
    fireEvent.change(field, { target: { value: ' Partners ' } });
    expect(screen.getByRole('button', { name: 'Create “Partners”' })).toBeTruthy();
    fireEvent.keyDown(field, { key: 'Enter' });
    await act(settle);
    expect([folders.create.mock.calls, folders.file.mock.calls, field.value, picker() !== null]).toEqual([[['Partners']], [['f9', 'a-r1']], '', true]);
  });

  it.each([
    [[], 'No folders yet — type a name to create one.', true],
    [[], 'Loading folders…', false],
  ])('with no folders says %j', (list, line, loaded) => {
    useFolders.setState({ list, loaded });
    folders.list.mockReturnValue(new Promise(() => undefined));
    renderSlot([]);
    openPicker();
    expect(picker()!.textContent).toContain(line);
  });

  it.each([
    [['f1'], 'Remove from folder', 'unfile'],
    [['f1', 'f2'], 'Remove from all folders', 'unfile'],
  ] as const)('with folders %j offers %s and closes', async (ids, label, call) => {
    folders.unfile.mockResolvedValue(association('a-r1', 'f1', []));
    renderSlot([...ids]);
    openPicker();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(picker()).toBeNull();
    await act(settle);
    expect(folders[call]).toHaveBeenCalledTimes(ids.length);
  });

  it.each<[string, string[], string | null]>([
    ['a deleted folder beside a seen one', ['gone', 'f1'], 'Remove from folder'],
    ['only folders no list shows', ['gone'], null],
  ])('counts only the folders the user can see: %s', (_, ids, label) => {
    renderSlot(ids);
    openPicker();
    expect(picker()!.querySelector('[data-folder-remove]')?.textContent ?? null).toBe(label);
  });

  it('closes on Escape and on a press outside, not on a press inside', () => {
    renderSlot([]);
    openPicker();
    fireEvent.mouseDown(screen.getByRole('textbox'));
    expect(picker()).not.toBeNull();
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Escape' });
    expect(picker()).toBeNull();
    openPicker();
    fireEvent.mouseDown(document.body);
    expect(picker()).toBeNull();
  });
});
