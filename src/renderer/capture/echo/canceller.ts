// The 16 kHz core of the echo-cancelling worklet: a multidelay block frequency-domain adaptive filter
// with a background filter that adapts and a foreground filter that produces the output, exchanged by
// statistical tests; step sizes per bin steered by a leakage estimate and a residual-to-error ratio.
// Samples are full scale (±1), so power thresholds are in full-scale units. The microphone is delayed by
// two blocks so that an echo slightly ahead of its reference can still be modelled, and the filter window
// follows the echo lag the delay estimator finds.
import { flushTiny, levelDb } from './dsp';
import { RealFFT } from './fft';
import { BINS, BLOCK, CORE_LATENCY, DEFAULT_LAG, FFT_N, MAX_LAG, MAX_SHIFT_BLOCKS, MIC_PREDELAY_BLOCKS, PARTITIONS, RATE } from './constants';
import { DETECTOR_HOP, EchoDelayEstimator, EchoDetector } from './detector';
import { DetectorFrames, type DetectorFrame, type TimelineRing } from './detectorFrames';
import { LagSchedule, shiftPartitions, windowTarget, type LagCounters } from './lagWindow';
import { ResidualSuppressor } from './suppression';

export { CORE_LATENCY };

const P = PARTITIONS;
const N = FFT_N;
const B = BLOCK;
/**
 * With the window shifted by 52 blocks, partition 31 reads the spectrum of block k − 83, so 86
 * slots hold it before its place is reused.
 */
export const X_SLOTS = MAX_SHIFT_BLOCKS + P + 2;
/**
 * Both ring lengths must be powers of two, because a position is found by masking the timeline
 * index with length − 1.
 */
export const REF_RING = 16384;
export const D_RING = 2048;
export const FS2 = 1 / (32768 * 32768);
/**
 * Goes with squared spectrum magnitudes, whereas plain multiples of FS2 go with sums over time
 * samples.
 */
export const N2FS2 = N * N * FS2;
export const MIN_LEAK = 0.005;
/**
 * The squares of 0.6 and 0.85, the decay factors of davg1 and davg2, so each variance ages in step
 * with the average it judges.
 */
const VAR1_SMOOTH = 0.36;
const VAR2_SMOOTH = 0.7225;
const VAR1_UPDATE = 0.5;
const VAR2_UPDATE = 0.25;
const VAR_BACKTRACK = 4;
const SPEC_AVERAGE = B / RATE;
const BETA0 = (2 * B) / RATE;
const BETA_MAX = (0.5 * B) / RATE;
export const SATURATION = 0.98;
/**
 * 50 blocks of 8 ms are 0.4 s of consecutive bad output.
 */
export const DIVERGED_BLOCKS = 50;
const DIVERGED_FLOOR = N * 625 * FS2;
const POWER_SMOOTH = 0.35 / P;
/**
 * About 238, while a block of samples within ±1 sums to at most 128.
 */
const RUNAWAY = N * 1e9 * FS2;
const SEE_FLOOR = N * 100 * FS2;
const SXX_ADAPT_FLOOR = N * 1000 * FS2;

/** Absent fields (no accepted lag yet) are left out of the record rather than set to undefined. */
export interface CancellerStats {
  blocks: number;
  refBlocks: number;
  /**
   * Counts each resetEcho(), so a guard reset raises this figure as well as its own; a divergence
   * reset does not.
   */
  resets: number;
  guardResets: number;
  divergenceResets: number;
  /**
   * Blocks whose adaptation was skipped, not blocks that clipped: one isolated clip adds 33.
   */
  saturatedBlocks: number;
  foregroundUpdates: number;
  backgroundResets: number;
  adapted: boolean;
  leak: number;
  lag?: number;
  lagMs?: number;
  lagEstimates: number;
  lagFirstAcceptMs?: number;
  lagPeakLast: number;
  lagPeakMax: number;
  lagRatioLast: number;
  lagRatioMax: number;
  shiftBlocks: number;
  detectorFrames: number;
  echoOnlyFrames: number;
}

