/*
 * Drives the customer page store through mocked bridge methods and checks what lands in its state.
 * The usual path is to queue answers on the mocks, call a store action, let the pending promises
 * finish with settle, then read the customer's entry, the drawer or the toast. Several tests hold
 * an answer back with deferred so that another action can overtake it; they pin down the rule that
 * an answer begun before another customer's open, a resolve or a reset is dropped. The store is a
 * module singleton shared by these tests, so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { brief, deferred, detail, installCustomersKelo, issue, issuePage, resetCustomerStores, settle, toastNow, type CustomersGroup } from '../customers/testing';
import { clearUserScopedStores } from './auth';
import { EMPTY_ENTRY, entryOf, openIssueCountOf, resolutionToast, useCustomerDetail } from './customerDetail';
import { useCommitments } from './commitments';

let customers: CustomersGroup;
/**
 * Reads the store afresh on each call, because every set replaces the state object and a saved
 * reference would keep showing the old values.
 */
const state = () => useCustomerDetail.getState();
const entry = (id: string) => entryOf(state(), id);

beforeEach(() => {
  customers = installCustomersKelo().customers;
  resetCustomerStores();
});

afterEach(() => {
  vi.restoreAllMocks();
  delete window.kelo;
});

describe('openIssueCountOf', () => {
  // A positive active count wins outright. Otherwise the count is total minus resolved: 5 - 2
  // gives 3, while 1 - 4 gives -3 and is raised to 0.
  it.each([
    [{ activeCount: 3 }, 3],
    [{ activeCount: 0, totalCount: 5, resolvedCount: 2 }, 3],
    [{ totalCount: 1, resolvedCount: 4 }, 0],
  ])('counts %j as %i', (counts, n) => {
    expect(openIssueCountOf(issuePage([], counts))).toBe(n);
  });

  it('is 0 without a page', () => {
    expect(openIssueCountOf(null)).toBe(0);
  });
});

describe('resolutionToast', () => {
  // The pending flag is looked at before the items, so the last row gives the plain text although
  // it has two items. One item drops the number from the wording, and none switches to the waiting
  // text.
  it.each([
    [true, 1, 'Its action item moved to done — the issue stays In Progress'],
    [true, 2, 'Its 2 action items moved to done — the issue stays In Progress'],
    [true, 0, 'Waiting on its action items — the issue stays In Progress'],
    [false, 2, 'Marked resolved'],
  ])('pending %s with %i items', (resolutionPending, n, text) => {
    // Only the length of this array affects the text; the ids and states are filler.
    const commitments = Array.from({ length: n }, (_, i) => ({ id: `k${i}`, state: 'COMPLETED' }));
    expect(resolutionToast({ resolutionPending, commitments })).toBe(text);
  });
});

