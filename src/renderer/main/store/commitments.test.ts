/*
 * Drives the store through its own actions against a mocked bridge and checks the rows, counts,
 * toasts and requests that come out. Replies are held back with deferred promises wherever the
 * order matters, so a test can look at the store between a press and its answer, or let a stale
 * answer arrive last. The store is a module singleton, so each test starts from a reset and then
 * seeds lists and counts directly or through a load. Later groups cover a recording's own items,
 * edits of owner and due date, and the pure readers that need no store at all.
 */
import { installActionsKelo, item, page, person, resetCommitments, settle } from '../actionItems/testing';
import { deferred, resetShellStores } from '../root/testing';
import type { Commitment, CommitmentPage } from '../../../shared/types/commitments';
import { clearUserScopedStores } from './auth';
import {
  ageOf,
  ALL_SCOPE,
  archivedRows,
  COMMITMENTS_COPY,
  doneRows,
  friendlyActionError,
  openCountOf,
  paneCount,
  rowById,
  useCommitments,
  type CommitmentScope,
} from './commitments';
import { usePeople } from './people';
import { useToast } from './toast';

/**
 * Read the state again after each action: a snapshot kept in a variable would not show later
 * updates.
 */
const s = () => useCommitments.getState();
let kelo: ReturnType<typeof installActionsKelo>;

/**
 * The prefix Electron puts before an error thrown in a main-process handler. The
 * unreachable-backend case below passes only if it is stripped before the sentence is shown.
 */
const TRANSPORT = "Error invoking remote method 'commitments:change-state': Error: ";

// Stores outlive a test, so rows, counts and toasts would otherwise leak into the next one.
beforeEach(() => {
  resetShellStores();
  kelo = installActionsKelo();
  resetCommitments();
});

afterEach(() => {
  useToast.getState().clear();
  delete window.kelo;
});

/** The whole board holding these open rows, with the badge counting them. */
function openBoard(rows: Commitment[]): void {
  // No request is made here. With pendingClosed at 0 the badge equals the number of rows, and
  // loadedOnce makes the board look already loaded.
  useCommitments.setState({ items: rows, openTotal: rows.length, pendingClosed: 0, loadedOnce: true });
}