/** The counting part of the stats, kept live; the rest is read from the filter's state. */
type Counters = Omit<CancellerStats, 'adapted' | 'leak' | 'lag' | 'lagMs' | 'shiftBlocks' | keyof LagCounters> & LagCounters;

/** What the AGC asks of the canceller about the echo in a stretch of the timeline. */
export interface EchoQueries {
  refLevelDb(seq: number): number;
  isEchoOnly(frame: number): boolean;
  readonly latestDetectorFrame: number;
}

/**
 * The remainder of a negative number is negative in JavaScript, so −1 has to be mapped to slot 85.
 * cancel() can ask for such an index when the window reaches back before block 0.
 */
function xSlot(b: number): number {
  const s = b % X_SLOTS;
  return s < 0 ? s + X_SLOTS : s;
}

/**
 * Call processBlock() once per block, in order. It delays the microphone, stores the reference,
 * runs the detector when a hop ends, cancels, suppresses the residual and lastly may move the
 * window. Both signals are indexed by one running sample count, k · 128 plus the offset, which
 * resets leave alone. The weights, spectra and shift belong together: partition p works on the
 * reference block k − shift − p.
 */
export class EchoCanceller implements EchoQueries {
  private k = 0;
  private refWasPresent = false;
  private readonly delayLine = new Float64Array((MIC_PREDELAY_BLOCKS + 1) * B);
  private readonly refRing: TimelineRing = { data: new Float64Array(REF_RING), mask: REF_RING - 1 };
  private readonly dRing: TimelineRing = { data: new Float64Array(D_RING), mask: D_RING - 1 };
  private readonly d = new Float64Array(B);
  private readonly xCur = new Float64Array(B);
  private readonly xPrev = new Float64Array(B);
  private readonly xRe = new Float64Array(X_SLOTS * BINS);
  private readonly xIm = new Float64Array(X_SLOTS * BINS);
  /**
   * wRe and wIm are the background weights, changed by the gradient step; fRe and fIm are the
   * foreground, which gets its learning by copy.
   */
  private readonly wRe = new Float64Array(P * BINS);
  private readonly wIm = new Float64Array(P * BINS);
  private readonly fRe = new Float64Array(P * BINS);
  private readonly fIm = new Float64Array(P * BINS);
  private shift = 0;

  private readonly power = new Float64Array(BINS);
  private readonly power1 = new Float64Array(BINS);
  private readonly eh = new Float64Array(BINS);
  private readonly yh = new Float64Array(BINS);
  private readonly prop = new Float64Array(P);
  /**
   * Equal starting values give a leak of 1, the most pessimistic estimate, until there is evidence
   * for less.
   */
  private pey = N2FS2;
  private pyy = N2FS2;
  private leak = 1;
  private adapted = false;
  private sumAdapt = 0;
  private davg1 = 0;
  private davg2 = 0;
  private dvar1 = 0;
  private dvar2 = 0;
  private cancelCount = 0;
  /**
   * Blocks left without adaptation after clipping. P + 1 blocks let the clipped stretch pass out
   * of the window's span.
   */
  private saturated = 0;
  private diverged = 0;

  /**
   * The halves are complementary, hann[i] + hann[i + B] = 1, which is what lets cancel() crossfade
   * without a change in level.
   */
  private readonly hann = new Float64Array(N);
  private readonly yFg = new Float64Array(B);
  private readonly yBg = new Float64Array(B);
  private readonly eBg = new Float64Array(B);
  private readonly yOut = new Float64Array(B);
  private readonly lin = new Float64Array(B);
  private readonly linPrev = new Float64Array(B);
  private readonly yPrev = new Float64Array(B);

  private readonly fft = new RealFFT(N);
  private readonly time = new Float64Array(N);
  /**
   * sRe, sIm and time are scratch shared by processBlock(), filter() and constrain(); their
   * contents do not survive a call to any of these, so results are copied out at once.
   */
  private readonly sRe = new Float64Array(BINS);
  private readonly sIm = new Float64Array(BINS);
  private readonly eRe = new Float64Array(BINS);
  private readonly eIm = new Float64Array(BINS);
  private readonly yRe = new Float64Array(BINS);
  private readonly yIm = new Float64Array(BINS);

