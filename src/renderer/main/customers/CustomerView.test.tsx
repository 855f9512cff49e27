/*
 * Exercises the customer page through its header and tabs, with the real view and stores on top of
 * a mocked `window.kelo`. The customer list is seeded directly in its store, while brief, counts
 * and meetings arrive through answers queued before renderView. Because the view reads on entry,
 * an answer queued after the render would miss that first read. Tab choice and page data live in
 * stores that outlast an unmount, which some tests use and the setup therefore resets. The first
 * group calls the brief's pure rules without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signIn } from '../root/testing';
import { useAuth } from '../store/auth';
import { useCustomerDetail } from '../store/customerDetail';
import { useCommitments } from '../store/commitments';
import { useCustomers } from '../store/customers';
import { useRecordings } from '../store/recordings';
import { overviewLines, signalTone, stageTint } from './briefRules';
import { CustomerView } from './CustomerView';
import { brief, customer, installCustomersKelo, issuePage, recordingRow, resetCustomerStores, settle, type CustomersGroup } from './testing';

let customers: CustomersGroup;
const ACME = customer('c1', 'Acme', { companyName: 'Acme Ltd' });

beforeEach(() => {
  customers = installCustomersKelo().customers;
  resetCustomerStores();
  useCustomers.setState({ list: [ACME], loaded: true });
  // A list read never finishes here, so nothing can replace the seeded ACME during a test.
  customers.list.mockReturnValue(new Promise(() => undefined));
});

afterEach(() => {
  cleanup();
  // One test signs in, so the auth store goes back to its initial state; `true` replaces the state
  // instead of merging, which would leave added keys behind.
  useAuth.setState(useAuth.getInitialState(), true);
  delete window.kelo;
});

/**
 * Passes on the render result too, since one test unmounts the view and enters it again.
 */
async function renderView(customerId = 'c1') {
  const onNavigateToLibrary = vi.fn();
  const view = render(<CustomerView customerId={customerId} onNavigateToLibrary={onNavigateToLibrary} />);
  await act(settle);
  return { ...view, onNavigateToLibrary };
}

/**
 * A string has to match the whole accessible name, so 'Open issues' finds the tab only when no
 * count follows; a pattern such as /Open issues/ finds it either way.
 */
const tab = (name: RegExp | string) => screen.getByRole('tab', { name });
const basis = () => document.querySelector('[data-basis]')?.textContent;

describe('rules', () => {
  // Case and outer spaces don't matter, and an unknown or missing label falls back to neutral.
  it.each([
    ['Active', 'active'],
    ['  Not Established ', 'neutral'],
    ['responsive', 'responsive'],
    ['PASSIVE', 'cautious'],
    ['concerned', 'concerned'],
    ['Dormant', 'negative'],
    ['whatever', 'neutral'],
    [null, 'neutral'],
  ])('signal %j has the %s tone', (label, tone) => {
    expect(signalTone(label)).toBe(tone);
  });

  it('repeats seven stage tints', () => {
    // The index wraps after seven and tints count from 1: index 6 gives 7, index 7 gives 1 again,
    // and 13 gives 7.
    expect([0, 6, 7, 13].map(stageTint)).toEqual([1, 7, 1, 7]);
  });

  it('splits the overview into paragraphs and bullets, dropping blank lines', () => {
    // The marker goes along with the spaces around it: ' - dash item' may be indented, and
    // '•bullet item' needs no space after the dot.
    expect(overviewLines('Plain line\n\n - dash item\n•bullet item\n')).toEqual([
      { kind: 'paragraph', text: 'Plain line' },
      { kind: 'bullet', text: 'dash item' },
      { kind: 'bullet', text: 'bullet item' },
    ]);
    // A brief may have no overview at all; null gives an empty list, so callers can filter it
    // without a check.
    expect(overviewLines(null)).toEqual([]);
  });
});

