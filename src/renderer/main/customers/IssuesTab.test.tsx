/*
 * Exercises the issue rules directly, then the issues tab and the drawer through the whole
 * customer page. The stores are the real ones and the bridge is mocked, so a press travels from
 * component to store to mock and back into the DOM. Each test queues its mock answers before the
 * step that asks for them, then settles inside act so that store updates are rendered before the
 * checks. The stores outlive a single test, which is why they are reset before each one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IssueThreadDetail } from '../../../shared/types/customers';
import { useCustomers } from '../store/customers';
import { CustomerView } from './CustomerView';
import { categoryTone, isResolvable, nextActionOf, statusChip } from './issueRules';
import { customer, detail, installCustomersKelo, issue, issuePage, resetCustomerStores, settle, step, stepCommitment, toastNow, type CustomersGroup } from './testing';

/**
 * Replaced before each test, so call counts and queued answers start fresh.
 */
let customers: CustomersGroup;

// The reset comes before the seeding, which it would otherwise wipe. The list call gets a promise
// that stays pending, so no reload can replace the seeded customer during a test.
beforeEach(() => {
  customers = installCustomersKelo().customers;
  resetCustomerStores();
  useCustomers.setState({ list: [customer('c1', 'Acme')], loaded: true });
  customers.list.mockReturnValue(new Promise(() => undefined));
});

// Unmounting comes first because the page's cleanup still calls into the stores; the bridge is
// taken away after that.
afterEach(() => {
  cleanup();
  delete window.kelo;
});

/**
 * The page of issues is queued before rendering because it is requested when the customer opens,
 * not when the tab is pressed. By the time of the click it has already settled.
 */
async function showIssues(page = issuePage([issue('i1')], { activeCount: 1 })) {
  customers.threads.mockResolvedValueOnce(page);
  render(<CustomerView customerId="c1" onNavigateToLibrary={vi.fn()} />);
  await act(settle);
  fireEvent.click(screen.getByRole('tab', { name: /Open issues/ }));
}

/**
 * Uses the same id, title and status for the card and the detail, so the card can be found by the
 * title and the dialog by the same name. A detail with an empty title would not work here, as the
 * dialog would take its fallback name.
 */
async function openDrawerWith(d: IssueThreadDetail) {
  customers.thread.mockResolvedValueOnce(d);
  await showIssues(issuePage([issue(d.id, { title: d.title, status: d.status })], { activeCount: 1 }));
  fireEvent.click(screen.getByRole('button', { name: d.title }));
  await act(settle);
  return screen.getByRole('dialog', { name: d.title });
}

/**
 * The exclamation mark only quiets the type checker: a missing card is still null at run time,
 * which one test below relies on.
 */
const card = (id: string) => document.querySelector<HTMLElement>(`[data-issue-card="${id}"]`)!;
const chip = (el: HTMLElement, kind: string) => el.querySelector<HTMLElement>(`[data-chip="${kind}"]`);
/**
 * Reads each group as its heading text and expanded state, such as "Open (25)" with "true". The
 * child selector keeps buttons inside the cards out of the result.
 */
const groups = () => [...document.querySelectorAll('[data-issue-group] > button')].map((b) => [b.textContent, b.getAttribute('aria-expanded')]);

describe('rules', () => {
  // Covers label, tone and resolvability together, since the card and the drawer both draw on all
  // three. A resolved issue is the one row here that cannot be resolved.
  it.each([
    ['VAGUE', 'Unclear', 'open', true],
    ['COMMITTED', 'In Progress', 'prog', true],
    ['RESOLVED', 'Resolved', 'ok', false],
  ] as const)('%s is %s in the %s tone, resolvable %s', (status, label, tone, resolvable) => {
    expect([statusChip(status), isResolvable(status)]).toEqual([{ label, tone }, resolvable]);
  });

  it('gives no chip and no resolving to an issue without a status', () => {
    expect([statusChip(null), isResolvable(null)]).toEqual([null, false]);
  });

  // The odd spacing and capitals are deliberate: a category must be matched after trimming and
  // without regard to case.
  it.each([
    [' Payment ', 'open'],
    ['PRICING', 'prog'],
    ['Delivery', 'ok'],
  ])('category %j has the %s tone', (category, tone) => {
    expect(categoryTone(category)).toBe(tone);
  });

  // The last step's item is completed, so the search has to pass over it and go back to k1 in the
  // first step. A deleted item on its own gives null.
  it('takes the latest action item still to do as the next action', () => {
    const timeline = [
      step('s1', { commitment: stepCommitment('k1', { state: 'ADDED' }) }),
      step('s2'),
      step('s3', { commitment: stepCommitment('k2', { state: 'COMPLETED' }) }),
    ];
    expect(nextActionOf(timeline)?.id).toBe('k1');
    expect(nextActionOf([step('s1', { commitment: stepCommitment('k1', { state: 'DELETED' }) })])).toBeNull();
  });
});