  private readonly counters: Counters = {
    blocks: 0,
    refBlocks: 0,
    resets: 0,
    guardResets: 0,
    divergenceResets: 0,
    saturatedBlocks: 0,
    foregroundUpdates: 0,
    backgroundResets: 0,
    lagEstimates: 0,
    lagFirstAcceptMs: undefined,
    lagPeakLast: 0,
    lagPeakMax: 0,
    lagRatioLast: 0,
    lagRatioMax: 0,
    detectorFrames: 0,
    echoOnlyFrames: 0,
  };
  private readonly estimator = new EchoDelayEstimator(MAX_LAG);
  private readonly detector = new EchoDetector();
  private readonly frames = new DetectorFrames();
  /**
   * Field initialisers run from top to bottom, so counters has to stay declared above this line.
   */
  private readonly lagSchedule = new LagSchedule(this.counters);
  private readonly suppressor = new ResidualSuppressor();
  /**
   * Handed to the schedule as a callback, made once so that no closure is allocated per block. The
   * search over the lags runs only if the schedule calls it.
   */
  private readonly estimate = () => this.estimator.estimate();

  constructor() {
    for (let i = 0; i < N; i++) this.hann[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / N);
    this.initProp();
  }

  /** One block of 128 samples; out receives 128 samples that lag the input by CORE_LATENCY. */
  processBlock(mic: ArrayLike<number>, ref: ArrayLike<number> | null, out: Float64Array | Float32Array): void {
    const present = ref !== null;
    // When the reference appears or vanishes, the learned path and history no longer join up with
    // what follows. At k = 0 there is nothing to forget and no reset is counted.
    if (present !== this.refWasPresent && this.k > 0) this.resetEcho();
    this.refWasPresent = present;

    const k = this.k;
    const slots = MIC_PREDELAY_BLOCKS + 1;
    // A ring of three blocks. At k = 5 the input goes to slot 2 and slot 0 is read, which holds
    // block 3, two blocks old. The first two blocks read zeros. mic must hold exactly 128 samples,
    // or it would spill into the next slot or throw.
    this.delayLine.set(mic, (k % slots) * B);
    const from = ((k + 1) % slots) * B;
    for (let i = 0; i < B; i++) this.d[i] = this.delayLine[from + i] ?? 0;

    const base = k * B;
    let refE = 0;
    for (let i = 0; i < B; i++) {
      // A missing reference is written as silence, so the rings and spectra keep advancing with k
      // and no stale samples remain in place.
      const x = ref === null ? 0 : (ref[i] ?? 0);
      this.xCur[i] = x;
      this.refRing.data[(base + i) & this.refRing.mask] = x;
      this.dRing.data[(base + i) & this.dRing.mask] = this.d[i] ?? 0;
      refE += x * x;
    }
    if (present) this.counters.refBlocks++;

    // Overlap-save needs the transform of the previous and current blocks together. It must be
    // stored before cancel() runs, since partition 0 reads this very slot when shift is 0.
    this.time.set(this.xPrev, 0);
    this.time.set(this.xCur, B);
    const slot = xSlot(k) * BINS;
    this.fft.forward(this.time, this.sRe, this.sIm);
    this.xRe.set(this.sRe, slot);
    this.xIm.set(this.sIm, slot);
    this.xPrev.set(this.xCur);

    if (present) for (let i = 0; i < B; i++) this.estimator.push(this.d[i] ?? 0, this.xCur[i] ?? 0);

    // The first multiple of 320 beyond base. At k = 2 the block covers 256 to 383, so h is 320 and
    // the detector runs; at k = 0 it is 320 as well, but beyond the block's end at 128. A hop is
    // longer than a block, so at most one boundary falls in each.
    const h = Math.ceil((base + 1) / DETECTOR_HOP) * DETECTOR_HOP;
    if (h <= base + B) this.runDetector(h, present);

    if (present) {
      this.cancel();
    } else {
      this.lin.set(this.d);
      this.yOut.fill(0);
    }

    // The suppressor gets the previous and current blocks as a pair, so linPrev and yPrev may be
    // replaced only after this call.
    this.suppressor.suppress(this.linPrev, this.lin, this.yPrev, this.yOut, this.leak, out);
    this.linPrev.set(this.lin);
    this.yPrev.set(this.yOut);

    if (present) {
      // Moving the window comes last, so the output and the gradient of one block use the same
      // shift. Undefined leaves the window where it is.
      const accepted = this.lagSchedule.schedule(refE, this.k, this.estimate);
      if (accepted !== undefined) this.placeWindow(accepted);
    }
    this.k++;
    this.counters.blocks++;
  }

