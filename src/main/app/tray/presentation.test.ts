/*
 * Checks the functions that turn a pause ledger and a tray state into milliseconds, clock text,
 * icon names and menu items. They are pure, so the cases pass literal values and need no timers,
 * shell or tray. Title and tooltip take the clock as finished text, which is why a fixed `03:21`
 * is enough to test them.
 */
import { describe, expect, it } from 'vitest';
import { listenedMsAt, pausedMsAt } from '../../../shared/pauseLedger';
import { formatListenedClock, iconBaseFor, trayMenu, trayTitle, trayTooltip, warrantsTrayError } from './presentation';

describe('pause ledger arithmetic', () => {
  const ledger = {
    startedAt: 0,
    gaps: [
      { startedAtEpoch: 10_000, endedAtEpoch: 15_000 },
      { startedAtEpoch: 30_000, endedAtEpoch: null },
    ],
  };
  // At 40_000 the closed gap gives 5_000 and the open one runs up to the instant, giving 10_000:
  // 15_000 paused, 25_000 listened. At 10_000 the first gap is only just beginning and counts for
  // nothing.
  it.each([
    [12_000, 2_000, 10_000],
    [10_000, 0, 10_000],
    [20_000, 5_000, 15_000],
    [40_000, 15_000, 25_000],
  ])('at %i ms: paused %i, listened %i', (at, paused, listened) => {
    expect(pausedMsAt(at, ledger)).toBe(paused);
    expect(listenedMsAt(at, ledger)).toBe(listened);
  });

  it('never runs below zero and ignores unusable input', () => {
    // 500 minus 1_000 would be -500, which is held at zero.
    expect(listenedMsAt(500, { startedAt: 1_000, gaps: [] })).toBe(0);
    expect(listenedMsAt(Number.NaN, ledger)).toBe(0);
    expect(listenedMsAt(5_000, { startedAt: Number.NaN, gaps: [] })).toBe(0);
    expect(listenedMsAt(5_000, null)).toBe(0);
    // A gap whose start is not a number is skipped, so the whole 5_000 counts as listened.
    expect(listenedMsAt(5_000, { startedAt: 0, gaps: [{ startedAtEpoch: Number.NaN }] })).toBe(5_000);
  });
});

describe('formatListenedClock', () => {
  // Part seconds are cut, not rounded: 754_999 ms is 754 whole seconds, or 12 minutes and 34
  // seconds.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [425_000, '07:05'],
    [754_999, '12:34'],
    [100 * 60_000, '100:00'],
    [-5, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatListenedClock(ms)).toBe(text);
  });
});

describe('iconBaseFor', () => {
  it.each([
    ['darwin', 'idle', 'tray-icon'],
    ['darwin', 'recording', 'tray-icon'],
    ['linux', 'error', 'tray-icon'],
    ['win32', 'idle', 'tray-win'],
    ['win32', 'recording', 'tray-win-recording'],
    ['win32', 'paused', 'tray-win-paused'],
    ['win32', 'error', 'tray-win-error'],
  ] as const)('%s %s: %s', (platform, state, base) => {
    expect(iconBaseFor(state, platform)).toBe(base);
  });
});

describe('title and tooltip', () => {
  it.each([
    ['idle', '', 'Kelo'],
    ['recording', ' ● 03:21', 'Kelo — listening 03:21'],
    ['paused', ' ⏸ 03:21', 'Kelo — paused 03:21'],
    ['error', ' ⚠ KT', 'Kelo — error (click for details)'],
  ] as const)('%s', (state, title, tooltip) => {
    // The clock is passed for every state, but the idle and error texts leave it out.
    expect(trayTitle(state, '03:21')).toBe(title);
    expect(trayTooltip(state, '03:21')).toBe(tooltip);
  });
});

describe('warrantsTrayError', () => {
  // A missing code still warrants an error; only a listed code is kept quiet.
  it.each([
    ['CAPTURE_UNSUPPORTED', false],
    ['PROCESS_ERROR', true],
    ['HELPER_EXITED', true],
    [undefined, true],
  ])('%s: %s', (code, expected) => {
    expect(warrantsTrayError(code)).toBe(expected);
  });
});

describe('trayMenu', () => {
  const noop = () => undefined;
  it.each([
    ['idle', 'Kelo — not listening', 'Listen to a meeting'],
    ['recording', 'Kelo — listening', 'Stop and save'],
    ['paused', 'Kelo — paused', 'Stop and save'],
    ['error', 'Kelo — error (open for details)', 'Listen to a meeting'],
  ] as const)('%s', (state, stateLine, action) => {
    const menu = trayMenu(state, { onStart: noop, onStop: noop, onOpen: noop, onQuit: noop });
    expect(menu.map((i) => (i.type === 'separator' ? '---' : i.label))).toEqual([stateLine, '---', action, 'Open Kelo', '---', 'Quit Kelo']);
    expect(menu[0]?.enabled).toBe(false);
    // Enabled because both handlers were given; the item depends on the handler for its state.
    expect(menu[2]?.enabled).toBe(true);
  });
});