describe('state changes', () => {
  // Two rows give a badge of 2, so the walk is 2, then 1 after completing, then 2 again after
  // Undo.
  it('completing an open item moves it to Done at once, lowers the count, and Undo reopens it', async () => {
    const row = item({ id: 'c1', label: 'Send the deck' });
    openBoard([row, item({ id: 'c2' })]);
    const change = deferred<unknown>();
    // Only the first call is held; the later call from Undo gets the mock's usual reply.
    kelo.commitments.changeState.mockImplementationOnce(() => change.promise as never);

    // Not awaited: everything up to the first bridge call runs synchronously, so the optimistic
    // state can be checked on the next line.
    const running = s().complete(row);
    // The row still sits in items and done is empty; doneRows finds it there by its patched state.
    expect(doneRows(s().items, s().done).map((r) => [r.id, r.state])).toEqual([['c1', 'PARTIAL_COMPLETED']]);

    change.resolve({ id: 'c1', state: 'PARTIAL_COMPLETED', restoreAvailable: true });
    await running;
    // openTotal stays 2 and pendingClosed became 1, hence 1.
    expect(openCountOf(s())).toBe(1);
    expect(useToast.getState()).toMatchObject({ message: 'Done · Send the deck', actionLabel: 'Undo' });

    // The toast's action starts restore without returning its promise, so the test has to let
    // pending work settle.
    useToast.getState().runAction();
    await settle(10);
    expect(kelo.commitments.changeState.mock.calls).toEqual([
      ['c1', 'COMPLETED'],
      ['c1', 'ADDED'],
    ]);
    expect(rowById(s(), 'c1')?.state).toBe('ADDED');
    expect(openCountOf(s())).toBe(2);
  });

  it('offers no Undo when the backend says no restore is available', async () => {
    openBoard([item()]);
    // The state lands as usual; restoreAvailable alone decides whether a toast with Undo appears.
    kelo.commitments.changeState.mockResolvedValueOnce({ id: 'c1', state: 'PARTIAL_COMPLETED', restoreAvailable: false });
    await s().complete(item());
    expect(useToast.getState().message).toBeNull();
  });

  // Neither row was counted as open before, so pendingClosed must stay 0 and the badge 4, even
  // though two changes are sent for one press.
  it.each<[string, Commitment['state'], 'complete' | 'dismiss', string[]]>([
    ['a suggested item is confirmed before it is completed', 'INFERRED', 'complete', ['ADDED', 'COMPLETED']],
    ['a done item is reopened before it is removed', 'COMPLETED', 'dismiss', ['ADDED', 'DELETED']],
  ])('%s, and the count does not move', async (_, state, action, sent) => {
    const row = item({ state });
    useCommitments.setState({ items: [row], openTotal: 4, pendingClosed: 0 });
    await s()[action](row);
    expect(kelo.commitments.changeState.mock.calls.map(([, st]) => st)).toEqual(sent);
    expect(openCountOf(s())).toBe(4);
  });

  // Every case presses restore, so only the refusal's text picks the sentence. A refused move to
  // ADDED reads as a passed undo, a refused move elsewhere as an item that moved on, and unknown
  // text is shown as it came.
  it.each<[string, string, string]>([
    ['an undo after its window', 'cannot move PARTIAL_COMPLETED to ADDED', COMMITMENTS_COPY.undoPassed],
    ['an expired window', 'Undo window expired', COMMITMENTS_COPY.undoPassed],
    ['a move the backend refuses', 'Cannot move DELETED to COMPLETED', COMMITMENTS_COPY.movedOn],
    ['an unreachable backend', 'Can’t reach Kelo right now.', 'Can’t reach Kelo right now.'],
  ])('%s rolls back and says so in a toast and in actionError', async (_, refusal, sentence) => {
    const stored = item({ state: 'PARTIAL_COMPLETED' });
    // The row lives only in done, which shows that the optimistic patch and its rollback reach
    // lists other than Open.
    useCommitments.setState({ done: [stored] });
    kelo.commitments.changeState.mockRejectedValueOnce(new Error(TRANSPORT + refusal));
    await s().restore(stored);
    expect(rowById(s(), 'c1')?.state).toBe('PARTIAL_COMPLETED');
    expect(s().actionError).toBe(sentence);
    expect(useToast.getState()).toMatchObject({ message: sentence, isError: true, actionLabel: null });
  });

  it('loads the destination list quietly when it lacks the item', async () => {
    openBoard([item()]);
    // Both panes get this same page, so the single id expected below also shows that repeats
    // between panes are dropped.
    kelo.commitments.list.mockResolvedValue(page([item({ state: 'PARTIAL_COMPLETED' })]));
    await s().complete(item());
    expect(kelo.commitments.list).toHaveBeenCalledWith({ states: ['COMPLETED', 'PARTIAL_COMPLETED'], direction: 'user_owes,unresolved' });
    expect(s().done.map((r) => r.id)).toEqual(['c1']);
    expect(s().error).toBeNull();
  });

  it('keeps the shown state when the reply carries none', async () => {
    openBoard([item()]);
    // Without the fallback to the state asked for, the row would carry an empty state and vanish
    // from every tab.
    kelo.commitments.changeState.mockResolvedValueOnce({ id: 'c1', restoreAvailable: false });
    await s().complete(item());
    expect(rowById(s(), 'c1')?.state).toBe('PARTIAL_COMPLETED');
  });
});

