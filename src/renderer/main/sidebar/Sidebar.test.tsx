import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useBin } from '../store/bin';
import { useFolders, type Folder } from '../store/folders';
import { useVocabulary } from '../store/vocabulary';
import { usePeople } from '../store/people';
import { useCommitments } from '../store/commitments';
import { useRecordings } from '../store/recordings';
import { installShellKelo, resetShellStores, signIn } from '../root/testing';
import type { Capabilities } from '../store/capabilities';
import { usePanel, type NavTarget } from '../store/panel';
import { Sidebar } from './Sidebar';

const track = vi.hoisted(() => vi.fn());
vi.mock('../analytics', async (importOriginal) => ({ ...(await importOriginal<typeof import('../analytics')>()), trackV1: track }));

const caps = vi.hoisted(() => ({ current: {} as Capabilities }));
vi.mock('../store/capabilities', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../store/capabilities')>()),
  useCapabilities: () => caps.current,
}));

const NONE: Capabilities = { viewClient: false, viewCommitments: false, viewFolders: false, deleteRecording: false, askKelo: false, individualLayout: false, viewPeople: false };
const ALL: Capabilities = { ...NONE, viewClient: true, viewCommitments: true, viewFolders: true, deleteRecording: true, viewPeople: true };

const folder = (folderId: string, name: string): Folder => ({ folderId, name, description: null, type: 'CUSTOM', templateKey: null, locked: false, conversationCount: 0 });

let kelo: ReturnType<typeof installShellKelo>['fake'];
let props: { onNav: ReturnType<typeof vi.fn>; onLogout: ReturnType<typeof vi.fn>; onTrash: ReturnType<typeof vi.fn> };

beforeEach(() => {
  resetShellStores();
  kelo = installShellKelo().fake;
  caps.current = ALL;
  signIn('TE004', { name: 'Ana Lopez', email: 'ana@kelo.test' });
  track.mockClear();
  props = { onNav: vi.fn(), onLogout: vi.fn(), onTrash: vi.fn() };
});

afterEach(() => {
  cleanup();
  delete window.kelo;
});

function renderSidebar(active: NavTarget | null = 'library') {
  return render(<Sidebar active={active} {...props} />);
}

const sidebar = () => document.querySelector<HTMLElement>('[data-sidebar]')!;
const entryLabels = () => [...document.querySelectorAll('[data-entry]')].map((el) => el.getAttribute('data-entry'));
const railLabels = () => [...document.querySelectorAll('[data-rail] button')].map((el) => el.getAttribute('aria-label'));
const current = () => [...document.querySelectorAll('[aria-current="page"]')].map((el) => el.getAttribute('aria-label') ?? el.getAttribute('data-entry') ?? el.textContent);

function toRail() {
  act(() => usePanel.setState({ width: 'rail' }));
}

