import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useEdit } from '../placeholders/features';
import { useCalendar, type CalendarKind } from '../placeholders/calendar';
import { useBin } from '../store/bin';
import { useFolders, type Folder } from '../store/folders';
import { useRecordings, type ActiveRecording } from '../placeholders/recordings';
import { installShellKelo, resetShellStores, signIn } from '../root/testing';
import { useAuth } from '../store/auth';
import { usePanel } from '../store/panel';
import { ONE_TURN } from '../detail/testing';
import { recordingRow } from '../filing/testing';
import { Home } from './Home';

const INDIVIDUALS = 'TE004'; // folders, people, delete; no customers
const COMPANY = 'TE100'; // customers and action items; no folders, people or delete

const RUNNING: ActiveRecording = { id: 'rec-1', startedAt: 1, confirmedAt: 2, paused: false, gaps: [] };
const folder: Folder = { folderId: 'f1', name: 'Alpha', description: null, type: 'CUSTOM', templateKey: null, locked: false, conversationCount: 0 };

beforeEach(() => {
  resetShellStores();
  installShellKelo();
  signIn(INDIVIDUALS);
  // jsdom has no media playback; the detail pane's player pauses its element when it goes.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  delete window.kelo;
});

const pane = () => document.querySelector<HTMLElement>('[data-main-pane]')!;
// The library, the detail, the live screen and the listening strip are real; every other pane is still a named placeholder.
const REAL_PANES: [string, string][] = [
  ['LibraryPane', '[data-library-pane]'],
  ['DetailPane', '[data-detail-pane]'],
  ['LiveRecording', '[data-live-recording]'],
];
const paneName = () =>
  REAL_PANES.find(([, mark]) => pane().querySelector(mark) !== null)?.[0] ?? pane().querySelector('[data-placeholder]')?.getAttribute('data-placeholder');
const pageName = () => document.querySelector('[data-page-name]')?.textContent ?? null;
const REAL_MARKS: Record<string, string> = {
  ListeningStrip: '[data-listening-strip]',
  TrashPane: '[data-trash]',
  DeleteMemoryDialog: '[data-delete-memory]',
};
const hasPlaceholder = (name: string) => document.querySelector(REAL_MARKS[name] ?? `[data-placeholder="${name}"]`) !== null;
const clickPane = (action: string) => fireEvent.click(within(pane()).getByRole('button', { name: action }));
const RAIL_LABELS: Record<string, string> = { library: 'Library', actions: 'Action items', people: 'People', dictionary: 'Dictionary' };
/** The entry in whichever width the sidebar has: the wide column's row, or the rail's icon. */
const entry = (key: string) =>
  document.querySelector<HTMLElement>(`[data-entry="${key}"]`) ??
  document.querySelector<HTMLElement>(`[data-rail] button[aria-label="${RAIL_LABELS[key]}"]`)!;
const set = (fn: () => void) => act(fn);

