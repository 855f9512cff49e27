/*
 * Covers both halves of the ledger: the clocks computed from a start and its gaps, and the changes
 * that open, close or trim gaps. The clock cases share one fixed ledger, while the change cases
 * build theirs from EMPTY_LEDGER by chaining calls. Times are plain numbers passed in, so no fake
 * timers are needed.
 */
import { describe, expect, it } from 'vitest';
import {
  closeLedger,
  EMPTY_LEDGER,
  gapAudioPositionMs,
  gapDurationMs,
  ledgerFrom,
  listenedMsAt,
  pausedMsAt,
  pauseLedger,
  resumeLedger,
  type PauseLedger,
} from './pauseLedger';

/**
 * Lets the tables below be read in seconds while the functions work in milliseconds.
 */
const S = 1000;
// Start at 0 s, one closed pause from 10 s to 15 s and one open since 30 s.
const ledger: PauseLedger = {
  startedAt: 0,
  gaps: [
    { startedAtEpoch: 10 * S, endedAtEpoch: 15 * S },
    { startedAtEpoch: 30 * S, endedAtEpoch: null },
  ],
};

describe('pausedMsAt and listenedMsAt', () => {
  it.each([
    [0, 0, 0],
    [5, 0, 5],
    [10, 0, 10],
    [12, 2, 10],
    [15, 5, 10],
    [20, 5, 15],
    [30, 5, 25],
    [40, 15, 25],
  ])('at %i s: paused %i s, listened %i s', (at, paused, listened) => {
    // At 40 s the closed gap gives 5 s and the open one 40 - 30 = 10 s, so 15 s are paused and 25
    // s listened. At 30 s the second gap is just starting and adds nothing.
    expect(pausedMsAt(at * S, ledger)).toBe(paused * S);
    expect(listenedMsAt(at * S, ledger)).toBe(listened * S);
  });

  it('listened time stands still while paused and never runs backwards', () => {
    // Below any possible result, so the first comparison at 0 holds.
    let previous = -1;
    // Steps of 250 ms land exactly on each gap's edges as well as inside and between the gaps.
    for (let t = 0; t <= 45 * S; t += 250) {
      const now = listenedMsAt(t, ledger);
      expect(now).toBeGreaterThanOrEqual(previous);
      previous = now;
    }
    expect(listenedMsAt(11 * S, ledger)).toBe(listenedMsAt(14 * S, ledger));
  });

  it.each([
    ['no ledger', null, 5 * S, 0, 0],
    ['an instant before the start', { startedAt: 10 * S, gaps: [] }, 4 * S, 0, 0],
    ['a start that is not a number', { startedAt: Number.NaN, gaps: [] }, 5 * S, 0, 0],
    ['an instant that is not a number', { startedAt: 0, gaps: [] }, Number.NaN, 0, 0],
    ['a gap without a usable start', { startedAt: 0, gaps: [{ startedAtEpoch: Number.NaN, endedAtEpoch: 3 * S }] }, 5 * S, 0, 5 * S],
    ['a gap starting after the instant', { startedAt: 0, gaps: [{ startedAtEpoch: 8 * S, endedAtEpoch: null }] }, 5 * S, 0, 5 * S],
    ['a closed gap ending after the instant', { startedAt: 0, gaps: [{ startedAtEpoch: 2 * S, endedAtEpoch: 9 * S }] }, 5 * S, 3 * S, 2 * S],
    ['a gap whose end is absent', { startedAt: 0, gaps: [{ startedAtEpoch: 2 * S }] }, 5 * S, 3 * S, 2 * S],
  ] as const)('%s', (_name, l, at, paused, listened) => {
    // Unusable input yields 0 rather than NaN. A closed gap from 2 s to 9 s, asked about at 5 s,
    // is cut at the instant: 3 s paused, 2 s listened.
    expect(pausedMsAt(at, l)).toBe(paused);
    expect(listenedMsAt(at, l)).toBe(listened);
  });

  it('reads a ledger that came through a message (plain copies give the same numbers)', () => {
    const copy = JSON.parse(JSON.stringify(ledger)) as PauseLedger;
    expect(listenedMsAt(40 * S, copy)).toBe(listenedMsAt(40 * S, ledger));
  });
});