describe('the tab', () => {
  // Three cards cover the three cases: a resolvable status, no status, and a resolved one.
  it('shows cards with their chips and the resolve pill only where the status allows it', async () => {
    await showIssues(
      issuePage(
        [
          issue('i1', { status: 'VAGUE', category: ' Payment ', description: '  Late twice  ' }),
          issue('i2', { status: null, category: 'Delivery' }),
          issue('i3', { status: 'RESOLVED', lastUpdatedAt: '2026-11-02T09:00:00Z' }),
        ],
        { activeCount: 25 },
      ),
    );
    // The page holds three issues but reports 25 active, so the heading must come from the
    // reported count and not from the number of cards.
    expect(groups()).toEqual([['Open (25)', 'true']]);
    // The category is shown as received, blanks included, while its tone is worked out from the
    // trimmed text.
    expect([chip(card('i1'), 'status')?.textContent, chip(card('i1'), 'category')?.textContent, chip(card('i1'), 'category')?.dataset.tone]).toEqual(['Unclear', ' Payment ', 'open']);
    expect(within(card('i1')).getByRole('button', { name: 'Resolve “Issue i1”' }).getAttribute('title')).toBe('Mark resolved');
    expect(card('i1').textContent).toContain('Late twice');
    // Without a status there is neither a chip nor a pill, yet the category chip is still drawn.
    expect([chip(card('i2'), 'status'), chip(card('i2'), 'category')?.dataset.tone, within(card('i2')).queryByRole('button', { name: /^Resolve/ })]).toEqual([null, 'ok', null]);
    expect([chip(card('i3'), 'status')?.textContent, within(card('i3')).queryByRole('button', { name: /^Resolve/ })]).toEqual(['Resolved · 02 Nov 2026', null]);
  });

  // With no open issues the Open group is left out altogether, and the Resolved group starts
  // collapsed.
  it('shows only the collapsed Resolved group with no open issues, and fetches it on expanding', async () => {
    await showIssues(issuePage([], { resolvedCount: 3, totalCount: 3 }));
    expect(groups()).toEqual([['Resolved (3)', 'false']]);
    // Queued after the first page has been used up, so this answer goes to the request made by
    // expanding the group.
    customers.threads.mockResolvedValueOnce(issuePage([issue('r1', { status: 'RESOLVED' })], { resolvedCount: 3 }));
    fireEvent.click(screen.getByRole('button', { name: /Resolved/ }));
    await act(settle);
    // The last call shows that expanding asked for the resolved issues of this customer, and the
    // card it brought has no pill.
    expect([groups(), customers.threads.mock.calls.at(-1), within(card('r1')).queryByRole('button', { name: /^Resolve/ })]).toEqual([[['Resolved (3)', 'true']], ['c1', 'resolved', 1, 20], null]);
  });

  // The empty text needs both counts at 0; the test above has 3 resolved issues and shows a group
  // instead.
  it('says “No open issues” when both counts are 0', async () => {
    await showIssues(issuePage([]));
    expect(screen.getByRole('heading', { name: 'No open issues' })).toBeTruthy();
    expect(screen.getByText('Questions and blockers Kelo hears in your calls will collect here.')).toBeTruthy();
  });

  // Electron puts its own prefix before an error that crosses the bridge. The alert must show just
  // the message behind it. The rejection is queued before rendering, as the first page loads with
  // the customer.
  it('shows a failed first page’s text', async () => {
    customers.threads.mockRejectedValueOnce(new Error("Error invoking remote method 'customers:threads': Error: issue list failed"));
    render(<CustomerView customerId="c1" onNavigateToLibrary={vi.fn()} />);
    await act(settle);
    fireEvent.click(screen.getByRole('tab', { name: /Open issues/ }));
    expect(screen.getByRole('alert').textContent).toBe('issue list failed');
  });

  // The reload after resolving is left pending on purpose, to hold the moment between the answer
  // and the fresh page. The card must still be there then, or the list would flicker.
  it('resolves from the pill without opening the card, and keeps the card until the page comes back', async () => {
    await showIssues();
    customers.resolveThread.mockResolvedValueOnce({ id: 'i1', status: 'RESOLVED', resolutionPending: false, commitments: [] });
    customers.threads.mockReturnValueOnce(new Promise(() => undefined));
    fireEvent.click(screen.getByRole('button', { name: 'Resolve “Issue i1”' }));
    await act(settle);
    // Zero calls for the issue's detail prove that the press did not reach the card behind the
    // pill. The false in the toast pair means it is not an error.
    expect([customers.resolveThread.mock.calls, customers.thread.mock.calls.length, toastNow(), card('i1') !== null]).toEqual([[['i1']], 0, ['Marked resolved', false], true]);
  });

  // The same prefix has to be removed from a failed action's message, and the toast is marked as
  // an error.
  it('shows a refused resolve as an error toast', async () => {
    await showIssues();
    customers.resolveThread.mockRejectedValueOnce(new Error("Error invoking remote method 'customers:resolve-thread': Error: resolve failed"));
    fireEvent.click(screen.getByRole('button', { name: 'Resolve “Issue i1”' }));
    await act(settle);
    expect(toastNow()).toEqual(['resolve failed', true]);
  });
});

