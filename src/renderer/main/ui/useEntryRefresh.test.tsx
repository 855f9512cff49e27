/*
 * Checks when a screen's loader runs: once on entry for each key, and again when the connection
 * returns. A tiny component mounts the hook, and the tests drive it by redrawing with other props
 * or by sending online events. The reported connection state and the event are controlled
 * separately, because the hook has to respect both.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEntryRefresh } from './useEntryRefresh';

/**
 * What navigator.onLine reports during a test; the mocked getter reads it afresh each time, so it
 * can change after the screen is drawn.
 */
let online = true;

function Screen({ entry, run }: { entry: string | null; run: () => unknown }) {
  useEntryRefresh(entry, run);
  return null;
}

/**
 * The state changes before the event is sent, since an event that arrives while the window still
 * reports offline is to be ignored. The act wrapper lets React finish the resulting work before
 * the test goes on.
 */
const goOnline = () =>
  act(() => {
    online = true;
    window.dispatchEvent(new Event('online'));
  });

beforeEach(() => {
  online = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
});

// Unmounting ends the screens of this test, so their listeners cannot answer online events sent by
// the next one. Restoring the mocks gives navigator.onLine its own getter back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('useEntryRefresh', () => {
  it('runs once on entry and not again for redraws with the same key', () => {
    const run = vi.fn();
    const view = render(<Screen entry="library" run={run} />);
    view.rerender(<Screen entry="library" run={run} />);
    // A new function under the same key is not a new entry, so callers may pass an inline loader
    // without causing a reload on each redraw.
    view.rerender(<Screen entry="library" run={vi.fn()} />);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs at once for a new key, calling the latest loader', () => {
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<Screen entry="folder:a" run={first} />);
    view.rerender(<Screen entry="folder:b" run={second} />);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('runs again when the window comes back online, with the latest loader', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const view = render(<Screen entry="people" run={first} />);
    view.rerender(<Screen entry="people" run={latest} />);
    // Going offline sends no event here. The return does, and it must call the loader from the
    // last redraw, not the one present on entry.
    online = false;
    goOnline();
    expect(first).toHaveBeenCalledTimes(1);
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it('loads nothing when first drawn offline, until the connection returns', () => {
    online = false;
    const run = vi.fn();
    render(<Screen entry="actions" run={run} />);
    expect(run).not.toHaveBeenCalled();
    goOnline();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('skips an online event that arrives while the window still reports offline', () => {
    const run = vi.fn();
    render(<Screen entry="dictionary" run={run} />);
    online = false;
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    // The single call is the one made on entry, while still online; the event added none.
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a key', () => {
    const run = vi.fn();
    render(<Screen entry={null} run={run} />);
    goOnline();
    expect(run).not.toHaveBeenCalled();
  });

  it('stops listening when the screen goes or the key changes', () => {
    const old = vi.fn();
    const view = render(<Screen entry="person:1" run={old} />);
    // Changing the key to null must drop the listener while the component stays mounted. The
    // unmount below then checks the other way a screen can end.
    view.rerender(<Screen entry={null} run={old} />);
    goOnline();
    expect(old).toHaveBeenCalledTimes(1);
    view.unmount();
    goOnline();
    expect(old).toHaveBeenCalledTimes(1);
  });

  // A loader can fail in two ways, by a rejected promise or by a direct throw, and neither may
  // reach the screen.
  it('swallows a loader that fails', async () => {
    const run = vi.fn(() => Promise.reject(new Error('offline')));
    const thrower = vi.fn(() => {
      throw new Error('boom');
    });
    render(<Screen entry="library" run={run} />);
    expect(() => render(<Screen entry="people" run={thrower} />)).not.toThrow();
    // Gives the rejected promise a turn to settle before the test ends.
    await Promise.resolve();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