describe('Home', () => {
  it('starts on the library, with the calendar slot loading while the status is unknown', () => {
    render(<Home />);
    expect(paneName()).toBe('LibraryPane');
    expect(hasPlaceholder('CalendarPaneLoading')).toBe(true);
    expect(pageName()).toBe('· Library');
    expect(screen.getByRole('button', { name: 'Hide the sidebar' })).toBeTruthy();
    expect(entry('library').getAttribute('aria-current')).toBe('page');
  });

  it('shows the live screen of a running recording and leaves it for the strip on a sidebar choice', () => {
    useRecordings.setState({ active: RUNNING, selectedId: 'rec-1', viewingLive: true });
    render(<Home />);
    expect([paneName(), pageName(), hasPlaceholder('ListeningStrip')]).toEqual(['LiveRecording', '· Listening', false]);
    set(() => useRecordings.setState({ active: { ...RUNNING, paused: true } }));
    expect(pageName()).toBe('· Paused');

    fireEvent.click(entry('library'));
    expect([paneName(), pageName(), hasPlaceholder('ListeningStrip')]).toEqual(['LibraryPane', '· Library', true]);
    expect(useRecordings.getState()).toMatchObject({ selectedId: null, viewingLive: false });
  });

  it('holds sidebar choices, the bin and sign-out until the leave guard lets them through', () => {
    const held: (() => void)[] = [];
    useEdit.setState({ leaveGuard: (next) => void held.push(next) });
    const logout = vi.fn(async () => undefined);
    useAuth.setState({ logout });
    useRecordings.setState({ selectedId: 'm1' });
    render(<Home />);

    fireEvent.click(entry('dictionary'));
    fireEvent.click(screen.getByRole('button', { name: 'Account menu' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Trash' }));
    fireEvent.click(screen.getByRole('button', { name: 'Account menu' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Sign out' }));
    expect([paneName(), useRecordings.getState().selectedId, hasPlaceholder('TrashPane'), logout.mock.calls.length]).toEqual(['DetailPane', 'm1', false, 0]);

    act(() => held.splice(0).forEach((next) => next()));
    expect([paneName(), useRecordings.getState().selectedId, hasPlaceholder('TrashPane'), logout.mock.calls.length]).toEqual(['DictionaryPane', null, true, 1]);
  });

  it('drops a step the leave guard never runs', () => {
    useEdit.setState({ leaveGuard: () => undefined });
    render(<Home />);
    fireEvent.click(entry('people'));
    expect(paneName()).toBe('LibraryPane');
  });

  it('opens a memory from the people page with People still current, and comes back to the people page', () => {
    render(<Home />);
    fireEvent.click(entry('people'));
    clickPane('onOpenMemory');
    expect([paneName(), pageName(), useRecordings.getState().selectedId]).toEqual(['DetailPane', '· Conversation', 'memory-1']);
    expect(entry('people').getAttribute('aria-current')).toBe('page');
    set(() => useRecordings.getState().select(null));
    expect(paneName()).toBe('PeoplePane');
  });

  it('walks a person page: its memories, its way back, and its way to the library', () => {
    // A ready memory, so that its people rail can open a person.
    useRecordings.setState({ list: [recordingRow('memory-1', { audioId: 'aud-1', state: 'ready', transcriptJson: ONE_TURN })] });
    render(<Home />);
    fireEvent.click(entry('people'));
    clickPane('onOpenPerson');
    expect([paneName(), pageName()]).toEqual(['PersonPage', '· Person']);
    expect(pane().textContent).toContain('personId: person-1');
    expect(entry('people').getAttribute('aria-current')).toBe('page');

    clickPane('onOpenMemory');
    expect(paneName()).toBe('DetailPane');
    clickPane('onOpenPerson');
    expect([paneName(), useRecordings.getState().selectedId]).toEqual(['PersonPage', null]);

    clickPane('onOpenMemory');
    set(() => useRecordings.getState().select(null));
    expect(paneName()).toBe('PersonPage');
    clickPane('onBack');
    expect(paneName()).toBe('PeoplePane');

    clickPane('onOpenPerson');
    set(() => useRecordings.getState().select('m9'));
    set(() => useRecordings.getState().select(null));
    clickPane('onNavigateToLibrary');
    expect([paneName(), useRecordings.getState().selectedId]).toEqual(['LibraryPane', null]);
  });

  it('lets the folder page go back without the leave guard', () => {
    useFolders.setState({ list: [folder] });
    render(<Home />);
    fireEvent.click(screen.getByRole('button', { name: 'Alpha' }));
    expect([paneName(), pageName()]).toEqual(['LibraryPane', '· Folder']);
    expect(pane().querySelector('[data-library-pane]')?.getAttribute('data-library-pane')).toBe('f1');
    useEdit.setState({ leaveGuard: () => undefined });
    clickPane('Back to Library');
    expect(pageName()).toBe('· Library');
  });

  it('routes customers for a tenant with customers; action items keep a selected memory', () => {
    signIn(COMPANY);
    render(<Home />);
    fireEvent.click(within(document.querySelector('[data-placeholder="CustomerSection"]')!).getByRole('button', { name: 'onOpen' }));
    expect([paneName(), pageName()]).toEqual(['CustomerView', '· Customer']);
    clickPane('onNavigateToLibrary');
    expect(paneName()).toBe('LibraryPane');

    fireEvent.click(entry('actions'));
    set(() => useRecordings.getState().select('m1'));
    clickPane('onNavigateToLibrary');
    expect([paneName(), useRecordings.getState().selectedId]).toEqual(['DetailPane', 'm1']);
  });

  it('keeps an open meeting behind other pages and shows it again on the library', () => {
    useCalendar.setState({ openMeetingId: 'ev-1' });
    render(<Home />);
    expect([paneName(), pageName()]).toEqual(['MeetingDetail', '· Meeting']);
    fireEvent.click(entry('dictionary'));
    expect(paneName()).toBe('DictionaryPane');
    fireEvent.click(entry('library'));
    expect(paneName()).toBe('MeetingDetail');
  });

  it.each<[CalendarKind, boolean, string, boolean]>([
    ['unknown', false, 'CalendarPaneLoading', false],
    ['connected', true, 'ComingUpAgenda', false],
    ['degraded', true, 'ComingUpAgenda', false],
    ['config_error', false, 'ConnectCalendarNudge', false],
    ['disconnected', false, 'ConnectCalendarNudge', true],
    ['needs_reconnect', false, 'ConnectCalendarNudge', true],
  ])('calendar %s (connected %s) shows %s above the library', (kind, connected, slot, button) => {
    useCalendar.setState({ kind, connected });
    render(<Home />);
    expect(hasPlaceholder(slot)).toBe(true);
    expect(screen.queryByRole('button', { name: 'Connect Google Calendar' }) !== null).toBe(button);
    expect(pane().querySelector('[data-eyebrow]')?.textContent).toContain(connected ? 'Earlier conversations' : 'All conversations');
  });

  it('says the calendar is unavailable on a configuration error', () => {
    useCalendar.setState({ kind: 'config_error' });
    render(<Home />);
    const card = document.querySelector('[data-placeholder="ConnectCalendarNudge"]')!.textContent;
    expect(card).toContain('eyebrow: Calendar unavailable');
    expect(card).toContain('heading: Calendar is temporarily unavailable.');
    expect(card).toContain('body: Reconnecting won’t help right now — this one is on us. Please contact support if it persists.');
  });

  it('brings up the onboarding from the nudge, over the live screen too, and ends it on skip or connection', () => {
    useCalendar.setState({ kind: 'disconnected' });
    render(<Home />);
    fireEvent.click(screen.getByRole('button', { name: 'Connect Google Calendar' }));
    expect([paneName(), pageName()]).toEqual(['CalendarOnboarding', '· Calendar setup']);
    expect(screen.queryByRole('button', { name: 'Hide the sidebar' })).toBeNull();
    set(() => useRecordings.setState({ active: RUNNING, viewingLive: true }));
    expect(paneName()).toBe('CalendarOnboarding');

    fireEvent.keyDown(window, { key: '\\', ctrlKey: true });
    expect(usePanel.getState().width).toBe('rail');

    clickPane('onSkip');
    expect(paneName()).toBe('LiveRecording');

    set(() => useRecordings.setState({ active: null }));
    fireEvent.click(screen.getByRole('button', { name: 'Connect Google Calendar' }));
    set(() => useCalendar.setState({ kind: 'connected', connected: true }));
    expect(paneName()).toBe('LibraryPane');
    set(() => useCalendar.setState({ kind: 'disconnected', connected: false }));
    expect(paneName()).toBe('LibraryPane');
  });

  it.each([
    [{ metaKey: true }, 'rail'],
    [{ ctrlKey: true }, 'rail'],
    [{}, 'wide'],
  ])('toggles the sidebar with %o and the backslash', (mods, width) => {
    render(<Home />);
    const event = new KeyboardEvent('keydown', { key: '\\', bubbles: true, cancelable: true, ...mods });
    act(() => {
      window.dispatchEvent(event);
    });
    expect(usePanel.getState().width).toBe(width);
    expect(event.defaultPrevented).toBe(width === 'rail');
  });

  it('gives each memory its own sidebar width, starting as a rail', () => {
    render(<Home />);
    set(() => useRecordings.getState().select('m1'));
    expect(usePanel.getState().width).toBe('rail');
    fireEvent.click(screen.getByRole('button', { name: 'Show the sidebar' }));
    expect(usePanel.getState()).toMatchObject({ ctx: 'detail:m1', width: 'wide' });
    set(() => useRecordings.getState().select('m2'));
    expect(usePanel.getState().width).toBe('rail');
    set(() => useRecordings.getState().select(null));
    expect(usePanel.getState()).toMatchObject({ ctx: 'list', width: 'wide' });
  });

  it.each([
    [INDIVIDUALS, true],
    [COMPANY, false],
  ])('with tenant %s draws the bin and the delete confirmation: %s', (tenant, drawn) => {
    signIn(tenant);
    const cancelDelete = vi.fn();
    useBin.setState({ pendingDelete: { recordingId: 'm1', title: 'Standup', durationLabel: '12 min', folderIds: ['f1'] }, cancelDelete });
    render(<Home />);
    expect(hasPlaceholder('DeleteMemoryDialog')).toBe(drawn);
    if (!drawn) return;
    const dialog = screen.getByRole('alertdialog', { name: 'Delete this memory?' });
    expect(dialog.textContent).toContain('Standup, and everything Kelo made from it.');
    expect(dialog.textContent).toContain('The summary and the 12 min transcript');
    expect(dialog.textContent).toContain('Its folders and stars');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep it' }));
    expect(cancelDelete).toHaveBeenCalledTimes(1);
  });

  it('closes the bin with Escape', () => {
    render(<Home />);
    fireEvent.click(screen.getByRole('button', { name: 'Account menu' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Trash' }));
    expect(screen.getByRole('dialog', { name: 'Trash' })).toBeTruthy();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(hasPlaceholder('TrashPane')).toBe(false);
  });
});
