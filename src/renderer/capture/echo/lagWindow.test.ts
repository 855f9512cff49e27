/*
 * Exercises the placement of the filter window and the schedule that decides when a lag estimate
 * is requested and accepted. The schedule is fed block energies and a canned estimate, so no audio
 * or real estimator is involved. Its outcome is read from the returned lag, from its own state and
 * from the counters object it writes into.
 */
import { describe, expect, it } from 'vitest';
import { BINS, PARTITIONS } from './constants';
import type { LagEstimate } from './detector';
import { LagSchedule, shiftPartitions, windowTarget, type LagCounters } from './lagWindow';

const ACTIVE = 128 * 0.01; // a block at −20 dB
const SILENT = 0;

function counters(): LagCounters {
  return { lagEstimates: 0, lagFirstAcceptMs: undefined, lagPeakLast: 0, lagPeakMax: 0, lagRatioLast: 0, lagRatioMax: 0 };
}

/** Runs blocks k0.. with the given energies against a fixed estimate; returns the last accepted lag. */
function run(s: LagSchedule, energies: number[], k0: number, est: LagEstimate): number | undefined {
  // Stays undefined when no block in the run led to an acceptance, including when an estimate was
  // taken but rejected or ignored.
  let accepted: number | undefined;
  energies.forEach((e, i) => {
    const got = s.schedule(e, k0 + i, () => est);
    if (got !== undefined) accepted = got;
  });
  return accepted;
}

describe('window placement', () => {
  // With 128-sample blocks, shift 0 is kept up to lag 16 · 128 = 2048. Lag 2049 is past that, so
  // the window moves to floor(2049 / 128) − 4 = 12. Lag 383 lies below the lower edge (1 + 3) ·
  // 128 = 512 of shift 1, and 2 − 4 is clamped to 0.
  it.each([
    [256, 0, 0],
    [3000, 0, 19],
    [6656, 0, 48],
    [3000, 19, 19],
    [2048, 0, 0],
    [2049, 0, 12],
    [383, 1, 0],
  ])('puts lag %i with shift %i at shift %i', (lag, shift, want) => {
    expect(windowTarget(lag, shift)).toBe(want);
  });

  it('keeps learned weights at their absolute delays when the window moves', () => {
    const w = new Float64Array(PARTITIONS * BINS);
    // Partition p holds p + 1 in every bin, so a value read later tells which partition it came
    // from.
    for (let p = 0; p < PARTITIONS; p++) w.fill(p + 1, p * BINS, (p + 1) * BINS);
    shiftPartitions(w, 3);
    expect(w[0]).toBe(4);
    expect(w[28 * BINS]).toBe(32);
    expect(w[29 * BINS]).toBe(0);
    shiftPartitions(w, -3);
    // Back where they started, except the three partitions that fell off the window.
    for (let p = 0; p < PARTITIONS; p++) expect(w[p * BINS + 5]).toBe(p < 3 ? 0 : p + 1);
  });
});

describe('lag schedule', () => {
  const good: LagEstimate = { lag: 1056, peak: 0.9, ratio: 4, support: 3000 };

  it('estimates every 25 blocks until a lag is accepted, then every 125', () => {
    const c = counters();
    const s = new LagSchedule(c);
    expect(run(s, Array(24).fill(ACTIVE), 0, good)).toBeUndefined();
    expect(run(s, [ACTIVE], 24, good)).toBe(1056);
    expect(c.lagEstimates).toBe(1);
    // Block 0 was the first active one and block 24 brought the acceptance; a block of 128 samples
    // at 16 kHz lasts 8 ms.
    expect(c.lagFirstAcceptMs).toBe(24 * 8);
    run(s, Array(124).fill(ACTIVE), 25, good);
    expect(c.lagEstimates).toBe(1);
    run(s, [ACTIVE], 149, good);
    expect(c.lagEstimates).toBe(2);
  });

  it('takes no estimate from an interval with under a quarter of active blocks', () => {
    const c = counters();
    const s = new LagSchedule(c);
    // Six active blocks give 4 · 6 = 24, just short of 25, while seven give 28. Both counts
    // restart after a refused interval, so these six do not help the next one.
    run(s, [...Array(6).fill(ACTIVE), ...Array(19).fill(SILENT)], 0, good);
    expect(c.lagEstimates).toBe(0);
    expect(s.lag).toBeUndefined();
    run(s, [...Array(7).fill(ACTIVE), ...Array(18).fill(SILENT)], 25, good);
    expect(s.lag).toBe(1056);
  });

  it.each([
    [1056 + 32, 1056],
    [1056 + 33, 1089],
    [1056 - 33, 1023],
  ])('ignores a later estimate within 32 samples: %i leaves %i', (later, want) => {
    const c = counters();
    const s = new LagSchedule(c);
    run(s, Array(25).fill(ACTIVE), 0, good);
    run(s, Array(125).fill(ACTIVE), 25, { ...good, lag: later });
    expect(s.lag).toBe(want);
    // The counter rises before the hysteresis test, so an ignored estimate is counted too.
    expect(c.lagEstimates).toBe(2);
  });

  it('rejects peaks below the acceptance level or not significant for their support', () => {
    const c = counters();
    const s = new LagSchedule(c);
    run(s, Array(25).fill(ACTIVE), 0, { ...good, peak: 0.34 });
    // 0.5 clears the fixed 0.35 level, so this rejection comes from the significance bound for a
    // support of only 500.
    run(s, Array(25).fill(ACTIVE), 25, { ...good, peak: 0.5, support: 500 });
    expect(s.lag).toBeUndefined();
    expect(c).toMatchObject({ lagEstimates: 2, lagPeakLast: 0.5, lagPeakMax: 0.5 });
  });

  it('sets the first-acceptance time once per canceller', () => {
    const c = counters();
    const s = new LagSchedule(c);
    run(s, [...Array(10).fill(SILENT), ...Array(15).fill(ACTIVE)], 0, good);
    expect(c.lagFirstAcceptMs).toBe((24 - 10) * 8);
    s.reset();
    // The reset clears the lag, which brings back the 25-block interval and a fresh acceptance,
    // but the time is written only while it is still undefined.
    run(s, Array(25).fill(ACTIVE), 100, good);
    expect(c.lagFirstAcceptMs).toBe((24 - 10) * 8);
  });
});
