/*
 * Drives the picker through the DOM as a user would: typing in the search box, clicking rows,
 * pressing keys and pressing outside. `setup` renders it inside a host element whose handlers are
 * mocks, which shows whether events leak from the popover to the component that contains it. The
 * same helper can redraw the open picker with new props. Since the callbacks are mocks, the picker
 * stays open after a pick or a close request until the test removes it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EntityPicker, type EntityPickerProps } from './EntityPicker';
import type { PickerOption } from './pickerRules';

interface Customer {
  code: string;
}

/**
 * Each option covers a different case: a sub that differs from the name, a sub equal to the name,
 * and no sub but a search text that is never displayed.
 */
const OPTIONS: PickerOption<Customer>[] = [
  { id: 'c1', name: 'Acme', sub: 'acme.io', value: { code: 'ACME' } },
  { id: 'c2', name: 'Borealis', sub: 'Borealis', value: { code: 'BOR' } },
  { id: 'c3', name: 'Cobalt', searchText: 'blue metal', value: { code: 'COB' } },
];

/**
 * Builds complete props, lets `overrides` replace some, and returns the props with a `redraw` that
 * rerenders the same tree, so the picker keeps its state, such as the typed query.
 */
function setup(overrides: Partial<EntityPickerProps<Customer>> = {}) {
  const props: EntityPickerProps<Customer> = {
    anchor: { bottom: 100, left: 40 },
    anchorEl: null,
    options: OPTIONS,
    currentId: 'c2',
    onPick: vi.fn(),
    onClose: vi.fn(),
    ariaLabel: 'Choose a customer',
    searchLabel: 'Search customers',
    emptyMatch: 'No customer matches.',
    emptyAll: 'No customers yet.',
    renderMark: (o) => <i data-mark={o.id} />,
    ...overrides,
  };
  // React events bubble along the component tree even out of a portal, so these host handlers
  // would fire for events in the popover if it did not stop them.
  const tree = (p: EntityPickerProps<Customer>) => (
    <div data-testid="host" onClick={hostClick} onKeyDown={hostKey} onMouseDown={hostPress}>
      <EntityPicker {...p} />
    </div>
  );
  const view = render(tree(props));
  return { props, view, redraw: (p: EntityPickerProps<Customer>) => view.rerender(tree(p)) };
}

/**
 * Shared by the tests and read only once `setup` runs, which is why they may be declared below it.
 * They are reset before each test so that calls do not carry over.
 */
const hostClick = vi.fn();
const hostKey = vi.fn();
const hostPress = vi.fn();
const search = () => screen.getByRole('textbox', { name: 'Search customers' });
const rows = () => screen.queryAllByRole('menuitem').map((r) => r.textContent);

beforeEach(() => {
  hostClick.mockReset();
  hostKey.mockReset();
  hostPress.mockReset();
  // Placement is computed from the window size, so it is fixed here to keep the expected
  // coordinates stable.
  window.innerWidth = 1280;
  window.innerHeight = 800;
});

afterEach(cleanup);