describe('loads', () => {
  it('drops a list reply that was begun before the user changed a row', async () => {
    openBoard([item()]);
    const reply = deferred<CommitmentPage>();
    kelo.commitments.list.mockImplementation(() => reply.promise);
    // The load starts first and notes the change counter; completing the row then advances it,
    // which makes the later reply stale.
    const loading = s().load();
    // A change that never answers leaves the optimistic patch as the only thing that can
    // invalidate the load.
    kelo.commitments.changeState.mockImplementation(() => new Promise(() => undefined));
    void s().complete(item());
    reply.resolve(page([item({ state: 'ADDED' })], 9));
    await loading;
    expect(s().items[0]?.state).toBe('PARTIAL_COMPLETED');
    // The spinner ends although the reply was dropped, and openTotal stays 1 instead of taking the
    // 9 reported for each pane.
    expect(s()).toMatchObject({ loading: false, loadedOnce: true, openTotal: 1 });
  });

  it.each<[string, CommitmentScope]>([
    ['customer', { kind: 'customer', id: 'cu1' }],
    ['recording', { kind: 'call', id: 'aud-1' }],
    ['person', { kind: 'person', id: 'p1' }],
  ])('a %s Open load leaves the badge alone', async (_, scope) => {
    useCommitments.setState({ openTotal: 7, pendingClosed: 2 });
    // A total of 30 per pane would turn the badge into 60 if a narrower board were allowed to set
    // it.
    const rows = page([item()], 30);
    kelo.commitments.list.mockResolvedValue(rows);
    kelo.commitments.listForCall.mockResolvedValue(rows);
    kelo.customers.commitments.mockResolvedValue(rows);
    s().setScope(scope);
    await settle(10);
    expect(s().items.map((r) => r.id)).toEqual(['c1']);
    expect([s().openTotal, s().pendingClosed]).toEqual([7, 2]);
  });

  // Requests go out synchronously inside setScope, so the customer's pair is sent even though that
  // scope is left on the next line. The tab is Open, so neither scope asks for Done or Archived.
  it('asks each scope through its own channel, one request per pane', async () => {
    s().setScope({ kind: 'customer', id: 'cu1' });
    s().setScope({ kind: 'person', id: 'p1' });
    await settle(10);
    expect(kelo.customers.commitments.mock.calls.map(([a]) => a)).toEqual([
      { customerId: 'cu1', states: ['ADDED'], direction: 'user_owes,unresolved' },
      { customerId: 'cu1', states: ['ADDED'], direction: 'owed_to_user' },
    ]);
    expect(kelo.commitments.list.mock.calls.map(([a]) => a)).toEqual([
      { states: ['ADDED'], direction: 'user_owes,unresolved', peopleId: 'p1' },
      { states: ['ADDED'], direction: 'owed_to_user', peopleId: 'p1' },
    ]);
  });

  it('a whole-board Open load sets the badge and zeroes what was closed since', async () => {
    useCommitments.setState({ pendingClosed: 3 });
    // The item t1 comes back in both panes. It is listed once, but the totals 20 and 15 and the
    // fetched counts 2 and 1 are taken per pane before the repeat is removed.
    kelo.commitments.list.mockImplementation(async (args) =>
      args.direction === 'owed_to_user' ? page([item({ id: 't1', direction: 'owed_to_user' })], 15) : page([item({ id: 'm1' }), item({ id: 't1' })], 20),
    );
    await s().load();
    expect(s().items.map((r) => r.id)).toEqual(['m1', 't1']);
    expect([s().openTotal, s().pendingClosed]).toEqual([35, 0]);
    expect(s().paneStats.open).toEqual({ mine: { total: 20, fetched: 2 }, theirs: { total: 15, fetched: 1 } });
  });

  it('switching from a customer back to the whole board empties the lists first; the count stays', async () => {
    useCommitments.setState({ scope: { kind: 'customer', id: 'cu1' }, items: [item()], done: [item({ id: 'd' })], openTotal: 5 });
    // The new load never answers, so what is checked is the emptied board itself and not a
    // refilled one.
    kelo.commitments.list.mockImplementation(() => new Promise(() => undefined));
    s().setScope(ALL_SCOPE);
    expect(s()).toMatchObject({ items: [], done: [], archived: [], loadedOnce: false, loading: true });
    // Changing scope does not touch openTotal or pendingClosed; the sidebar keeps its 5 while the
    // lists are empty.
    expect(openCountOf(s())).toBe(5);
  });

  it('drops a reply of a scope the board has left', async () => {
    const reply = deferred<CommitmentPage>();
    kelo.customers.commitments.mockImplementation(() => reply.promise);
    s().setScope({ kind: 'customer', id: 'cu1' });
    s().setScope(ALL_SCOPE);
    // The customer's reply arrives after the board has moved to all items, so its scope key no
    // longer matches.
    reply.resolve(page([item({ id: 'stale' })]));
    await settle(10);
    expect(s().items.map((r) => r.id)).not.toContain('stale');
  });

  it('a load of a left scope ends without ending the spinner of the scope that replaced it', async () => {
    const old = deferred<CommitmentPage>();
    kelo.customers.commitments.mockImplementation(() => old.promise);
    // The whole-board load stays out for the whole test, so loading must remain true when the
    // customer's load ends.
    kelo.commitments.list.mockImplementation(() => new Promise(() => undefined));
    s().setScope({ kind: 'customer', id: 'cu1' });
    s().setScope(ALL_SCOPE);
    old.resolve(page([]));
    await settle(10);
    expect(s()).toMatchObject({ loading: true, loadedOnce: false, items: [] });
  });

  it('starts no Archived load while a Done load runs', () => {
    kelo.commitments.list.mockImplementation(() => new Promise(() => undefined));
    // This sets loadingDone before setTab returns, and the next setTab stops at that flag after
    // switching the tab. The two identical entries below are the two panes of the one Done load.
    s().setTab('done');
    s().setTab('archived');
    const states = kelo.commitments.list.mock.calls.map(([a]) => a.states);
    expect(states).toEqual([
      ['COMPLETED', 'PARTIAL_COMPLETED'],
      ['COMPLETED', 'PARTIAL_COMPLETED'],
    ]);
    expect(s().tab).toBe('archived');
  });

  // A recording asks for every list whatever the tab is. Each state set appears twice, once per
  // pane.
  it('a recording scope loads all three lists', async () => {
    s().setScope({ kind: 'call', id: 'aud-1' });
    await settle(10);
    expect(kelo.commitments.listForCall.mock.calls.map(([id, states]) => [id, states.join()])).toEqual([
      ['aud-1', 'ADDED'],
      ['aud-1', 'ADDED'],
      ['aud-1', 'COMPLETED,PARTIAL_COMPLETED'],
      ['aud-1', 'COMPLETED,PARTIAL_COMPLETED'],
      ['aud-1', 'PARTIAL_DELETED'],
      ['aud-1', 'PARTIAL_DELETED'],
    ]);
  });

  // The quiet caller comes last in the first case, so it also shows that a quiet call does not
  // silence a load someone loud has joined.
  it.each<[string, boolean[], string | null]>([
    ['two loud calls and a quiet one', [false, false, true], 'Error: boom'],
    ['only quiet calls', [true, true], null],
  ])('%s share one request; the failure is shown only when someone was loud', async (_, quiet, error) => {
    const reply = deferred<CommitmentPage>();
    kelo.commitments.list.mockImplementation(() => reply.promise);
    const calls = quiet.map((q) => s().load(q));
    reply.reject(new Error('Error: boom'));
    await Promise.all(calls);
    // Three calls, one flight, two panes: two requests and not six.
    expect(kelo.commitments.list).toHaveBeenCalledTimes(2);
    expect(s().error).toBe(error);
    // A failed load still counts as loaded once, so the board leaves its first-load state.
    expect(s()).toMatchObject({ loading: false, loadedOnce: true });
  });

  it('a refresh reads the whole board again quietly, once however often it is asked, and the badge follows', async () => {
    openBoard([item({ id: 'gone' })]);
    kelo.commitments.list.mockImplementation(async (args) => (args.direction === 'owed_to_user' ? page([], 0) : page([item({ id: 'new' })], 1)));
    // Both are started before either can finish, so the second joins the first.
    await Promise.all([s().refreshOpen(), s().refreshOpen()]);
    expect(kelo.commitments.list).toHaveBeenCalledTimes(2);
    expect(s().items.map((r) => r.id)).toEqual(['new']);
    expect(openCountOf(s())).toBe(1);
    // With the backend failing, a refresh leaves the count of 1 standing and writes no error,
    // because it loads quietly.
    kelo.commitments.list.mockRejectedValue(new Error('Error: offline'));
    await s().refreshOpen();
    expect(s().error).toBeNull();
    expect(openCountOf(s())).toBe(1);
  });

  it('a refresh beside a narrower board reads that board and, on its own, the count of every open item', async () => {
    useCommitments.setState({ scope: { kind: 'person', id: 'p1' }, items: [item()], openTotal: 7, pendingClosed: 2, loadedOnce: true });
    // A request without peopleId is the separate count: 3 for the user's pane plus 1 for the other
    // makes the badge 4, while the rows a and b must not reach the person's board.
    kelo.commitments.list.mockImplementation(async (args) => (args.peopleId ? page([item({ id: 'theirs' })], 1) : page([item({ id: 'a' }), item({ id: 'b' })], args.direction === 'owed_to_user' ? 1 : 3)));
    await s().refreshOpen();
    expect(s().items.map((r) => r.id)).toEqual(['theirs']);
    expect([s().openTotal, s().pendingClosed]).toEqual([4, 0]);
    // The board's two panes are asked first, then the two of the count.
    expect(kelo.commitments.list.mock.calls.map(([a]) => a.peopleId ?? 'all')).toEqual(['p1', 'p1', 'all', 'all']);
  });

  it('drops a reply of the previous account after reset', async () => {
    const reply = deferred<CommitmentPage>();
    kelo.commitments.list.mockImplementation(() => reply.promise);
    const loading = s().load();
    // Clearing the stores goes through the reset the commitments store registered. The load's late
    // reply must then write nothing; loading is false because reset restored the start values.
    clearUserScopedStores();
    reply.resolve(page([item()], 4));
    await loading;
    expect(s()).toMatchObject({ items: [], openTotal: 0, loading: false, loadedOnce: false });
  });
});

