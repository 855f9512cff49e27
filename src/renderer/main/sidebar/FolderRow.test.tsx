/*
 * Tests the folder row and the rule that decides whether a typed name is worth sending. The rule
 * is checked first as a plain function, then through the rendered row with each way of ending an
 * edit. The remaining cases cover opening, the count, starting with F2, the refusal for locked
 * folders and names that change from outside. Rows are built from one default folder, and the
 * toast store is shared between tests, so it is cleared after each.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { Folder } from '../store/folders';
import { useToast } from '../store/toast';
import { renameTo } from '../ui/useRenameField';
import { FolderRow } from './FolderRow';

/**
 * The overrides are spread last, so a test names just the fields it cares about; the default is an
 * unlocked "Clients" with no conversations.
 */
const folder = (over: Partial<Folder> = {}): Folder => ({
  folderId: 'f1',
  name: 'Clients',
  description: null,
  type: 'CUSTOM',
  templateKey: null,
  locked: false,
  conversationCount: 0,
  ...over,
});

afterEach(() => {
  cleanup();
  // The store lives outside the rendered tree, so unmounting alone would leave the locked folder's
  // toast for the next test.
  useToast.getState().clear();
});

/**
 * Returns the two spies together with the render result, so a test can also rerender the same row.
 */
function renderRow(over: Partial<Folder> = {}, isActive = false) {
  const onOpen = vi.fn();
  const onRename = vi.fn();
  const view = render(<FolderRow folder={folder(over)} isActive={isActive} onOpen={onOpen} onRename={onRename} />);
  return { onOpen, onRename, ...view };
}

describe('renameTo', () => {
  // Null means nothing is sent. Trimming comes before the comparison: "  Clients " becomes
  // "Clients", equals the current name and gives null.
  it.each([
    ['Partners', 'Partners'],
    ['  Partners  ', 'Partners'],
    ['Clients', null],
    ['  Clients ', null],
    ['   ', null],
    ['', null],
  ])('%j from "Clients" sends %j', (draft, sent) => {
    expect(renameTo(draft, 'Clients')).toBe(sent);
  });
});

describe('FolderRow', () => {
  it('opens on click, is named by the folder and shows its count only above 0', () => {
    const { onOpen, rerender } = renderRow();
    const row = screen.getByRole('button', { name: 'Clients' });
    expect(row.title).toBe('Double-click to rename');
    expect(row.textContent).toBe('Clients');
    fireEvent.click(row);
    expect(onOpen).toHaveBeenCalledTimes(1);
    rerender(<FolderRow folder={folder({ conversationCount: 4 })} isActive onOpen={onOpen} onRename={vi.fn()} />);
    // The text content includes the hidden count, giving "Clients4", while the accessible name
    // used for the lookup stays "Clients".
    expect(screen.getByRole('button', { name: 'Clients' }).textContent).toBe('Clients4');
    expect(screen.getByRole('button', { name: 'Clients' }).getAttribute('aria-current')).toBe('page');
  });

  it.each([
    ['Enter', 'Partners', 'Partners'],
    ['blur', '  Partners ', 'Partners'],
    ['Enter', 'Clients', null],
    ['Enter', ' Clients ', null],
    ['blur', '   ', null],
    ['Escape', 'Partners', null],
  ])('renaming, ended by %s after typing %j, sends %j', (end, typed, sent) => {
    const { onRename } = renderRow();
    fireEvent.doubleClick(screen.getByRole('button', { name: 'Clients' }));
    const field = screen.getByRole('textbox', { name: 'Rename folder' }) as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    // The whole name is selected, 0 to 7, so typing replaces it.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 'Clients'.length]);
    fireEvent.change(field, { target: { value: typed } });
    if (end === 'blur') fireEvent.blur(field);
    else fireEvent.keyDown(field, { key: end });
    // Leaving the field after Escape or Enter must not send a second time.
    if (screen.queryByRole('textbox')) fireEvent.blur(field);
    expect(screen.queryByRole('textbox', { name: 'Rename folder' })).toBeNull();
    // Comparing the full call list, not just the last call, makes a duplicate send fail.
    expect(onRename.mock.calls).toEqual(sent === null ? [] : [[sent]]);
  });

  it('begins a rename with F2 and suppresses its default action', () => {
    renderRow();
    // Built by hand so defaultPrevented can be read afterwards. It must be cancelable for
    // preventDefault to register, and must bubble to reach React's listener at the root.
    const event = new KeyboardEvent('keydown', { key: 'F2', bubbles: true, cancelable: true });
    act(() => {
      screen.getByRole('button', { name: 'Clients' }).dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(true);
    expect(screen.getByRole('textbox', { name: 'Rename folder' })).toBeTruthy();
  });

  it('refuses to rename a locked folder with an ordinary toast and says so in its tooltip', () => {
    renderRow({ locked: true });
    const row = screen.getByRole('button', { name: 'Clients' });
    expect(row.title).toBe('“Clients” can’t be renamed or deleted');
    expect(row.querySelector('[data-folder-locked]')).toBeTruthy();
    fireEvent.doubleClick(row);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(useToast.getState()).toMatchObject({ message: '“Clients” can’t be renamed', isError: false });
  });

  it('follows a name changed elsewhere while not editing', () => {
    const { rerender } = renderRow();
    // The new name arrives after mounting, so this fails if the draft is fixed at the first
    // render.
    rerender(<FolderRow folder={folder({ name: 'Renamed' })} isActive={false} onOpen={vi.fn()} onRename={vi.fn()} />);
    fireEvent.doubleClick(screen.getByRole('button', { name: 'Renamed' }));
    expect((screen.getByRole('textbox', { name: 'Rename folder' }) as HTMLInputElement).value).toBe('Renamed');
  });
});
