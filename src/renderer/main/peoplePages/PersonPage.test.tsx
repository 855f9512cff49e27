/*
 * Renders the person page over the app's stores with a faked service behind them, and checks both
 * what is shown and which calls go out. `beforeEach` clears the stores, installs the fake, signs
 * in and seeds one known person, Ana Lee. A test then sets its service answers and recordings
 * before calling `show`, because the first loads start when the page mounts. From there it reads
 * the page through the lens and column helpers, and lets pending answers land inside an async
 * `act` before asserting.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Commitment } from '../../../shared/types/commitments';
import { installActionsKelo, item, page, resetCommitments } from '../actionItems/testing';
import { recordingRow, resetOnline, setOnline } from '../library/testing';
import { deferred, resetShellStores, signIn } from '../root/testing';
import { usePeople } from '../store/people';
import { usePersonDetail } from '../store/personDetail';
import { useRecordings } from '../store/recordings';
import { entry, fakePeopleGroup, person, type FakePeopleGroup } from '../people/testing';
import { PersonPage } from './PersonPage';

/**
 * Both fakes are replaced in `beforeEach`, so call counts and queued answers do not carry over
 * between tests.
 */
let people: FakePeopleGroup;
let commitments: ReturnType<typeof installActionsKelo>['commitments'];
/**
 * These callbacks live for the whole file and are cleared before each test, which the exact call
 * counts below rely on.
 */
const onBack = vi.fn();
const onOpenMemory = vi.fn();
const onNavigateToLibrary = vi.fn();

/**
 * `openTotal` is separate from the rows so that a test can have the server count more open items
 * than the page it returns.
 */
type Columns = { open?: Commitment[]; done?: Commitment[]; archived?: Commitment[]; openTotal?: number };

/** Answers each column of the ledger by the states it asks for. */
function answerLedger(columns: Columns) {
  // One mock serves three requests, told apart by the first state asked for: `ADDED` is open,
  // `COMPLETED` is done, anything else is archived. A column left out answers with an empty page,
  // and the open total falls back to the number of open rows.
  people.commitments.mockImplementation(async (args: unknown) => {
    const first = (args as { states: string[] }).states[0];
    if (first === 'ADDED') return page(columns.open ?? [], columns.openTotal ?? (columns.open ?? []).length);
    if (first === 'COMPLETED') return page(columns.done ?? []);
    return page(columns.archived ?? []);
  });
}

beforeEach(() => {
  resetShellStores();
  resetCommitments();
  resetOnline();
  // The stores outlive a test, so they are emptied before this test's fake and seed data are put
  // in place.
  usePeople.getState().reset();
  usePersonDetail.getState().reset();
  const kelo = installActionsKelo();
  commitments = kelo.commitments;
  people = fakePeopleGroup();
  // The people calls are added to the same fake that already serves the action items, so the page
  // reaches both through one object.
  Object.assign(kelo.fake, { people });
  signIn('TE004');
  // Seeding the directory lets the header find Ana's name without a directory load. The id `p-ana`
  // is also the default of `show`.
  usePeople.setState({ directory: [entry(person('p-ana', 'Ana Lee'))], loaded: true, totalCount: 1 });
  [onBack, onOpenMemory, onNavigateToLibrary].forEach((f) => f.mockClear());
});

// The page is unmounted before the online state is put back, so that change no longer reaches a
// mounted page.
afterEach(() => {
  cleanup();
  resetOnline();
});

/**
 * The empty async `act` lets answers that are already resolved or rejected reach the page. A
 * promise that never settles stays pending, which the ledger test below uses.
 */
async function show(personId = 'p-ana') {
  const view = render(<PersonPage personId={personId} onBack={onBack} onOpenMemory={onOpenMemory} onNavigateToLibrary={onNavigateToLibrary} />);
  await act(async () => {});
  return view;
}

/**
 * Matches the start of the tab's name, because the action items tab may go on with its count, as
 * in "Action items34".
 */