  // ---- the adaptive filter -------------------------------------------------------------------

  /** Overlap-save echo estimate of the current block through the given weights. */
  private filter(re: Float64Array, im: Float64Array, y: Float64Array): void {
    const { sRe, sIm, xRe, xIm } = this;
    sRe.fill(0);
    sIm.fill(0);
    for (let p = 0; p < P; p++) {
      // At k = 100 with shift 10, partition 3 takes block 87. Higher partitions look further back,
      // so the first negative index ends the loop.
      const b = this.k - this.shift - p;
      if (b < 0) break;
      const xs = xSlot(b) * BINS;
      const ws = p * BINS;
      for (let f = 0; f < BINS; f++) {
        const wr = re[ws + f] ?? 0;
        const wi = im[ws + f] ?? 0;
        const xr = xRe[xs + f] ?? 0;
        const xi = xIm[xs + f] ?? 0;
        sRe[f] = (sRe[f] ?? 0) + wr * xr - wi * xi;
        sIm[f] = (sIm[f] ?? 0) + wr * xi + wi * xr;
      }
    }
    this.fft.inverse(sRe, sIm, this.time);
    // The first half of the inverse transform is spoilt by circular wrap-around; the last B
    // samples are the valid ones.
    for (let i = 0; i < B; i++) y[i] = this.time[B + i] ?? 0;
  }