describe('Sidebar entries', () => {
  it.each<[string, Partial<Capabilities>, string[]]>([
    ['every capability', {}, ['library', 'actions', 'people', 'dictionary']],
    ['no action items', { viewCommitments: false }, ['library', 'people', 'dictionary']],
    ['no people', { viewPeople: false }, ['library', 'actions', 'dictionary']],
    ['neither', { viewCommitments: false, viewPeople: false }, ['library', 'dictionary']],
  ])('with %s the wide column and the rail offer the same entries', (_name, off, keys) => {
    caps.current = { ...ALL, ...off };
    renderSidebar();
    expect(entryLabels()).toEqual(keys);
    toRail();
    const labels = { library: 'Library', actions: 'Action items', people: 'People', dictionary: 'Dictionary' } as Record<string, string>;
    expect(railLabels()).toEqual(['Back to your library', ...keys.map((k) => labels[k]), expect.stringMatching(/Account menu$/)]);
  });

  it('is 240 px wide and 60 px as a rail, animating the change', () => {
    renderSidebar();
    expect(sidebar().style.width).toBe('240px');
    expect(sidebar().style.transition).toBe('width 0.16s cubic-bezier(0.3, 0, 0.2, 1)');
    toRail();
    expect(sidebar().style.width).toBe('60px');
  });

  it('shows the library count at 0 and hides the other counts at 0', () => {
    renderSidebar();
    const count = (key: string) => document.querySelector(`[data-entry="${key}"] [data-count]`)?.textContent ?? null;
    expect([count('library'), count('actions'), count('people'), count('dictionary')]).toEqual(['0', null, null, null]);
    act(() => {
      useRecordings.setState({ totalCount: 12 });
      useCommitments.setState({ openTotal: 5, pendingClosed: 2 });
      const entry = (id: string) => ({ person: { id, name: id, email: null, relation: null }, totalCallsCount: 0, totalCommitmentsCount: 0 });
      usePeople.setState({ totalCount: 2, directory: [entry('a'), entry('b'), entry('c')] });
      useVocabulary.setState({ totalCount: 7 });
    });
    expect([count('library'), count('actions'), count('people'), count('dictionary')]).toEqual(['12', '3', '3', '7']);
  });

  it.each<[NavTarget | null, string[]]>([
    // The live recording's own screen: nothing of the sidebar's is shown.
    [null, []],
    ['library', ['library']],
    ['actions', ['actions']],
    ['people', ['people']],
    ['person:p1', ['people']],
    ['dictionary', ['dictionary']],
    ['folder:f2', ['Beta']],
    ['customer:c1', []],
  ])('marks the current entry for %s', (active, expected) => {
    useFolders.setState({ list: [folder('f1', 'Alpha'), folder('f2', 'Beta')] });
    renderSidebar(active);
    expect(current()).toEqual(expected);
  });

  it('marks the current entry in the rail with the heavier stroke', () => {
    renderSidebar('person:p1');
    toRail();
    expect(current()).toEqual(['People']);
    const stroke = (name: string) => screen.getByRole('button', { name }).querySelector('svg')?.getAttribute('stroke-width');
    expect([stroke('People'), stroke('Library')]).toEqual(['2.1', '1.85']);
  });

  it('navigates from the wide column', () => {
    renderSidebar();
    fireEvent.click(document.querySelector('[data-entry="dictionary"]')!);
    expect(props.onNav).toHaveBeenCalledWith('dictionary');
  });

  it('shows the account header with the tenant code, or a dash without one', () => {
    const { rerender } = renderSidebar();
    const header = () => document.querySelector('[data-account-header]')!.textContent;
    expect(header()).toBe('Ana LopezTE004');
    act(() => signIn('', { email: 'solo@kelo.test' }));
    rerender(<Sidebar active="library" {...props} />);
    expect(header()).toBe('solo@kelo.test—');
  });
});

