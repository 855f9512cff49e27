/*
 * Renders the whole detail pane against real stores and a fake window.kelo, and checks what it
 * shows and calls for a selected recording. A test usually seeds the stores, calls show, then
 * changes a row, the selection or the editor session and reads the result through data attributes,
 * roles and mock calls. Store changes made after rendering are wrapped in act so that React has
 * applied them before the next check. The setup before each test renews the stores, the bridge
 * mocks and the analytics client, so recorded calls and events belong to one test alone.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import shortSummaryFixture from '../../../../dev/backend/fixtures/short-summary.json';
import type { Recording } from '../../../shared/types/recordings';
import { createMemoryAnalyticsClient, setAnalyticsClient, type MemoryAnalyticsClient } from '../analytics';
import { ONE_TURN, recordingRow, SUMMARY, TITLE_ONLY } from '../detail/testing';
import { deferred, installShellKelo, resetShellStores, signIn } from '../root/testing';
import { EMPTY_SCOPE } from '../store/askTurns';
import { useBin } from '../store/bin';
import { usePeople } from '../store/people';
import { useRecordings } from '../store/recordings';
import { DetailPane } from './DetailPane';
import { resetDetailPaneStandIns, useAsk, useCallCommitments, useEditSession, useNamer } from './standIns';

const INDIVIDUALS = 'TE004'; // folders and delete, no customers
const COMPANY = 'TE100'; // customers, no folders or delete

const CRISP = JSON.stringify(shortSummaryFixture);
const TEAM = JSON.stringify({ title: 'Weekly sync', overview: 'We met.', participants: [{ name: 'Ana' }, { name: 'Ben' }] });

let events: MemoryAnalyticsClient;
/**
 * Built anew for each test, so call counts start at zero. The list call answers with the rows the
 * store holds at that moment, which means a reload hands a test its own rows back instead of
 * replacing them.
 */
function detailCalls() {
  return {
    // Unanswered unless a test answers it, so no reply lands after a test has ended.
    notesForRecap: vi.fn((_id: string): Promise<unknown> => new Promise(() => {})),
    fetchContentNow: vi.fn(async (_id: string): Promise<unknown> => undefined),
    retryUpload: vi.fn(async (_id: string): Promise<unknown> => undefined),
    list: vi.fn(async (): Promise<unknown> => useRecordings.getState().list),
  };
}

let fake: { recording: ReturnType<typeof detailCalls> };

/**
 * Reduces each recorded event to name, category and entity, with null for a field the event does
 * not carry, so that whole event lists can be compared with toEqual.
 */
const sent = () =>
  events.events.map(({ payload }) => {
    const p = payload as unknown as Record<string, unknown>;
    return [p.event_name, p.event_category ?? null, p.entity ?? null];
  });

/**
 * The store is filled before the first render, so the pane mounts with its selection in place. The
 * first row is selected by default, and an empty list selects nothing unless an id is passed. Only
 * list and selectedId are replaced: values a test set beforehand, such as active or sourceOnOpen,
 * are still there when the pane mounts.
 */
function show(rows: Recording[], selectedId: string | null = rows[0]?.id ?? null) {
  useRecordings.setState({ list: rows, selectedId });
  return render(<DetailPane onOpenPerson={onOpenPerson} />);
}

const onOpenPerson = vi.fn();
const pane = () => document.querySelector<HTMLElement>('[data-detail-pane]');
/**
 * State screens name themselves in data-detail-body. The recap carries no such name and is
 * recognised by its grid, reported as 'ready'; null means that neither is on the page.
 */
const bodyScreen = () => document.querySelector('[data-detail-body]')?.getAttribute('data-detail-body') ?? (document.querySelector('[data-recap-grid]') ? 'ready' : null);
const topBar = () => within(document.querySelector<HTMLElement>('[data-detail-top-bar]')!);
const tabs = () => screen.queryAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')]);
const audioSrc = () => document.querySelector('audio[data-detail-audio]')?.getAttribute('src');

