/*
 * Mounts the board against a fake `window.kelo` and checks both what is on screen and what the
 * commitments store holds afterwards. `serve` fixes what the fake backend answers, and `show`
 * renders the pane and waits until the loads started by mounting have been applied, so a test
 * normally calls them in that order. The stores live outside the component, which is why they are
 * reset before each test and why some tests seed them directly. The groups follow the pane's
 * placements: the individual layout, the standard layout, the lens inside a memory, and then the
 * loading, failure and offline states.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { Commitment, CommitmentPage } from '../../../shared/types/commitments';
import type { Customer } from '../../../shared/types/customers';
import { recordingRow } from '../filing/testing';
import { resetShellStores, signIn } from '../root/testing';
import { ALL_SCOPE, useCommitments } from '../store/commitments';
import { useCustomers } from '../store/customers';
import { usePeople } from '../store/people';
import { ActionsPane } from './ActionsPane';
import { installActionsKelo, item, page, person, resetCommitments, settle } from './testing';

const INDIVIDUAL = 'TE004'; // two panes, people
const COMPANY = 'TE100'; // columns, customers

/**
 * Assigned afresh before each test; `serve` reads this binding when it is called, so it must not
 * run at module level.
 */
let kelo: ReturnType<typeof installActionsKelo>;

/** What the backend holds, per list and pane; the tests' requests are answered from it. */
type Held = Partial<Record<'open' | 'done' | 'archived', { mine?: CommitmentPage; theirs?: CommitmentPage }>>;

/**
 * Tells which list a request is for from the states it asks for. The archived check comes first,
 * so a request naming both PARTIAL_DELETED and COMPLETED counts as archived. Anything else, such
 * as `['ADDED']` or no states, is the open list.
 */
function listOf(states: readonly string[] | undefined): 'open' | 'done' | 'archived' {
  if (states?.includes('PARTIAL_DELETED')) return 'archived';
  return states?.includes('COMPLETED') ? 'done' : 'open';
}

/**
 * Installs one answer behind all three list calls. A second call replaces the first, which lets a
 * test change what the backend holds halfway through.
 */
function serve(held: Held): void {
  const answer = (states: readonly string[] | undefined, direction: string | undefined) => {
    // A list or pane left out of `held` answers with an empty page, so `serve({})` is a backend
    // with no items rather than one that fails.
    const lists = held[listOf(states)] ?? {};
    // Any direction other than `owed_to_user`, a missing one included, is answered from `mine`.
    return (direction === 'owed_to_user' ? lists.theirs : lists.mine) ?? page([]);
  };
  // The pane's scope decides which call is made: this one for the whole board or a person, the
  // next for a memory, the last for a customer. They take their arguments in different shapes,
  // hence three adapters.
  kelo.commitments.list.mockImplementation(async (args) => answer(args.states, args.direction));
  kelo.commitments.listForCall.mockImplementation(async (_id, states, direction) => answer(states, direction));
  kelo.customers.commitments.mockImplementation(async (args) => answer((args as { states?: string[] }).states, args.direction));
}

beforeEach(() => {
  resetShellStores();
  kelo = installActionsKelo();
  resetCommitments();
  signIn(INDIVIDUAL);
});

// Unmounting runs the pane's effect that resets the store's scope, so the tree is taken down while
// `window.kelo` still exists.
afterEach(() => {
  cleanup();
  delete window.kelo;
});

/**
 * Settling inside `act` lets the mocked promises resolve and React apply the results before the
 * test looks at the page.
 */
async function show(props: Partial<Parameters<typeof ActionsPane>[0]> = {}) {
  const onNavigateToLibrary = vi.fn();
  const view = render(<ActionsPane onNavigateToLibrary={onNavigateToLibrary} {...props} />);
  await act(() => settle(12));
  return { ...view, onNavigateToLibrary };
}

const region = (name: string) => screen.getByRole('region', { name });
/**
 * Labels come back in document order, so comparing the array checks the order of the rows as well
 * as their presence.
 */
const labels = (el: HTMLElement) => [...el.querySelectorAll('[data-row-label]')].map((n) => n.textContent);
/**
 * Null means that no headline was rendered at all, which is what the embedded board is expected to
 * give.
 */
