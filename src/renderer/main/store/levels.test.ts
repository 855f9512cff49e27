/*
 * Checks the live level store and the keyboard chord helpers. Level cases either hand ingest their
 * own clock value or drive fake timers, so pacing and the silence count run without real waiting.
 * Chord cases set the platform on the window just before the call, since the helpers read it when
 * they are called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { historyChord, isModChord, louderLevelOf, modifierGlyph, useLevels } from './levels';

/**
 * Gives the RMS that reads as the wanted level on a 60 dB scale: 0.5 is -30 dB, about 0.0316, and
 * 1 is 0 dB, an RMS of 1.
 */
const atLevel = (level: number) => 10 ** ((level * 60 - 60) / 20);

function setPlatform(platform: string | undefined): void {
  (window as unknown as { kelo?: unknown }).kelo = platform === undefined ? undefined : { platform };
}

describe('useLevels', () => {
  // Uses reset rather than setState because the quiet times, the last shown time and a waiting
  // report sit outside the store and would carry over between cases.
  beforeEach(() => useLevels.getState().reset());

  it('takes one pair of reports in one update', () => {
    let updates = 0;
    const stop = useLevels.subscribe(() => (updates += 1));
    useLevels.getState().ingest(1, atLevel(0.5), 0);
    stop();
    expect(updates).toBe(1);
    expect(useLevels.getState().mic).toBe(1);
    expect(useLevels.getState().sys).toBeCloseTo(0.5, 6);
  });

  it('counts silence from the first quiet report: 3.9 s is not silent, 4 s is', () => {
    const { ingest } = useLevels.getState();
    ingest(atLevel(0.03), 1, 10_000);
    ingest(atLevel(0.03), 1, 13_900);
    expect(useLevels.getState().micSilent).toBe(false);
    ingest(atLevel(0.03), 1, 14_000);
    expect(useLevels.getState()).toMatchObject({ micSilent: true, sysSilent: false });
  });

  it('reset clears silence at once and the next quiet report starts a new count', () => {
    const { ingest } = useLevels.getState();
    ingest(0, 0, 0);
    ingest(0, 0, 5_000);
    expect(useLevels.getState()).toMatchObject({ micSilent: true, sysSilent: true });
    useLevels.getState().reset();
    expect(useLevels.getState()).toMatchObject({ mic: 0, sys: 0, micSilent: false, sysSilent: false });
    // Counted from 6,000, the report at 9,900 is 3.9 s in and 10,000 is exactly 4 s. A count kept
    // from 0 would already be silent at 9,900.
    useLevels.getState().ingest(0, 0, 6_000);
    useLevels.getState().ingest(0, 0, 9_900);
    expect(useLevels.getState().micSilent).toBe(false);
    useLevels.getState().ingest(0, 0, 10_000);
    expect(useLevels.getState().micSilent).toBe(true);
  });

  it('shows two reports that arrive together 250 ms apart, the newest of any that wait, and drops a waiting one on reset', () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(100_000);
      const { ingest, reset } = useLevels.getState();
      ingest(atLevel(0.2), 0);
      // With 0.2 shown at 100,000, this report waits on a timer due at 100,250. The 0.6 that
      // follows takes its place without moving the timer.
      ingest(atLevel(0.4), 0);
      ingest(atLevel(0.6), 0);
      expect(useLevels.getState().mic).toBeCloseTo(0.2, 6);
      vi.advanceTimersByTime(249);
      expect(useLevels.getState().mic).toBeCloseTo(0.2, 6);
      vi.advanceTimersByTime(1);
      expect(useLevels.getState().mic).toBeCloseTo(0.6, 6);
      vi.advanceTimersByTime(250);
      ingest(atLevel(0.8), 0);
      expect(useLevels.getState().mic).toBeCloseTo(0.8, 6);
      // Arrives 0 ms after 0.8 was shown, so it waits; reset must cancel its timer, or the meter
      // would jump back up after being cleared.
      ingest(atLevel(0.1), 0);
      reset();
      vi.advanceTimersByTime(1000);
      expect(useLevels.getState().mic).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the louder source for one-wave meters', () => {
    expect(louderLevelOf({ mic: 0.2, sys: 0.7 })).toBe(0.7);
  });
});

describe('chords', () => {
  afterEach(() => setPlatform(undefined));

  const key = (k: string, mods: Partial<Record<'metaKey' | 'ctrlKey' | 'altKey' | 'shiftKey', boolean>> = {}) => ({
    key: k,
    metaKey: false,
    ctrlKey: false,
    altKey: false,
    shiftKey: false,
    ...mods,
  });

  it.each([
    ['darwin', '⌘'],
    ['win32', 'Ctrl+'],
    ['linux', 'Ctrl+'],
  ])('modifier glyph on %s is %s', (platform, glyph) => {
    setPlatform(platform);
    expect(modifierGlyph()).toBe(glyph);
  });

  // The capital Z is what Shift produces, so keys are compared in lower case. Control+Y counts off
  // macOS with no other modifier held.
  it.each([
    ['darwin', key('z', { metaKey: true }), 'undo'],
    ['darwin', key('z', { ctrlKey: true }), 'undo'],
    ['darwin', key('Z', { metaKey: true, shiftKey: true }), 'redo'],
    ['darwin', key('y', { ctrlKey: true }), null],
    ['win32', key('y', { ctrlKey: true }), 'redo'],
    ['win32', key('y', { ctrlKey: true, shiftKey: true }), null],
    ['win32', key('z', { ctrlKey: true }), 'undo'],
    ['win32', key('z'), null],
  ])('on %s %o is %s', (platform, event, step) => {
    setPlatform(platform);
    expect(historyChord(event)).toBe(step);
  });

  it.each([
    ['darwin', key('k', { metaKey: true, shiftKey: true }), false],
    ['darwin', key('K', { metaKey: true }), true],
    ['win32', key('k', { ctrlKey: true, metaKey: true }), false],
    ['win32', key('k', { ctrlKey: true }), true],
  ])('isModChord on %s %o is %s', (platform, event, expected) => {
    setPlatform(platform);
    expect(isModChord(event, 'k')).toBe(expected);
  });
});