describe('open', () => {
  it('starts on Brief and fetches the brief, the open issues, the meetings and the count, not the resolved issues', async () => {
    customers.brief.mockResolvedValueOnce(brief());
    customers.threads.mockResolvedValueOnce(issuePage([issue('i1')], { activeCount: 1 }));
    customers.listRecordings.mockResolvedValueOnce({ audioIds: ['a1'], hasMore: false, totalCount: 35 });
    customers.commitments.mockResolvedValueOnce({ items: [], page: 1, totalPages: 7, totalCount: 7, size: 1 });
    state().open('c1');
    // Must run before settle: open sets the loading flags and returns without waiting for the
    // answers. The action-item count has no flag of its own, as its start patch is empty.
    expect(entry('c1')).toMatchObject({ briefLoading: true, openLoading: true, meetingsLoading: true });
    await settle();
    // Comparing the whole call list also proves that no 'resolved' request went out.
    expect(customers.threads.mock.calls).toEqual([['c1', 'active', 1, 20]]);
    expect(customers.listRecordings.mock.calls).toEqual([['c1', 1]]);
    // Only the total is wanted, so a page of one item is enough; the 7 in the entry comes from
    // totalCount, not from the empty items.
    expect(customers.commitments.mock.calls).toEqual([[{ customerId: 'c1', states: ['ADDED'], page: 1, size: 1 }]]);
    expect(entry('c1')).toMatchObject({ briefLoading: false, commitmentsTotal: 7, meetings: { totalCount: 35 }, open: { items: [{ id: 'i1' }] } });
    expect(entry('c1').brief?.overview).toBe('Buys every month.');
  });

  it('keeps the tab, drawer and Resolved group when the open customer opens again, and reads its page again quietly', async () => {
    state().open('c1');
    await settle();
    state().setTab('issues');
    // Expanding the group loads the resolved page, which is what makes the second open read that
    // page again too.
    state().toggleResolved();
    useCustomerDetail.setState({ drawer: { threadId: 'i1', timeline: null, loading: false, error: null } });
    await settle();
    vi.clearAllMocks();
    customers.listRecordings.mockResolvedValueOnce({ audioIds: ['a1', 'a2'], hasMore: false, totalCount: 2 });
    customers.commitments.mockResolvedValueOnce({ items: [], page: 1, totalPages: 0, totalCount: 0, size: 1 });
    state().open('c1');
    expect([state().tab, state().resolvedOpen, state().drawer?.threadId]).toEqual(['issues', true, 'i1']);
    // Checked before the answers arrive: a quiet read skips the start patch, so no spinner flag
    // turns on.
    expect(entry('c1')).toMatchObject({ briefLoading: false, openLoading: false, meetingsLoading: false, resolvedLoading: false });
    await settle();
    // The kinds are sorted because the test cares which pages were read, not in what order.
    expect([customers.brief.mock.calls.length, customers.threads.mock.calls.map(([, kind]) => kind).sort()]).toEqual([1, ['active', 'resolved']]);
    // A total of 0 is a real answer and is stored; only a null total would leave the earlier count
    // in place.
    expect(entry('c1')).toMatchObject({ commitmentsTotal: 0, meetings: { totalCount: 2 } });
    state().open('c2');
    expect([state().tab, state().resolvedOpen, state().drawer]).toEqual(['brief', false, null]);
  });

  it('drops A’s brief that arrives after B opened, keeping A’s earlier brief', async () => {
    customers.brief.mockResolvedValueOnce(brief({ overview: 'First' }));
    state().open('c1');
    await settle();
    state().open('c2');
    const late = deferred<unknown>();
    customers.brief.mockReturnValueOnce(late.promise);
    useCustomerDetail.setState({ customerId: null });
    state().open('c1');
    // Opening c2 moves the mutation counter past the value that c1's second brief request
    // remembered, so its patch is discarded whole when it arrives.
    state().open('c2');
    late.resolve(brief({ overview: 'Second' }));
    await settle();
    expect(entry('c1').brief?.overview).toBe('First');
  });

  it('records a failed refresh beside the last good value', async () => {
    customers.brief.mockResolvedValueOnce(brief({ overview: 'Kept' }));
    state().open('c1');
    await settle();
    customers.brief.mockRejectedValueOnce(new Error("Error invoking remote method 'customers:brief': Error: offline"));
    // A direct refresh is not quiet, so its failure is recorded. The failure patch carries no
    // brief field, which is why 'Kept' survives, and the error text is stored without the IPC
    // prefix.
    await state().refreshBrief('c1');
    expect([entry('c1').brief?.overview, entry('c1').briefError, entry('c1').briefLoading]).toEqual(['Kept', 'offline', false]);
  });

  it('shares a running refresh for the same key and customer', async () => {
    const answer = deferred<unknown>();
    customers.listRecordings.mockReturnValueOnce(answer.promise);
    const first = state().refreshMeetings('c1');
    // Both calls use the flight key 'meetings:c1', so the second joins the running request instead
    // of asking the bridge again.
    const second = state().refreshMeetings('c1');
    answer.resolve({ audioIds: [], hasMore: false, totalCount: 0 });
    await Promise.all([first, second]);
    expect(customers.listRecordings).toHaveBeenCalledTimes(1);
  });
});

