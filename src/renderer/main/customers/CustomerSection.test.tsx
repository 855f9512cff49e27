/*
 * Exercises the sidebar's customer list end to end: the real section, rows, dialog and stores run
 * against a mocked `window.kelo`. Each test queues the backend's answers, renders through
 * renderSection, drives the DOM with events, then checks what was sent, what is listed and which
 * toast stands. Deferred answers hold a request open, so the state before the reply can be checked
 * as well as the one after. The last group also calls the dialog's pure rules directly.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCustomers } from '../store/customers';
import { buildCustomerInput, isReady, phoneDigits } from './addRules';
import { CustomerSection } from './CustomerSection';
import { customer, customerPage, deferred, installCustomersKelo, resetCustomerStores, settle, toastNow, type CustomersGroup } from './testing';

let customers: CustomersGroup;
let onOpen: ReturnType<typeof vi.fn>;
const ACME = customer('c1', 'Acme');
const GLOBEX = customer('c2', 'Globex');

// The stores are module-level and outlive a render, so they are reset before each test, along with
// a new mock for onOpen.
beforeEach(() => {
  customers = installCustomersKelo().customers;
  resetCustomerStores();
  onOpen = vi.fn();
});

// Unmounting comes first, so nothing still mounted is left without `window.kelo`.
afterEach(() => {
  cleanup();
  delete window.kelo;
});

/**
 * The list answer has to be queued before the render, because the section loads in its mount
 * effect. Globex stands before Acme by default, so sorting by name would show up as a failure.
 */
async function renderSection(active: string | null = null, list = [GLOBEX, ACME]) {
  customers.list.mockResolvedValue(customerPage(...list));
  const view = render(<CustomerSection activeCustomerId={active} onOpen={onOpen} />);
  await act(settle);
  return view;
}

/**
 * Reads the aria-label, which a row has only as a button; a row being renamed would give null
 * here. Comparing names therefore also shows that the field has closed.
 */
const rows = () => [...document.querySelectorAll('[data-customer-row]')].map((el) => el.getAttribute('aria-label'));
const openField = () => {
  fireEvent.click(screen.getByRole('button', { name: 'Add customer' }));
  return screen.getByRole('textbox', { name: 'New customer name' }) as HTMLInputElement;
};
/**
 * A query, not a get, so that a closed dialog gives null instead of throwing.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Add customer details' });
const fill = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Matches both labels, since the button reads “Adding…” while a create is under way.
 */
const createButton = () => screen.getByRole('button', { name: /Create customer|Adding…/ }) as HTMLButtonElement;

