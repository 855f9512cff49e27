/*
 * Drives the library pane through its home and folder views against a mocked bridge and the real
 * stores, then checks the usage events it sends. A test calls setup first, which installs the
 * bridge and fills the recordings store, then adjusts the mocks, then calls show, which renders
 * and lets the pane's first loads settle. Paging is triggered by hand through seeSentinel. Folder
 * state is put straight into the folders store, and because setup leaves that store alone, it can
 * be set before or after setup.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { Folder, Recording } from '../../../bridge/types';
import { createMemoryAnalyticsClient, setAnalyticsClient, type MemoryAnalyticsClient } from '../analytics';
import { resetShellStores, signIn } from '../root/testing';
import { useBin } from '../store/bin';
import { useFolders } from '../store/folders';
import { useRecordings, type ActiveRecording } from '../store/recordings';
import { LibraryPane } from './LibraryPane';
import { deferred, installLibraryKelo, installObserver, page, recordingRow, resetOnline, seeSentinel, setOnline } from './testing';

/**
 * Marks a row as one the server's list has already shown. Tests of new local recordings set the
 * field to null.
 */
const seen = '2027-01-01T00:00:00.000Z';
/**
 * The server's lists speak of audio ids and the drawn rows of recording ids. With this pairing, a
 * page of ['a-r3', 'a-r2'] must come out as the rows r3, r2. The patch is spread last and can
 * override either field.
 */
const row = (id: string, patch: Partial<Recording> = {}) => recordingRow(id, { audioId: `a-${id}`, lastSeenInListAt: seen, ...patch });
/**
 * The header's count does not come from conversationCount: a listing with a total of 1 reads "1
 * conversation filed here" although this says 2.
 */
const alpha: Folder = { folderId: 'f1', name: 'Alpha', description: null, type: 'CUSTOM', templateKey: null, locked: false, conversationCount: 2 };

/**
 * Replaced by every setup, so mocks have to be adjusted after that call and not before.
 */
let kelo: ReturnType<typeof installLibraryKelo>;

/**
 * The store is reset before it is filled, so nothing from an earlier setup in the same test stays
 * behind. The patch is applied over the rows and over hasMoreCloud, which is false unless a test
 * asks for paging.
 */
function setup(rows: Recording[], patch: Partial<ReturnType<typeof useRecordings.getState>> = {}) {
  kelo = installLibraryKelo(rows);
  // The folders store reloads on entry; the backend holds what the test put in the store.
  kelo.library.folders.list.mockImplementation(async () => ({ items: useFolders.getState().list, page: 1, totalPages: 1, totalCount: 1, size: 20 }));
  useRecordings.getState().reset();
  useRecordings.setState({ list: rows, hasMoreCloud: false, ...patch });
}

/**
 * Lets five rounds of promise callbacks run inside act, enough for the short chains of loads here.
 * It uses no timer, so it also works while the clock is faked.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

async function show(ui: ReactElement) {
  const drawn = render(ui);
  await flush();
  return drawn;
}

/**
 * Ids in document order, so comparing with an array checks the sorting as well as the membership.
 */
const shownIds = () => [...document.querySelectorAll('[data-library-row]')].map((el) => el.getAttribute('data-library-row'));
/**
 * Null whenever the pane offers no further paging.
 */
const sentinel = () => document.querySelector('[data-sentinel]');
const eyebrowCount = () => document.querySelector('[data-eyebrow-count]')?.textContent;

beforeEach(() => {
  resetShellStores();
  resetOnline();
  installObserver();
  // The true replaces the whole state instead of merging. That also brings back the store's own
  // actions, which several tests swap for mocks.
  useFolders.setState(useFolders.getInitialState(), true);
  useBin.setState(useBin.getInitialState(), true);
  signIn('TE004');
});

// The tree is unmounted while the stubbed globals and the bridge are still there for its cleanup
// to use.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  delete window.kelo;
});