describe('a focus', () => {
  it('reads the page on screen again quietly; a failure leaves what it shows; a page left is not read', async () => {
    customers.brief.mockResolvedValueOnce(brief({ overview: 'First' }));
    state().open('c1');
    await settle();
    vi.clearAllMocks();
    customers.brief.mockRejectedValueOnce(new Error('offline'));
    customers.listRecordings.mockResolvedValueOnce({ audioIds: ['a1', 'a2'], hasMore: false, totalCount: 2 });
    state().refreshQuietly();
    await settle();
    // The reads are independent: the failed brief contributes an empty patch, leaving briefError
    // null, while the meetings answer still lands.
    expect(entry('c1')).toMatchObject({ briefError: null, meetings: { totalCount: 2 } });
    expect(entry('c1').brief?.overview).toBe('First');
    // Leaving clears only onPage; c1 remains the current customer with its cache, so it is that
    // flag which stops the next quiet refresh.
    state().leave('c1');
    vi.clearAllMocks();
    state().refreshQuietly();
    await settle();
    expect(customers.brief).not.toHaveBeenCalled();
  });
});

describe('toggleResolved', () => {
  it('fetches the resolved page the first time it expands only', async () => {
    state().open('c1');
    await settle();
    state().toggleResolved();
    await settle();
    // This collapses the group and the next call expands it again; the entry already holds a
    // resolved page by then, so no second request follows.
    state().toggleResolved();
    state().toggleResolved();
    await settle();
    expect(customers.threads.mock.calls.filter((c) => c[1] === 'resolved')).toEqual([['c1', 'resolved', 1, 20]]);
  });
});

describe('the drawer', () => {
  it('shows at once, then the detail', async () => {
    const answer = deferred<unknown>();
    customers.thread.mockReturnValueOnce(answer.promise);
    const run = state().openDrawer('i1');
    // The drawer is set before the first await in openDrawer, so it can be seen without awaiting
    // the run.
    expect(state().drawer).toEqual({ threadId: 'i1', timeline: null, loading: true, error: null });
    answer.resolve(detail('i1'));
    await run;
    expect([state().drawer?.loading, state().drawer?.timeline?.title]).toEqual([false, 'Issue i1']);
  });

  it('drops a detail that arrives after another issue opened or the drawer closed', async () => {
    const first = deferred<unknown>();
    customers.thread.mockReturnValueOnce(first.promise).mockResolvedValueOnce(detail('i2'));
    const a = state().openDrawer('i1');
    await state().openDrawer('i2');
    // Opening a drawer does not move the mutation counter; this late answer is dropped because the
    // drawer now holds i2 rather than i1.
    first.resolve(detail('i1'));
    await a;
    expect(state().drawer?.timeline?.id).toBe('i2');
    const late = deferred<unknown>();
    customers.thread.mockReturnValueOnce(late.promise);
    const b = state().openDrawer('i3');
    // With the drawer null there is no thread id to match i3, so the late detail cannot reopen it.
    state().closeDrawer();
    late.resolve(detail('i3'));
    await b;
    expect(state().drawer).toBeNull();
  });

  it('records a failed load in the drawer', async () => {
    customers.thread.mockRejectedValueOnce(new Error('issue detail failed'));
    await state().openDrawer('i1');
    expect(state().drawer).toEqual({ threadId: 'i1', timeline: null, loading: false, error: 'issue detail failed' });
  });
});