describe('a recording’s items', () => {
  it('keeps earlier rows when a later request fails, and marks a never-loaded one unanswered', async () => {
    // One good answer for aud-1, then every request fails, so aud-1 has rows to keep and aud-2
    // never had any.
    kelo.commitments.listForCall.mockResolvedValueOnce(page([item()]));
    await s().refreshCall('aud-1');
    kelo.commitments.listForCall.mockRejectedValue(new Error('offline'));
    await s().refreshCall('aud-1');
    await s().refreshCall('aud-2');
    expect(s().byCall['aud-1']).toEqual({ rows: [item()], answered: true });
    expect(s().byCall['aud-2']).toEqual({ rows: [], answered: false });
    expect(kelo.commitments.listForCall).toHaveBeenCalledWith('aud-1', ['ADDED', 'PARTIAL_COMPLETED', 'COMPLETED']);
  });

  it('asks once more when a row changed during the first answer', async () => {
    const first = deferred<CommitmentPage>();
    // The second answer is the one that must win: the first was read before the item was completed
    // and still shows it open.
    kelo.commitments.listForCall.mockImplementationOnce(() => first.promise).mockResolvedValueOnce(page([item({ state: 'PARTIAL_COMPLETED' })]));
    const running = s().refreshCall('aud-1');
    // Completing patches the row while the first request is out, which makes refreshCall discard
    // that answer and ask again.
    void s().complete(item());
    first.resolve(page([item()]));
    await running;
    expect(kelo.commitments.listForCall).toHaveBeenCalledTimes(2);
    expect(s().byCall['aud-1']?.rows[0]?.state).toBe('PARTIAL_COMPLETED');
  });
});

