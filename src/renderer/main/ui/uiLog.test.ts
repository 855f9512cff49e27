/*
 * Checks the throttle alone with a hand-driven clock, then the page logger with fake time and a
 * mock bridge. The logger's throttle lives as long as the module and is shared by these tests, so
 * each test uses its own event names; a repeated name could be dropped because of an earlier test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeloBridge } from '../../../bridge/types';
import { makeThrottle, uiLog } from './uiLog';

describe('makeThrottle', () => {
  it('counts the window from the last line let through', () => {
    let now = 0;
    const pass = makeThrottle(1000, () => now);
    const at = (t: number) => {
      now = t;
      return pass('ui.tick');
    };
    // The line at 1000 passes because it is measured from 0, not from the dropped attempt at 999.
    // It opens a new window, so 1500 is dropped and 2000 passes.
    expect([at(0), at(600), at(999), at(1000), at(1500), at(2000)]).toEqual([true, false, false, true, false, true]);
  });

  it('keeps one window per event name', () => {
    const pass = makeThrottle(1000, () => 5);
    expect([pass('a'), pass('b'), pass('a'), pass('b')]).toEqual([true, true, false, false]);
  });

  it('does not go silent when the clock is set backwards', () => {
    let now = 10_000;
    const pass = makeThrottle(1000, () => now);
    expect(pass('a')).toBe(true);
    // A time before the last passed line opens a new window from 2000, so 2500 is only 500 ms into
    // it and is dropped.
    now = 2_000;
    expect(pass('a')).toBe(true);
    now = 2_500;
    expect(pass('a')).toBe(false);
  });
});

describe('uiLog', () => {
  const log = vi.fn();

  // The throttle looks up Date.now at each call, so fake time reaches it even though it was
  // created on import.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
    log.mockReset();
    window.kelo = { platform: 'darwin', log } as unknown as KeloBridge;
  });

  afterEach(() => {
    delete window.kelo;
    vi.useRealTimers();
  });

  it('sends the first and third of lines at 0, 600 and 1000 ms', () => {
    uiLog('info', 'ui.spaced', { n: 1 }, 'rec-1');
    vi.advanceTimersByTime(600);
    uiLog('info', 'ui.spaced', { n: 2 });
    vi.advanceTimersByTime(400);
    uiLog('warn', 'ui.spaced', { n: 3 });
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      { category: 'UI', level: 'info', event: 'ui.spaced', fields: { n: 1 }, recordingId: 'rec-1' },
      { category: 'UI', level: 'warn', event: 'ui.spaced', fields: { n: 3 } },
    ]);
  });

  it('sends lines of two events at the same moment', () => {
    uiLog('info', 'ui.first');
    uiLog('info', 'ui.second');
    expect(log.mock.calls.map(([line]) => line.event)).toEqual(['ui.first', 'ui.second']);
  });

  // The throttle is asked before the bridge is looked up. The first call therefore takes the slot,
  // and the second, at the same frozen moment, is dropped although the bridge is back.
  it('sends nothing without a bridge, yet uses the slot', () => {
    delete window.kelo;
    expect(() => uiLog('info', 'ui.no_bridge')).not.toThrow();
    window.kelo = { platform: 'darwin', log } as unknown as KeloBridge;
    uiLog('info', 'ui.no_bridge');
    expect(log).not.toHaveBeenCalled();
  });

  // The line passes the throttle and reaches the mock, whose throw must not escape to the caller.
  it('survives a bridge whose log fails', () => {
    log.mockImplementation(() => {
      throw new Error('gone');
    });
    expect(() => uiLog('error', 'ui.broken_bridge')).not.toThrow();
  });
});
