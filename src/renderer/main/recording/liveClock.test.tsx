/*
 * Checks when the live clock reads the time and when a view redraws from it. The first two tests
 * run a clock on a hand-driven source, where time, visibility and pace move only when the test
 * says so. The last one renders a component on the shared window clock under fake timers.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLiveClock, useClockView, type ClockSource } from './liveClock';

function fakeSource() {
  let time = 0;
  let hidden = false;
  const timers = new Map<number, { run: () => void; ms: number }>();
  const visibility: Array<() => void> = [];
  const pace: Array<() => void> = [];
  let next = 1;
  const source: ClockSource = {
    now: () => time,
    // The comma expression stores the timer under the current number, returns that number as the
    // handle and then counts up, so a timer set again gets a new key.
    setInterval: (run, ms) => (timers.set(next, { run, ms }), next++),
    clearInterval: (h) => void timers.delete(h as number),
    hidden: () => hidden,
    onVisibilityChange: (run) => void visibility.push(run),
    onPace: (run) => void pace.push(run),
  };
  return {
    source,
    timers,
    tick: (ms: number) => {
      time += ms;
      // Runs each timer once however much time passes: tick(5000) gives one reading, not twenty.
      // The copy keeps the loop steady if a run sets or clears timers.
      for (const t of [...timers.values()]) t.run();
    },
    setHidden: (h: boolean) => {
      hidden = h;
      for (const run of visibility) run();
    },
    /** Time passes without the timer firing, then the window redraws on the clock's pace. */
    paceAfter: (ms: number) => {
      time += ms;
      for (const run of pace) run();
    },
  };
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the live clock', () => {
  it('reads every 250 ms only while someone listens and the window is shown, and reads at once when shown again', () => {
    const f = fakeSource();
    const clock = createLiveClock(f.source);
    const heard: number[] = [];
    expect(clock.running()).toBe(false);
    // Subscribing refreshes the clock's time but does not call the listener, so the list starts
    // empty.
    const off = clock.subscribe(() => heard.push(clock.now()));
    expect([...f.timers.values()].map((t) => t.ms)).toEqual([250]);
    f.tick(250);
    f.setHidden(true);
    expect(clock.running()).toBe(false);
    f.tick(5000);
    f.setHidden(false);
    // 250 comes from the timer. The 5000 ms pass unread while hidden, and showing the window reads
    // 5250 at once.
    expect(heard).toEqual([250, 5250]);
    expect(clock.running()).toBe(true);
    off();
    expect(clock.running()).toBe(false);
    // The clock stays attached to visibility changes after the last listener leaves, so showing
    // the window must not start it again.
    f.setHidden(true);
    f.setHidden(false);
    expect(clock.running()).toBe(false);
    expect(heard).toEqual([250, 5250]);
  });

  it('reads with each redraw on its pace and keeps its own timer a whole interval away while they come', () => {
    const f = fakeSource();
    const clock = createLiveClock(f.source);
    const heard: number[] = [];
    const off = clock.subscribe(() => heard.push(clock.now()));
    const timerBefore = [...f.timers.keys()];
    f.paceAfter(200);
    expect(heard).toEqual([200]);
    // The timer was set again from this reading: one timer, not the one set before.
    expect(f.timers.size).toBe(1);
    expect([...f.timers.keys()]).not.toEqual(timerBefore);
    // With the window hidden or nobody listening, a redraw reads nothing and arms nothing.
    f.setHidden(true);
    // Time moves from 200 to 450 here without a reading; the 450 heard later comes from showing
    // the window.
    f.paceAfter(250);
    expect(f.timers.size).toBe(0);
    f.setHidden(false);
    off();
    f.paceAfter(250);
    expect(heard).toEqual([200, 450]);
    expect(f.timers.size).toBe(0);
  });

  it('redraws a view only when what it shows changes', () => {
    vi.useFakeTimers();
    // Set before rendering, as the view takes its first time while it draws.
    vi.setSystemTime(10_000);
    let draws = 0;
    const Seconds = () => {
      const shown = useClockView((now) => Math.floor(now / 1000));
      draws++;
      return <span>{shown}</span>;
    };
    const { container } = render(<Seconds />);
    expect(container.textContent).toBe('10');
    // Readings at 10,250, 10,500 and 10,750 all floor to 10, so nothing redraws; the next, at
    // 11,000, gives 11 and the second draw.
    act(() => void vi.advanceTimersByTime(750));
    expect(draws).toBe(1);
    act(() => void vi.advanceTimersByTime(250));
    expect(container.textContent).toBe('11');
    expect(draws).toBe(2);
  });
});