describe('the header', () => {
  it('names the customer, says what the brief is based on, and keeps the record fresh', async () => {
    // Differs from the seeded record only in the phone number, so finding that number in the list
    // shows that the view wrote the answer back.
    customers.get.mockResolvedValueOnce({ ...ACME, contactNumber: '1112223334' });
    customers.brief.mockResolvedValueOnce(brief({ meetingsAnalysed: 3, lastMeetingDate: '2026-12-04T10:00:00Z' }));
    await renderView();
    expect([screen.getByRole('heading', { level: 1 }).textContent, basis()]).toEqual(['Acme', 'Updated 04 Dec 2026 · 3 meetings analysed']);
    expect(useCustomers.getState().list[0]?.contactNumber).toBe('1112223334');
  });

  // One meeting reads in the singular. A count of 0 or a missing date is each enough for the
  // new-customer line, even when the other value is there.
  it.each([
    [{ meetingsAnalysed: 1, lastMeetingDate: '2026-12-04' }, 'Updated 04 Dec 2026 · 1 meeting analysed'],
    [{ meetingsAnalysed: 0, lastMeetingDate: '2026-12-04' }, 'New customer · no meetings analysed yet'],
    [{ meetingsAnalysed: 2, lastMeetingDate: null }, 'New customer · no meetings analysed yet'],
  ])('for %j reads %s', async (patch, line) => {
    customers.brief.mockResolvedValueOnce(brief(patch));
    await renderView();
    expect(basis()).toBe(line);
  });

  it('reads “Customer” while the list does not hold it', async () => {
    // 'zz' is not in the seeded list, so the heading has no name to take.
    await renderView('zz');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Customer');
  });

  it('renames from the “⋯” menu once the server agrees; Escape keeps the name', async () => {
    customers.rename.mockResolvedValueOnce({ ...ACME, name: 'Acme Corp' });
    await renderView();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Rename customer' }));
    // Choosing an item closes the menu before the field is used.
    expect(screen.queryByRole('menu')).toBeNull();
    const field = screen.getByRole('textbox', { name: 'Rename customer' }) as HTMLInputElement;
    expect([field.value, document.activeElement === field]).toEqual(['Acme', true]);
    fireEvent.change(field, { target: { value: 'Acme Corp' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // Comes after Enter has already submitted; the recorded calls below must still hold a single
    // rename.
    fireEvent.blur(field);
    await act(settle);
    expect([customers.rename.mock.calls, screen.getByRole('heading', { level: 1 }).textContent]).toEqual([[[ACME, 'Acme Corp']], 'Acme Corp']);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Rename customer' }));
    const again = screen.getByRole('textbox', { name: 'Rename customer' });
    fireEvent.change(again, { target: { value: 'Nope' } });
    fireEvent.keyDown(again, { key: 'Escape' });
    // The one call is the earlier rename to Acme Corp; Escape added none.
    expect(customers.rename).toHaveBeenCalledTimes(1);
  });

  it('closes the menu on a press outside it', async () => {
    await renderView();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    // A mouse press without a click is enough, so the menu has to listen for mousedown.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('starts a recording without linking it, and reads “Back to note” while one runs', async () => {
    const start = vi.fn(async () => undefined);
    useRecordings.setState({ start });
    await renderView();
    fireEvent.click(screen.getByRole('button', { name: /Listen to a meeting/ }));
    // One call with an empty argument list: the customer on screen is not handed to the recording.
    expect(start.mock.calls).toEqual([[]]);
    // Puts a running recording in the store by hand, as the mocked start never sets one. The
    // button must then lead back to it instead of starting another.
    act(() => useRecordings.setState({ active: { id: 'r9', startedAt: 1, confirmedAt: 2, paused: false, gaps: [] } }));
    fireEvent.click(screen.getByRole('button', { name: /Back to note/ }));
    expect(useRecordings.getState().viewingLive).toBe(true);
  });
});

describe('the tabs', () => {
  it('show their counts above 0 and come back as they were left, read again quietly', async () => {
    // Counts come from the totals in the answers, not from the items: each of these pages is
    // empty, yet the tabs read 4, 2 and 35.
    customers.threads.mockResolvedValueOnce(issuePage([], { activeCount: 4 }));
    customers.commitments.mockResolvedValueOnce({ items: [], page: 1, totalPages: 1, totalCount: 2, size: 1 });
    customers.listRecordings.mockResolvedValueOnce({ audioIds: [], hasMore: false, totalCount: 35 });
    const { unmount } = await renderView();
    expect([tab('Brief'), tab('Open issues 4'), tab('Action items 2'), tab('Meetings 35')].map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false']);
    fireEvent.click(tab(/Open issues/));
    unmount();
    // Wipes the calls of the first visit, so the counts of 1 below belong to the second alone.
    vi.clearAllMocks();
    await renderView();
    // The chosen tab survives the unmount, so it is kept outside the component.
    expect(tab(/Open issues/).getAttribute('aria-selected')).toBe('true');
    // Read again on entry, the counts now say what the answers say: nothing is open any more.
    expect([customers.brief.mock.calls.length, customers.get.mock.calls.length]).toEqual([1, 1]);
    await act(settle);
    // Exact names again: a total of 0 leaves the label bare instead of adding a 0.
    expect([tab('Open issues'), tab('Action items'), tab('Meetings')].map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
  });

  it('embeds the action-items board scoped to the customer', async () => {
    await renderView();
    fireEvent.click(tab('Action items'));
    await act(settle);
    expect(document.querySelector('[data-actions-pane]')?.getAttribute('data-embedded')).toBe('true');
    // The board takes its customer from the shared commitments store, so the tab has to set the
    // scope there and not just pass a prop.
    expect(useCommitments.getState().scope).toEqual({ kind: 'customer', id: 'c1' });
  });
});

describe('the Brief tab', () => {
  // Each case carries a function that queues its answer, run inside the test so that the setup has
  // already installed the mocks. The last one has a signal but a blank overview, which still
  // counts as no brief.
  it.each([
    ['no brief', () => customers.brief.mockRejectedValueOnce(new Error('brief failed'))],
    ['a brief not generated', () => customers.brief.mockResolvedValueOnce(brief({ status: 'NOT_GENERATED' }))],
    ['a ready brief that says nothing, signals aside', () => customers.brief.mockResolvedValueOnce(brief({ overview: ' ', knownSignals: ['Pays late'] }))],
  ])('shows “No brief yet” for %s', async (_what, answer) => {
    answer();
    await renderView();
    expect(screen.getByRole('heading', { name: 'No brief yet' })).toBeTruthy();
    expect(screen.getByText('Start a quick note on your next visit — Kelo builds the brief from what’s said in the room.')).toBeTruthy();
  });

  it('shows the updating notice above the whole brief', async () => {
    customers.brief.mockResolvedValueOnce(brief({ status: 'UPDATING', overview: 'Line one\n- first\n• second' }));
    await renderView();
    expect(screen.getByRole('status').textContent).toBe('A newer call is being processed. This brief will update shortly.');
    const overview = screen.getByRole('region', { name: 'Customer overview' });
    // Just the unmarked line is a paragraph; '- first' and '• second' lose their markers and
    // become list items.
    expect([...overview.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['Line one']);
    expect([...overview.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['first', 'second']);
  });

  it('draws the signals with their reasons, trimmed, and a dash for none', async () => {
    customers.brief.mockResolvedValueOnce(
      brief({ engagement: { label: '  Not Established ', reasoning: 'Only one visit.', lastUpdated: null }, sentiment: { label: null, reasoning: null, lastUpdated: null } }),
    );
    await renderView();
    const labels = [...document.querySelectorAll<HTMLElement>('[data-signal-label]')];
    // Both labels have the same ink, since 'Not Established' and a missing label share the neutral
    // tone.
    expect(labels.map((l) => [l.textContent, l.style.color])).toEqual([
      ['Not Established', 'rgb(68, 68, 68)'],
      ['—', 'rgb(68, 68, 68)'],
    ]);
    // Without a reason there is nothing to explain, so the dash gets no “Why” button.
    expect(screen.queryByRole('button', { name: 'Why —?' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Why Not Established?' }));
    expect(screen.getByRole('dialog', { name: 'Why Not Established?' }).textContent).toContain('Only one visit.');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lists the deal stages with their quoted line and date', async () => {
    customers.brief.mockResolvedValueOnce(
      brief({
        dealStages: [
          { product: 'Rice', stage: 'Trial', reasoning: ' Took two bags ', lastUpdated: '2026-11-02' },
          { product: 'Oil', stage: ' ', reasoning: 'x', lastUpdated: 'soon' },
        ],
      }),
    );
    await renderView();
    const cards = [...document.querySelectorAll('[data-deal-stage]')].map((c) => c.textContent);
    // textContent runs product, date and quote together without gaps. Oil keeps only its name: its
    // stage is blank, which drops the reason 'x' too, and 'soon' is no date.
    expect(cards).toEqual(['Rice02 Nov 2026“Trial: Took two bags”', 'Oil']);
  });
});

describe('the Meetings tab', () => {
  it('lists the held memories in the server’s order under the server’s total, and opens one', async () => {
    // The ids set both membership and order: r2 comes before r1 although the store holds them the
    // other way round, 'a-missing' matches no held recording and is skipped, and r3 is left out
    // because it is not named. The total of 35 still stands on the tab.
    customers.listRecordings.mockResolvedValueOnce({ audioIds: ['a-r2', 'a-missing', 'a-r1'], hasMore: true, totalCount: 35 });
    useRecordings.setState({ list: [recordingRow('r1'), recordingRow('r2'), recordingRow('r3')] });
    // A tenant with customers, whose rows elsewhere carry the customer slot.
    signIn('TE100');
    await renderView();
    fireEvent.click(tab(/Meetings/));
    expect(tab('Meetings 35')).toBeTruthy();
    expect([...document.querySelectorAll('[data-library-row]')].map((r) => r.getAttribute('data-library-row'))).toEqual(['r2', 'r1']);
    // Even for a signed-in tenant the rows here leave the slot out, as the page already says whose
    // meetings they are.
    expect(document.querySelector('[data-customer-slot]')).toBeNull();
    fireEvent.click(document.querySelector<HTMLElement>('[data-library-row="r1"] [data-row-open]')!);
    expect(useRecordings.getState().selectedId).toBe('r1');
  });

  // Follows three reads in a row: a failure with nothing loaded shows an alert, an empty page
  // replaces it with “No meetings yet”, and a later failure stays silent because a page has
  // already arrived.
  it('says so when there are none, and shows a failure only until a page arrives', async () => {
    customers.listRecordings.mockRejectedValueOnce(new Error('customer meetings failed'));
    await renderView();
    fireEvent.click(tab(/Meetings/));
    expect(screen.getByRole('alert').textContent).toBe('customer meetings failed');
    customers.listRecordings.mockResolvedValueOnce({ audioIds: [], hasMore: false, totalCount: 0 });
    // Calls the store directly, so a second read can be made without leaving the page; `act` lets
    // the view catch up before the check.
    await act(() => useCustomerDetail.getState().refreshMeetings('c1'));
    expect(screen.getByRole('heading', { name: 'No meetings yet' })).toBeTruthy();
    customers.listRecordings.mockRejectedValueOnce(new Error('customer meetings failed'));
    await act(() => useCustomerDetail.getState().refreshMeetings('c1'));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