describe('EntityPicker', () => {
  it('opens as a dialog outside the host, focuses the search and calls onOpen once', () => {
    const onOpen = vi.fn();
    const { view } = setup({ onOpen });
    const dialog = screen.getByRole('dialog', { name: 'Choose a customer' });
    expect(view.getByTestId('host').contains(dialog)).toBe(false);
    expect(document.activeElement).toBe(search());
    // Replacing the tree unmounts the picker; the count of one then covers opening and closing
    // together.
    view.rerender(<div />);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('shows the sub only when it differs from the name, and marks the current row', () => {
    setup();
    // Text content joins name and sub without a space, so Acme with its sub reads "Acmeacme.io".
    // Borealis appears once because its sub repeats the name.
    expect(rows()).toEqual(['Acmeacme.io', 'Borealis', 'Cobalt']);
    const current = screen.getByRole('menuitem', { name: 'Borealis' });
    expect(current.className).toContain('is-current');
    expect(current.querySelector('[data-icon="check"]')?.getAttribute('width')).toBe('12');
    expect(current.querySelector('[data-icon="check"]')?.getAttribute('stroke-width')).toBe('2.2');
    expect(screen.getAllByRole('menuitem').filter((r) => r.querySelector('[data-icon="check"]'))).toHaveLength(1);
  });

  it('offers the "all" row, current when nothing is chosen, hidden while typing', () => {
    const onPickAll = vi.fn();
    setup({ onPickAll, currentId: null, allLabel: 'All customers' });
    const all = screen.getByRole('menuitem', { name: 'All customers' });
    expect(all.querySelector('[data-icon="check"]')).not.toBeNull();
    fireEvent.click(all);
    expect(onPickAll).toHaveBeenCalledTimes(1);
    // Any non-blank query hides the "all" row, whether or not options match.
    fireEvent.change(search(), { target: { value: 'a' } });
    expect(screen.queryByRole('menuitem', { name: 'All customers' })).toBeNull();
  });

  it('labels the "all" row "All" by default', () => {
    setup({ onPickAll: vi.fn() });
    expect(rows()[0]).toBe('All');
  });

  it('with no options shows the "all" row and the empty line', () => {
    setup({ options: [], onPickAll: vi.fn() });
    expect(rows()).toEqual(['All']);
    expect(screen.getByText('No customers yet.')).toBeTruthy();
  });

  it('filters by name, sub and hidden search text, and says when nothing matches', () => {
    setup();
    // Upper case against the lower-case "blue metal" also shows that matching ignores case, and
    // that a hit in the hidden text is enough.
    fireEvent.change(search(), { target: { value: 'METAL' } });
    expect(rows()).toEqual(['Cobalt']);
    fireEvent.change(search(), { target: { value: 'acme.io' } });
    expect(rows()).toEqual(['Acmeacme.io']);
    fireEvent.change(search(), { target: { value: 'zzz' } });
    expect(rows()).toEqual([]);
    expect(screen.getByText('No customer matches.')).toBeTruthy();
  });

  it('follows changes of the options while open', () => {
    const { props, redraw } = setup();
    // "b" is found in Borealis and Cobalt but not in Acme. The query survives both redraws, so
    // Bismuth joins the results at its place in the options, and cutting the options down to one
    // leaves just Borealis.
    fireEvent.change(search(), { target: { value: 'b' } });
    redraw({ ...props, options: [...OPTIONS, { id: 'c4', name: 'Bismuth', value: { code: 'BIS' } }] });
    expect(rows()).toEqual(['Borealis', 'Cobalt', 'Bismuth']);
    redraw({ ...props, options: OPTIONS.slice(1, 2) });
    expect(rows()).toEqual(['Borealis']);
  });

  it('picks on click without closing', () => {
    const { props } = setup();
    fireEvent.click(screen.getByRole('menuitem', { name: /Acme/ }));
    expect(props.onPick).toHaveBeenCalledWith({ code: 'ACME' });
    expect(props.onClose).not.toHaveBeenCalled();
    expect(hostClick).not.toHaveBeenCalled();
  });

  it('picks the first match on Enter and stops its default; with no match Enter does nothing', () => {
    const { props } = setup({ onPickAll: vi.fn() });
    fireEvent.change(search(), { target: { value: 'b' } });
    // `fireEvent` returns false when a handler prevented the default. Enter with a match must do
    // so; with no match below, it returns true and the key keeps its default.
    const notPrevented = fireEvent.keyDown(search(), { key: 'Enter' });
    expect(notPrevented).toBe(false);
    expect(props.onPick).toHaveBeenCalledWith({ code: 'BOR' });
    fireEvent.change(search(), { target: { value: 'zzz' } });
    expect(fireEvent.keyDown(search(), { key: 'Enter' })).toBe(true);
    expect(props.onPick).toHaveBeenCalledTimes(1);
    // Enter must not fall back to the "all" choice when nothing matches.
    expect(props.onPickAll).not.toHaveBeenCalled();
    expect(hostKey).not.toHaveBeenCalled();
  });

  it('closes on Escape wherever the focus is', () => {
    const { props } = setup();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on a press outside, but not on itself or on its control', () => {
    // Attached outside the host by hand, so that a press on it would count as outside were it not
    // passed as `anchorEl`.
    const control = document.createElement('button');
    document.body.appendChild(control);
    const { props } = setup({ anchorEl: control });
    fireEvent.mouseDown(screen.getByRole('menuitem', { name: 'Cobalt' }));
    fireEvent.mouseDown(control);
    expect(props.onClose).not.toHaveBeenCalled();
    expect(hostPress).not.toHaveBeenCalled();
    fireEvent.mouseDown(document.body);
    expect(props.onClose).toHaveBeenCalledTimes(1);
    // `cleanup` removes what `render` mounted, not this button.
    control.remove();
  });

  it('drops its listeners when closed', () => {
    const { props, view } = setup();
    // Unmounting must take the document listeners away; otherwise a closed picker would go on
    // asking to be closed.
    view.rerender(<div />);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    fireEvent.mouseDown(document.body);
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it('places itself inside the window near the bottom-right corner', () => {
    // Opened at the very corner, the picker must be pushed back into the 1280 by 800 window: 980 +
    // 288 = 1268 leaves 12 pixels at the right, and 480 + 320 = 800 ends exactly at the bottom.
    setup({ anchor: { bottom: 790, left: 1250 } });
    const dialog = screen.getByRole('dialog');
    expect(dialog.style.top).toBe('480px');
    expect(dialog.style.left).toBe('980px');
    expect(dialog.style.width).toBe('288px');
    expect(dialog.style.maxHeight).toBe('320px');
  });

  it('uses the caller’s class prefix', () => {
    setup({ classPrefix: 'person-pick' });
    expect(screen.getByRole('dialog').className).toBe('person-pick');
    expect(search().className).toBe('person-pick-search');
  });
});