const headline = () => document.querySelector('[data-headline-text]')?.textContent ?? null;
const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent);
/**
 * The extra hour keeps the age clear of the day boundary: `daysAgo(14)` lies 14 days and 1 hour
 * back, so the milliseconds a test takes cannot tip it into another whole day.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000 - 3_600_000).toISOString();

describe('the individual layout', () => {
  it('splits by who owes it: unresolved items are the user’s', async () => {
    serve({
      open: {
        mine: page([item({ id: 'u', label: 'Unresolved one', direction: 'unresolved' }), item({ id: 'c', label: 'Mine for them', pendingOn: 'CUSTOMER' })]),
        theirs: page([item({ id: 't', label: 'Theirs', direction: 'owed_to_user' })], 4),
      },
    });
    await show();
    expect(tabs()).toEqual(['Open', 'Done', 'Archived']);
    expect(labels(region('You owe'))).toEqual(['Unresolved one', 'Mine for them']);
    expect(labels(region('Owed to you'))).toEqual(['Theirs']);
    // One row was fetched but the page reports 4, so the pane's heading has to follow the reported
    // total and not the number of rows.
    expect(within(region('Owed to you')).getByText('4')).toBeTruthy();
  });

  // The two ages sit on either side of the point where the headline starts to mention waiting: 14
  // days is reported, 13 still reads as fresh.
  it.each<[number, string]>([
    [14, '1 open. One’s been waiting 14 days.'],
    [13, '1 open. All fresh — nothing’s gone stale.'],
  ])('the oldest open item %i days old gives the headline %s', async (age, text) => {
    serve({ open: { mine: page([item({ callTime: daysAgo(age) })]) } });
    await show();
    expect(headline()).toBe(text);
  });

  it('a person with nothing open reads so in the headline and the empty board', async () => {
    usePeople.setState({ directory: [{ person: person('p1', 'Ann'), totalCallsCount: 0, totalCommitmentsCount: 0 }] });
    serve({});
    await show();
    // The button's accessible name ends with the current selection, so the pattern matches its
    // fixed beginning only.
    fireEvent.click(screen.getByRole('button', { name: /^Filter by person: / }));
    fireEvent.click(screen.getByText('Ann'));
    await act(() => settle(12));
    expect(kelo.commitments.list).toHaveBeenLastCalledWith({ states: ['ADDED'], direction: 'owed_to_user', peopleId: 'p1' });
    expect(headline()).toBe('Nothing open with Ann.');
    expect(screen.getByText('Nothing open with Ann. Clear the filter to see everyone.')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Filter by person: / }).textContent).toBe('Ann');
  });

  it('completing the last shown open row while the backend holds more reloads Open quietly', async () => {
    // One row out of a reported 3. Completing it leaves no rows while the count is still above
    // zero, and that combination makes the pane fetch again.
    serve({ open: { mine: page([item({ label: 'Only one' })], 3) } });
    await show();
    // Drops the calls recorded by the first load but keeps the answers; otherwise that load's own
    // `ADDED` request would satisfy the check below.
    kelo.commitments.list.mockClear();
    kelo.commitments.changeState.mockResolvedValue({ id: 'c1', state: 'PARTIAL_COMPLETED', restoreAvailable: false });
    fireEvent.click(screen.getByRole('button', { name: 'Complete Only one' }));
    await act(() => settle(12));
    expect(kelo.commitments.list.mock.calls.map(([a]) => a.states)).toContainEqual(['ADDED']);
    expect(useCommitments.getState().error).toBeNull();
  });

  it('shows the Done list at once after completing, with its own headline', async () => {
    serve({ open: { mine: page([item({ label: 'Ship it' })]) } });
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Complete Ship it' }));
    // Nothing is settled between completing and switching tabs, and the fake backend holds no done
    // items, so the row can only come from the store's own immediate move.
    fireEvent.click(screen.getByRole('tab', { name: 'Done' }));
    expect(labels(region('You owed'))).toEqual(['Ship it']);
    expect(headline()).toBe('1 done. Closed out.');
  });
});

describe('the standard layout', () => {
  // Runs after the file-level `beforeEach`, so this sign-in replaces the individual one.
  beforeEach(() => signIn(COMPANY));

  it('splits into columns by whom the item waits on, and its headline counts open items on any tab', async () => {
    serve({
      open: { mine: page([item({ id: 'a', label: 'Ours', pendingOn: 'CUSTOMER' }), item({ id: 'b', label: 'Plain' })]) },
      done: { mine: page([item({ id: 'd', label: 'Closed', state: 'COMPLETED' })]) },
    });
    await show();
    expect(tabs()).toEqual(['Open', 'Done']);
    expect(labels(region('Owned by customer'))).toEqual(['Ours']);
    expect(labels(region('Owned by me'))).toEqual(['Plain']);
    fireEvent.click(screen.getByRole('tab', { name: 'Done' }));
    await act(() => settle(12));
    // Still the two open items, although the Done tab is showing one row.
    expect(headline()).toBe('2 open.');
    expect(labels(region('Owned by me'))).toEqual(['Closed']);
    // The column with nothing done says so in the Done tab's words.
    expect(region('Owned by customer').textContent).toContain('Nothing here.');
    expect(region('Owned by customer').textContent).not.toContain('No one owes you anything open.');
  });

  it('shows the Open tab after a memory’s lens left the store on Archived', async () => {
    serve({ open: { mine: page([item({ label: 'Open one' })]) } });
    // Set before mounting, so the very first render meets a tab that this layout does not offer.
    // Both the selected tab and the store must end on Open.
    useCommitments.setState({ tab: 'archived' });
    await show();
    expect(screen.getByRole('tab', { name: 'Open' }).getAttribute('aria-selected')).toBe('true');
    expect(useCommitments.getState().tab).toBe('open');
  });

  it('a customer filter whose customer is not in the list reads All customers while it filters', async () => {
    serve({});
    // `load` is stubbed because the pane calls it on mount; the seeded list then stays as it is.
    useCustomers.setState({ list: [{ customerId: 'cu1', name: 'Acme' } as Customer], load: vi.fn(async () => undefined) });
    await show();
    fireEvent.click(screen.getByRole('button', { name: /^Filter by customer: / }));
    fireEvent.click(screen.getByText('Acme'));
    await act(() => settle(12));
    expect(kelo.customers.commitments).toHaveBeenCalledWith({ customerId: 'cu1', states: ['ADDED'], direction: 'owed_to_user' });
    expect(screen.getByRole('button', { name: /^Filter by customer: / }).textContent).toBe('Acme');
    // Set through the store, as the picker could not offer an id missing from its list. The label
    // falls back, but the scope must keep filtering.
    act(() => useCommitments.getState().setScope({ kind: 'customer', id: 'cu-gone' }));
    expect(screen.getByRole('button', { name: /^Filter by customer: / }).textContent).toBe('All customers');
    expect(useCommitments.getState().scope).toEqual({ kind: 'customer', id: 'cu-gone' });
  });

  it('the headline says Nothing open. with an empty board', async () => {
    serve({});
    await show();
    expect(headline()).toBe('Nothing open.');
    expect(screen.getByText('Nothing to track yet')).toBeTruthy();
  });
});

describe('in a memory', () => {
  it('shows only the tabs with their counts, and its own empty line', async () => {
    serve({ done: { mine: page([item({ state: 'COMPLETED' })]), theirs: page([item({ id: 'x', state: 'PARTIAL_COMPLETED', direction: 'owed_to_user' })], 3) } });
    await show({ embedded: true, scopeCallId: 'aud-1' });
    expect(kelo.commitments.listForCall.mock.calls.every(([id]) => id === 'aud-1')).toBe(true);
    // Label and count run together in `textContent`. Done is 4 because the panes' totals are
    // added, 1 and 3, although only two rows were fetched.
    expect(tabs()).toEqual(['Open0', 'Done4', 'Archived0']);
    expect(headline()).toBeNull();
    expect(screen.getByText('Nothing was promised in this memory — by you or to you.')).toBeTruthy();
  });

  it('hands the whole board back to the store when it goes away', async () => {
    serve({});
    const view = await show({ embedded: true, scopeCallId: 'aud-1' });
    expect(useCommitments.getState().scope).toEqual({ kind: 'call', id: 'aud-1' });
    view.unmount();
    expect(useCommitments.getState().scope).toEqual(ALL_SCOPE);
  });
});

describe('states of the board', () => {
  it('a failed load without rows offers Try again, which reloads loudly', async () => {
    kelo.commitments.list.mockRejectedValue(new Error('Error: offline backend'));
    await show();
    expect(screen.getByRole('alert').textContent).toContain('Error: offline backend');
    // Replaces the rejecting answer before the click, so the retry is the first load that
    // succeeds.
    serve({ open: { mine: page([item({ label: 'Back again' })]) } });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await act(() => settle(12));
    expect(labels(region('You owe'))).toEqual(['Back again']);
  });

  it('a first load shows one spinner, never placeholder rows', async () => {
    // The promise never settles, which holds the store in its first load however long `show`
    // waits.
    kelo.commitments.list.mockImplementation(() => new Promise<Commitment[]>(() => undefined) as never);
    await show();
    expect(screen.getByRole('status', { name: 'Loading action items' })).toBeTruthy();
    expect(document.querySelector('[data-action-row]')).toBeNull();
  });

  it('offline: a notice above everything, and paused toggles', async () => {
    serve({ open: { mine: page([item()]) } });
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // The `finally` restores `navigator.onLine` even when an assertion throws, so later tests do
    // not run offline.
    try {
      // The row is put in the store directly, so there is a toggle to inspect whether or not a
      // load happens while offline.
      useCommitments.setState({ items: [item()], loadedOnce: true });
      await show();
      expect(screen.getByText('You’re offline — this list may be out of date, and completing items is paused.')).toBeTruthy();
      expect((screen.getByRole('button', { name: 'Complete Send the deck' }) as HTMLButtonElement).disabled).toBe(true);
    } finally {
      online.mockRestore();
    }
  });

  it('opens a row’s card, whose source line leads back to the memory', async () => {
    serve({ open: { mine: page([item({ callId: 'aud-9', clientName: 'Acme' })]) } });
    // The recording's `audioId` equals the item's `callId`; that match is what links the item to a
    // memory. The answer is given once, for the next listing.
    kelo.fake.recording.list.mockResolvedValueOnce([recordingRow('local-1', { audioId: 'aud-9' })] as never);
    const { onNavigateToLibrary } = await show();
    fireEvent.click(screen.getByText('Send the deck'));
    expect(screen.getByRole('dialog', { name: 'Action item' })).toBeTruthy();
    fireEvent.click(screen.getByText('Open memory'));
    await act(() => settle(12));
    expect(kelo.commitments.resolveSource).toHaveBeenCalledWith('aud-9', null);
    expect(onNavigateToLibrary).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog', { name: 'Action item' })).toBeNull();
  });
});
