/*
 * Drives the toast store directly and checks what the toaster draws from it: nothing, a plain
 * message, an error, or a message with an action. The store outlives each render, so it is cleared
 * between tests, and fake timers let a toast's lifetime pass at once.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNDO_MS, useToast } from '../store/toast';
import { Toaster } from './Toaster';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  // Unmounting does not reset the store, so a message left in it would show up in the next test.
  act(() => useToast.getState().clear());
  vi.useRealTimers();
});

describe('Toaster', () => {
  it('draws nothing without a message, or for the empty text', () => {
    const { container } = render(<Toaster />);
    expect(container.innerHTML).toBe('');
    act(() => useToast.getState().show(''));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows an ordinary toast with the check glyph in a polite live region', () => {
    render(<Toaster />);
    act(() => useToast.getState().show('Saved'));
    const status = screen.getByRole('status');
    expect(status.getAttribute('aria-live')).toBe('polite');
    expect(status.textContent).toBe('Saved');
    expect(status.querySelector('[data-icon="checkCircle"]')).not.toBeNull();
    // No `ms` was given, so this checks that the default lifetime is over within 1900 ms.
    act(() => vi.advanceTimersByTime(1900));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('leaves the glyph out of an error toast', () => {
    render(<Toaster />);
    act(() => useToast.getState().showError('Could not save'));
    expect(screen.getByRole('status').querySelector('svg')).toBeNull();
  });

  it('offers the action, which removes the toast and runs once', () => {
    const undo = vi.fn();
    render(<Toaster />);
    act(() => useToast.getState().show('Moved to bin', { actionLabel: 'Undo', onAction: undo, ms: UNDO_MS }));
    const status = screen.getByRole('status');
    expect(status.querySelector('svg')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledTimes(1);
    // The clock has not moved since the toast was shown, so the click removed it and not the
    // timeout.
    expect(screen.queryByRole('status')).toBeNull();
  });
});