// The stores are reset before the shell is installed and the user signed in, so that neither step
// is undone. Object.assign writes the mocks into the shell's own recording object, which keeps
// fake.recording and the object the shell holds one and the same. The default tenant is the one
// with folders and delete; a test that needs the other signs in again. Media pause is stubbed
// because jsdom does not implement it.
beforeEach(() => {
  resetShellStores();
  resetDetailPaneStandIns();
  const shell = installShellKelo().fake;
  const recording = Object.assign(shell.recording, detailCalls());
  fake = { recording };
  signIn(INDIVIDUALS);
  events = createMemoryAnalyticsClient();
  setAnalyticsClient(events);
  onOpenPerson.mockClear();
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});

// Unmounting comes first, so that effect clean-ups still find window.kelo if they reach for it.
afterEach(() => {
  cleanup();
  delete window.kelo;
});

describe('DetailPane bodies', () => {
  // The stored state alone does not decide the screen. A ready row without usable content still
  // shows as processing, a ready row with a fetch error shows content_error, and an uploaded row
  // that already has a transcript turn shows the recap.
  it.each<[string, string, Partial<Recording>]>([
    ['a failed upload', 'failed', { state: 'failed' }],
    ['a cancelled recording', 'canceled', { state: 'canceled' }],
    ['a recording not yet sent', 'on_device', { state: 'on_device' }],
    ['an upload on its way', 'uploading', { state: 'uploading' }],
    ['a ready row holding only a title and an empty transcript', 'processing', { state: 'ready', summaryJson: TITLE_ONLY, transcriptJson: JSON.stringify({ segments: [] }) }],
    ['documents that do not parse', 'processing', { state: 'uploaded', summaryJson: '{not json', transcriptJson: 'nope' }],
    ['a failed fetch', 'content_error', { state: 'ready', lastError: 'summary fetch failed: HTTP 502; transcript fetch failed:  HTTP 502' }],
    ['a summary', 'ready', { state: 'ready', summaryJson: SUMMARY }],
    ['an uploaded row with a transcript only', 'ready', { state: 'uploaded', transcriptJson: ONE_TURN }],
  ])('shows %s as %s', (_, expected, patch) => {
    show([recordingRow(patch)]);
    expect(bodyScreen()).toBe(expected);
  });

  // The two parts of lastError differ only in their prefix and a doubled blank, and must collapse
  // into a single 'HTTP 502'. getByText throws on two matches, so it also proves that the reason
  // appears once. With the error gone, the same title-only row reads as loading, while an uploaded
  // row reads as transcribing.
  it('tells fetching from the pipeline, and says a repeated fetch failure once', () => {
    show([recordingRow({ state: 'ready', summaryJson: TITLE_ONLY, lastError: 'summary fetch failed: HTTP 502; transcript fetch failed:  HTTP 502' })]);
    expect(screen.getByText('HTTP 502')).toBeTruthy();
    expect(pane()!.textContent).not.toContain('fetch failed');
    act(() => useRecordings.setState({ list: [recordingRow({ state: 'ready', summaryJson: TITLE_ONLY })] }));
    expect(screen.getByText('Loading the recap…')).toBeTruthy();
    act(() => useRecordings.setState({ list: [recordingRow({ state: 'uploaded' })] }));
    expect(screen.getByText('Transcribing & summarising…')).toBeTruthy();
  });

  // Both calls take the row's id, rec-1, and not its audio id. After the forced fetch the list
  // must be read again, which happens asynchronously and is therefore awaited.
  it('retries a failed upload with the local id and a failed fetch with a forced refresh', async () => {
    show([recordingRow({ state: 'failed' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Retry upload' }));
    expect(fake.recording.retryUpload).toHaveBeenCalledWith('rec-1');
    act(() => useRecordings.setState({ list: [recordingRow({ state: 'ready', lastError: 'transcript fetch failed: timeout' })] }));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(fake.recording.fetchContentNow).toHaveBeenCalledWith('rec-1');
    await waitFor(() => expect(fake.recording.list).toHaveBeenCalled());
  });

  // The row goes from uploaded to ready under the same id, which swaps the state screen for the
  // recap. Comparing the full call list shows that this swap did not ask for the notes a second
  // time.
  it('shows the notes under a state screen, asked once per opening', async () => {
    fake.recording.notesForRecap.mockResolvedValue([{ id: 'n1', type: 'note', atMs: 1000, atEndMs: null, text: 'Call the bank' }]);
    show([recordingRow({ state: 'uploaded' })]);
    expect(await screen.findByText('Call the bank')).toBeTruthy();
    act(() => useRecordings.setState({ list: [recordingRow({ state: 'ready', summaryJson: SUMMARY })] }));
    expect(fake.recording.notesForRecap.mock.calls).toEqual([['rec-1']]);
  });

  // The live screen appears because active.id equals the selected row's id, and it has no top bar.
  // When the list then holds only another row, the selection must survive, unlike in the clearing
  // test below: here active still names rec-1.
  it('shows the live screen for the running recording, and the empty hero while the selection has no row', () => {
    useRecordings.setState({ active: { id: 'rec-1', startedAt: 1, confirmedAt: 2, paused: false, gaps: [] } });
    show([recordingRow({ state: 'on_device' })]);
    expect(document.querySelector('[data-live-recording]')).not.toBeNull();
    expect(document.querySelector('[data-detail-top-bar]')).toBeNull();
    act(() => useRecordings.setState({ list: [recordingRow({ id: 'other' })] }));
    expect(screen.getByText('Your meetings, distilled.')).toBeTruthy();
    expect(useRecordings.getState().selectedId).toBe('rec-1');
  });
});

describe('DetailPane selection', () => {
  // An empty list says nothing about whether the selected memory exists, so the selection is kept.
  // The first non-empty list without 'gone' settles it, and selectedId becomes null.
  it('clears a selection that left a non-empty list, and waits while the list is empty', () => {
    show([], 'gone');
    expect(screen.getByText('Your meetings, distilled.')).toBeTruthy();
    expect(useRecordings.getState().selectedId).toBe('gone');
    act(() => useRecordings.setState({ list: [recordingRow()] }));
    expect(useRecordings.getState().selectedId).toBeNull();
  });

  it('goes back to the library by clearing the selection', () => {
    show([recordingRow({ state: 'ready', summaryJson: SUMMARY })]);
    const back = topBar().getByRole('button', { name: 'Back to Library' });
    expect(back.textContent).toBe('Library');
    fireEvent.click(back);
    expect(useRecordings.getState().selectedId).toBeNull();
  });

  // The source is built from the row's id, not the audio id: the second row has aud-2 but plays
  // rec-2. The id is percent-encoded, so the blank in 'a b' becomes %20.
  it('plays the memory’s own recording and switches with the selection', () => {
    show([recordingRow({ id: 'a b', state: 'ready', summaryJson: SUMMARY }), recordingRow({ id: 'rec-2', audioId: 'aud-2', state: 'failed' })]);
    expect(audioSrc()).toBe('kelo://recording/a%20b');
    act(() => useRecordings.getState().select('rec-2'));
    expect(audioSrc()).toBe('kelo://recording/rec-2');
  });

  // sourceOnOpen is set, but the pending evidence names recording 'gone' while rec-1 is on screen.
  // The flag alone must not open the panel here.
  it('a source panel asked for another memory does not open on this one', () => {
    useRecordings.setState({ sourceOnOpen: true, pendingEvidence: { recordingId: 'gone', turnId: '', evidenceText: 'q' } });
    show([recordingRow({ state: 'ready', summaryJson: SUMMARY, shortSummaryJson: CRISP, transcriptJson: ONE_TURN })]);
    expect(screen.queryByRole('complementary', { name: 'Recording & Transcript' })).toBeNull();
  });

  // The request is used up by the first memory: the flag is false right after rendering, so rec-2
  // opens without the panel. The lens was moved to the full read beforehand to show that selecting
  // another memory puts it back on the crisp read.
  it('opens the source panel for a memory opened from an action item, once, and resets the lens per memory', () => {
    useRecordings.setState({ sourceOnOpen: true });
    show([recordingRow({ state: 'ready', summaryJson: SUMMARY, shortSummaryJson: CRISP, transcriptJson: ONE_TURN }), recordingRow({ id: 'rec-2', audioId: 'aud-2', summaryJson: SUMMARY, shortSummaryJson: CRISP })]);
    expect(screen.getByRole('complementary', { name: 'Recording & Transcript' })).toBeTruthy();
    expect(useRecordings.getState().sourceOnOpen).toBe(false);
    fireEvent.click(screen.getByRole('tab', { name: 'Full read' }));
    act(() => useRecordings.getState().select('rec-2'));
    expect(screen.queryByRole('complementary', { name: 'Recording & Transcript' })).toBeNull();
    expect(tabs()).toEqual([
      ['Crisp read', 'true'],
      ['Full read', 'false'],
    ]);
  });

  // Voices are stored under the audio id, so the entry must sit at aud-1 to match the row on
  // screen.
  it('hands a clicked person on from the people rail', () => {
    const person = { id: 'person-1', name: 'Ana Lopez', email: null, relation: null };
    const ana = { speakerId: '1', displayName: 'Ana Lopez', role: null, state: 'CONFIRMED' as const, totalDurationMs: 60_000, person, fromTimeMs: null, toTimeMs: null, transcriptText: null };
    usePeople.setState({ byAudio: { 'aud-1': { speakers: [ana], answered: true, suggestions: [] } } });
    show([recordingRow({ state: 'ready', summaryJson: SUMMARY })]);
    fireEvent.click(screen.getByRole('button', { name: /Ana Lopez/ }));
    expect(onOpenPerson).toHaveBeenCalledWith(expect.objectContaining({ id: 'person-1' }));
  });
});

describe('DetailPane top bar', () => {
  // 3725 seconds is 1 hour, 2 minutes and 5 seconds, hence 1:02:05. A length of 0 or null is left
  // out along with its separator, and with no people either the whole sub-line is absent, which
  // the check reads as null.
  it.each<[string, Partial<Recording>, string, string | null]>([
    ['a long memory with people', { state: 'failed', summaryJson: TEAM, durationSec: 3725 }, 'Weekly sync', '1:02:05 · 2 people'],
    ['one speaker, no length', { state: 'uploaded', durationSec: 0, transcriptJson: JSON.stringify({ segments: [] }), summaryJson: JSON.stringify({ title: 'Solo', participants: [{ name: 'Ana' }] }) }, 'Solo', '1 person'],
    ['nothing to say under it', { state: 'on_device', filename: 'Standup', durationSec: null }, 'Standup', null],
  ])('titles %s', (_, patch, title, subLine) => {
    show([recordingRow(patch)]);
    expect(document.querySelector('[data-detail-title]')?.textContent).toBe(title);
    expect(document.querySelector('[data-detail-sub-line]')?.textContent ?? null).toBe(subLine);
  });

  // The badge counts open items only: two ADDED and one COMPLETED give 2, which textContent joins
  // to the label as 'Action items2'. A failed load keeps the tab, while a successful answer
  // without rows removes it. That leaves one lens, so no tabs are drawn and the title takes their
  // place, as the last check in the body requires.
  it.each<[string, Partial<Recording>, { rows: { state: string }[]; answered: boolean } | null, [string | null, string | null][]]>([
    ['crisp read, no action items yet', { shortSummaryJson: CRISP }, null, [['Crisp read', 'true'], ['Full read', 'false']]],
    ['action items without a crisp read', {}, { rows: [{ state: 'ADDED' }, { state: 'COMPLETED' }, { state: 'ADDED' }], answered: true }, [['Full read', 'true'], ['Action items2', 'false']]],
    ['items that all are done', {}, { rows: [{ state: 'COMPLETED' }], answered: true }, [['Full read', 'true'], ['Action items', 'false']]],
    ['a failed first load', {}, { rows: [], answered: false }, [['Full read', 'true'], ['Action items', 'false']]],
    ['an answer with no rows', {}, { rows: [], answered: true }, []],
  ])('lens tabs for %s', (_, patch, items, expected) => {
    if (items !== null) useCallCommitments.setState({ byCall: { 'aud-1': items } });
    show([recordingRow({ state: 'ready', summaryJson: SUMMARY, ...patch })]);
    expect(tabs()).toEqual(expected);
    expect(document.querySelector('[data-detail-title]') !== null).toBe(expected.length === 0);
  });

  it('switches the lens from a tab, with its tooltip', () => {
    useCallCommitments.setState({ byCall: { 'aud-1': { rows: [{ state: 'ADDED' }], answered: true } } });
    show([recordingRow({ state: 'ready', summaryJson: SUMMARY, shortSummaryJson: CRISP })]);
    const actions = screen.getByRole('tab', { name: /Action items/ });
    expect(actions.getAttribute('title')).toBe('What was promised in this memory');
    fireEvent.click(actions);
    expect(screen.getByRole('tab', { name: /Action items/ }).getAttribute('aria-selected')).toBe('true');
    expect(document.querySelector('[data-actions-pane]')?.getAttribute('data-embedded')).toBe('true');
  });

  // Opening asks once and the change to ready asks again. The third list alters only the duration,
  // so it must not add a call; both calls carry the audio id.
  it('asks for the memory’s action items on opening and when it turns ready', () => {
    const refreshCall = vi.fn(async () => undefined);
    useCallCommitments.setState({ refreshCall });
    show([recordingRow({ state: 'uploaded', transcriptJson: ONE_TURN })]);
    act(() => useRecordings.setState({ list: [recordingRow({ state: 'ready', transcriptJson: ONE_TURN })] }));
    act(() => useRecordings.setState({ list: [recordingRow({ state: 'ready', transcriptJson: ONE_TURN, durationSec: 5 })] }));
    expect(refreshCall.mock.calls).toEqual([['aud-1'], ['aud-1']]);
  });

  // Folders and customer follow the tenant, and the folder slot also needs an audio id. For
  // individuals the More menu is there for ready and failed rows but not while a row is uploaded;
  // in these cases Edit shows for ready rows alone. The share control is expected in every case.
  it.each<[string, string, Partial<Recording>, { folders: boolean; customer: boolean; more: boolean; edit: boolean }]>([
    ['individuals, ready', INDIVIDUALS, { state: 'ready' }, { folders: true, customer: false, more: true, edit: true }],
    ['individuals, uploaded', INDIVIDUALS, { state: 'uploaded' }, { folders: true, customer: false, more: false, edit: false }],
    ['individuals, failed', INDIVIDUALS, { state: 'failed' }, { folders: true, customer: false, more: true, edit: false }],
    ['individuals, no audio id', INDIVIDUALS, { state: 'failed', audioId: null }, { folders: false, customer: false, more: false, edit: false }],
    ['company, ready', COMPANY, { state: 'ready' }, { folders: false, customer: true, more: false, edit: true }],
  ])('actions for %s', (_, tenant, patch, expected) => {
    signIn(tenant);
    show([recordingRow({ summaryJson: SUMMARY, ...patch })]);
    expect({
      folders: document.querySelector('[data-detail-top-bar] [data-folder-slot]') !== null,
      customer: document.querySelector('[data-detail-top-bar] [data-customer-slot]') !== null,
      more: topBar().queryByRole('button', { name: 'More actions' }) !== null,
      edit: topBar().queryByRole('button', { name: 'Edit' }) !== null,
    }).toEqual(expected);
    expect(document.querySelector('[data-detail-top-bar] [data-share-control]')).not.toBeNull();
  });

  // A mouse press outside closes the menu without choosing anything, so it is opened a second time
  // for the delete. The item only fills pendingDelete for the confirmation. Its label for 89
  // seconds is '1 min', and the usage event names the audio id whereas pendingDelete holds the row
  // id.
  it('deletes through the More menu: the usage event first, then the confirmation', () => {
    useRecordings.setState({ list: [] });
    show([recordingRow({ state: 'ready', summaryJson: SUMMARY, durationSec: 89, folderIds: ['f1'] })]);
    const more = topBar().getByRole('button', { name: 'More actions' });
    expect([more.getAttribute('aria-haspopup'), more.getAttribute('aria-expanded'), more.getAttribute('title')]).toEqual(['menu', 'false', 'More']);
    fireEvent.click(more);
    expect(more.getAttribute('aria-expanded')).toBe('true');
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();

    fireEvent.click(more);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete memory' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(useBin.getState().pendingDelete).toEqual({ recordingId: 'rec-1', title: 'Weekly sync', durationLabel: '1 min', folderIds: ['f1'] });
    expect(sent().at(-1)).toEqual(['v1_delete_memory', 'more_menu', 'call_id:aud-1']);
  });

  // The deferred promise holds the first fetch open, so the second click lands while it is running
  // and must not start another. Rejecting it shows that a failure also ends the spinning, enables
  // the button again and leaves its message in the store's error.
  it('runs one refresh for two quick presses, spinning until it ends, and refuses without an audio id', async () => {
    const fetch = deferred<unknown>();
    fake.recording.fetchContentNow.mockReturnValue(fetch.promise);
    show([recordingRow({ state: 'ready', summaryJson: SUMMARY })]);
    const refresh = topBar().getByRole('button', { name: 'Refresh summary and transcript' });
    expect(refresh.getAttribute('title')).toBe('Refresh');
    fireEvent.click(refresh);
    fireEvent.click(refresh);
    expect(fake.recording.fetchContentNow).toHaveBeenCalledTimes(1);
    expect([(refresh as HTMLButtonElement).disabled, refresh.querySelector('[data-spinning]') !== null]).toEqual([true, true]);
    await act(async () => fetch.reject(new Error('offline')));
    await waitFor(() => expect((refresh as HTMLButtonElement).disabled).toBe(false));
    expect(refresh.querySelector('[data-spinning]')).toBeNull();
    expect(useRecordings.getState().error).toContain('offline');

    act(() => useRecordings.setState({ list: [recordingRow({ state: 'on_device', audioId: null })] }));
    expect((topBar().getByRole('button', { name: 'Refresh summary and transcript' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('DetailPane with the summary editor open', () => {
  // While a save runs, the button calls queueExit and leaves close alone, whether or not leaving
  // is already queued. Without a save it goes through leaveGuard.
  it.each<[string, { saving: boolean; exitQueued: boolean }, string, string | null, 'queueExit' | 'leaveGuard']>([
    ['a save running and leaving queued', { saving: true, exitQueued: true }, 'Leaving after save', 'Leaving as soon as the save lands. Click to stay.', 'queueExit'],
    ['a save running', { saving: true, exitQueued: false }, 'Summary', 'Saving. Click to leave as soon as it lands.', 'queueExit'],
    ['no save running', { saving: false, exitQueued: false }, 'Summary', null, 'leaveGuard'],
  ])('labels the way back with %s', (_, session, label, tip, press) => {
    const queueExit = vi.fn();
    const close = vi.fn();
    // Runs the continuation at once, as a guard with no objection would, so close is reached
    // within the same click.
    const leaveGuard = vi.fn((next: () => void) => next());
    useEditSession.setState({ open: true, audioId: 'aud-1', ...session, queueExit, close, leaveGuard });
    show([recordingRow({ state: 'ready', summaryJson: SUMMARY, shortSummaryJson: CRISP })]);
    const back = topBar().getByRole('button', { name: `Back to ${label}` });
    expect(back.getAttribute('title')).toBe(tip);
    expect([tabs(), topBar().queryByRole('button', { name: 'More actions' })]).toEqual([[], null]);
    expect((topBar().getByRole('button', { name: 'Refresh summary and transcript' }) as HTMLButtonElement).disabled).toBe(true);
    expect(document.querySelector('[data-edit-surface]')).not.toBeNull();
    fireEvent.click(back);
    expect([queueExit.mock.calls.length, close.mock.calls.length]).toEqual(press === 'queueExit' ? [1, 0] : [0, 1]);
    // The way back leads from the editor to this memory's summary, so the selection stays, unlike
    // with the Library button.
    expect(useRecordings.getState().selectedId).toBe('rec-1');
  });

  // Suggestions are kept per scope, keyed by 'note:' and the audio id. One suggested edit must
  // mark exactly one chip, since the comparison covers the full list of marked chips.
  it('hands the editor the rewrite preset the service suggests for this memory', () => {
    useAsk.setState({ scopes: { 'note:aud-1': { ...EMPTY_SCOPE, edits: [{ label: 'Shorter', message: 'PRESET: shorten' }] } } });
    useEditSession.setState({ open: true, audioId: 'aud-1' });
    show([recordingRow({ state: 'ready', summaryJson: SUMMARY })]);
    const suggested = document.querySelectorAll('[data-testid="ask-card"] .kc-chip[data-state="suggested"]');
    expect(Array.from(suggested).map((chip) => chip.getAttribute('title'))).toEqual(['Kelo suggests this one for this memory']);
  });

  it('ignores an edit open for another memory', () => {
    useEditSession.setState({ open: true, audioId: 'aud-9' });
    show([recordingRow({ state: 'ready', summaryJson: SUMMARY })]);
    expect(topBar().getByRole('button', { name: 'Back to Library' })).toBeTruthy();
  });
});

describe('DetailPane usage and naming', () => {
  // While rec-1 has no audio id nothing is sent. Its view is counted once aud-1 arrives, and the
  // later change from uploading to uploaded does not count it again. Selecting rec-2 adds the
  // second view.
  it('counts a view per audio id, only for memories that have one', () => {
    show([recordingRow({ state: 'on_device', audioId: null }), recordingRow({ id: 'rec-2', audioId: 'aud-2', state: 'failed' })]);
    expect(sent()).toEqual([]);
    act(() => useRecordings.setState({ list: [recordingRow({ state: 'uploading', audioId: 'aud-1' }), recordingRow({ id: 'rec-2', audioId: 'aud-2', state: 'failed' })] }));
    act(() => useRecordings.setState({ list: [recordingRow({ state: 'uploaded', audioId: 'aud-1' }), recordingRow({ id: 'rec-2', audioId: 'aud-2', state: 'failed' })] }));
    act(() => useRecordings.getState().select('rec-2'));
    const views = sent().filter(([name]) => name === 'v1_screen_view');
    expect(views).toEqual([
      ['v1_screen_view', null, 'call_id:aud-1'],
      ['v1_screen_view', null, 'call_id:aud-2'],
    ]);
  });

  // Voices are stored for both audio ids, so the sheet stays away for aud-9 because that is not
  // the memory on screen, not for want of data. For aud-1 the sheet opens with the requested voice
  // S2 pressed, although S1 comes first. Closing must clear the target in the store.
  it('shows the naming sheet only for a target of the memory on screen', () => {
    show([recordingRow({ state: 'ready', summaryJson: SUMMARY })]);
    const voice = (speakerId: string) => ({ speakerId, displayName: `Speaker ${speakerId}`, role: null, state: 'SUGGESTED' as const, totalDurationMs: 60_000, person: null, fromTimeMs: null, toTimeMs: null, transcriptText: null });
    const voices = { speakers: [voice('S1'), voice('S2')], answered: true, suggestions: [] };
    act(() => usePeople.setState({ byAudio: { 'aud-1': voices, 'aud-9': voices } }));
    act(() => useNamer.getState().open({ audioId: 'aud-9', speakerId: 'S1', source: 'rail' }));
    expect(screen.queryByRole('dialog', { name: 'Name the voices in this memory' })).toBeNull();
    act(() => useNamer.getState().open({ audioId: 'aud-1', speakerId: 'S2', source: 'transcript' }));
    const sheet = screen.getByRole('dialog', { name: 'Name the voices in this memory' });
    expect(within(sheet).getByRole('button', { name: /Speaker S2/, pressed: true })).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    expect(useNamer.getState().target).toBeNull();
  });
});
