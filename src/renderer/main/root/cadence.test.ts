/*
 * Drives the cadence with a fake window and a fake clock, and counts ticks and focus refreshes.
 * `setup` starts the cadence at once, so each test begins with the listeners attached and with a
 * timer only if the window was focused.
 */
import { createRefreshCadence, REFRESH_EVERY_MS, type CadenceTarget } from './cadence';

function fakeWindow(focused: boolean) {
  // Sets, so adding the same listener twice keeps one, as a real event target does.
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  const target: CadenceTarget = {
    // Stays at its first value even after focus or blur is fired; that is enough, because the
    // cadence asks only when it starts.
    hasFocus: () => focused,
    addEventListener: (type, l) => void listeners[type].add(l),
    removeEventListener: (type, l) => void listeners[type].delete(l),
  };
  return { target, fire: (type: 'focus' | 'blur') => listeners[type].forEach((l) => l()), listeners };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(focused: boolean) {
  const win = fakeWindow(focused);
  const onTick = vi.fn();
  const onFocus = vi.fn();
  const cadence = createRefreshCadence({ target: win.target, onTick, onFocus });
  cadence.start();
  return { win, onTick, onFocus, cadence };
}

describe('refresh cadence', () => {
  it('ticks every 60 seconds from the start in a focused window', () => {
    const { onTick, onFocus } = setup(true);
    vi.advanceTimersByTime(REFRESH_EVERY_MS - 1);
    expect(onTick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The first tick came at 60,000 ms; two more periods make three.
    vi.advanceTimersByTime(REFRESH_EVERY_MS * 2);
    expect(onTick).toHaveBeenCalledTimes(3);
    expect(onFocus).not.toHaveBeenCalled();
  });

  it('starts no timer in an unfocused window until its first focus, which also refreshes at once', () => {
    const { win, onTick, onFocus, cadence } = setup(false);
    vi.advanceTimersByTime(REFRESH_EVERY_MS * 3);
    // Three periods without a tick, and no timer that could still bring one.
    expect([onTick.mock.calls.length, cadence.running()]).toEqual([0, false]);
    win.fire('focus');
    expect(onFocus).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(REFRESH_EVERY_MS);
    expect(onTick).toHaveBeenCalledTimes(1);
  });

  it('never runs two timers however often the window is focused, yet refreshes at each focus', () => {
    const { win, onTick, onFocus } = setup(true);
    win.fire('focus');
    win.fire('focus');
    win.fire('focus');
    expect(onFocus).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(REFRESH_EVERY_MS);
    // The timer from the start is kept: four timers would have given four ticks.
    expect(onTick).toHaveBeenCalledTimes(1);
  });

  it('stops ticking on blur and starts again on the next focus', () => {
    const { win, onTick, cadence } = setup(true);
    win.fire('blur');
    expect(cadence.running()).toBe(false);
    vi.advanceTimersByTime(REFRESH_EVERY_MS * 2);
    expect(onTick).not.toHaveBeenCalled();
    win.fire('focus');
    // The new timer counts a full period from this focus; the time spent blurred is not made up.
    vi.advanceTimersByTime(REFRESH_EVERY_MS);
    expect(onTick).toHaveBeenCalledTimes(1);
  });

  it('stops the timer and removes both listeners on stop', () => {
    const { win, onTick, onFocus, cadence } = setup(true);
    cadence.stop();
    expect([win.listeners.focus.size, win.listeners.blur.size, cadence.running()]).toEqual([0, 0, false]);
    win.fire('focus');
    vi.advanceTimersByTime(REFRESH_EVERY_MS * 2);
    expect([onTick.mock.calls.length, onFocus.mock.calls.length]).toEqual([0, 0]);
    // No interval may stay pending on the fake clock, even one whose handle was lost.
    expect(vi.getTimerCount()).toBe(0);
  });
});