const lens = (name: 'Conversations' | 'Action items') => within(screen.getByRole('tablist', { name: 'Person lens' })).getByRole('tab', { name: new RegExp(`^${name}`) });
const column = (name: string) => screen.getByRole('region', { name });
/**
 * Returns the ids in document order, so comparing the array also checks the sorting.
 */
const shownRows = () => [...document.querySelectorAll('[data-library-row]')].map((r) => r.getAttribute('data-library-row'));

describe('PersonPage', () => {
  it('shows the person’s memories in the server’s order, skipping those not held, and opens one', async () => {
    // The answer names three memories, but `a-gone` matches no held recording. With no server
    // total, the count falls back to the two rows that matched.
    people.recordings.mockResolvedValue({ audioIds: ['a-m3', 'a-gone', 'a-m1'], hasMore: false, totalCount: null });
    // The list holds m1 before m3 and also m2, which the answer does not name. The expected `m3,
    // m1` therefore proves that the server's order and choice win over the list's own.
    useRecordings.setState({ list: [recordingRow('m1'), recordingRow('m2'), recordingRow('m3')] });
    await show();

    expect(people.recordings).toHaveBeenCalledWith('p-ana', 1);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Ana Lee');
    expect(document.querySelector('[data-memory-count]')!.textContent).toBe('2 memories');
    // The label and count sit in neighbouring elements, so their joined text has no space between
    // them.
    expect(column('Conversations').querySelector('[data-eyebrow]')!.textContent).toBe('Conversations2');
    expect(shownRows()).toEqual(['m3', 'm1']);

    fireEvent.click(document.querySelector<HTMLElement>('[data-library-row="m1"] [data-row-open]')!);
    expect(onOpenMemory).toHaveBeenCalledWith('m1');
    fireEvent.click(screen.getByRole('button', { name: '‹ People' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('reads "Person" for someone not in the directory, in the header and in the empty texts', async () => {
    // Only Ana is in the directory, so this id finds no person and the fallback word is used both
    // as the name and as the first name.
    await show('p-unknown');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Person');
    expect(column('Conversations').textContent).toContain('No memories with them yet.A memory lands here once you’ve named Person’s voice in it.');
    fireEvent.click(lens('Action items'));
    // A column's text is its title, its row count and its empty text run together.
    expect(column('Open').textContent).toBe('Open0Nothing open with Person.');
    expect(column('Done').textContent).toBe('Done0Nothing closed out yet.');
    expect(column('Archived').textContent).toBe('Archived0Nothing archived.');
  });

  it('offers a retry when the memories never loaded, and keeps held rows quietly when a later load fails', async () => {
    // Fails just the first load. The retry gets the answer set further down.
    people.recordings.mockRejectedValueOnce(new Error('Network is down'));
    useRecordings.setState({ list: [recordingRow('m1')] });
    await show();
    const card = screen.getByRole('alert');
    expect(card.textContent).toBe('Couldn’t load Ana’s memories.Try again');

    // The total of 7 is larger than the single matching row, so the header must show the server's
    // number and not the row count.
    people.recordings.mockResolvedValue({ audioIds: ['a-m1'], hasMore: false, totalCount: 7 });
    await act(async () => fireEvent.click(within(card).getByRole('button', { name: 'Try again' })));
    expect([shownRows(), document.querySelector('[data-memory-count]')!.textContent]).toEqual([['m1'], '7 memories']);

    people.recordings.mockRejectedValue(new Error('Network is down'));
    // Going offline and back online is what sets off the refresh. It makes the third call, after
    // the first load and the retry.
    setOnline(false);
    setOnline(true);
    await act(async () => {});
    expect(people.recordings).toHaveBeenCalledTimes(3);
    // An answer is already held, so the failed refresh neither removes the row nor brings up the
    // failure card.
    expect([shownRows(), screen.queryByRole('alert')]).toEqual([['m1'], null]);
  });

  it('shows the three columns with the server’s open total on the switch and one page in the Open column', async () => {
    // Twenty rows stand for one page of a longer list whose total is 34. The call time is three
    // times 86,400,000 ms before now, exactly three days, which the rows word as "waiting three
    // days".
    const twenty = Array.from({ length: 20 }, (_, i) => item({ id: `o${i}`, label: `Open ${i}`, callTime: new Date(Date.now() - 3 * 86_400_000).toISOString() }));
    const done = item({ id: 'd1', label: 'Sent it', state: 'COMPLETED', callTime: new Date().toISOString() });
    const archived = item({ id: 'x1', label: 'Dropped', state: 'PARTIAL_DELETED' });
    answerLedger({ open: twenty, openTotal: 34, done: [done], archived: [archived] });
    await show();

    // The two numbers come from different places: the switch shows the server's total of 34, while
    // the column heading counts the 20 rows it holds.
    expect(lens('Action items').textContent).toBe('Action items34');
    fireEvent.click(lens('Action items'));
    expect(column('Open').querySelector('[data-eyebrow]')!.textContent).toBe('Open20');
    expect(within(column('Open')).getAllByRole('listitem')).toHaveLength(20);
    expect(within(column('Open')).getAllByText('waiting three days')).toHaveLength(20);
    expect(within(column('Done')).getByRole('button', { name: 'Reopen Sent it' })).toBeTruthy();
    // The done item carries a call time as well, so the missing text shows that waiting is not
    // worded for done rows.
    expect(within(column('Done')).queryByText(/waiting/)).toBeNull();
    expect(within(column('Archived')).getByRole('button', { name: 'Restore Dropped' })).toBeTruthy();
  });

  it('shows the empty texts before the ledger answers, and the failure line only when nothing was answered', async () => {
    // A promise that never settles keeps the columns unanswered. They show their empty texts with
    // a count of 0, and no alert, since nothing has failed.
    people.commitments.mockReturnValue(new Promise(() => {}));
    await show();
    fireEvent.click(lens('Action items'));
    expect(column('Open').textContent).toBe('Open0Nothing open with Ana.');
    expect(screen.queryByRole('alert')).toBeNull();

    // The second half mounts the page again within the same test, so it unmounts and empties the
    // detail store by hand. Otherwise the first half's state for the same person would still be
    // there.
    cleanup();
    usePersonDetail.getState().reset();
    people.commitments.mockRejectedValue(new Error('Network is down'));
    await show();
    fireEvent.click(lens('Action items'));
    // The line needs both an unanswered Open column and a ledger error, and here both hold.
    expect(screen.getByRole('alert').textContent).toBe('Couldn’t load Ana’s action items.');
  });

  it('changes items through the action-items store, each row following the answer into its new column', async () => {
    const open = item({ id: 'o1', label: 'Send the deck' });
    const done = item({ id: 'd1', label: 'Sent it', state: 'COMPLETED' });
    answerLedger({ open: [open], done: [done] });
    await show();
    fireEvent.click(lens('Action items'));
    // Reads a column's row ids in shown order, so the checks cover the place within a column as
    // well as the move.
    const ids = (name: string) => [...column(name).querySelectorAll('[data-action-row]')].map((r) => r.getAttribute('data-action-row'));

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Complete Send the deck' })));
    // The completed item goes in ahead of the one already there, hence `o1` before `d1`.
    expect([ids('Open'), ids('Done')]).toEqual([[], ['o1', 'd1']]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reopen Sent it' })));
    expect([ids('Open'), ids('Done')]).toEqual([['d1'], ['o1']]);
    fireEvent.mouseEnter(document.querySelector('[data-action-row="d1"]')!);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Dismiss Sent it' })));
    expect([ids('Open'), ids('Archived')]).toEqual([[], ['d1']]);
    // Dismissing sends `DELETED`, yet the row ends up in Archived. The sent states and the column
    // a row lands in are therefore checked separately.
    expect(commitments.changeState.mock.calls).toEqual([
      ['o1', 'COMPLETED'],
      ['d1', 'ADDED'],
      ['d1', 'DELETED'],
    ]);
  });

  it('sends a change once however often the row is pressed while it is out', async () => {
    // Holds the answer back, so both presses happen while the first change is still out.
    const answer = deferred<unknown>();
    commitments.changeState.mockReturnValueOnce(answer.promise);
    answerLedger({ open: [item({ id: 'o1', label: 'Send the deck' })] });
    await show();
    fireEvent.click(lens('Action items'));
    const tick = () => fireEvent.click(screen.getByRole('button', { name: 'Complete Send the deck' }));
    // Both presses share one `act`, so the second comes before any answer could have moved the
    // row.
    await act(async () => {
      tick();
      tick();
    });
    // The answer's state differs from the `COMPLETED` that was asked for. The row must follow the
    // answer, and `PARTIAL_COMPLETED` belongs in Done too.
    await act(async () => answer.resolve({ id: 'o1', state: 'PARTIAL_COMPLETED', restoreAvailable: true }));
    expect(commitments.changeState).toHaveBeenCalledTimes(1);
    expect(column('Done').querySelector('[data-action-row="o1"]')).not.toBeNull();
  });

  it('pauses row controls and refreshes while offline', async () => {
    const open = item({ id: 'o1', label: 'Send the deck' });
    const done = item({ id: 'd1', label: 'Sent it', state: 'COMPLETED' });
    answerLedger({ open: [open], done: [done] });
    await show();
    fireEvent.click(lens('Action items'));

    // Notes the calls made so far, so the check at the end measures just what coming back online
    // adds.
    const asked = people.commitments.mock.calls.length;
    setOnline(false);
    expect((screen.getByRole('button', { name: 'Complete Send the deck' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Reopen Sent it' }) as HTMLButtonElement).disabled).toBe(true);
    setOnline(true);
    await act(async () => {});
    // One refresh of the ledger asks three times, once for each column.
    expect(people.commitments.mock.calls.length).toBe(asked + 3);
  });

  it('opens an item in the drawer, closes it, and takes its source memory to the library', async () => {
    // The item's `callId` equals the recording's `audioId`. That shared value is what leads from
    // the item to the local memory `local-1`.
    answerLedger({ done: [item({ id: 'd1', label: 'Sent it', state: 'COMPLETED', callId: 'aud-9' })] });
    useRecordings.setState({ list: [recordingRow('local-1', { audioId: 'aud-9' })] });
    await show();
    fireEvent.click(lens('Action items'));

    fireEvent.click(screen.getByText('Sent it'));
    const card = screen.getByRole('dialog', { name: 'Action item' });
    // The open item is kept as an id in the store, so closing must clear the id as well as remove
    // the dialog.
    expect(usePersonDetail.getState().drawerId).toBe('d1');
    fireEvent.click(within(card).getByRole('button', { name: 'Close' }));
    expect([screen.queryByRole('dialog'), usePersonDetail.getState().drawerId]).toEqual([null, null]);

    fireEvent.click(screen.getByText('Sent it'));
    await act(async () => fireEvent.click(screen.getByRole('dialog').querySelector<HTMLElement>('button[data-source-line]')!));
    expect(commitments.resolveSource).toHaveBeenCalledWith('aud-9', null);
    // Going to the source does two things: it selects the memory in the recordings store and asks
    // once for the move to the library.
    expect([useRecordings.getState().selectedId, onNavigateToLibrary.mock.calls.length]).toEqual(['local-1', 1]);
  });

  it('keeps the lens on coming back to the same person and starts afresh for another', async () => {
    const view = await show();
    fireEvent.click(lens('Action items'));
    // New props with the same person id do not open the person again, so the chosen lens stays.
    view.rerender(<PersonPage personId="p-ana" onBack={onBack} onOpenMemory={onOpenMemory} onNavigateToLibrary={onNavigateToLibrary} />);
    expect(lens('Action items').getAttribute('aria-selected')).toBe('true');

    view.rerender(<PersonPage personId="p-ben" onBack={onBack} onOpenMemory={onOpenMemory} onNavigateToLibrary={onNavigateToLibrary} />);
    // Checked before the next `act`, so the fresh lens does not depend on Ben's memories having
    // been answered.
    expect(lens('Conversations').getAttribute('aria-selected')).toBe('true');
    await act(async () => {});
    expect(people.recordings).toHaveBeenLastCalledWith('p-ben', 1);
  });
});
