/*
 * Checks the segmented control through its rendered roles and ARIA states: as a tab list, as a
 * radio group, and as a widget whose selection moves only when `value` does. The tests share one
 * item list, and the page is emptied after each of them.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SegmentedControl } from './SegmentedControl';

/**
 * One count is zero and one is left out, so a drawn 0 can be told from a missing count.
 */
const ITEMS = [
  { id: 'open', label: 'Open', count: 0 },
  { id: 'done', label: 'Done', count: 12 },
  { id: 'all', label: 'All' },
];

afterEach(cleanup);

describe('SegmentedControl', () => {
  it('draws tabs in order, the selected one marked, counts including zero', () => {
    render(<SegmentedControl items={ITEMS} value="done" onChange={vi.fn()} ariaLabel="Filter" />);
    expect(screen.getByRole('tablist', { name: 'Filter' })).toBeTruthy();
    const tabs = screen.getAllByRole('tab');
    // textContent runs label and count together, so a count of 0 hidden as falsy would give 'Open'
    // here.
    expect(tabs.map((t) => t.textContent)).toEqual(['Open0', 'Done12', 'All']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
  });

  it('calls onChange on every click, also for the selected button, and keeps no selection', () => {
    const onChange = vi.fn();
    render(<SegmentedControl items={ITEMS} value="open" onChange={onChange} />);
    fireEvent.click(screen.getByRole('tab', { name: /Open/ }));
    fireEvent.click(screen.getByRole('tab', { name: /All/ }));
    expect(onChange.mock.calls).toEqual([['open'], ['all']]);
    // `value` is still 'open', so the click on All must not have moved the mark.
    expect(screen.getByRole('tab', { name: /Open/ }).getAttribute('aria-selected')).toBe('true');
  });

  it('draws radio buttons marked checked as a radio group', () => {
    render(<SegmentedControl items={ITEMS} value="all" onChange={vi.fn()} role="radiogroup" size="sm" />);
    expect(screen.getByRole('radiogroup')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true']);
    expect(screen.getAllByRole('radio')[0]!.style.fontSize).toBe('11px');
  });
});