  /**
   * Filters the block with both weight sets, decides which to trust, fills lin and yOut, then
   * adapts the background. Every early return comes after lin and yOut have been set, because
   * processBlock() passes them to the suppressor regardless.
   */
  private cancel(): void {
    const { d, yFg, yBg, eBg, yOut, lin } = this;
    this.filter(this.fRe, this.fIm, yFg);
    this.filter(this.wRe, this.wIm, yBg);

    let Sff = 0;
    let Sdd = 0;
    // The small starting value keeps rounding differences between two nearly equal filters from
    // passing the tests below.
    let Dbf = 10 * FS2;
    let See = 0;
    for (let i = 0; i < B; i++) {
      const di = d[i] ?? 0;
      const fg = yFg[i] ?? 0;
      const bg = yBg[i] ?? 0;
      const ef = di - fg;
      Sff += ef * ef;
      Sdd += di * di;
      Dbf += (fg - bg) * (fg - bg);
      const eb = di - bg;
      eBg[i] = eb;
      See += eb * eb;
      // Each clipped sample restarts the hold, so it runs out only after the last one.
      if (Math.abs(di) >= SATURATION) this.saturated = P + 1;
    }

    // Positive when the background leaves less error than the foreground.
    const delta = Sff - See;
    this.davg1 = flushTiny(0.6 * this.davg1 + 0.4 * delta);
    this.davg2 = flushTiny(0.85 * this.davg2 + 0.15 * delta);
    this.dvar1 = flushTiny(VAR1_SMOOTH * this.dvar1 + 0.16 * Sff * Dbf);
    this.dvar2 = flushTiny(VAR2_SMOOTH * this.dvar2 + 0.0225 * Sff * Dbf);

    // x · |x| squares but keeps the sign, so only a positive difference can pass. With Sff = 1,
    // See = 0.8 and Dbf = 0.03, delta is 0.2 and 0.04 > 0.03 promotes the background. The two
    // averages catch smaller gains that persist over several blocks.
    const better =
      delta * Math.abs(delta) > Sff * Dbf ||
      this.davg1 * Math.abs(this.davg1) > VAR1_UPDATE * this.dvar1 ||
      this.davg2 * Math.abs(this.davg2) > VAR2_UPDATE * this.dvar2;
    if (better) {
      // The weights become identical here, so evidence gathered about their difference no longer
      // applies.
      this.zeroStatistics();
      this.fRe.set(this.wRe);
      this.fIm.set(this.wIm);
      // Fade from the old foreground's estimate to the new one so the output has no step.
      for (let i = 0; i < B; i++) yOut[i] = (this.hann[i + B] ?? 0) * (yFg[i] ?? 0) + (this.hann[i] ?? 0) * (yBg[i] ?? 0);
      this.counters.foregroundUpdates++;
    } else {
      // Falling back takes a margin of 4. With Sff = 1 and Dbf = 0.03, the single-block test needs
      // the background to be worse by more than √0.12, about 0.35.
      const worse =
        -delta * Math.abs(delta) > VAR_BACKTRACK * Sff * Dbf ||
        -this.davg1 * Math.abs(this.davg1) > VAR_BACKTRACK * this.dvar1 ||
        -this.davg2 * Math.abs(this.davg2) > VAR_BACKTRACK * this.dvar2;
      if (worse) {
        this.wRe.set(this.fRe);
        this.wIm.set(this.fIm);
        // The estimate, error and energy must match the restored weights, since the step sizes and
        // the gradient below are computed from them.
        yBg.set(yFg);
        for (let i = 0; i < B; i++) eBg[i] = (d[i] ?? 0) - (yBg[i] ?? 0);
        See = Sff;
        this.zeroStatistics();
        this.counters.backgroundResets++;
      }
      yOut.set(yFg);
    }
    for (let i = 0; i < B; i++) lin[i] = (d[i] ?? 0) - (yOut[i] ?? 0);

    let Syy = 0;
    let Sey = 0;
    for (let i = 0; i < B; i++) {
      const bg = yBg[i] ?? 0;
      Syy += bg * bg;
      Sey += (eBg[i] ?? 0) * bg;
    }

    // NaN makes every comparison false, so the tests above would let it through to yOut; hence the
    // explicit finite checks. passThrough() then replaces the spoilt output of this block.
    if (!Number.isFinite(Sff) || !Number.isFinite(See) || !Number.isFinite(Syy) || Sff >= RUNAWAY || Syy >= RUNAWAY) {
      this.resetEcho();
      this.counters.guardResets++;
      this.passThrough();
      return;
    }
    // The output error holds over four times the microphone's energy, so the filter adds more than
    // it removes. The constant keeps near silence from counting, and one good block clears the
    // count.
    if (Sff > 4 * Sdd + DIVERGED_FLOOR) this.diverged++;
    else this.diverged = 0;
    if (this.diverged >= DIVERGED_BLOCKS) {
      this.resetFilter();
      this.counters.divergenceResets++;
      this.passThrough();
      return;
    }
    // The output above is still produced from the existing weights; only learning pauses. The
    // guards come first so that they keep working during the hold.
    if (this.saturated > 0) {
      this.saturated--;
      this.counters.saturatedBlocks++;
      return;
    }

    // The reference block that partition 0 sees. Before the timeline starts its energy counts as
    // zero.
    const bx = this.k - this.shift;
    let Sxx = 0;
    if (bx >= 0) {
      const start = bx * B;
      for (let i = 0; i < B; i++) Sxx += (this.refRing.data[(start + i) & this.refRing.mask] ?? 0) ** 2;
    }
    // See is a divisor several times below and would be zero in digital silence.
    See = Math.max(See, SEE_FLOOR);

    this.spectrumOfTail(eBg, this.eRe, this.eIm);
    this.spectrumOfTail(yBg, this.yRe, this.yIm);

    const xs = xSlot(bx) * BINS;
    let Pe = 0;
    let Py = 0;
    for (let f = 0; f < BINS; f++) {
      const xr = this.xRe[xs + f] ?? 0;
      const xi = this.xIm[xs + f] ?? 0;
      // The constant added each block makes a silent bin settle near 91 · N2FS2 instead of zero,
      // which bounds the normalised step.
      this.power[f] = (1 - POWER_SMOOTH) * (this.power[f] ?? 0) + N2FS2 + POWER_SMOOTH * (xr * xr + xi * xi);
      const er = this.eRe[f] ?? 0;
      const ei = this.eIm[f] ?? 0;
      const yr = this.yRe[f] ?? 0;
      const yi = this.yIm[f] ?? 0;
      const Rf = er * er + ei * ei;
      const Yf = yr * yr + yi * yi;
      // Deviations are taken from the means of earlier blocks, so eh and yh have to be updated
      // after this.
      const dy = Yf - (this.yh[f] ?? 0);
      Pe += (Rf - (this.eh[f] ?? 0)) * dy;
      Py += dy * dy;
      this.eh[f] = flushTiny((1 - SPEC_AVERAGE) * (this.eh[f] ?? 0) + SPEC_AVERAGE * Rf);
      this.yh[f] = flushTiny((1 - SPEC_AVERAGE) * (this.yh[f] ?? 0) + SPEC_AVERAGE * Yf);
    }
    Py = Math.sqrt(Py);
    // Pe / Py is now the regression slope of residual power on echo power: if the residual's
    // deviations are a tenth of the echo's, the ratio is 0.1.
    Pe = Pe / (Py + 1e-30);

    // The rate grows with the echo estimate and tops out at 0.004 once Syy reaches a quarter of
    // See. With no echo estimate it is 0 and the leak stays put.
    const alpha = Math.min(BETA0 * Syy, BETA_MAX * See) / See;
    this.pey = (1 - alpha) * this.pey + alpha * Pe;
    this.pyy = (1 - alpha) * this.pyy + alpha * Py;
    // pyy is bounded first because both limits on pey depend on it. The leak thus stays between
    // 0.005 and 1, and the division cannot meet zero.
    if (this.pyy < N2FS2) this.pyy = N2FS2;
    if (this.pey < MIN_LEAK * this.pyy) this.pey = MIN_LEAK * this.pyy;
    if (this.pey > this.pyy) this.pey = this.pyy;
    this.leak = this.pey / this.pyy;

    // With leak 0.1, Syy 0.5, See 0.6 and no reference energy this gives 0.25. If Sey is 0.3, the
    // squared correlation 0.09 / 0.3 = 0.3 raises it: error that still resembles the echo estimate
    // is taken as uncancelled echo.
    let RER = (1e-4 * Sxx + 3 * this.leak * Syy) / See;
    const floorRer = (Sey * Sey) / (1e-30 + See * Syy);
    if (RER < floorRer) RER = floorRer;
    if (RER > 0.5) RER = 0.5;

    // Stays set until resetFilter(). The start-up rate is at most 0.25 per block, so getting past
    // 32 takes at least 129 blocks, about 1 s.
    if (!this.adapted && this.sumAdapt > 32 && this.leak > 0.03) this.adapted = true;

    if (this.adapted) {
      for (let f = 0; f < BINS; f++) {
        const er = this.eRe[f] ?? 0;
        const ei = this.eIm[f] ?? 0;
        const yr = this.yRe[f] ?? 0;
        const yi = this.yIm[f] ?? 0;
        const e = er * er + ei * ei + N2FS2;
        // Both parts of the blend are at most half of e, so r / e cannot exceed 0.5 in any bin,
        // however large the leak.
        let r = this.leak * (yr * yr + yi * yi);
        r = Math.min(r, 0.5 * e);
        r = 0.7 * r + 0.3 * RER * e;
        this.power1[f] = r / (e * ((this.power[f] ?? 0) + 10 * N2FS2));
      }
      this.adjustProp();
    } else {
      // Start-up step, before the leak means much. Sxx = 0.02 against See = 0.1 gives 0.05; a
      // reference at least as strong as the error gives the full 0.25, and a near-silent one gives
      // 0.
      const rate = Sxx > SXX_ADAPT_FLOOR ? Math.min(0.25 * Sxx, 0.25 * See) / See : 0;
      for (let f = 0; f < BINS; f++) this.power1[f] = rate / ((this.power[f] ?? 0) + 10 * N2FS2);
      this.sumAdapt += rate;
    }

    // Gradient step of the background: W_p += prop_p · power1 · conj(X_b) · E
    for (let p = 0; p < P; p++) {
      const b = this.k - this.shift - p;
      if (b < 0) break;
      const xsb = xSlot(b) * BINS;
      const ws = p * BINS;
      const share = this.prop[p] ?? 0;
      for (let f = 0; f < BINS; f++) {
        const xr = this.xRe[xsb + f] ?? 0;
        const xi = this.xIm[xsb + f] ?? 0;
        const er = this.eRe[f] ?? 0;
        const ei = this.eIm[f] ?? 0;
        const step = share * (this.power1[f] ?? 0);
        this.wRe[ws + f] = (this.wRe[ws + f] ?? 0) + step * (xr * er + xi * ei);
        this.wIm[ws + f] = (this.wIm[ws + f] ?? 0) + step * (xr * ei - xi * er);
      }
    }
    // Constraining a partition costs two transforms, so the first is done every block and the
    // other 31 take turns, each coming round after 31 adapting blocks.
    this.constrain(0);
    this.constrain(1 + (this.cancelCount % (P - 1)));
    this.cancelCount++;
  }

