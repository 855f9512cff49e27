/*
 * Runs the customer store against a stubbed `window.kelo` bridge and checks what reaches the
 * bridge, the store state and the toast. Several tests hold a bridge answer back with `deferred`,
 * so they can look at the store while a request is running or change it before the answer lands.
 * The link tests also watch the recordings store and the open customer page, because a link writes
 * to one and refreshes the other. Stores are module-wide and shared between tests, so they are
 * reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { customer, customerPage, deferred, installCustomersKelo, recordingRow, resetCustomerStores, settle, toastNow, type CustomersGroup } from '../customers/testing';
import { clearUserScopedStores } from './auth';
import { useCustomerDetail } from './customerDetail';
import { customerFailure, customerOf, loadForPicker, setRowCustomer, useCustomers } from './customers';
import { useRecordings } from './recordings';

let customers: CustomersGroup;
/**
 * Reads the store afresh on every call, because zustand replaces the state object on each `set`
 * and a saved snapshot would go stale.
 */
const state = () => useCustomers.getState();
const names = () => state().list.map((c) => c.name);
const ACME = customer('c1', 'Acme', { companyName: 'Acme Ltd' });
const GLOBEX = customer('c2', 'Globex');
const INPUT = { name: 'Initech', companyName: 'Initech Pvt', contactNumber: '9876543210' };

beforeEach(() => {
  // `customers` is reassigned before each test, so it must be read inside a test body; a value
  // captured while the `describe` blocks are collected would still be undefined.
  customers = installCustomersKelo().customers;
  resetCustomerStores();
});

afterEach(() => {
  delete window.kelo;
});

describe('customerFailure', () => {
  // The rows pin the order of the fragment table as well as its wording. “Contact number cannot be
  // changed” also contains “contact number”, so it would ask for ten digits if the plainer
  // fragment were tried first. The last row matches no fragment and comes back as it was.
  it.each([
    ['A client with the same phone number already exists', 'A customer with that phone number already exists'],
    ["Error invoking remote method 'customers:create': Error: A customer with this contact number already exists", 'A customer with that phone number already exists'],
    ['Contact number cannot be changed', 'A customer’s phone number can’t be changed'],
    ['contact number must be 10 digits', 'Enter a 10-digit phone number'],
    ['Company name is required', 'Enter the company or shop name'],
    ['org name missing', 'Enter the company or shop name'],
    ['Customer name is required', 'Enter a customer name'],
    ["Error invoking remote method 'customers:rename': Error: Client not found", '“Acme” isn’t available any more'],
    ['Something else broke', 'Something else broke'],
  ])('%s → %s', (message, sentence) => {
    expect(customerFailure(new Error(message), 'Acme')).toBe(sentence);
  });
});

describe('load', () => {
  it('stores the server’s first page in its order, with the total', async () => {
    // The total is 41 while the page holds two rows, so the assertion fails if the store counts
    // its rows instead of keeping the server's total. `[[]]` means one call with no arguments.
    customers.list.mockResolvedValueOnce({ ...customerPage(GLOBEX, ACME), totalCount: 41 });
    await state().load();
    expect([names(), state().loaded, state().totalCount, customers.list.mock.calls]).toEqual([['Globex', 'Acme'], true, 41, [[]]]);
  });

  it('shares a running load with a later caller, even one that forces', async () => {
    const answer = deferred<unknown>();
    customers.list.mockReturnValueOnce(answer.promise);
    const first = state().load();
    // The first answer is still held back here, so this call meets a running load. `force` skips
    // the check for an already loaded list, not the sharing of a request in flight.
    const second = state().load({ force: true });
    expect(second).toBe(first);
    answer.resolve(customerPage(ACME));
    await first;
    expect(customers.list).toHaveBeenCalledTimes(1);
  });

  // Three calls make two requests: the first fills the list, the second finds it loaded, and the
  // third is forced.
  it('does not load again once loaded unless forced', async () => {
    await state().load();
    await state().load();
    await state().load({ force: true });
    expect(customers.list).toHaveBeenCalledTimes(2);
  });

  it('raises loading and records the error only when not quiet', async () => {
    customers.list.mockRejectedValueOnce(new Error("Error invoking remote method 'customers:list': Error: offline"));
    // Not awaited at once, so the next line can see `loading` while the request is still out.
    const run = state().load();
    expect(state().loading).toBe(true);
    await run;
    expect([state().loading, state().error]).toEqual([false, 'offline']);
    customers.list.mockRejectedValueOnce(new Error('again'));
    const quiet = state().load({ force: true, quiet: true });
    expect(state().loading).toBe(false);
    await quiet;
    // The quiet failure said “again”, yet the earlier “offline” stays: a quiet load leaves the
    // recorded error alone when it fails.
    expect(state().error).toBe('offline');
  });

  // The first call finds `loaded` false and loads without force. The second finds it true and has
  // to force, or it would return without asking the server.
  it('opens the picker quietly, forced only once a list is loaded', async () => {
    await loadForPicker();
    await loadForPicker();
    expect(customers.list).toHaveBeenCalledTimes(2);
    expect(state().loading).toBe(false);
  });
});