describe('edits', () => {
  it('a new owner is created, saved, the directory reloaded, and the toast says so', async () => {
    const load = vi.fn(async () => undefined);
    // Replacing the directory's load makes its reload observable without a request of its own.
    usePeople.setState({ load });
    openBoard([item()]);
    kelo.commitments.update.mockResolvedValueOnce(item({ people: person('p-new', 'Bea') }));
    await s().update(item(), { newPerson: 'Bea' });
    expect(kelo.people.create).toHaveBeenCalledWith('Bea');
    expect(kelo.commitments.update).toHaveBeenCalledWith('c1', { peopleId: 'p-new' });
    expect(load).toHaveBeenCalledWith({ force: true, quiet: true });
    // The item had no owner before, so there is nothing to go back to and the toast carries no
    // Undo.
    expect(useToast.getState()).toMatchObject({ message: 'Added Bea · they own this now', actionLabel: null });
    expect(s().userSet.c1).toEqual(['person']);
    expect(s().saving.c1).toBeUndefined();
  });

  // The failures are functions because this table is built before beforeEach assigns kelo; each is
  // called inside the test, when the mock exists.
  it.each<[string, () => void]>([
    ['the person’s creation', () => kelo.people.create.mockRejectedValueOnce(new Error('nope'))],
    ['the update', () => kelo.commitments.update.mockRejectedValueOnce(new Error('nope'))],
  ])('a failure of %s restores the owner and says it could not save', async (_, fail) => {
    const before = item({ people: person('p1', 'Ann') });
    openBoard([before]);
    fail();
    await s().update(before, { newPerson: 'Bea' });
    // Ann must stand after either failure, whether the person was never created or was created and
    // then not saved as owner.
    expect(rowById(s(), 'c1')?.people?.name).toBe('Ann');
    expect(useToast.getState()).toMatchObject({ message: 'Couldn’t save. Try again.', isError: true });
    expect(s().saving).toEqual({});
  });

  it('a first due date says when, with no Undo and the default duration', async () => {
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    // Built from local date parts. toISOString would give the UTC day, which near midnight can
    // differ from the user's tomorrow.
    const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    openBoard([item({ dueDateText: 'soon' })]);
    const reply = deferred<unknown>();
    kelo.commitments.update.mockImplementationOnce(() => reply.promise as never);
    const running = s().update(item(), { dueDate: day });
    // The old wording "soon" is cleared together with the date change, before the backend has
    // answered.
    expect(rowById(s(), 'c1')).toMatchObject({ dueDate: day, dueDateText: null });
    expect(s().saving.c1).toBe('due');
    reply.resolve(item({ dueDate: day }));
    await running;
    expect(useToast.getState()).toMatchObject({ message: 'Due tomorrow', actionLabel: null });
  });

  it('an owner change over an earlier owner offers Undo back to that owner, without a toast of its own', async () => {
    const ann = person('p1', 'Ann');
    const bea = person('p2', 'Bea');
    openBoard([item({ people: ann })]);
    // The first reply answers the change to Bea, the second the Undo back to Ann.
    kelo.commitments.update.mockResolvedValueOnce(item({ people: bea })).mockResolvedValueOnce(item({ people: ann }));
    await s().update(item({ people: ann }), { person: bea });
    expect(useToast.getState()).toMatchObject({ message: 'Bea owns this now', actionLabel: 'Undo' });
    useToast.getState().runAction();
    await settle(10);
    expect(kelo.commitments.update.mock.calls[1]).toEqual(['c1', { peopleId: 'p1' }]);
    expect(rowById(s(), 'c1')?.people?.name).toBe('Ann');
    // The save made by Undo runs with undo set to false, so it succeeds silently and offers no
    // Undo of the Undo.
    expect(useToast.getState().message).toBeNull();
  });
});

