/*
 * Renders the customer picker, alone and opened from a memory's customer slot, over the customer
 * and recordings stores with mocked customer calls. Each test starts from new mocks and reset
 * customer stores, seeds a list or a mocked answer, then acts through roles and visible text. For
 * the picker alone a choice is read from its callbacks; for the slot it is read from the link
 * call, the recordings store and the toast.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerSlot } from './CustomerSlot';
import { useCustomers } from '../store/customers';
import { useRecordings } from '../store/recordings';
import { CustomerPicker, type CustomerPickerProps } from './CustomerPicker';
import { customer, customerPage, installCustomersKelo, recordingRow, resetCustomerStores, settle, toastNow, type CustomersGroup } from '../customers/testing';

/**
 * Replaced before each test, so it must be read inside a test body.
 */
let customers: CustomersGroup;
const ACME = customer('c1', 'Acme', { companyName: 'Acme Ltd' });
/**
 * The company shares no word with the name, so a search for "umbrella" can match only through the
 * company.
 */
const GLOBEX = customer('c2', 'Globex', { companyName: 'Umbrella Traders' });

beforeEach(() => {
  customers = installCustomersKelo().customers;
  resetCustomerStores();
});

afterEach(() => {
  // Unmounts first, so no mounted component is left to use window.kelo once it is deleted.
  cleanup();
  delete window.kelo;
});

function renderPicker(props: Partial<CustomerPickerProps> = {}) {
  const onPick = vi.fn();
  // The props come last and override the defaults; a test passing its own onPick would not see
  // calls on the returned mock.
  render(<CustomerPicker anchor={{ bottom: 10, left: 10 }} currentId={null} onPick={onPick} onClose={vi.fn()} {...props} />);
  return onPick;
}

/**
 * Text content runs name and company together without a space, as in "GlobexUmbrella Traders".
 */
const items = () => screen.queryAllByRole('menuitem').map((el) => el.textContent);
const search = (text: string) => fireEvent.change(screen.getByRole('textbox', { name: 'Search customers' }), { target: { value: text } });

describe('CustomerPicker', () => {
  it('loads quietly on opening, forcing once a list is loaded', async () => {
    customers.list.mockResolvedValue(customerPage(ACME));
    renderPicker();
    await act(settle);
    expect([customers.list.mock.calls.length, useCustomers.getState().loading]).toEqual([1, false]);
    // Only the page is cleared; the store keeps its loaded list, so the second call shows that
    // opening fetches again even then.
    cleanup();
    renderPicker();
    await act(settle);
    expect(customers.list).toHaveBeenCalledTimes(2);
  });

  it('finds a customer by its company, and says when nothing matches', async () => {
    useCustomers.setState({ list: [ACME, GLOBEX], loaded: true });
    // A promise that never settles keeps the refresh on opening from replacing the seeded list.
    customers.list.mockReturnValue(new Promise(() => undefined));
    renderPicker();
    search('umbrella');
    expect(items()).toEqual(['GlobexUmbrella Traders']);
    search('zzz');
    expect(screen.getByText('No customer matches that.')).toBeTruthy();
  });

  it('says how to add one when the list is empty', async () => {
    // A failed load leaves the list empty, and the picker shows the same sentence as for no
    // customers.
    customers.list.mockRejectedValue(new Error('offline'));
    renderPicker();
    await act(settle);
    expect(screen.getByText('No customers yet — add one from the sidebar.')).toBeTruthy();
  });

  it('offers “All customers”, checked with no customer chosen, and hides it while searching', () => {
    useCustomers.setState({ list: [ACME], loaded: true });
    customers.list.mockReturnValue(new Promise(() => undefined));
    const onPickAll = vi.fn();
    renderPicker({ onPickAll });
    const all = screen.getByRole('menuitem', { name: /All customers/ });
    expect(all.getAttribute('aria-current')).toBe('true');
    fireEvent.click(all);
    expect(onPickAll).toHaveBeenCalledTimes(1);
    // Acme matches "a", so the row goes because a search is under way, not because nothing was
    // found.
    search('a');
    expect(screen.queryByRole('menuitem', { name: /All customers/ })).toBeNull();
  });

  it('hands back the picked customer', () => {
    useCustomers.setState({ list: [ACME, GLOBEX], loaded: true });
    customers.list.mockReturnValue(new Promise(() => undefined));
    const onPick = renderPicker({ currentId: 'c2' });
    expect(screen.getByRole('menuitem', { name: /Globex/ }).getAttribute('aria-current')).toBe('true');
    fireEvent.click(screen.getByRole('menuitem', { name: /Acme/ }));
    // The callback gets the whole customer, not just its id.
    expect(onPick).toHaveBeenCalledWith(ACME);
  });
});

describe('linking a memory from its customer slot', () => {
  it('is the customer picker: each customer’s identity dot and the picker’s own sentences', async () => {
    useCustomers.setState({ list: [ACME, GLOBEX], loaded: true });
    customers.list.mockReturnValue(new Promise(() => undefined));
    useRecordings.setState({ list: [recordingRow('r1', { clientId: null })] });
    render(<CustomerSlot recordingId="r1" />);
    fireEvent.click(screen.getByRole('button', { name: /customer/i }));
    // The dots carry customer ids and follow the order of the store's list.
    expect([...document.querySelectorAll('[data-identity-dot]')].map((el) => el.getAttribute('data-identity-dot'))).toEqual(['c1', 'c2']);
    search('zzz');
    expect(screen.getByText('No customer matches that.')).toBeTruthy();
    // The first slot must go, or the next button query would find two.
    cleanup();
    useCustomers.setState({ list: [], loaded: true });
    render(<CustomerSlot recordingId="r1" />);
    fireEvent.click(screen.getByRole('button', { name: /customer/i }));
    expect(screen.getByText('No customers yet — add one from the sidebar.')).toBeTruthy();
  });

  it('marks the current customer, offers no way to clear it, and shows the new customer once linked', async () => {
    useCustomers.setState({ list: [ACME, GLOBEX], loaded: true });
    customers.list.mockReturnValue(new Promise(() => undefined));
    useRecordings.setState({ list: [recordingRow('r1', { clientId: 'c1' })] });
    customers.linkAudio.mockResolvedValueOnce({ audioId: 'a-r1', customerId: 'c2', customerName: 'Globex', companyName: null });
    render(<CustomerSlot recordingId="r1" />);
    fireEvent.click(screen.getByRole('button', { name: 'Customer: Acme. Change' }));
    expect(screen.getByRole('menuitem', { name: /Acme/ }).getAttribute('aria-current')).toBe('true');
    expect(items().some((text) => text?.startsWith('All'))).toBe(false);
    fireEvent.click(screen.getByRole('menuitem', { name: /Globex/ }));
    // Lets the mocked link answer arrive before the results are read.
    await act(settle);
    // The slot is given the row id r1, but the link is made with the audio id a-r1.
    expect(customers.linkAudio).toHaveBeenCalledWith('c2', 'a-r1');
    expect(screen.getByRole('button', { name: 'Customer: Globex. Change' })).toBeTruthy();
    // The row itself moves from c1 to c2, which is what renames the slot's button.
    expect([useRecordings.getState().list[0]?.clientId, toastNow()]).toEqual(['c2', ['Linked to Globex', false]]);
  });
});