describe('create', () => {
  it('puts the new customer first, counts it, toasts and reloads quietly', async () => {
    useCustomers.setState({ list: [ACME], totalCount: 1, loaded: true });
    customers.create.mockResolvedValueOnce(customer('c3', 'Initech'));
    const made = await state().create(INPUT);
    // Checked before `settle()`, because the reload that `create` starts replaces both list and
    // total when its answer arrives. Until then the total is the old 1 plus 1. The second value
    // from `toastNow` is true for an error toast.
    expect([made?.customerId, names(), state().totalCount, toastNow()]).toEqual(['c3', ['Initech', 'Acme'], 2, ['Added “Initech”', false]]);
    expect(customers.create).toHaveBeenCalledWith(INPUT);
    // `create` returns without waiting for its reload, so the test lets that work run before
    // counting requests.
    await settle();
    expect(customers.list).toHaveBeenCalledTimes(1);
  });

  it('keeps a customer created while a load runs first: the load’s answer is dropped', async () => {
    const answer = deferred<unknown>();
    customers.list.mockReturnValueOnce(answer.promise);
    const load = state().load();
    customers.create.mockResolvedValueOnce(customer('c3', 'Initech'));
    await state().create(INPUT);
    // This page was requested before Initech existed and holds only Acme. Applying it would wipe
    // the new customer from the list, which is why `create` marks the list as changed once the
    // server has agreed.
    answer.resolve(customerPage(ACME));
    await load;
    expect(names()).toEqual(['Initech']);
  });

  it('answers null and toasts the refusal in the user’s words', async () => {
    customers.create.mockRejectedValueOnce(new Error('a client with the same phone number already exists'));
    expect(await state().create(INPUT)).toBeNull();
    expect([names(), toastNow()]).toEqual([[], ['A customer with that phone number already exists', true]]);
  });
});

describe('rename', () => {
  // The bridge call takes the whole current record, not just an id, so a customer missing from the
  // list leaves nothing to send.
  it('refuses a customer the list does not hold and sends nothing', async () => {
    await state().rename('zz', 'New');
    expect([customers.rename.mock.calls.length, toastNow()]).toEqual([0, ['That customer isn’t loaded yet — try again', true]]);
  });

  it('sends the whole record and shows the server’s name only once it agrees', async () => {
    useCustomers.setState({ list: [ACME, GLOBEX] });
    const answer = deferred<unknown>();
    customers.rename.mockReturnValueOnce(answer.promise);
    const run = state().rename('c1', 'Acme Corp');
    expect(names()).toEqual(['Acme', 'Globex']);
    // The server answers “Acme Corp.” with a full stop while “Acme Corp” was asked for, so the
    // later checks can tell the server's name from the typed one.
    answer.resolve({ ...ACME, name: 'Acme Corp.' });
    await run;
    expect(customers.rename).toHaveBeenCalledWith(ACME, 'Acme Corp');
    expect([names(), state().list[0]?.companyName, toastNow()]).toEqual([['Acme Corp.', 'Globex'], 'Acme Ltd', ['Renamed to “Acme Corp.”', false]]);
  });

  it('leaves the list as it was after a refusal', async () => {
    useCustomers.setState({ list: [ACME] });
    customers.rename.mockRejectedValueOnce(new Error('contact number cannot be changed'));
    await state().rename('c1', 'X');
    expect([names(), toastNow()]).toEqual([['Acme'], ['A customer’s phone number can’t be changed', true]]);
  });
});