describe('the drawer', () => {
  // The answer is set for every call, not just once, because the drawer is opened twice: first
  // from the title button, then from the card itself.
  it('opens from a card’s title button, inside the page’s frame, and closes on Escape and on the backdrop', async () => {
    customers.thread.mockResolvedValue(detail('i1', { status: 'ACTIVE', category: 'Billing', firstRaisedAt: '2026-10-01', lastUpdatedAt: '2026-11-02' }));
    await showIssues();
    fireEvent.click(within(card('i1')).getByRole('button', { name: 'Issue i1' }));
    // Looked up before settling, while the detail is still on its way, so the dialog carries the
    // fallback name. It changes to the issue's title once loaded.
    const pending = screen.getByRole('dialog', { name: 'Issue' });
    expect(pending.getAttribute('aria-modal')).toBe('false');
    await act(settle);
    const panel = screen.getByRole('dialog', { name: 'Issue i1' });
    // The drawer is portalled, so this checks that it landed in the page's frame and not on the
    // body.
    expect(panel.closest('[data-content-pane]')).not.toBeNull();
    expect([chip(panel, 'status')?.textContent, chip(panel, 'category')?.dataset.tone]).toEqual(['Active', 'open']);
    expect(panel.textContent).toContain('First raised 01 Oct 2026 · Updated 02 Nov 2026');
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(card('i1'));
    await act(settle);
    // The backdrop listens for mouse down, so a simulated click alone would not close the drawer.
    fireEvent.mouseDown(document.querySelector('[data-drawer-backdrop]')!);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The dialog stays open with its fallback name, as there is no detail to take a title from, and
  // the error is shown inside it.
  it('shows a failed load’s text', async () => {
    customers.thread.mockRejectedValueOnce(new Error('issue detail failed'));
    await showIssues();
    fireEvent.click(card('i1'));
    await act(settle);
    expect(within(screen.getByRole('dialog', { name: 'Issue' })).getByRole('alert').textContent).toBe('issue detail failed');
  });

  // The later step's item is completed, so the one from the first step is the next action.
  it('shows the next action with whom it waits on and an urgent due text, and resolves the issue from it', async () => {
    const panel = await openDrawerWith(
      detail('i1', {
        title: 'Late payments',
        status: 'ACTIVE',
        timeline: [
          step('s1', { commitment: stepCommitment('k1', { label: 'Send the statement', pendingOn: 'CUSTOMER', dueDateText: ' Due Today ' }) }),
          step('s2', { commitment: stepCommitment('k2', { state: 'COMPLETED' }) }),
        ],
      }),
    );
    const next = panel.querySelector<HTMLElement>('[data-next-action]')!;
    // The texts run together because they sit in adjacent elements: heading, label, whom it waits
    // on, and the due text with its blanks trimmed.
    expect(next.textContent).toBe('Next actionSend the statementCustomerDue Today');
    expect(next.querySelector<HTMLElement>('[data-due]')?.style.fontWeight).toBe('700');
    // The answer says the item is done but the issue is only committed, with its resolution
    // pending. The drawer must then follow the returned status, going from Active to In Progress,
    // and the toast must not claim that the issue is resolved.
    customers.resolveThread.mockResolvedValueOnce({ id: 'i1', status: 'COMMITTED', resolutionPending: true, commitments: [{ id: 'k1', state: 'COMPLETED' }] });
    fireEvent.click(within(panel).getByRole('button', { name: 'Mark as resolved' }));
    await act(settle);
    expect([toastNow()[0], chip(screen.getByRole('dialog', { name: 'Late payments' }), 'status')?.textContent]).toEqual([
      'Its action item moved to done — the issue stays In Progress',
      'In Progress',
    ]);
  });

  // The font weight stands in for urgency, 700 against 400, and the capitals in the overdue text
  // are part of the case.
  it.each([
    ['a due text that is not urgent', 'in 3 days', '400'],
    ['an overdue one', 'OVERDUE by 2d', '700'],
  ])('draws %s accordingly', async (_what, due, weight) => {
    const panel = await openDrawerWith(detail('i1', { status: 'ACTIVE', timeline: [step('s1', { commitment: stepCommitment('k1', { dueDateText: due }) })] }));
    expect(panel.querySelector<HTMLElement>('[data-due]')?.style.fontWeight).toBe(weight);
  });

  // Both rows have just a completed item, so neither offers a next action. The status alone
  // decides whether the note appears.
  it.each([
    ['a resolved issue', 'RESOLVED', true],
    ['an open issue with nothing left to do', 'ACTIVE', false],
  ] as const)('for %s shows no next action, and the resolved note only when resolved', async (_what, status, note) => {
    const panel = await openDrawerWith(detail('i1', { status, timeline: [step('s1', { commitment: stepCommitment('k1', { state: 'COMPLETED' }) })] }));
    expect([panel.querySelector('[data-next-action]'), panel.querySelector('[data-resolved-note]')?.textContent ?? null]).toEqual([null, note ? 'Resolved — nothing outstanding.' : null]);
  });

  // Three steps for three cases: a quote of its own with a time, a quote borrowed from the action
  // item without a time, and a filler step with no quote at all.
  it('lists the timeline with who spoke and the quotes, falling back to the action item’s', async () => {
    const panel = await openDrawerWith(
      detail('i1', {
        timeline: [
          step('s1', { actor: 'CUSTOMER', date: '2026-10-01', summary: ' Asked for credit ', evidenceText: 'Can we pay\nnext month?', turnTime: '00:04:12' }),
          step('s2', { actor: 'SALES_REP', commitment: stepCommitment('k1', { state: 'COMPLETED', evidenceText: 'I will check.' }) }),
          step('s3', { vagueFiller: true, summary: 'Small talk' }),
        ],
      }),
    );
    const entries = [...panel.querySelectorAll('[data-timeline-entry]')];
    expect(entries.map((e) => e.querySelector('[data-actor-dot]')?.getAttribute('data-actor-dot'))).toEqual(['CUSTOMER', 'SALES_REP', 'none']);
    // The summary is trimmed while the line break inside the quote is kept. The time follows the
    // source line after a bullet, and the next entry shows that both go when there is no time.
    expect(entries[0]?.textContent).toBe('01 Oct 2026 · CustomerAsked for credit“Can we pay\nnext month?”Extracted from the meeting transcript • 00:04:12');
    expect(entries[1]?.textContent).toBe('You“I will check.”Extracted from the meeting transcript');
    expect([entries[2]?.textContent, entries[2]?.querySelector('[data-evidence]')]).toEqual(['Small talk', null]);
  });

  // A button appended to the body plays the sidebar. Pressing it must work and must leave the
  // drawer open, as a press outside the page's frame is not a press on the backdrop.
  it('leaves the sidebar usable: the drawer covers only the page’s frame', async () => {
    customers.thread.mockResolvedValueOnce(detail('i1'));
    const onSidebar = vi.fn();
    const outside = document.createElement('button');
    outside.textContent = 'Library';
    outside.addEventListener('click', onSidebar);
    document.body.appendChild(outside);
    await showIssues();
    fireEvent.click(card('i1'));
    await act(settle);
    fireEvent.click(outside);
    expect([onSidebar.mock.calls.length, screen.queryByRole('dialog') !== null]).toEqual([1, true]);
    // Removed by hand, since the library's cleanup takes away just what it rendered itself.
    outside.remove();
  });
});
