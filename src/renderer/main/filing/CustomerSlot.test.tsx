/*
 * Checks the lookup of a memory's customer and the chip that links one, as the user meets them in
 * the rendered DOM. The tests seed the recordings and customers stores directly, render the chip
 * where one is needed, and find it by its accessible name. Both stores outlive a test, so they are
 * reset before each one, and the DOM and `window.kelo` are cleared after it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCustomers } from '../store/customers';
import { useRecordings } from '../store/recordings';
import { CustomerSlot } from './CustomerSlot';
import { customerOf } from './customers';
import { installLibraryKelo, recordingRow } from './testing';

const ACME = { customerId: 'c1', name: 'Acme', companyName: null, contactNumber: null, lastVisitDate: null };
/**
 * The company shares no word with the name, so a search for "scorpio" can match only through the
 * company.
 */
const GLOBEX = { customerId: 'c2', name: 'Globex', companyName: 'Hank Scorpio Holdings', contactNumber: null, lastVisitDate: null };

beforeEach(() => {
  installLibraryKelo();
  // `true` replaces the whole state instead of merging, so an action swapped in by a test, such as
  // `link` below, is put back too.
  useRecordings.setState(useRecordings.getInitialState(), true);
  useCustomers.setState(useCustomers.getInitialState(), true);
  // The entry without an id must be dropped by `customerOptions` whenever a test opens the picker.
  useCustomers.setState({ list: [ACME, GLOBEX, { name: 'no id' } as never] });
});

afterEach(() => {
  cleanup();
  delete window.kelo;
});

describe('customerOf', () => {
  it('finds the row’s customer, and none for no id or an unknown one', () => {
    const list = useCustomers.getState().list;
    expect([customerOf(list, 'c2')?.name, customerOf(list, null), customerOf(list, 'zz')]).toEqual(['Globex', null, null]);
  });
});

describe('CustomerSlot', () => {
  it('draws nothing for a memory without an audio id', () => {
    useRecordings.setState({ list: [recordingRow('r1', { audioId: null })] });
    render(<CustomerSlot recordingId="r1" />);
    expect(document.querySelector('[data-customer-slot]')).toBeNull();
  });

  it.each([
    ['c1', 'Customer: Acme. Change', 'Customer: Acme', 'Acme'],
    [null, 'Link to a customer', 'Link to a customer', 'Customer'],
  ])('with customer %j is named %s', (clientId, label, title, text) => {
    useRecordings.setState({ list: [recordingRow('r1', { clientId })] });
    render(<CustomerSlot recordingId="r1" />);
    const button = screen.getByRole('button', { name: label });
    expect([button.getAttribute('title'), button.textContent, button.getAttribute('aria-haspopup')]).toEqual([title, text, 'dialog']);
  });

  it('links the chosen customer and closes the picker, without reaching the row', () => {
    const link = vi.fn(async () => undefined);
    useCustomers.setState({ link } as never);
    useRecordings.setState({ list: [recordingRow('r1', { clientId: 'c1' })] });
    const onRow = vi.fn();
    // The wrapper plays the memory's row: its click count must stay 0 through both the opening
    // press and the choice.
    render(
      <div onClick={onRow}>
        <CustomerSlot recordingId="r1" />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Customer: Acme. Change' }));
    expect(screen.getByRole('button', { name: 'Customer: Acme. Change' }).getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(screen.getByRole('menuitem', { name: /Globex/ }));
    expect([link.mock.calls, screen.queryByRole('dialog'), onRow.mock.calls.length]).toEqual([[['r1', 'c2']], null, 0]);
  });

  it('shows each customer’s company and finds a customer by it', () => {
    useRecordings.setState({ list: [recordingRow('r1', { clientId: null })] });
    render(<CustomerSlot recordingId="r1" />);
    fireEvent.click(screen.getByRole('button', { name: 'Link to a customer' }));
    expect(screen.getByRole('menuitem', { name: /Globex/ }).textContent).toContain('Hank Scorpio Holdings');
    fireEvent.change(screen.getByRole('textbox', { name: 'Search customers' }), { target: { value: 'scorpio' } });
    // Comparing the whole list also proves that Acme, which has no company, was filtered out.
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([expect.stringContaining('Globex')]);
  });
});