describe('link', () => {
  beforeEach(() => {
    useCustomers.setState({ list: [ACME, GLOBEX], loaded: true });
    // The three rows cover the cases `link` tells apart: r1 already belongs to c1, r2 has no
    // backend id to send, and r3 can be linked and has no customer yet.
    useRecordings.setState({ list: [recordingRow('r1', { clientId: 'c1' }), recordingRow('r2', { audioId: null }), recordingRow('r3')] });
  });

  // Each case stops at a different part of the guard at the top of `link`. All three end silently,
  // with neither a request nor a toast.
  it.each([
    ['a memory without a backend id', 'r2', 'c2'],
    ['the customer it already has', 'r1', 'c1'],
    ['a memory that is not listed', 'zz', 'c2'],
  ])('sends nothing for %s', async (_what, recordingId, customerId) => {
    await state().link(recordingId, customerId);
    expect([customers.linkAudio.mock.calls.length, toastNow()]).toEqual([0, [null, false]]);
  });

  it('updates the memory’s row from the answer, toasts and reloads the list', async () => {
    // The answer says “Globex Inc” while the list says “Globex”, which shows that the toast
    // prefers the name in the answer.
    customers.linkAudio.mockResolvedValueOnce({ audioId: 'a-r1', customerId: 'c2', customerName: 'Globex Inc', companyName: null });
    await state().link('r1', 'c2');
    const rows = useRecordings.getState().list.map((r) => r.clientId);
    expect([customers.linkAudio.mock.calls, rows, toastNow()]).toEqual([[['c2', 'a-r1']], ['c2', null, null], ['Linked to Globex Inc', false]]);
    await settle();
    expect(customers.list).toHaveBeenCalledTimes(1);
  });

  // With no name in the answer, c2 is looked up in the list. c9 is not there either, so the
  // general word is used.
  it.each([
    ['c2', 'Linked to Globex'],
    ['c9', 'Linked to customer'],
  ])('names customer %s from the list, else as “customer”, when the answer has no name', async (customerId, text) => {
    customers.linkAudio.mockResolvedValueOnce({ audioId: 'a-r3', customerId, customerName: null, companyName: null });
    await state().link('r3', customerId);
    expect(toastNow()).toEqual([text, false]);
  });

  it('refreshes the open page’s brief, meetings and count when it shows the new or the previous customer', async () => {
    useCustomerDetail.getState().open('c1');
    await settle();
    // Clears the calls made by opening the page, so the final assertion counts only those caused
    // by the link.
    customers.listRecordings.mockClear();
    customers.commitments.mockClear();
    customers.brief.mockClear();
    customers.linkAudio.mockResolvedValueOnce({ audioId: 'a-r1', customerId: 'c2', customerName: 'Globex', companyName: null });
    await state().link('r1', 'c2');
    // The page shows c1, the customer the memory is moving away from, so its figures change
    // although the link names c2.
    expect([customers.brief.mock.calls, customers.listRecordings.mock.calls, customers.commitments.mock.calls.length]).toEqual([[['c1']], [['c1', 1]], 1]);
  });

  it('changes nothing after a refusal', async () => {
    customers.linkAudio.mockRejectedValueOnce(new Error('client not found'));
    await state().link('r3', 'c2');
    expect([useRecordings.getState().list[2]?.clientId, toastNow()]).toEqual([null, ['“Globex” isn’t available any more', true]]);
  });
});

describe('put, customerOf, setRowCustomer and reset', () => {
  it('merges a known record where it stands and appends an unknown one', () => {
    useCustomers.setState({ list: [ACME, GLOBEX] });
    // The id is already listed, so Acme keeps its first place and only its number changes; the
    // next record has a new id and goes to the end.
    state().put({ ...ACME, contactNumber: '1112223334' });
    state().put(customer('c3', 'Initech'));
    expect([names(), state().list[0]?.contactNumber]).toEqual([['Acme', 'Globex', 'Initech'], '1112223334']);
  });

  it('finds a listed customer, and none for no id or an unknown one', () => {
    useCustomers.setState({ list: [ACME] });
    expect([customerOf(state(), 'c1')?.name, customerOf(state(), null), customerOf(state(), 'zz')]).toEqual(['Acme', null, null]);
  });

  it('changes only the named row', () => {
    useRecordings.setState({ list: [recordingRow('r1'), recordingRow('r2')] });
    setRowCustomer('r2', 'c1');
    expect(useRecordings.getState().list.map((r) => r.clientId)).toEqual([null, 'c1']);
  });

  it('empties at sign-out, and drops the answer of a load begun before', async () => {
    const answer = deferred<unknown>();
    customers.list.mockReturnValueOnce(answer.promise);
    const load = state().load();
    // Reaches the customer store through the reset it registers when its module is imported. The
    // held-back answer then arrives after sign-out and must not fill the emptied store with the
    // former user's customers.
    clearUserScopedStores();
    answer.resolve(customerPage(ACME));
    await load;
    expect([state().list, state().loaded, state().loading, state().totalCount]).toEqual([[], false, false, 0]);
    vi.clearAllMocks();
  });
});
