/*
 * Renders the whole signed-in window over a fake bridge and real stores, then drives it by clicks,
 * keys and direct store changes. Checks mostly read three things together: which pane is drawn,
 * what the title bar calls it, and what the stores hold, because a wrong route can leave one of
 * them behind. The stores are module-wide, so they are reset before each test, and the bridge must
 * be in place before the first render. Tests that need richer data add it to the bridge before
 * rendering or before the click that reads it.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useEdit } from '../editor/session';
import { useCalendar, type CalendarKind } from '../store/calendar';
import { calendarEvent } from '../calendar/testing';
import { useBin } from '../store/bin';
import { useFolders, type Folder } from '../store/folders';
import { useRecordings, type ActiveRecording } from '../store/recordings';
import { installShellKelo, resetShellStores, signIn } from '../root/testing';
import { useAuth } from '../store/auth';
import { usePanel } from '../store/panel';
import { usePeople } from '../store/people';
import { ONE_TURN } from '../detail/testing';
import { recordingRow } from '../filing/testing';
import { fakePeopleGroup } from '../people/testing';
import { Home } from './Home';
import { item, page, settle } from '../actionItems/testing';

const INDIVIDUALS = 'TE004'; // folders, people, delete; no customers
const COMPANY = 'TE100'; // customers and action items; no folders, people or delete

/**
 * A recording counts as running whenever this object is in the store; pausing only flips its flag,
 * which changes the page name but not the pane.
 */
const RUNNING: ActiveRecording = { id: 'rec-1', startedAt: 1, confirmedAt: 2, paused: false, gaps: [] };
const folder: Folder = { folderId: 'f1', name: 'Alpha', description: null, type: 'CUSTOM', templateKey: null, locked: false, conversationCount: 0 };

