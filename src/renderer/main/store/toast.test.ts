/*
 * Pins how long a toast stays up, what replaces it and when its action runs, against the real
 * store on a fake clock. The store and its single expiry timer are module state shared by the
 * tests, so each test starts and ends with a clear. Tests open a toast, move the clock to just
 * before or onto its expiry, then read the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_MS, ERROR_MS, UNDO_MS, useToast } from './toast';

const toast = () => useToast.getState();

beforeEach(() => {
  vi.useFakeTimers();
  toast().clear();
});

afterEach(() => {
  // Cleared while the fake clock is still installed, so the pending expiry is cancelled by the
  // clock that created it.
  toast().clear();
  vi.useRealTimers();
});

describe('useToast', () => {
  it('uses the given durations', () => {
    expect([DEFAULT_MS, ERROR_MS, UNDO_MS]).toEqual([1900, 4200, 8000]);
  });

  it.each([
    ['an ordinary toast', () => toast().show('Saved'), 1900],
    ['showError', () => toast().showError('Could not save'), 4200],
    ['show with error true', () => toast().show('Could not save', { error: true }), 4200],
    ['an Undo toast', () => toast().show('Moved to bin', { actionLabel: 'Undo', onAction: () => {}, ms: UNDO_MS }), 8000],
    ['an error with its own duration', () => toast().show('Failed', { error: true, ms: 8000 }), 8000],
    ['a zero duration', () => toast().show('Blink', { ms: 0 }), 0],
  ])('%s stays exactly its duration', (_label, open, ms) => {
    open();
    // For 1900 the clock stops at 1899 with the toast still up, and one more millisecond ends it.
    // A zero duration has no earlier moment to check, so it goes straight to that last tick.
    if (ms > 0) {
      vi.advanceTimersByTime(ms - 1);
      expect(toast().message).not.toBeNull();
    }
    vi.advanceTimersByTime(1);
    expect(toast()).toMatchObject({ message: null, actionLabel: null, onAction: null, isError: false });
  });

  it.each([['yes'], [1], [{}]])('treats error %j as not an error', (value) => {
    toast().show('Hello', { error: value as unknown as boolean });
    expect(toast().isError).toBe(false);
    vi.advanceTimersByTime(1899);
    expect(toast().message).toBe('Hello');
    vi.advanceTimersByTime(1);
    expect(toast().message).toBeNull();
  });

  it('gives a replacing toast its own full duration', () => {
    toast().show('First');
    vi.advanceTimersByTime(1000);
    toast().show('Second');
    // The clock now stands at 2899, well past 1900 where the first toast's timer would have fired;
    // the second still has one millisecond left.
    vi.advanceTimersByTime(1899);
    expect(toast().message).toBe('Second');
    vi.advanceTimersByTime(1);
    expect(toast().message).toBeNull();
  });

  it('lets a plain toast replace an error and take the short duration', () => {
    toast().showError('Broken');
    toast().show('Fine');
    expect(toast().isError).toBe(false);
    vi.advanceTimersByTime(1900);
    expect(toast().message).toBeNull();
  });

  it('drops the action of a replaced toast without running it', () => {
    const undo = vi.fn();
    toast().show('Deleted', { actionLabel: 'Undo', onAction: undo, ms: UNDO_MS });
    toast().show('Something else');
    expect(toast().onAction).toBeNull();
    toast().runAction();
    vi.advanceTimersByTime(UNDO_MS);
    expect(undo).not.toHaveBeenCalled();
  });

  it('clears the toast before running its action, and runs it once', () => {
    const seen: (string | null)[] = [];
    // The action records the message it sees while running, so the null below proves the clear
    // came first.
    const undo = vi.fn(() => seen.push(toast().message));
    toast().show('Deleted', { actionLabel: 'Undo', onAction: undo, ms: UNDO_MS });
    toast().runAction();
    toast().runAction();
    expect(undo).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([null]);
    expect(toast().actionLabel).toBeNull();
  });

  it('does not let a cleared toast expiry clear a later toast', () => {
    toast().show('One');
    toast().clear();
    vi.advanceTimersByTime(1000);
    toast().show('Two');
    // 2000 ms after the first toast but only 1000 into the second, so a surviving first timer
    // would show here.
    vi.advanceTimersByTime(1000);
    expect(toast().message).toBe('Two');
  });

  it('keeps the expiry for an empty message', () => {
    toast().show('', { actionLabel: 'Undo', onAction: () => {} });
    expect(toast().actionLabel).toBe('Undo');
    vi.advanceTimersByTime(1900);
    expect(toast().actionLabel).toBeNull();
  });
});