  private passThrough(): void {
    this.lin.set(this.d);
    this.yOut.fill(0);
  }

  private zeroStatistics(): void {
    this.davg1 = this.davg2 = this.dvar1 = this.dvar2 = 0;
  }

  /** FFT of [128 zeros, v]. */
  private spectrumOfTail(v: Float64Array, re: Float64Array, im: Float64Array): void {
    this.time.fill(0, 0, B);
    this.time.set(v, B);
    this.fft.forward(this.time, re, im);
  }

  /** Keeps partition p a filter of B taps inside the 2B transform, as overlap-save needs. */
  private constrain(p: number): void {
    const off = p * BINS;
    for (let f = 0; f < BINS; f++) {
      this.sRe[f] = this.wRe[off + f] ?? 0;
      this.sIm[f] = this.wIm[off + f] ?? 0;
    }
    this.fft.inverse(this.sRe, this.sIm, this.time);
    this.time.fill(0, B, N);
    this.fft.forward(this.time, this.sRe, this.sIm);
    this.wRe.set(this.sRe, off);
    this.wIm.set(this.sIm, off);
  }

  /**
   * Gives partitions with larger weights larger steps. The tenth of the maximum keeps small ones
   * learning, and the shares add up to less than 0.99.
   */
  private adjustProp(): void {
    let max = 1;
    for (let p = 0; p < P; p++) {
      let sum = 1;
      const off = p * BINS;
      for (let f = 0; f < BINS; f++) sum += (this.wRe[off + f] ?? 0) ** 2 + (this.wIm[off + f] ?? 0) ** 2;
      const v = Math.sqrt(sum);
      this.prop[p] = v;
      if (v > max) max = v;
    }
    let total = 0;
    for (let p = 0; p < P; p++) {
      const v = (this.prop[p] ?? 0) + 0.1 * max;
      this.prop[p] = v;
      total += v;
    }
    for (let p = 0; p < P; p++) this.prop[p] = (0.99 * (this.prop[p] ?? 0)) / (1 + total);
  }