// The order matters: stores are cleared first, then the bridge is installed, then a tenant signs
// in. Signing in before the reset would risk losing the tenant that decides the capabilities.
beforeEach(() => {
  resetShellStores();
  installShellKelo();
  signIn(INDIVIDUALS);
  // jsdom has no media playback; the detail pane's player pauses its element when it goes.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});

// Unmounting comes before the bridge is deleted, so clean-up code run by the unmount still finds
// window.kelo.
afterEach(() => {
  cleanup();
  delete window.kelo;
});

/**
 * The element is looked up afresh on each call, so no test holds on to a node from an earlier
 * render.
 */
const pane = () => document.querySelector<HTMLElement>('[data-main-pane]')!;
// The library, the detail, the live screen and the listening strip are real; every other pane is still a named placeholder.
const REAL_PANES: [string, string][] = [
  ['LibraryPane', '[data-library-pane]'],
  ['DetailPane', '[data-detail-pane]'],
  ['LiveRecording', '[data-live-recording]'],
  ['CustomerView', '[data-customer-view]'],
  ['DictionaryPane', '[data-dictionary-pane]'],
  ['MeetingDetail', '[data-meeting-detail]'],
  ['CalendarOnboarding', '[data-calendar-onboarding]'],
  ['PeoplePane', '[data-people-pane]'],
  ['PersonPage', '[data-person-page]'],
];
/**
 * The first entry of REAL_PANES whose mark is found inside the pane gives the name, so list order
 * decides if two marks are present. With no mark, the placeholder's own name is used, and with
 * neither the result is undefined.
 */
const paneName = () =>
  REAL_PANES.find(([, mark]) => pane().querySelector(mark) !== null)?.[0] ?? pane().querySelector('[data-placeholder]')?.getAttribute('data-placeholder');
/**
 * The text comes with its leading dot, which is why expectations read "· Library" and not
 * "Library".
 */
const pageName = () => document.querySelector('[data-page-name]')?.textContent ?? null;
const REAL_MARKS: Record<string, string> = {
  ListeningStrip: '[data-listening-strip]',
  TrashPane: '[data-trash]',
  DeleteMemoryDialog: '[data-delete-memory]',
  CalendarPaneLoading: '[data-calendar-card="loading"]',
  ComingUpAgenda: '[data-calendar-card="agenda"]',
  ConnectCalendarNudge: '[data-calendar-card="nudge"]',
};
/** A meeting half an hour from the real clock, so the agenda has something ahead. */
const soon = (eventId?: string) => calendarEvent({ from: new Date(), ...(eventId ? { eventId } : {}) });
/**
 * Searches the whole document, not just the pane, since the strip, the bin and the delete dialog
 * are drawn outside it. A name without an entry in REAL_MARKS falls back to the placeholder
 * attribute.
 */
const hasPlaceholder = (name: string) => document.querySelector(REAL_MARKS[name] ?? `[data-placeholder="${name}"]`) !== null;
/**
 * Limited to the pane, so a button of the same name in the sidebar or title bar cannot be hit by
 * mistake.
 */
const clickPane = (action: string) => fireEvent.click(within(pane()).getByRole('button', { name: action }));
const RAIL_LABELS: Record<string, string> = { library: 'Library', actions: 'Action items', people: 'People', dictionary: 'Dictionary' };
/** The entry in whichever width the sidebar has: the wide column's row, or the rail's icon. */
const entry = (key: string) =>
  document.querySelector<HTMLElement>(`[data-entry="${key}"]`) ??
  document.querySelector<HTMLElement>(`[data-rail] button[aria-label="${RAIL_LABELS[key]}"]`)!;
/**
 * Store changes made outside React's event handling need act, so that the new state is rendered
 * before the next expectation reads the page.
 */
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

  // The strip and the live screen exclude each other: while viewingLive is true the strip is
  // absent, and once it turns false the strip takes over for the same recording.
  it('shows the live screen of a running recording and leaves it for the strip on a sidebar choice', () => {
    useRecordings.setState({ active: RUNNING, selectedId: 'rec-1', viewingLive: true });
    render(<Home />);
    expect([paneName(), pageName(), hasPlaceholder('ListeningStrip')]).toEqual(['LiveRecording', '· Listening', false]);
    set(() => useRecordings.setState({ active: { ...RUNNING, paused: true } }));
    expect(pageName()).toBe('· Paused');

    // The navigation target is already the library here, so the pane changes only because the step
    // also clears viewingLive and the selection.
    fireEvent.click(entry('library'));
    expect([paneName(), pageName(), hasPlaceholder('ListeningStrip')]).toEqual(['LibraryPane', '· Library', true]);
    expect(useRecordings.getState()).toMatchObject({ selectedId: null, viewingLive: false });
  });

  // Three steps are collected and none may have a visible effect until it is run. A step that
  // changed state before asking the guard would show up in the first check.
  it('holds sidebar choices, the bin and sign-out until the leave guard lets them through', () => {
    const held: (() => void)[] = [];
    // Stands in for an editor with unsaved text: it keeps the continuation rather than calling it.
    useEdit.setState({ leaveGuard: (next) => void held.push(next) });
    const logout = vi.fn(async () => undefined);
    useAuth.setState({ logout });
    useRecordings.setState({ selectedId: 'm1' });
    render(<Home />);

    fireEvent.click(entry('dictionary'));
    fireEvent.click(screen.getByRole('button', { name: /Account menu$/ }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Trash' }));
    fireEvent.click(screen.getByRole('button', { name: /Account menu$/ }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Sign out' }));
    expect([paneName(), useRecordings.getState().selectedId, hasPlaceholder('TrashPane'), logout.mock.calls.length]).toEqual(['DetailPane', 'm1', false, 0]);

    // splice(0) empties the list while handing over its steps, so each runs once and in click
    // order: dictionary, bin, sign-out. The selection m1 is cleared by the first of them.
    act(() => held.splice(0).forEach((next) => next()));
    expect([paneName(), useRecordings.getState().selectedId, hasPlaceholder('TrashPane'), logout.mock.calls.length]).toEqual(['DictionaryPane', null, true, 1]);
  });

  // A guard that never calls its argument means the user stayed, so the choice must leave no
  // trace, not even a changed target.
  it('drops a step the leave guard never runs', () => {
    useEdit.setState({ leaveGuard: () => undefined });
    render(<Home />);
    fireEvent.click(entry('people'));
    expect(paneName()).toBe('LibraryPane');
  });

  /** The people screens' bridge: Ana in the directory, with memory-1 as her memory and an item heard in it. */
  function installPeople() {
    const ana = { id: 'person-1', name: 'Ana Lopez', email: null, relation: null };
    const people = fakePeopleGroup();
    people.list.mockResolvedValue({ items: [{ person: ana, totalCallsCount: 1, totalCommitmentsCount: 1 }], page: 1, totalPages: 1, totalCount: 1, size: 50 });
    people.recordings.mockResolvedValue({ audioIds: ['aud-1'], hasMore: false, totalCount: 1 });
    const sent = { id: 'c1', label: 'Send the deck', state: 'COMPLETED', callId: 'aud-1', callTime: null, people: ana };
    // One fake answers each state group the screen asks for. Only a request whose first state is
    // COMPLETED gets the item; the others get an empty page, so "Send the deck" is found under one
    // group only.
    people.commitments.mockImplementation(async (args: unknown) => {
      const done = (args as { states: string[] }).states[0] === 'COMPLETED';
      return { items: done ? [sent] : [], page: 1, totalPages: 1, totalCount: done ? 1 : 0, size: 20 };
    });
    // The cast opens the typed bridge for partial fakes. Object.assign changes the object that the
    // set-up installed, so the other calls on it stay as they were.
    const kelo = window.kelo as unknown as Record<string, Record<string, unknown>>;
    Object.assign(kelo, { people });
    Object.assign(kelo.commitments!, { resolveSource: vi.fn(async () => ({ localId: 'memory-1', hydrated: true })), callTitle: vi.fn(async () => null) });
    // A ready memory, so that its people rail can open a person and the People screen can ask for its voices.
    const rows = [recordingRow('memory-1', { audioId: 'aud-1', state: 'ready', transcriptJson: ONE_TURN })];
    // The same rows go to both bridge calls and to the store, so a read through the bridge agrees
    // with what the window already shows.
    Object.assign(kelo.recording!, { list: vi.fn(async () => rows), refreshAll: vi.fn(async () => rows) });
    useRecordings.setState({ list: rows });
    return { ana, people };
  }
  // An empty async act lets promises that are already resolved deliver, and renders the updates
  // they cause.
  const flush = () => act(async () => {});

  // Opening a memory sets only the selection and leaves the target on People. That is why the
  // sidebar entry stays current and why clearing the selection is enough to come back.
  it('opens a memory from the people page with People still current, and comes back to the people page', async () => {
    const { people } = installPeople();
    people.speakers.mockResolvedValue({ audioId: 'aud-1', speakers: [{ speakerId: '1', displayName: 'Speaker 1', role: null, state: 'SUGGESTED', totalDurationMs: 60_000, person: null, fromTimeMs: null, toTimeMs: null, transcriptText: null }] });
    render(<Home />);
    fireEvent.click(entry('people'));
    await flush();
    fireEvent.click(pane().querySelector<HTMLElement>('[data-unnamed-memory="memory-1"]')!);
    expect([paneName(), pageName(), useRecordings.getState().selectedId]).toEqual(['DetailPane', '· Conversation', 'memory-1']);
    expect(entry('people').getAttribute('aria-current')).toBe('page');
    // Clearing the selection directly avoids depending on the detail pane's own close button.
    set(() => useRecordings.getState().select(null));
    expect(paneName()).toBe('PeoplePane');
  });

  // One walk covers three ways out of a person page: to a memory and back, to the People list, and
  // through an action item to the library. The target decides what lies under the memory each
  // time.
  it('walks a person page: its memories, its way back, and its way to the library', async () => {
    const { ana, people } = installPeople();
    const voice = { speakerId: '1', displayName: 'Ana Lopez', role: null, state: 'CONFIRMED' as const, totalDurationMs: 60_000, person: ana, fromTimeMs: null, toTimeMs: null, transcriptText: null };
    people.speakers.mockResolvedValue({ audioId: 'aud-1', speakers: [voice] });
    const openMemory = () => fireEvent.click(pane().querySelector<HTMLElement>('[data-library-row="memory-1"] [data-row-open]')!);
    render(<Home />);
    fireEvent.click(entry('people'));
    await flush();
    fireEvent.click(pane().querySelector<HTMLElement>('[data-person-row="person-1"]')!);
    await flush();
    expect([paneName(), pageName()]).toEqual(['PersonPage', '· Person']);
    expect(pane().querySelector('[data-person-page="person-1"]')).not.toBeNull();
    expect(entry('people').getAttribute('aria-current')).toBe('page');

    // The memory opens over the person page, which stays the target underneath.
    openMemory();
    expect(paneName()).toBe('DetailPane');
    // A confirmed voice in the memory's rail opens its person.
    fireEvent.click(within(pane()).getByRole('button', { name: /Ana Lopez/ }));
    // Opening a person is a full leave, so the selection must be null; otherwise the detail pane
    // would still cover the person page.
    expect([paneName(), useRecordings.getState().selectedId]).toEqual(['PersonPage', null]);

    // The person page was mounted anew, so its memories have to load again before a row can be
    // clicked.
    await flush();
    openMemory();
    set(() => useRecordings.getState().select(null));
    expect(paneName()).toBe('PersonPage');
    clickPane('‹ People');
    expect(paneName()).toBe('PeoplePane');

    // An action item's source memory, opened from the person page's drawer, shows over the library.
    fireEvent.click(pane().querySelector<HTMLElement>('[data-person-row="person-1"]')!);
    await flush();
    fireEvent.click(within(pane()).getByRole('tab', { name: /^Action items/ }));
    fireEvent.click(within(pane()).getByText('Send the deck'));
    // The source lookup is asynchronous, so the click is awaited inside act; without that, the
    // checks would run before the memory is selected.
    await act(async () => fireEvent.click(screen.getByRole('dialog').querySelector<HTMLElement>('button[data-source-line]')!));
    expect([paneName(), useRecordings.getState().selectedId]).toEqual(['DetailPane', 'memory-1']);
    set(() => useRecordings.getState().select(null));
    // This separates the drawer's route from the earlier one: there, clearing the selection led
    // back to the person page; here the target has moved to the library.
    expect(paneName()).toBe('LibraryPane');
  });

  // The blocking guard is set only after the folder is open, because the sidebar click that opens
  // it does pass through the guard. The way back then has to work although the guard never lets a
  // step go.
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

  // On the action items target the board wins over a selection, so seeing the detail pane at the
  // end proves two things: the target moved to the library, and that move did not clear m1.
  it('routes customers for a tenant with customers; action items keep a selected memory', async () => {
    signIn(COMPANY);
    window.kelo!.customers.list = vi.fn(async () => ({ items: [{ customerId: 'c1', name: 'Acme' }], totalCount: 1 })) as never;
    render(<Home />);
    fireEvent.click(await screen.findByRole('button', { name: 'Acme' }));
    expect([paneName(), pageName()]).toEqual(['CustomerView', '· Customer']);
    fireEvent.click(entry('library'));
    expect(paneName()).toBe('LibraryPane');

    // These fakes replace the commitments calls before the board is opened, since it reads them as
    // it mounts.
    Object.assign(window.kelo!.commitments, {
      list: vi.fn(async () => page([item({ callId: 'aud-1' })])),
      resolveSource: vi.fn(async () => ({ localId: 'm1', hydrated: true })),
      callTitle: vi.fn(async () => null),
    });
    // The memory's row is made by the lookup; the window reads it before selecting it.
    window.kelo!.recording.list = vi.fn(async () => [recordingRow('m1', { audioId: 'aud-1', state: 'ready' })]) as never;
    fireEvent.click(entry('actions'));
    // The board's load and the later lookup each pass through several promises, so settle gives
    // them a number of turns to finish.
    await act(() => settle(12));
    fireEvent.click(within(pane()).getByText('Send the deck'));
    fireEvent.click(screen.getByText('Open memory'));
    await act(() => settle(12));
    expect([paneName(), useRecordings.getState().selectedId]).toEqual(['DetailPane', 'm1']);
  });

  // In the library row the target does not change at all, so only closing the meeting can change
  // the pane. In the dictionary row the meeting must already be closed, or the second click would
  // bring it back instead of the library.
  it.each([
    ['library', []],
    ['dictionary', ['DictionaryPane']],
  ])('leaves an open meeting by the sidebar: through %s the library is what the Library entry shows', (first, between) => {
    useCalendar.setState({ openMeetingId: 'ev-1', events: [soon('ev-1')] });
    render(<Home />);
    expect([paneName(), pageName()]).toEqual(['MeetingDetail', '· Meeting']);
    const seen: string[] = [];
    fireEvent.click(entry(first));
    if (first !== 'library') {
      seen.push(paneName() ?? '');
      fireEvent.click(entry('library'));
    }
    expect([seen, paneName(), pageName(), useCalendar.getState().openMeetingId]).toEqual([between, 'LibraryPane', '· Library', null]);
  });

  // The last column tells apart two uses of the same card: disconnected and needs_reconnect offer
  // the connect button, while config_error shows the card without it. The wording above the list
  // follows the connected flag, not the kind.
  it.each<[CalendarKind, boolean, string, boolean]>([
    ['unknown', false, 'CalendarPaneLoading', false],
    ['connected', true, 'ComingUpAgenda', false],
    ['degraded', true, 'ComingUpAgenda', false],
    ['config_error', false, 'ConnectCalendarNudge', false],
    ['disconnected', false, 'ConnectCalendarNudge', true],
    ['needs_reconnect', false, 'ConnectCalendarNudge', true],
  ])('calendar %s (connected %s) shows %s above the library', (kind, connected, slot, button) => {
    useCalendar.setState({ kind, connected, events: [soon()] });
    render(<Home />);
    expect(hasPlaceholder(slot)).toBe(true);
    expect(screen.queryByRole('button', { name: 'Connect Google Calendar' }) !== null).toBe(button);
    expect(pane().querySelector('[data-eyebrow]')?.textContent).toContain(connected ? 'Earlier conversations' : 'All conversations');
  });

  // The nudge card is shared, so its text is checked here to prove that the unavailable wording
  // was passed in place of the usual one.
  it('says the calendar is unavailable on a configuration error', () => {
    useCalendar.setState({ kind: 'config_error' });
    render(<Home />);
    const card = document.querySelector('[data-calendar-card="nudge"]')!.textContent;
    expect(card).toContain('Calendar unavailable');
    expect(card).toContain('Calendar is temporarily unavailable.');
    expect(card).toContain('Reconnecting won’t help right now — this one is on us. Please contact support if it persists.');
  });

  // Onboarding is held by Home itself and not derived from the calendar, so a recording starting
  // or the calendar connecting must not remove it. Each change below happens while it is open.
  it('brings up the onboarding from the nudge, over the live screen too, and keeps it until it reports skip, also once connected', () => {
    useCalendar.setState({ kind: 'disconnected' });
    render(<Home />);
    fireEvent.click(screen.getByRole('button', { name: 'Connect Google Calendar' }));
    expect([paneName(), pageName()]).toEqual(['CalendarOnboarding', '· Calendar setup']);
    expect(screen.queryByRole('button', { name: 'Hide the sidebar' })).toBeNull();
    set(() => useRecordings.setState({ active: RUNNING, viewingLive: true }));
    expect(paneName()).toBe('CalendarOnboarding');

    // The title bar's toggle is hidden during onboarding, but the key listener sits on the window
    // and still works.
    fireEvent.keyDown(window, { key: '\\', ctrlKey: true });
    expect(usePanel.getState().width).toBe('rail');

    // The recording began while onboarding covered the pane, so leaving reveals the live screen
    // and not the library that was there before.
    clickPane('Cancel');
    expect(paneName()).toBe('LiveRecording');

    set(() => useRecordings.setState({ active: null }));
    // With active back to null, viewingLive alone no longer gives the live screen, so the library
    // and its nudge are there to click again.
    fireEvent.click(screen.getByRole('button', { name: 'Connect Google Calendar' }));
    set(() => useCalendar.setState({ kind: 'connected', connected: true }));
    expect(paneName()).toBe('CalendarOnboarding');
    clickPane('Cancel');
    expect(paneName()).toBe('LibraryPane');
    // Disconnecting again must not reopen the onboarding; only the button on the nudge does that.
    set(() => useCalendar.setState({ kind: 'disconnected', connected: false }));
    expect(paneName()).toBe('LibraryPane');
  });

  // The plain backslash row guards ordinary typing: without a modifier the width stays wide and
  // the key keeps its default action.
  it.each([
    [{ metaKey: true }, 'rail'],
    [{ ctrlKey: true }, 'rail'],
    [{}, 'wide'],
  ])('toggles the sidebar with %o and the backslash', (mods, width) => {
    render(<Home />);
    // The event is built by hand so that defaultPrevented can be read from it afterwards;
    // cancelable must be true for preventDefault to register.
    const event = new KeyboardEvent('keydown', { key: '\\', bubbles: true, cancelable: true, ...mods });
    act(() => {
      window.dispatchEvent(event);
    });
    expect(usePanel.getState().width).toBe(width);
    expect(event.defaultPrevented).toBe(width === 'rail');
  });

  // Widths are stored per context. Widening m1 must not affect m2, which starts as a rail, and
  // returning to the list finds its own wide setting again.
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

  // The pending deletion is set for both tenants, so the capability alone decides whether the
  // dialog is drawn.
  it.each([
    [INDIVIDUALS, true],
    [COMPANY, false],
  ])('with tenant %s draws the bin and the delete confirmation: %s', (tenant, drawn) => {
    signIn(tenant);
    const cancelDelete = vi.fn();
    useBin.setState({ pendingDelete: { recordingId: 'm1', title: 'Standup', durationLabel: '12 min', folderIds: ['f1'] }, cancelDelete });
    render(<Home />);
    expect(hasPlaceholder('DeleteMemoryDialog')).toBe(drawn);
    // For the company tenant there is no dialog to look into, and the query below would throw.
    if (!drawn) return;
    const dialog = screen.getByRole('alertdialog', { name: 'Delete this memory?' });
    expect(dialog.textContent).toContain('Standup, and everything Kelo made from it.');
    expect(dialog.textContent).toContain('The summary and the 12 min transcript');
    expect(dialog.textContent).toContain('Its folders and stars');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep it' }));
    expect(cancelDelete).toHaveBeenCalledTimes(1);
  });

  // The key is sent to the body and not to the dialog, so closing must not depend on where the
  // focus is.
  it('closes the bin with Escape', () => {
    render(<Home />);
    fireEvent.click(screen.getByRole('button', { name: /Account menu$/ }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Trash' }));
    expect(screen.getByRole('dialog', { name: 'Trash' })).toBeTruthy();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(hasPlaceholder('TrashPane')).toBe(false);
  });
});