describe('readers', () => {
  const NOW = new Date(2025, 1, 20, 12).getTime();
  const ago = (days: number) => new Date(NOW - days * 86_400_000).toISOString();

  // Fourteen days is still aging and fifteen is stale. A call dated three days ahead counts as 0
  // days, not as a negative age, and a missing or unreadable time gives null.
  it.each<[string, string | null, { days: number; text: string; tone: string } | null]>([
    ['15 days ago', ago(15), { days: 15, text: '15d', tone: 'stale' }],
    ['2 days ago', ago(2), { days: 2, text: '2d', tone: 'fresh' }],
    ['14 days ago', ago(14), { days: 14, text: '14d', tone: 'aging' }],
    ['later than now', ago(-3), { days: 0, text: 'today', tone: 'fresh' }],
    ['no time', null, null],
    ['no readable time', 'soon', null],
  ])('ageOf a call %s', (_, time, age) => {
    expect(ageOf(time, NOW)).toEqual(age);
  });

  // 35 total, 20 fetched and 19 visible means one row left locally, so 34. In the last row 2 - 5 +
  // 0 is negative and is held at 0.
  it.each<[number, number, number, number]>([
    [35, 20, 19, 34],
    [3, 3, 0, 0],
    [0, 0, 1, 1],
    [2, 5, 0, 0],
  ])('paneCount of total %i, fetched %i and %i visible is %i', (total, fetched, visible, count) => {
    expect(paneCount({ total, fetched }, visible)).toBe(count);
  });

  // Matching ignores case and finds the phrase inside the transport's wrapper; text that matches
  // nothing comes back unchanged.
  it.each<[string, string]>([
    ["Error invoking remote method 'x': Error: Undo window expired", COMMITMENTS_COPY.undoPassed],
    ['CANNOT MOVE completed TO ADDED', COMMITMENTS_COPY.undoPassed],
    ['cannot move deleted', COMMITMENTS_COPY.movedOn],
    ['Network down', 'Network down'],
  ])('friendlyActionError(%s)', (text, wording) => {
    expect(friendlyActionError(text)).toBe(wording);
  });

  it('Done and Archived merge their list with the Open list, the Open copy winning in place', () => {
    // Row b was reopened in the Open list while done still holds its completed copy. The Open copy
    // replaces it and the state filter then drops it, leaving d1 and, appended after the fetched
    // rows, a.
    const items = [item({ id: 'a', state: 'PARTIAL_COMPLETED' }), item({ id: 'b', state: 'ADDED' }), item({ id: 'x', state: 'PARTIAL_DELETED' })];
    const done = [item({ id: 'd1', state: 'COMPLETED' }), item({ id: 'b', state: 'COMPLETED' })];
    expect(doneRows(items, done).map((r) => r.id)).toEqual(['d1', 'a']);
    expect(archivedRows(items, []).map((r) => r.id)).toEqual(['x']);
  });
});