describe('resolve', () => {
  it('does nothing while no customer is open', async () => {
    // The open customer tells resolve whose pages to refetch, so without one it returns before
    // reaching the bridge.
    await state().resolve('i1');
    expect(customers.resolveThread).not.toHaveBeenCalled();
  });

  it('toasts the answer, refetches what it changed and reloads the action items quietly', async () => {
    // Replaces the action-item store's load so that the test can see the quiet flag passed to it.
    const load = vi.fn(async (_quiet?: boolean) => undefined);
    useCommitments.setState({ load });
    state().open('c1');
    await settle();
    state().toggleResolved();
    await settle();
    useCustomerDetail.setState({ drawer: { threadId: 'i1', timeline: detail('i1', { status: 'ACTIVE' }), loading: false, error: null } });
    vi.clearAllMocks();
    customers.resolveThread.mockResolvedValueOnce({ id: 'i1', status: 'COMMITTED', resolutionPending: true, commitments: [{ id: 'k1', state: 'COMPLETED' }, { id: 'k2', state: 'COMPLETED' }] });
    await state().resolve('i1');
    // Resolve starts its refetches without awaiting them, so awaiting resolve alone is not enough
    // here.
    await settle();
    expect(toastNow()).toEqual(['Its 2 action items moved to done — the issue stays In Progress', false]);
    expect(state().drawer?.timeline?.status).toBe('COMMITTED');
    expect(customers.threads.mock.calls).toEqual([
      ['c1', 'active', 1, 20],
      ['c1', 'resolved', 1, 20],
    ]);
    // One request renews the count, and load runs once with true because the answer lists
    // commitments; an empty list would skip it.
    expect([customers.commitments.mock.calls.length, load.mock.calls]).toEqual([1, [[true]]]);
  });

  it('keeps the drawer’s status when the answer has none, and skips a resolved page never loaded', async () => {
    state().open('c1');
    await settle();
    useCustomerDetail.setState({ drawer: { threadId: 'i1', timeline: detail('i1', { status: 'ACTIVE' }), loading: false, error: null } });
    vi.clearAllMocks();
    customers.resolveThread.mockResolvedValueOnce({ id: 'i1', status: null, resolutionPending: false, commitments: [] });
    await state().resolve('i1');
    await settle();
    expect([state().drawer?.timeline?.status, toastNow()[0]]).toEqual(['ACTIVE', 'Marked resolved']);
    // No resolved page was cached for c1, so only the active page is fetched again.
    expect(customers.threads.mock.calls).toEqual([['c1', 'active', 1, 20]]);
  });

  it('refetches the open page even while an older open-page request is still on its way', async () => {
    const stale = deferred<unknown>();
    customers.threads.mockReturnValueOnce(stale.promise);
    state().open('c1');
    customers.resolveThread.mockResolvedValueOnce({ id: 'i1', status: 'RESOLVED', resolutionPending: false, commitments: [] });
    customers.threads.mockResolvedValueOnce(issuePage([], { resolvedCount: 1 }));
    // Resolve clears the running flights before refetching. Otherwise the refetch would join the
    // older request under 'open:c1' and wait for an answer that is going to be dropped.
    await state().resolve('i1');
    await settle();
    // The older answer lands last, but its remembered counter value is out of date, so the
    // resolved count stays 1.
    stale.resolve(issuePage([issue('i1')], { activeCount: 1 }));
    await settle();
    expect(entry('c1').open?.counts.resolvedCount).toBe(1);
  });

  it('shows a refusal and changes nothing', async () => {
    state().open('c1');
    await settle();
    vi.clearAllMocks();
    customers.resolveThread.mockRejectedValueOnce(new Error("Error invoking remote method 'customers:resolve-thread': Error: resolve failed"));
    await state().resolve('i1');
    // A refusal returns before the counter moves or any refetch starts; the true marks the toast
    // as an error.
    expect([toastNow(), customers.threads.mock.calls.length]).toEqual([['resolve failed', true], 0]);
  });
});

describe('reset', () => {
  it('empties at sign-out, and an answer begun before makes no entry', async () => {
    const answer = deferred<unknown>();
    customers.brief.mockReturnValueOnce(answer.promise);
    state().open('c1');
    clearUserScopedStores();
    answer.resolve(brief());
    await settle();
    // An empty byId matters here because merging a late answer would create an entry for c1 even
    // after the reset.
    expect([state().customerId, state().byId, state().tab]).toEqual([null, {}, 'brief']);
    // Compares identity, not shape: an id without an entry yields the one shared frozen object.
    expect(entryOf(state(), 'c1')).toBe(EMPTY_ENTRY);
  });
});