describe('the list', () => {
  it('loads on mount and lists the customers in the store’s order, the open one marked', async () => {
    await renderSection('c1');
    expect(customers.list).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Customers' })).toBeTruthy();
    expect(rows()).toEqual(['Globex', 'Acme']);
    const acme = screen.getByRole('button', { name: 'Acme' });
    expect([acme.getAttribute('aria-current'), acme.getAttribute('title')]).toEqual(['page', 'Double-click to rename']);
    fireEvent.click(acme);
    expect(onOpen).toHaveBeenCalledWith('c1');
  });

  it('renames from a row with F2 only once the server agrees', async () => {
    await renderSection();
    // Held open so the row can be checked between sending the rename and the server's answer.
    const answer = deferred<unknown>();
    customers.rename.mockReturnValueOnce(answer.promise);
    fireEvent.keyDown(screen.getByRole('button', { name: 'Acme' }), { key: 'F2' });
    const field = screen.getByRole('textbox', { name: 'Rename customer' }) as HTMLInputElement;
    expect([field.value, document.activeElement === field]).toEqual(['Acme', true]);
    fireEvent.change(field, { target: { value: '  Acme Corp ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The blur follows Enter as it would in a browser; if it submitted again, the recorded calls
    // below would hold two entries.
    fireEvent.blur(field);
    // The field is gone but the name is still Acme: nothing is shown ahead of the answer.
    expect(rows()).toEqual(['Globex', 'Acme']);
    answer.resolve({ ...ACME, name: 'Acme Corp' });
    await act(settle);
    // The section passes only an id and a name, so the whole ACME record in this call comes from
    // the store. '  Acme Corp ' goes out trimmed, and the row's place in the list is unchanged.
    expect([customers.rename.mock.calls, rows()]).toEqual([[[ACME, 'Acme Corp']], ['Globex', 'Acme Corp']]);
  });

  // Three ways to change nothing: the same name, the same name once trimmed, and only spaces. `%j`
  // quotes the value, so the spaces can be seen in the test's title.
  it.each([['Acme'], ['  Acme  '], ['   ']])('sends no rename for %j', async (typed) => {
    await renderSection();
    fireEvent.doubleClick(screen.getByRole('button', { name: 'Acme' }));
    const field = screen.getByRole('textbox', { name: 'Rename customer' });
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.blur(field);
    expect(customers.rename).not.toHaveBeenCalled();
  });

  it('keeps the old name after a refused rename, and Escape edits nothing', async () => {
    await renderSection();
    customers.rename.mockRejectedValueOnce(new Error('client not found'));
    fireEvent.doubleClick(screen.getByRole('button', { name: 'Acme' }));
    const field = screen.getByRole('textbox', { name: 'Rename customer' });
    fireEvent.change(field, { target: { value: 'Other' } });
    fireEvent.blur(field);
    await act(settle);
    // The backend's wording is replaced by one that names the customer. The second toast value is
    // true for a refusal and false for the success message after a create.
    expect([rows(), toastNow()]).toEqual([['Globex', 'Acme'], ['“Acme” isn’t available any more', true]]);
    fireEvent.doubleClick(screen.getByRole('button', { name: 'Acme' }));
    const again = screen.getByRole('textbox', { name: 'Rename customer' });
    fireEvent.change(again, { target: { value: 'Nope' } });
    fireEvent.keyDown(again, { key: 'Escape' });
    // The single call is the refused one from before, so Escape sent nothing.
    expect([rows(), customers.rename.mock.calls.length]).toEqual([['Globex', 'Acme'], 1]);
  });
});

describe('adding a customer', () => {
  it('opens an empty, focused field with its placeholder', async () => {
    await renderSection();
    const field = openField();
    expect([field.value, field.placeholder, document.activeElement === field]).toEqual(['', 'Customer name', true]);
  });

  // One case ends with nothing worth keeping, the other throws away a real name; neither may reach
  // the dialog.
  it.each([
    ['Enter on spaces', '   ', (f: HTMLElement) => fireEvent.keyDown(f, { key: 'Enter' })],
    ['Escape', 'Initech', (f: HTMLElement) => fireEvent.keyDown(f, { key: 'Escape' })],
  ])('%s closes the field and opens no dialog', async (_how, typed, end) => {
    await renderSection();
    const field = openField();
    fireEvent.change(field, { target: { value: typed } });
    end(field);
    expect([screen.queryByRole('textbox', { name: 'New customer name' }), dialog()]).toEqual([null, null]);
  });

  it('creates from the dialog, opens the new customer and lists it first', async () => {
    await renderSection();
    const field = openField();
    fireEvent.change(field, { target: { value: '  Initech ' } });
    // On a field opened afresh, leaving it with a name goes on to the dialog just as Enter does.
    fireEvent.blur(field);
    expect(dialog()).not.toBeNull();
    expect((screen.getByLabelText('Customer name') as HTMLInputElement).value).toBe('Initech');
    // The name is already filled in, so focus starts at the first field still empty.
    expect(document.activeElement).toBe(screen.getByLabelText('Company or shop'));
    // A name alone is not enough; the button opens up once company and phone are valid too.
    expect(createButton().disabled).toBe(true);
    fill('Company or shop', 'Initech Pvt');
    fill('Phone number', '98765 43210');
    expect(createButton().disabled).toBe(false);
    const answer = deferred<unknown>();
    customers.create.mockReturnValueOnce(answer.promise);
    // The reload after a create is still on its way: the new customer stands first meanwhile.
    customers.list.mockReturnValueOnce(new Promise(() => undefined));
    fireEvent.click(createButton());
    // The second click comes while the first create is unanswered and must not send another, hence
    // the call count of 1 below.
    fireEvent.click(createButton());
    expect([createButton().textContent, createButton().disabled, customers.create.mock.calls.length]).toEqual(['Adding…', true, 1]);
    answer.resolve(customer('c3', 'Initech'));
    await act(settle);
    // The phone typed as '98765 43210' is sent as bare digits, and the name without its outer
    // spaces.
    expect(customers.create).toHaveBeenCalledWith({ name: 'Initech', companyName: 'Initech Pvt', contactNumber: '9876543210' });
    // The section opens the id the server returned, c3, and does so once.
    expect([dialog(), onOpen.mock.calls, rows()[0], toastNow()]).toEqual([null, [['c3']], 'Initech', ['Added “Initech”', false]]);
  });

  it('keeps the dialog open as typed after a refusal, with the refusal as a toast', async () => {
    await renderSection();
    const field = openField();
    fireEvent.change(field, { target: { value: 'Initech' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    fill('Company or shop', 'Initech Pvt');
    fill('Phone number', '9876543210');
    // Electron's invoke wraps a handler's error in this prefix. The toast below must show neither
    // the prefix nor the backend's word “client”.
    customers.create.mockRejectedValueOnce(new Error("Error invoking remote method 'customers:create': Error: A client with the same phone number already exists"));
    fireEvent.click(createButton());
    await act(settle);
    // An enabled button with the phone still in place means the user can correct the entry and
    // send it again.
    expect([dialog() !== null, createButton().disabled, (screen.getByLabelText('Phone number') as HTMLInputElement).value]).toEqual([true, false, '9876543210']);
    expect(toastNow()).toEqual(['A customer with that phone number already exists', true]);
    expect(onOpen).not.toHaveBeenCalled();
  });

  // The trailing space in 'Initech Two ' shows that the dialog's current text comes back, not the
  // name it was opened with nor a trimmed copy.
  it('brings the inline field back with the dialog’s name, untrimmed, on cancel', async () => {
    await renderSection();
    const field = openField();
    fireEvent.change(field, { target: { value: 'Initech' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    fill('Customer name', 'Initech Two ');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(dialog()).toBeNull();
    expect((screen.getByRole('textbox', { name: 'New customer name' }) as HTMLInputElement).value).toBe('Initech Two ');
  });

  it('a field brought back by Cancel closes on a click elsewhere without the dialog, and Enter still takes it on', async () => {
    await renderSection();
    // Goes once through field, Enter, dialog and Cancel, and hands back the returned field. It is
    // run twice, because each way of leaving that field uses it up.
    const toDialogAndBack = () => {
      const field = openField();
      fireEvent.change(field, { target: { value: 'Initech' } });
      fireEvent.keyDown(field, { key: 'Enter' });
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      return screen.getByRole('textbox', { name: 'New customer name' });
    };
    fireEvent.blur(toDialogAndBack());
    expect([dialog(), screen.queryByRole('textbox', { name: 'New customer name' })]).toEqual([null, null]);
    // Same returned field, other way out: Enter is a clear wish to go on, so the dialog opens
    // again.
    fireEvent.keyDown(toDialogAndBack(), { key: 'Enter' });
    expect(dialog()).not.toBeNull();
  });

  it('cancels on Escape', async () => {
    await renderSection();
    const field = openField();
    fireEvent.change(field, { target: { value: 'Initech' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // Fired on the window rather than an input, so the dialog has to hear Escape wherever focus
    // is.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(dialog()).toBeNull();
  });
});

describe('the dialog’s rules', () => {
  // Separators and a leading +91 are dropped before counting. Seven digits are too few, and eleven
  // are refused rather than cut down to ten.
  it.each([
    ['98765 43210', true],
    ['98765-43210', true],
    ['+91 98765 43210', true],
    ['9876543', false],
    ['98765432101', false],
  ])('phone %j is ready: %s', (phone, ready) => {
    expect(isReady(buildCustomerInput('Ana', 'Shop', phone))).toBe(ready);
  });

  // Only one part is blank in each case, with a valid phone in both, so each check fails for its
  // own reason.
  it('needs a name and a company besides the phone, and sends exactly ten digits', () => {
    expect([isReady(buildCustomerInput(' ', 'Shop', '9876543210')), isReady(buildCustomerInput('Ana', ' ', '9876543210'))]).toEqual([false, false]);
    expect(phoneDigits('+91 98765-43210')).toBe('9876543210');
  });

  it('titles itself with the name as typed, else “New customer”', async () => {
    await renderSection();
    const field = openField();
    fireEvent.change(field, { target: { value: 'Initech' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // A function, so that the title is read again after the name changes.
    const title = () => document.querySelector('[data-add-customer-title]')?.textContent;
    expect(title()).toBe('Initech');
    fill('Customer name', '  ');
    expect(title()).toBe('New customer');
    // Typing in the dialog leaves the store alone: still just Globex and Acme.
    expect(useCustomers.getState().list.length).toBe(2);
  });
});