describe('LibraryPane, home', () => {
  it('shows three rows or fewer without a fold, and pages at once when more exist', async () => {
    setup([row('r1'), row('r2')], { hasMoreCloud: true });
    await show(<LibraryPane />);
    expect(shownIds()).toEqual(['r1', 'r2']);
    expect(screen.queryByRole('button', { name: /Show all/ })).toBeNull();
    expect(sentinel()?.textContent).toBe('…');
    // Stands in for the observer reporting the sentinel in view, which asks for the next page.
    seeSentinel();
    await flush();
    expect(kelo.recording.loadMoreCloudPage).toHaveBeenCalledTimes(1);
  });

  it('folds four rows or more to three and pages only once the fold is open', async () => {
    setup(['r1', 'r2', 'r3', 'r4', 'r5'].map((id) => row(id)), { hasMoreCloud: true });
    await show(<LibraryPane />);
    // hasMoreCloud is true, yet there is no sentinel: behind a closed fold it would sit in view
    // and keep loading rows that nobody sees.
    expect([shownIds(), sentinel()]).toEqual([['r1', 'r2', 'r3'], null]);
    fireEvent.click(screen.getByRole('button', { name: 'Show all' }));
    expect(shownIds()).toHaveLength(5);
    expect(sentinel()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Collapse' }));
    expect(shownIds()).toHaveLength(3);
  });

  it('pages on while the sentinel stays in view after a page that brought rows, though a first page landing meanwhile kept the list at its length', async () => {
    setup(['r1', 'r2', 'r3', 'r4', 'r5'].map((id) => row(id)), { hasMoreCloud: true });
    // The page claims 20 new rows while the store's list stays at five. Whether to go on must
    // therefore follow from what the page reported and not from a change in the list's length.
    kelo.recording.loadMoreCloudPage!.mockResolvedValue({ added: 20, hasMore: true });
    await show(<LibraryPane />);
    fireEvent.click(screen.getByRole('button', { name: 'Show all' }));
    seeSentinel();
    await flush();
    expect(shownIds()).toHaveLength(5);
    // The observer made afresh reports the sentinel still in view.
    seeSentinel();
    await flush();
    expect(kelo.recording.loadMoreCloudPage).toHaveBeenCalledTimes(2);
  });

  // r1 is in the list and is also the active recording, so the pane has to leave it out by its id.
  it('never lists the running recording', async () => {
    const live: ActiveRecording = { id: 'r1', startedAt: 1, confirmedAt: 2, paused: false, gaps: [] };
    setup([row('r1', { lastSeenInListAt: null }), row('r2')], { active: live });
    await show(<LibraryPane />);
    expect(shownIds()).toEqual(['r2']);
  });

  it('lists a new local recording ahead of the cached server order, and falls back to local order offline', async () => {
    const rows = [row('new', { audioId: null, lastSeenInListAt: null }), row('r1'), row('r2'), row('r3')];
    setup(rows);
    // The cached order puts r3 before r1. The row "new" has no audio id, so the server's order
    // cannot place it, and it comes first.
    kelo.library.list.cachedIds.mockResolvedValue({ audioIds: ['a-r3', 'a-r1'], totalCount: 3, hasMore: false, cached: true });
    await show(<LibraryPane />);
    expect(kelo.library.list.cachedIds).toHaveBeenCalledWith({ kind: 'library' });
    expect(shownIds()).toEqual(['new', 'r3', 'r1']);
    // Offline, the order falls back to that of the store, where r1 comes before r3.
    setOnline(false);
    fireEvent.click(screen.getByRole('button', { name: 'Show all' }));
    expect(shownIds()).toEqual(['new', 'r1', 'r2', 'r3']);
  });

  it('refreshes quietly on entry and once more locally', async () => {
    setup([]);
    await show(<LibraryPane />);
    expect(kelo.recording.refreshAll).toHaveBeenCalledTimes(1);
    expect(kelo.recording.list).toHaveBeenCalled();
  });

  // Heading and eyebrow must agree on the number. Only the heading invites the user back, and not
  // at 0.
  it.each([
    [0, 'No conversations yet.', '0 conversations'],
    [1, '1 conversation. Pick up where you left off.', '1 conversation'],
    [2, '2 conversations. Pick up where you left off.', '2 conversations'],
  ])('words a count of %d', async (n, heading, eyebrow) => {
    setup(Array.from({ length: n }, (_, i) => row(`r${i}`)));
    await show(<LibraryPane />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(heading);
    expect(eyebrowCount()).toBe(eyebrow);
    if (n === 0) expect(screen.getByText('No conversations yet. Press Listen to a meeting to make your first.')).toBeTruthy();
  });

  // The shown count is the larger of the server's total and the rows listed, with the running
  // recording left out. In the second case one row remains and the total says 12, so 12 stands; in
  // the third, two rows outweigh a total of 1.
  it.each<[string, Recording[], number | null, string, string]>([
    ['the running recording alone is not counted', [row('live')], null, 'No conversations yet.', '0 conversations'],
    ['the server’s total counts memories beyond the rows held', [row('live'), row('r1')], 12, '12 conversations. Pick up where you left off.', '12 conversations'],
    ['a server total below the rows listed gives way to them', [row('r1'), row('r2')], 1, '2 conversations. Pick up where you left off.', '2 conversations'],
  ])('%s', async (_, rows, totalCount, heading, eyebrow) => {
    setup(rows, { active: { id: 'live', startedAt: 0, confirmedAt: 0, paused: false, gaps: [] }, totalCount });
    await show(<LibraryPane />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(heading);
    expect(eyebrowCount()).toBe(eyebrow);
  });

  it('greets by first name', async () => {
    setup([]);
    signIn('TE004', { name: 'Dana Reyes', email: 'd@kelo.test' });
    await show(<LibraryPane />);
    // The greeting depends on the time of day the test runs at, so all three wordings pass.
    expect(document.querySelector('[data-greeting]')?.textContent).toMatch(/^Good (morning|afternoon|evening), Dana · /);
  });

  it('reads "no matches" for a search without hits', async () => {
    // Faked before the render, so timers started by the pane are under the test's control from the
    // beginning.
    vi.useFakeTimers();
    try {
      setup([row('r1')]);
      kelo.library.search.recordings.mockResolvedValue(page([], false, 0));
      await show(<LibraryPane />);
      fireEvent.click(screen.getByRole('button', { name: 'Search your memories' }));
      fireEvent.change(screen.getByRole('textbox', { name: 'Search your memories' }), { target: { value: 'zebra' } });
      // Moves the clock on by 300 ms after the typing; the run below then drains what is still
      // queued, so the answer is drawn before the checks.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(300);
      });
      await act(async () => {
        await vi.runAllTimersAsync();
      });
      expect(screen.getByText('Matches')).toBeTruthy();
      // The 1 is the size of the library that was searched, not a number of hits.
      expect(eyebrowCount()).toBe('no matches · in 1');
      expect(screen.getByText('Nothing matched “zebra”')).toBeTruthy();
    } finally {
      // In a finally block, so a failed check does not leave the faked clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('offers delete only for settled memories with an audio id, and asks the bin to confirm', async () => {
    const rec = row('r1', { summaryJson: JSON.stringify({ title: 'Weekly sync' }), durationSec: 90, folderIds: ['f1'] });
    // r2 is still uploading and r3 has no audio id, so neither can be deleted. A canceled
    // recording counts as settled and can.
    setup([rec, row('r2', { state: 'uploading' }), row('r3', { audioId: null }), row('r4', { state: 'canceled' })]);
    await show(<LibraryPane />);
    // Four rows are folded to three, which would hide r4 from the check.
    fireEvent.click(screen.getByRole('button', { name: 'Show all' }));
    const deletable = shownIds().filter((id) => document.querySelector(`[data-library-row="${id}"] [data-row-delete]`));
    expect(deletable).toEqual(['r1', 'r4']);
    fireEvent.click(within(document.querySelector<HTMLElement>('[data-library-row="r1"]')!).getByRole('button', { name: /^Delete Weekly sync/ }));
    // The click fills pendingDelete and deletes nothing yet. The 90 seconds are one and a half
    // minutes and are labelled "2 min".
    expect(useBin.getState().pendingDelete).toEqual({ recordingId: 'r1', title: 'Weekly sync', durationLabel: '2 min', folderIds: ['f1'] });
  });

  // Opening sets the selection and also asks the main process to heal that recording.
  it('opens a row through the selection', async () => {
    setup([row('r1')]);
    await show(<LibraryPane />);
    fireEvent.click(document.querySelector<HTMLElement>('[data-library-row="r1"] [data-row-open]')!);
    await flush();
    expect(useRecordings.getState()).toMatchObject({ selectedId: 'r1', error: null });
    expect(kelo.recording.requestSelfHeal).toHaveBeenCalledWith('r1');
  });

  it('shows the store’s error in words, without its code, with its settings action and dismisses it', async () => {
    setup([], { error: 'Microphone access was lost (MIC_PERMISSION_LOST)' });
    await show(<LibraryPane />);
    expect(screen.getByRole('alert').textContent).toContain('Microphone access was lost');
    expect(screen.getByRole('alert').textContent).not.toContain('MIC_PERMISSION_LOST');
    // The action is chosen from the code that the text leaves out, so the code must stay in the
    // stored error.
    fireEvent.click(screen.getByRole('button', { name: 'Open Microphone Settings' }));
    expect(kelo.library.openMicSettings).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss error' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('LibraryPane, folder', () => {
  beforeEach(() => {
    useFolders.setState({ list: [alpha], loaded: true });
  });

  // With no cached list and no network, the pane cannot know whether the folder is empty, so it
  // must not say that it is.
  it('shows the offline line for a folder never opened here, never the empty line', async () => {
    setup([]);
    setOnline(false);
    await show(<LibraryPane folderId="f1" />);
    expect(screen.getByText(/^You’re offline, and this folder hasn’t been opened on this device yet/)).toBeTruthy();
    expect(kelo.library.folders.listRecordings).not.toHaveBeenCalled();
  });

  it('shows a spinner online until the first page, then that page in server order', async () => {
    const first = deferred<unknown>();
    // The local filing and the server's page disagree on purpose: r1 is filed locally but missing
    // from the page, and r2 the other way round. The page decides, in its own order.
    setup([row('r1', { folderIds: ['f1'] }), row('r2'), row('r3', { folderIds: ['f1'] })]);
    // Held open, so the spinner can be seen before the first page arrives.
    kelo.library.folders.listRecordings.mockReturnValueOnce(first.promise);
    await show(<LibraryPane folderId="f1" />);
    expect(screen.getByLabelText('Loading this folder')).toBeTruthy();
    await act(async () => first.resolve(page(['a-r3', 'a-r2'], false, 2)));
    await flush();
    expect(shownIds()).toEqual(['r3', 'r2']);
    expect(kelo.library.folders.listRecordings).toHaveBeenCalledWith('f1', 1);
    expect(document.querySelector('[data-folder-count]')?.textContent).toBe('2 conversations filed here');
  });

  // Local rows are picked by their folderIds. With r1 filed here, the pane shows it under the
  // status line; with no rows, the failure is all there is to show. The long prefix in the first
  // message is the one Electron puts on errors from a remote call.
  it('shows local rows under a status line when the first page fails, or the failure alone', async () => {
    setup([row('r1', { folderIds: ['f1'] })]);
    kelo.library.folders.listRecordings.mockRejectedValue(new Error("Error invoking remote method 'folders:list-recordings': Error: Server unreachable"));
    await show(<LibraryPane folderId="f1" />);
    expect(screen.getByText('Showing what’s saved on this device — Kelo couldn’t reach the server just now.')).toBeTruthy();
    expect(shownIds()).toEqual(['r1']);
    // The first pane has to go, or its texts would still be in the document for the second half.
    cleanup();
    setup([]);
    kelo.library.folders.listRecordings.mockRejectedValue(new Error('Server unreachable'));
    await show(<LibraryPane folderId="f1" />);
    expect(screen.getByText('Couldn’t open this folder. Server unreachable')).toBeTruthy();
  });

  it('takes a cached membership before the network answers', async () => {
    setup([row('r1'), row('r2')]);
    kelo.library.list.cachedIds.mockResolvedValue({ audioIds: ['a-r2'], totalCount: 1, hasMore: false, cached: true });
    // A promise that never settles, so whatever is shown can only have come from the cache, the
    // count included.
    kelo.library.folders.listRecordings.mockReturnValue(new Promise(() => undefined));
    await show(<LibraryPane folderId="f1" />);
    expect(kelo.library.list.cachedIds).toHaveBeenCalledWith({ kind: 'folder', folderId: 'f1' });
    expect(shownIds()).toEqual(['r2']);
    expect(screen.getByText('1 conversation filed here')).toBeTruthy();
  });

  it('pages the folder from the sentinel, and does not ask again in a loop after a failure', async () => {
    setup([row('r1'), row('r2'), row('r3')]);
    // The second page repeats a-r1, which must not give a second r1 row.
    kelo.library.folders.listRecordings
      .mockResolvedValueOnce(page(['a-r1'], true, 3))
      .mockResolvedValueOnce(page(['a-r1', 'a-r2'], true, 3))
      .mockRejectedValueOnce(new Error('down'));
    await show(<LibraryPane folderId="f1" />);
    seeSentinel();
    await flush();
    expect(kelo.library.folders.listRecordings).toHaveBeenLastCalledWith('f1', 2);
    expect(shownIds()).toEqual(['r1', 'r2']);
    seeSentinel();
    await flush();
    expect(kelo.library.folders.listRecordings).toHaveBeenLastCalledWith('f1', 3);
    // The sentinel is still in view after the failed third page, and the number of calls must stay
    // at 3.
    seeSentinel();
    await flush();
    expect(kelo.library.folders.listRecordings).toHaveBeenCalledTimes(3);
    // Leaving the view and coming back is what permits another try, which makes the fourth call.
    seeSentinel(false);
    seeSentinel();
    await flush();
    expect(kelo.library.folders.listRecordings).toHaveBeenCalledTimes(4);
  });

  it('renames only to a new, non-empty name; Escape restores the old one', async () => {
    const rename = vi.fn(async () => undefined);
    useFolders.setState({ rename });
    setup([]);
    await show(<LibraryPane folderId="f1" />);
    const renameTo = (text: string, key: 'Enter' | 'Escape') => {
      fireEvent.click(screen.getByRole('button', { name: 'Folder actions' }));
      fireEvent.click(screen.getByRole('menuitem', { name: 'Rename folder' }));
      const field = screen.getByRole('textbox', { name: 'Folder name' });
      // The rename is saved on blur, so the field has to be focused as soon as it appears.
      expect(document.activeElement).toBe(field);
      fireEvent.change(field, { target: { value: text } });
      fireEvent.keyDown(field, { key });
      // An extra blur after the key has already ended the edit. After Escape, the cancel mark is
      // used up by then, so this one must be ignored for another reason: the rename is over.
      fireEvent.blur(field);
    };
    renameTo('   ', 'Enter');
    renameTo('Alpha', 'Enter');
    renameTo('Beta', 'Escape');
    expect(rename).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Alpha');
    renameTo('  Beta ', 'Enter');
    expect(rename).toHaveBeenCalledWith('f1', 'Beta');
  });

  it('deletes the folder without asking and goes back once the backend has deleted it', async () => {
    // Holds the backend's answer back, so the moment between click and answer can be checked.
    const answer = deferred<boolean>();
    const remove = vi.fn(() => answer.promise);
    useFolders.setState({ remove });
    const onBack = vi.fn();
    setup([]);
    await show(<LibraryPane folderId="f1" onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: 'Folder actions' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete folder' }));
    // The delete has been sent, but the user is still in the folder.
    expect([remove.mock.calls, onBack.mock.calls.length]).toEqual([[['f1']], 0]);
    await act(async () => answer.resolve(true));
    expect(onBack).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Back to Library' }));
    // The second call comes from the back button: both ways out use the same onBack.
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  // The first case renders f1 again, so the refusal alone must keep the user there. In the second
  // the delete succeeds, but the pane shows f2 by then, and going back would take the user out of
  // a folder that still exists.
  it.each([
    ['a refused delete keeps the user in the folder', 'f1', false],
    ['a delete answered after the user moved to another folder leaves them there', 'f2', true],
  ])('%s', async (_, movedTo, deleted) => {
    const answer = deferred<boolean>();
    useFolders.setState({ list: [alpha, { ...alpha, folderId: 'f2', name: 'Beta' }], remove: vi.fn(() => answer.promise) });
    const onBack = vi.fn();
    setup([]);
    const view = await show(<LibraryPane folderId="f1" onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: 'Folder actions' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete folder' }));
    view.rerender(<LibraryPane folderId={movedTo} onBack={onBack} />);
    await act(async () => answer.resolve(deleted));
    expect(onBack).not.toHaveBeenCalled();
  });

  // The lock's title is looked for as well, since it is what tells the user why the actions are
  // missing.
  it('shows a locked folder with its lock and no actions', async () => {
    useFolders.setState({ list: [{ ...alpha, locked: true }] });
    setup([]);
    await show(<LibraryPane folderId="f1" />);
    expect(screen.getByTitle('“Alpha” can’t be renamed or deleted')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Folder actions' })).toBeNull();
  });

  it('starts a note filed into the folder', async () => {
    const startNoteIn = vi.fn(async () => undefined);
    useFolders.setState({ startNoteIn });
    setup([]);
    await show(<LibraryPane folderId="f1" />);
    fireEvent.click(screen.getByRole('button', { name: /Listen to a meeting/ }));
    expect(startNoteIn).toHaveBeenCalledWith('f1');
  });

  // The id still selects the rows although no folder record gives the pane a name, so the list is
  // the folder's while the header is the home one.
  it('uses the home header, label and placeholder while the folder’s record is unknown', async () => {
    useFolders.setState({ list: [] });
    setup([row('r1', { folderIds: ['f1'] })]);
    kelo.library.folders.listRecordings.mockResolvedValue(page(['a-r1'], false, 1));
    await show(<LibraryPane folderId="f1" />);
    expect(document.querySelector('[data-library-header]')?.getAttribute('data-library-header')).toBe('home');
    expect(screen.getByText('All conversations')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Search your memories' })).toBeTruthy();
    expect(shownIds()).toEqual(['r1']);
  });

  it('follows an unfiling at once: the row leaves and the count drops', async () => {
    setup([row('r1', { folderIds: ['f1'] }), row('r2', { folderIds: ['f1'] })]);
    kelo.library.folders.listRecordings.mockResolvedValue(page(['a-r1', 'a-r2'], false, 2));
    await show(<LibraryPane folderId="f1" />);
    expect(shownIds()).toEqual(['r1', 'r2']);
    // The main process has already taken the memory out of the folder's cached list when it answers.
    kelo.library.list.cachedIds.mockResolvedValue({ audioIds: ['a-r2'], totalCount: 1, hasMore: false, cached: true });
    // The cached answer was changed before this call, because the change of filing makes the pane
    // read the cache again.
    act(() => useRecordings.getState().setRowFolders('r1', []));
    await flush();
    expect(shownIds()).toEqual(['r2']);
    expect(document.querySelector('[data-folder-count]')?.textContent).toBe('1 conversation filed here');
    // Still the one call from entry: the row left without another request to the server.
    expect(kelo.library.folders.listRecordings).toHaveBeenCalledTimes(1);
  });

  // Two reads race. The change of filing starts a cached read that hangs, then the raised listSeq
  // fetches a page with r1 and r2. When the cached read at last answers with r1 alone, it is older
  // than the page and must not take r2 away.
  it('a cached read that a network page overtook is dropped', async () => {
    setup([row('r1'), row('r2')]);
    const stale = deferred<unknown>();
    kelo.library.folders.listRecordings.mockResolvedValueOnce(page(['a-r1'], false, 1)).mockResolvedValueOnce(page(['a-r1', 'a-r2'], false, 2));
    await show(<LibraryPane folderId="f1" />);
    // Set after the first render, so the read on entry does not use up the held promise.
    kelo.library.list.cachedIds.mockReturnValueOnce(stale.promise);
    act(() => useRecordings.getState().setRowFolders('r1', ['f1']));
    act(() => useRecordings.setState({ listSeq: useRecordings.getState().listSeq + 1 }));
    await flush();
    expect(shownIds()).toEqual(['r1', 'r2']);
    await act(async () => stale.resolve({ audioIds: ['a-r1'], totalCount: 1, hasMore: false, cached: true }));
    await flush();
    expect(shownIds()).toEqual(['r1', 'r2']);
  });

  it('reloads its first page when the lists are invalidated', async () => {
    setup([row('r1'), row('r2')]);
    kelo.library.folders.listRecordings.mockResolvedValueOnce(page(['a-r1', 'a-r2'], false, 2)).mockResolvedValueOnce(page(['a-r2'], false, 1));
    await show(<LibraryPane folderId="f1" />);
    expect(shownIds()).toEqual(['r1', 'r2']);
    // Raising listSeq is the signal that lists held by the panes are out of date.
    act(() => useRecordings.setState({ listSeq: useRecordings.getState().listSeq + 1 }));
    await flush();
    expect(shownIds()).toEqual(['r2']);
  });
});

describe('LibraryPane usage events', () => {
  let events: MemoryAnalyticsClient;
  // Flattens each event to name, screen, category, action, entity and miscellaneous, in that
  // order. Missing optional fields become null, so a whole run can be compared with a plain table.
  const sent = () =>
    events.events.map(({ payload }) => {
      const p = payload as unknown as Record<string, unknown>;
      return [p.event_name, p.screen_name, p.event_category ?? null, p.event_action, p.entity ?? null, p.miscellaneous ?? null];
    });

  // A fresh client for each test, so a table holds just the events of that test.
  beforeEach(() => {
    events = createMemoryAnalyticsClient();
    setAnalyticsClient(events);
  });

  it('records the library view with its count, row opens, deletes and the fold', async () => {
    setup(['r1', 'r2', 'r3', 'r4'].map((id) => row(id)), { totalCount: 12 });
    await show(<LibraryPane />);
    fireEvent.click(screen.getByRole('button', { name: 'Show all' }));
    fireEvent.click(document.querySelector<HTMLElement>('[data-library-row="r2"] [data-row-open]')!);
    fireEvent.click(document.querySelector<HTMLElement>('[data-library-row="r3"] [data-row-delete]')!);
    fireEvent.click(screen.getByRole('button', { name: 'Collapse' }));
    await flush();
    // The comparison covers the full sequence, so a doubled or extra event fails it too. The view
    // reports the total of 12 and not the four rows held, and the row events name the audio id,
    // not the recording id.
    expect(sent()).toEqual([
      ['v1_screen_view', 'kelo_library', null, 'view', null, 'count:12'],
      ['v1_show_all_conversations', 'kelo_library', 'memory_list', 'click', null, null],
      ['v1_conversation_card', 'kelo_library', 'memory_list', 'click', 'call_id:a-r2', null],
      ['v1_delete_memory', 'kelo_library', 'memory_list', 'click', 'call_id:a-r3', null],
      ['v1_collapse_conversations', 'kelo_library', 'memory_list', 'click', null, null],
    ]);
  });

  it('records a folder view and the folder quick note by the folder name', async () => {
    // The folder is in the store before the render, because both events take its name from there.
    // The folder view carries that name and no count.
    useFolders.setState({ list: [alpha], loaded: true, startNoteIn: vi.fn(async () => undefined) });
    setup([]);
    await show(<LibraryPane folderId="f1" />);
    fireEvent.click(screen.getByRole('button', { name: /Listen to a meeting/ }));
    expect(sent()).toEqual([
      ['v1_screen_view', 'kelo_folder', null, 'view', 'folder:Alpha', null],
      ['v1_quick_note_btn', 'kelo_folder', 'capture', 'click', 'folder:Alpha', null],
    ]);
  });
});