describe('the rail', () => {
  beforeEach(() => toRail());

  it('navigates from its icons without widening', () => {
    renderSidebar();
    fireEvent.click(screen.getByRole('button', { name: 'Library' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back to your library' }));
    expect(props.onNav.mock.calls).toEqual([['library'], ['library']]);
    expect(usePanel.getState().width).toBe('rail');
  });

  it('widens when clicked between its icons', () => {
    renderSidebar();
    fireEvent.click(document.querySelector('[data-rail]')!);
    expect(usePanel.getState().width).toBe('wide');
    expect(props.onNav).not.toHaveBeenCalled();
  });

  it('opens the account menu widened, refreshing the bin count', () => {
    const loadCount = vi.fn(async () => undefined);
    useBin.setState({ loadCount });
    renderSidebar();
    fireEvent.click(screen.getByRole('button', { name: /Account menu$/ }));
    expect(usePanel.getState().width).toBe('wide');
    expect(screen.getByRole('menu')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Account menu$/ }).getAttribute('aria-expanded')).toBe('true');
    expect(loadCount).toHaveBeenCalledTimes(1);
    expect(track).toHaveBeenCalledWith({ name: 'v1_account_menu', screen: 'kelo_account', category: 'account', action: 'click' });
  });

  it('opens the settings dialog with the settings shortcut', () => {
    renderSidebar();
    const event = new KeyboardEvent('keydown', { key: ',', metaKey: true, bubbles: true, cancelable: true });
    act(() => {
      window.dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Settings' })).toBeTruthy();
  });
});

describe('the account menu', () => {
  function openMenu() {
    renderSidebar();
    fireEvent.click(screen.getByRole('button', { name: /Account menu$/ }));
    return screen.getByRole('menu');
  }

  it('lists its items in order, with the bin count and the settings chord', async () => {
    kelo.bin.count.mockResolvedValue(3);
    const menu = openMenu();
    await waitFor(() => expect(useBin.getState().count).toBe(3));
    const names = ['Trash', 'Settings', 'Report an issue', 'Privacy policy', 'Sign out'];
    expect(within(menu).getAllByRole('menuitem')).toEqual(names.map((name) => within(menu).getByRole('menuitem', { name })));
    expect(within(menu).getByRole('menuitem', { name: 'Trash' }).textContent).toBe('Trash3');
    expect(within(menu).getByRole('menuitem', { name: 'Settings' }).textContent).toBe('Settings⌘,');
    expect(menu.querySelector('[data-account-identity]')!.textContent).toBe('ALAna Lopezana@kelo.test');
  });

  it('walks its items by the arrows from the first, and Escape closes it with the focus back on the chip', () => {
    const menu = openMenu();
    const focused = () => document.activeElement?.textContent;
    expect(focused()).toMatch(/^Trash/);
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(focused()).toBe('Sign out');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(focused()).toMatch(/^Trash/);
    fireEvent.keyDown(document.activeElement!, { key: 'End' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(focused()).toBe('Privacy policy');
    fireEvent.keyDown(menu, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: /Account menu$/ }));
  });

  it('has no Trash and loads no bin count without the delete capability', () => {
    caps.current = { ...ALL, deleteRecording: false };
    const loadCount = vi.fn(async () => undefined);
    useBin.setState({ loadCount, count: 4 });
    const menu = openMenu();
    expect(within(menu).queryByRole('menuitem', { name: 'Trash' })).toBeNull();
    expect(loadCount).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'individuals'],
    [false, 'organizations'],
  ])('opens the privacy page of the account’s kind (individual layout %s: %s)', (individualLayout, audience) => {
    caps.current = { ...ALL, individualLayout };
    const menu = openMenu();
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Privacy policy' }));
    expect(kelo.openPrivacyPolicy.mock.calls).toEqual([[audience]]);
  });

  it('stays open for a press on itself and closes for a press elsewhere', () => {
    const menu = openMenu();
    fireEvent.mouseDown(within(menu).getByRole('menuitem', { name: 'Settings' }));
    expect(screen.queryByRole('menu')).toBeTruthy();
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it.each([
    ['Trash', () => expect(props.onTrash).toHaveBeenCalledTimes(1)],
    ['Privacy policy', () => expect(kelo.openPrivacyPolicy.mock.calls).toEqual([['organizations']])],
    ['Settings', () => expect(screen.getByRole('dialog', { name: 'Settings' })).toBeTruthy()],
    [
      'Sign out',
      () => {
        expect(props.onLogout).toHaveBeenCalledTimes(1);
        expect(track).toHaveBeenCalledWith({ name: 'v1_sign_out', screen: 'kelo_account', category: 'account', action: 'click' });
      },
    ],
    ['Report an issue', () => expect(track).toHaveBeenCalledWith({ name: 'v1_report_issue', screen: 'kelo_account', category: 'account', action: 'click' })],
  ])('closes itself, then acts for %s', (item, check) => {
    const menu = openMenu();
    fireEvent.click(within(menu).getByRole('menuitem', { name: item }));
    expect(screen.queryByRole('menu')).toBeNull();
    check();
  });

  it('closes the settings dialog on a click of its scrim but not inside it', () => {
    const menu = openMenu();
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Settings' }));
    fireEvent.click(screen.getByRole('dialog', { name: 'Settings' }));
    expect(screen.queryByRole('dialog', { name: 'Settings' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('settings-scrim'));
    expect(screen.queryByRole('dialog', { name: 'Settings' })).toBeNull();
  });
});

describe('folders', () => {
  it('has neither section nor load without the folder capability, and loads once with it', () => {
    const load = vi.fn(async () => undefined);
    useFolders.setState({ load });
    caps.current = { ...ALL, viewFolders: false };
    const { rerender } = renderSidebar();
    expect(screen.queryByText('Folders')).toBeNull();
    expect(screen.queryByRole('button', { name: 'New folder' })).toBeNull();
    expect(load).not.toHaveBeenCalled();
    caps.current = ALL;
    rerender(<Sidebar active="library" {...props} />);
    rerender(<Sidebar active="dictionary" {...props} />);
    expect(load.mock.calls).toEqual([[]]);
    expect(screen.getByText('Folders')).toBeTruthy();
  });

  it('keeps the list seven rows high, scrolling beyond', () => {
    useFolders.setState({ list: Array.from({ length: 8 }, (_, i) => folder(`f${i}`, `Folder ${i}`)) });
    renderSidebar();
    const list = document.querySelector<HTMLElement>('[data-folder-list]')!;
    expect(list.style.maxHeight).toBe('248.5px');
    expect(list.style.overflowY).toBe('auto');
    fireEvent.click(screen.getByRole('button', { name: 'Folder 7' }));
    expect(props.onNav).toHaveBeenCalledWith('folder:f7');
  });

  it('renames through the folder store', () => {
    const rename = vi.fn(async () => undefined);
    useFolders.setState({ list: [folder('f1', 'Alpha')], rename });
    renderSidebar();
    fireEvent.doubleClick(screen.getByRole('button', { name: 'Alpha' }));
    const field = screen.getByRole('textbox', { name: 'Rename folder' });
    fireEvent.change(field, { target: { value: 'Omega' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(rename).toHaveBeenCalledWith('f1', 'Omega');
  });

  it.each<[string, string, (field: HTMLElement) => void, string[]]>([
    ['Enter', '  Partners ', (f) => fireEvent.keyDown(f, { key: 'Enter' }), ['Partners']],
    ['leaving the field', 'Partners', (f) => fireEvent.blur(f), ['Partners']],
    ['Enter on blanks', '   ', (f) => fireEvent.keyDown(f, { key: 'Enter' }), []],
    ['Escape', 'Partners', (f) => fireEvent.keyDown(f, { key: 'Escape' }), []],
  ])('the new-folder field ended by %s after %j creates %j', (_end, typed, end, created) => {
    const create = vi.fn(async () => null);
    useFolders.setState({ create });
    renderSidebar();
    fireEvent.click(screen.getByRole('button', { name: 'New folder' }));
    const field = screen.getByRole('textbox', { name: 'New folder name' }) as HTMLInputElement;
    expect(field.placeholder).toBe('Folder name');
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: typed } });
    end(field);
    if (field.isConnected) fireEvent.blur(field);
    expect(screen.queryByRole('textbox', { name: 'New folder name' })).toBeNull();
    expect(create.mock.calls).toEqual(created.map((name) => [name]));
    const folderEvents = track.mock.calls.filter(([spec]) => spec.name === 'v1_new_folder');
    expect(folderEvents).toEqual(created.map(() => [{ name: 'v1_new_folder', screen: 'kelo_folder', category: 'sidebar', action: 'click' }]));
    fireEvent.click(screen.getByRole('button', { name: 'New folder' }));
    expect((screen.getByRole('textbox', { name: 'New folder name' }) as HTMLInputElement).value).toBe('');
  });
});

describe('customers', () => {
  it('shows the customer section only with the client capability', async () => {
    caps.current = { ...ALL, viewClient: false };
    const { rerender } = renderSidebar();
    expect(document.querySelector('[data-customer-section]')).toBeNull();
    kelo.customers.list.mockResolvedValueOnce({ items: [{ customerId: 'c9', name: 'Acme' }], totalCount: 1 });
    caps.current = ALL;
    rerender(<Sidebar active="customer:c9" {...props} />);
    const row = await screen.findByRole('button', { name: 'Acme' });
    expect(row.getAttribute('aria-current')).toBe('page');
    fireEvent.click(row);
    expect(props.onNav).toHaveBeenCalledWith('customer:c9');
  });
});