describe('gap position and length', () => {
  it('places each pause at the listened time of its start', () => {
    // The second pause starts at 30 s with 5 s already paused, so it sits at 25 s of audio; its
    // own length does not count at its start.
    expect(ledger.gaps.map((g) => gapAudioPositionMs(g, ledger))).toEqual([10 * S, 25 * S]);
  });

  it.each([
    ['an open gap grows with now', { startedAtEpoch: 30 * S, endedAtEpoch: null }, 42 * S, 12 * S],
    ['a closed gap is fixed', { startedAtEpoch: 10 * S, endedAtEpoch: 15 * S }, 99 * S, 5 * S],
    ['never negative', { startedAtEpoch: 30 * S, endedAtEpoch: null }, 20 * S, 0],
    ['an unusable start counts as nothing', { startedAtEpoch: Number.NaN, endedAtEpoch: null }, 20 * S, 0],
  ])('%s', (_name, gap, now, expected) => {
    // With now at 20 s, a gap opened at 30 s would come to -10 s and is held at 0.
    expect(gapDurationMs(gap, now)).toBe(expected);
  });
});

describe('ledger changes', () => {
  it('a pause opens one gap; a second pause adds nothing', () => {
    const once = pauseLedger(EMPTY_LEDGER, 100, 'g1');
    expect(once).toEqual({ paused: true, gaps: [{ id: 'g1', startedAtEpoch: 100, endedAtEpoch: null }] });
    // toBe asks for the very same object: the second pause is ignored along with its id, and the
    // first start time stands.
    expect(pauseLedger(once, 200, 'g2')).toBe(once);
  });

  it('a resume closes the open gap; a resume while not paused changes nothing', () => {
    const paused = pauseLedger(EMPTY_LEDGER, 100, 'g1');
    const resumed = resumeLedger(paused, 400);
    expect(resumed).toEqual({ paused: false, gaps: [{ id: 'g1', startedAtEpoch: 100, endedAtEpoch: 400 }] });
    expect(resumeLedger(resumed, 500)).toBe(resumed);
  });

  it('a stop closes an open gap and clears paused', () => {
    // Read from the inside out: paused at 100, resumed at 200, paused again at 300.
    const paused = pauseLedger(resumeLedger(pauseLedger(EMPTY_LEDGER, 100, 'g1'), 200), 300, 'g2');
    // Only the last gap gets the stop time; the earlier one keeps its end of 200.
    expect(closeLedger(paused, 350)).toEqual({
      paused: false,
      gaps: [
        { id: 'g1', startedAtEpoch: 100, endedAtEpoch: 200 },
        { id: 'g2', startedAtEpoch: 300, endedAtEpoch: 350 },
      ],
    });
    expect(closeLedger(EMPTY_LEDGER, 350)).toBe(EMPTY_LEDGER);
  });

  it('never changes a list it handed out', () => {
    const paused = pauseLedger(EMPTY_LEDGER, 100, 'g1');
    const handedOut = paused.gaps;
    const snapshot = JSON.stringify(handedOut);
    // The results are dropped on purpose; what matters is that closing a gap copies it instead of
    // writing its end into the shared object.
    resumeLedger(paused, 400);
    closeLedger(paused, 500);
    expect(JSON.stringify(handedOut)).toBe(snapshot);
  });

  // Audio began at 500: what a pause held before it is worth is its part from 500 on, and it still counts.
  it.each([
    ['an open pause from before', [{ id: 'g', startedAtEpoch: 100, endedAtEpoch: null }], true, [{ id: 'g', startedAtEpoch: 500, endedAtEpoch: null }]],
    ['a pause closed after it', [{ id: 'g', startedAtEpoch: 100, endedAtEpoch: 900 }], false, [{ id: 'g', startedAtEpoch: 500, endedAtEpoch: 900 }]],
    ['a pause closed before it', [{ id: 'g', startedAtEpoch: 100, endedAtEpoch: 200 }], false, [{ id: 'g', startedAtEpoch: 500, endedAtEpoch: 500 }]],
    ['a pause after it', [{ id: 'g', startedAtEpoch: 700, endedAtEpoch: 800 }], false, [{ id: 'g', startedAtEpoch: 700, endedAtEpoch: 800 }]],
  ] as const)('ledgerFrom keeps %s, counted from the audio', (_name, gaps, paused, want) => {
    // A pause from 100 to 200 becomes 500 to 500: its end is raised along with its start, so it
    // stays in the list with zero length instead of a negative one.
    expect(ledgerFrom({ paused, gaps }, 500)).toEqual({ paused, gaps: want });
  });
});
