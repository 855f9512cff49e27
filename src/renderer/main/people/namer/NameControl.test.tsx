/*
 * Renders the picker by itself with seven people and a mocked commit callback, then checks which
 * choices it offers and which body a press sends. Each test changes only the props it cares about
 * through show(), which hands back the mock to inspect.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { person } from '../testing';
import { NameControl } from './NameControl';

afterEach(cleanup);

const ROSTER = ['Ann', 'Bea', 'Cal', 'Dan', 'Eve', 'Fin', 'Gus'].map((name) => person(`p-${name}`, name));
const ME = { name: 'Eve', email: 'eve@x.com' };

function show(props: Partial<Parameters<typeof NameControl>[0]> = {}) {
  const onCommit = vi.fn();
  render(<NameControl roster={ROSTER} suggestions={[]} claimed={new Set()} me={ME} folderName={null} onCommit={onCommit} {...props} />);
  return onCommit;
}

/**
 * Walks the roster and keeps the names that have a button, so the result is in roster order and
 * says who is offered, not how the screen sorts them.
 */
const names = () => ROSTER.map((p) => p.name).filter((name) => screen.queryByRole('button', { name: new RegExp(`^${name[0]}${name.slice(1)}`) }) !== null);

describe('NameControl', () => {
  it('shows five of seven people, the other two on request, and folds again on typing', () => {
    show();
    expect(names()).toEqual(['Ann', 'Bea', 'Cal', 'Dan', 'Eve']);
    fireEvent.click(screen.getByRole('button', { name: 'Show 2 more' }));
    expect(names()).toHaveLength(7);
    fireEvent.change(screen.getByRole('textbox', { name: 'Search people' }), { target: { value: 'n' } });
    // Ann, Dan and Fin are the names with an n. Three fit within the shortlist of five, so no
    // button for more is left.
    expect(names()).toEqual(['Ann', 'Dan', 'Fin']);
    expect(screen.queryByRole('button', { name: /Show/ })).toBeNull();
  });

  it('names the voice as the account’s own person, and hides that when another voice holds them', () => {
    const onCommit = show();
    fireEvent.click(screen.getByRole('button', { name: 'It’s me' }));
    // The account's person is already in the roster, so the body carries that id and no name.
    expect(onCommit).toHaveBeenCalledWith({ peopleId: 'p-Eve' });
    cleanup();
    show({ claimed: new Set(['p-Eve']) });
    expect(screen.queryByRole('button', { name: 'It’s me' })).toBeNull();
    // Typing a claimed person's name still collides.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search people' }), { target: { value: 'EVE' } });
    expect(screen.getByText('You already have someone by this name. Add something to tell them apart.')).toBeTruthy();
  });

  it('disables every commit while a naming is on its way', () => {
    // Both presses land on disabled buttons, so the callback must stay untouched.
    const onCommit = show({ busy: true });
    fireEvent.click(screen.getByRole('button', { name: /^Ann/ }));
    fireEvent.click(screen.getByRole('button', { name: 'It’s me' }));
    expect(onCommit).not.toHaveBeenCalled();
    expect((screen.getByRole('button', { name: /Add a new person/ }) as HTMLButtonElement).disabled).toBe(true);
  });
});