  /**
   * Starting shares fall off exponentially, the last being about a tenth of the first, and add up
   * to 0.8. The 0.7 cancels out in the scaling.
   */
  private initProp(): void {
    const ratio = Math.exp(-2.4 / P);
    let v = 0.7;
    let total = 0;
    for (let p = 0; p < P; p++) {
      this.prop[p] = v;
      total += v;
      v *= ratio;
    }
    for (let p = 0; p < P; p++) this.prop[p] = ((this.prop[p] ?? 0) * 0.8) / total;
  }

  // ---- window, detector frames and resets ----------------------------------------------------

  private placeWindow(lag: number): void {
    const target = windowTarget(lag, this.shift);
    // Weights and shift have to move together: a new shift alone would pair each partition with a
    // reference block it was not trained on.
    const delta = target - this.shift;
    if (delta === 0) return;
    shiftPartitions(this.wRe, delta);
    shiftPartitions(this.wIm, delta);
    shiftPartitions(this.fRe, delta);
    shiftPartitions(this.fIm, delta);
    this.shift = target;
  }

  private runDetector(h: number, present: boolean): void {
    const echoOnly = this.frames.run(h, present, this.lagOrDefault, this.lagSchedule.lag !== undefined, this.dRing, this.refRing, this.detector);
    this.counters.detectorFrames++;
    if (echoOnly) this.counters.echoOnlyFrames++;
  }

