// Where the echo lag is and where the filter window sits: the estimator is asked every 200 ms until a lag
// is accepted and every second after that, and the 32-partition window slides so the lag sits four
// blocks into it. Learned weights keep their absolute delays when the window moves.
import { levelDb } from './dsp';
import { BINS, BLOCK, MAX_SHIFT_BLOCKS, PARTITIONS, RATE } from './constants';
import { REF_ACTIVE_DB, significantPeak, type LagEstimate } from './detector';

export const LAG_ACQUIRE_BLOCKS = 25;
export const LAG_REFRESH_BLOCKS = 125;
export const LAG_HYSTERESIS = 32;
export const LAG_ACCEPT_PEAK = 0.35;
export const WINDOW_MARGIN_BLOCKS = 4;

/** What the lag schedule reports into the canceller's stats. */
export interface LagCounters {
  lagEstimates: number;
  lagFirstAcceptMs: number | undefined;
  lagPeakLast: number;
  lagPeakMax: number;
  lagRatioLast: number;
  lagRatioMax: number;
}

export class LagSchedule {
  lag: number | undefined = undefined;
  lagBlocks = 0;
  lagActiveBlocks = 0;
  firstRefActiveBlock: number | undefined = undefined;

  constructor(private readonly counters: LagCounters) {}

  /** Once per block with a reference; returns the newly accepted lag, or undefined when nothing changed. */
  schedule(refE: number, k: number, estimate: () => LagEstimate): number | undefined {
    if (levelDb(refE / BLOCK) > REF_ACTIVE_DB) {
      this.lagActiveBlocks++;
      if (this.firstRefActiveBlock === undefined) this.firstRefActiveBlock = k;
    }
    this.lagBlocks++;
    const interval = this.lag === undefined ? LAG_ACQUIRE_BLOCKS : LAG_REFRESH_BLOCKS;
    if (this.lagBlocks < interval) return undefined;
    const enough = 4 * this.lagActiveBlocks >= interval;
    this.lagBlocks = 0;
    this.lagActiveBlocks = 0;
    if (!enough) return undefined;
    const est = estimate();
    if (est.lag === undefined) return undefined;
    const c = this.counters;
    c.lagEstimates++;
    c.lagRatioLast = est.ratio;
    c.lagPeakLast = est.peak;
    if (est.ratio > c.lagRatioMax) c.lagRatioMax = est.ratio;
    if (est.peak > c.lagPeakMax) c.lagPeakMax = est.peak;
    if (est.peak < Math.max(LAG_ACCEPT_PEAK, significantPeak(est.support))) return undefined;
    if (this.lag !== undefined && Math.abs(est.lag - this.lag) <= LAG_HYSTERESIS) return undefined;
    this.lag = est.lag;
    if (c.lagFirstAcceptMs === undefined && this.firstRefActiveBlock !== undefined) {
      c.lagFirstAcceptMs = ((k - this.firstRefActiveBlock) * BLOCK * 1000) / RATE;
    }
    return this.lag;
  }

  reset(): void {
    this.lag = undefined;
    this.firstRefActiveBlock = undefined;
    this.lagBlocks = 0;
    this.lagActiveBlocks = 0;
  }
}

/** The window offset that puts lag L in the window: unchanged while L lies in its span. */
export function windowTarget(lag: number, shift: number): number {
  if ((shift + WINDOW_MARGIN_BLOCKS - 1) * BLOCK <= lag && lag <= (shift + PARTITIONS / 2) * BLOCK) return shift;
  return Math.min(MAX_SHIFT_BLOCKS, Math.max(0, Math.floor(lag / BLOCK) - WINDOW_MARGIN_BLOCKS));
}

/** Moves partition weights by delta partitions (positive: towards longer delays), zero-filling the gap. */
export function shiftPartitions(weights: Float64Array, delta: number): void {
  if (delta > 0) {
    for (let p = 0; p < PARTITIONS; p++) {
      const from = p + delta;
      if (from < PARTITIONS) weights.copyWithin(p * BINS, from * BINS, (from + 1) * BINS);
      else weights.fill(0, p * BINS, (p + 1) * BINS);
    }
  } else if (delta < 0) {
    for (let p = PARTITIONS - 1; p >= 0; p--) {
      const from = p + delta;
      if (from >= 0) weights.copyWithin(p * BINS, from * BINS, (from + 1) * BINS);
      else weights.fill(0, p * BINS, (p + 1) * BINS);
    }
  }
}
