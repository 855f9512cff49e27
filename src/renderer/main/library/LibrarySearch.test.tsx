/*
 * Drives the search field through a small host that owns the query, as a library pane would. The
 * tests go through both forms of the field, the round button and the open input, and check which
 * keys, clicks and blurs move it from one to the other. The platform is installed before each
 * render, because the chord and its label depend on it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { LibrarySearch } from './LibrarySearch';
import { installLibraryKelo } from './testing';

/**
 * The wrapper's key handler stands for an ancestor that reacts to Escape; it hears only what the
 * search field lets bubble. The two extra inputs give the chord something else to be pressed in:
 * one takes text, the other does not.
 */
function Field({ onSubmit, onWindowEscape }: { onSubmit?: () => void; onWindowEscape?: () => void }) {
  const [q, setQ] = useState('');
  return (
    <div onKeyDown={(e) => e.key === 'Escape' && onWindowEscape?.()}>
      <input aria-label="Other field" />
      <input type="checkbox" aria-label="A box" />
      <LibrarySearch search={{ q, setQ, active: q.trim() !== '' }} placeholder="Search in Alpha" onSubmit={onSubmit} />
    </div>
  );
}

/**
 * Button and input share the same accessible name, so the role tells them apart: null here means
 * the field is at rest.
 */
const field = () => screen.queryByRole('textbox', { name: 'Search in Alpha' }) as HTMLInputElement | null;
/**
 * Sent to the focused element, as a real key press would be, and bubbling up to the window
 * listener. The result is false when a handler prevented the default.
 */
const chord = (init: KeyboardEventInit = { key: 'f', metaKey: true }) => fireEvent.keyDown(document.activeElement ?? document.body, init);

afterEach(() => {
  cleanup();
  delete window.kelo;
});

describe('LibrarySearch', () => {
  beforeEach(() => {
    installLibraryKelo([], 'darwin');
  });

  it('rests as a round button labelled with the placeholder and the chord', () => {
    render(<Field />);
    const button = screen.getByRole('button', { name: 'Search in Alpha' });
    expect(button.getAttribute('title')).toBe('Search in Alpha · ⌘F');
    fireEvent.click(button);
    expect(document.activeElement).toBe(field());
    expect(screen.getByText('⌘F')).toBeTruthy();
  });

  it('opens on the chord from anywhere but another text field, and refocuses its own input', () => {
    render(<Field />);
    // With another text field focused, the chord is left alone and the search stays closed.
    screen.getByLabelText('Other field').focus();
    chord();
    expect(field()).toBeNull();

    screen.getByLabelText('A box').focus();
    expect(chord()).toBe(false); // default action suppressed
    const input = field()!;
    expect(document.activeElement).toBe(input);

    // Inside its own input the chord does work, and it selects the whole text: "plan" gives the
    // selection 0 to 4, ready to be typed over.
    fireEvent.change(input, { target: { value: 'plan' } });
    chord();
    expect([document.activeElement, input.selectionStart, input.selectionEnd]).toEqual([input, 0, 4]);
  });

  it.each([
    [{ key: 'f', ctrlKey: true }],
    [{ key: 'f', metaKey: true, shiftKey: true }],
    [{ key: 'f', metaKey: true, altKey: true }],
  ])('ignores %j on macOS', (init) => {
    render(<Field />);
    chord(init);
    expect(field()).toBeNull();
  });

  it('keeps Escape to itself: it clears text first, then closes', () => {
    const onWindowEscape = vi.fn();
    render(<Field onWindowEscape={onWindowEscape} />);
    fireEvent.click(screen.getByRole('button', { name: 'Search in Alpha' }));
    // The first Escape empties "plan" and leaves the input focused; only the second, on an empty
    // query, closes it. Neither reaches the wrapper.
    fireEvent.change(field()!, { target: { value: 'plan' } });
    fireEvent.keyDown(field()!, { key: 'Escape' });
    expect([field()?.value, document.activeElement === field()]).toEqual(['', true]);
    fireEvent.keyDown(field()!, { key: 'Escape' });
    expect(field()).toBeNull();
    expect(onWindowEscape).not.toHaveBeenCalled();
  });

  it('clears with its button and keeps the focus; stays open while it holds text', () => {
    render(<Field />);
    fireEvent.click(screen.getByRole('button', { name: 'Search in Alpha' }));
    fireEvent.change(field()!, { target: { value: 'plan' } });
    // This blur has no element taking the focus, so the text alone keeps the field open. The same
    // blur after clearing closes it.
    fireEvent.blur(field()!);
    expect(field()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect([field()?.value, document.activeElement === field()]).toEqual(['', true]);
    fireEvent.blur(field()!);
    expect(field()).toBeNull();
  });

  it('submits on Enter', () => {
    const onSubmit = vi.fn();
    render(<Field onSubmit={onSubmit} />);
    fireEvent.click(screen.getByRole('button', { name: 'Search in Alpha' }));
    fireEvent.keyDown(field()!, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

describe('LibrarySearch elsewhere than macOS', () => {
  it('uses Ctrl with F and labels it so', () => {
    installLibraryKelo([], 'win32');
    render(<Field />);
    // Nothing is focused here, so the key goes to the body and still reaches the listener.
    fireEvent.keyDown(document.body, { key: 'f', ctrlKey: true });
    expect(field()).not.toBeNull();
    expect(screen.getByText('Ctrl+F')).toBeTruthy();
  });
});