  /** Forgets what the filter learned; the measured lag, window and reference history stay. */
  resetFilter(): void {
    this.wRe.fill(0);
    this.wIm.fill(0);
    this.fRe.fill(0);
    this.fIm.fill(0);
    this.power.fill(0);
    this.power1.fill(0);
    this.eh.fill(0);
    this.yh.fill(0);
    this.pey = N2FS2;
    this.pyy = N2FS2;
    this.leak = 1;
    this.adapted = false;
    this.sumAdapt = 0;
    this.zeroStatistics();
    this.cancelCount = 0;
    this.saturated = 0;
    this.diverged = 0;
    this.initProp();
    // The old echo estimate goes, while linPrev stays for the overlap with the next block.
    this.yPrev.fill(0);
    this.suppressor.resetGains();
  }

  /** Forgets the echo path; the microphone delay line and the overlap stay so the output is continuous. */
  resetEcho(): void {
    this.resetFilter();
    this.xRe.fill(0);
    this.xIm.fill(0);
    this.xPrev.fill(0);
    this.refRing.data.fill(0);
    // The weights are already zero here, so shift can be set directly without moving partitions.
    this.shift = 0;
    this.estimator.reset();
    this.detector.reset();
    this.lagSchedule.reset();
    this.counters.resets++;
  }

  // ---- queries --------------------------------------------------------------------------------

  get lagOrDefault(): number {
    return this.lagSchedule.lag ?? DEFAULT_LAG;
  }

  get highBandGain(): number {
    return this.suppressor.hb;
  }

  detectorFrame(j: number): DetectorFrame | undefined {
    return this.frames.frame(j);
  }

  isEchoOnly(j: number): boolean {
    return this.frames.isEchoOnly(j);
  }

  get latestDetectorFrame(): number {
    return this.frames.latest;
  }

  /** Level of the reference heard as echo in delayed-microphone indices seq to seq + 319. */
  refLevelDb(seq: number): number {
    const start = seq - this.lagOrDefault;
    let sq = 0;
    for (let i = 0; i < DETECTOR_HOP; i++) {
      const t = start + i;
      // Masking a negative index would read an unrelated part of the ring, so time before the
      // start counts as silence; the sum is still divided by all 320 samples. At seq 6400 and lag
      // 1056 the range is 5344 to 5663.
      if (t >= 0) sq += (this.refRing.data[t & this.refRing.mask] ?? 0) ** 2;
    }
    return levelDb(sq / DETECTOR_HOP);
  }

  get stats(): CancellerStats {
    const c = this.counters;
    // lagMs is measured from the default lag, so 1056 samples are reported as (1056 − 256) / 16 =
    // 50 ms.
    const lag = this.lagSchedule.lag;
    return {
      blocks: c.blocks,
      refBlocks: c.refBlocks,
      resets: c.resets,
      guardResets: c.guardResets,
      divergenceResets: c.divergenceResets,
      saturatedBlocks: c.saturatedBlocks,
      foregroundUpdates: c.foregroundUpdates,
      backgroundResets: c.backgroundResets,
      adapted: this.adapted,
      leak: this.leak,
      ...(lag === undefined ? {} : { lag, lagMs: ((lag - DEFAULT_LAG) * 1000) / RATE }),
      lagEstimates: c.lagEstimates,
      ...(c.lagFirstAcceptMs === undefined ? {} : { lagFirstAcceptMs: c.lagFirstAcceptMs }),
      lagPeakLast: c.lagPeakLast,
      lagPeakMax: c.lagPeakMax,
      lagRatioLast: c.lagRatioLast,
      lagRatioMax: c.lagRatioMax,
      shiftBlocks: this.shift,
      detectorFrames: c.detectorFrames,
      echoOnlyFrames: c.echoOnlyFrames,
    };
  }
}
