// The canceller's two measuring instruments at 16 kHz: how coherent the microphone is with the lagged
// reference over the speech band, and where the echo lag lies, found from the onsets of the two signals'
// energy envelopes. Both work on arrays they own and allocate nothing per call.
import { RealFFT } from './fft';
import { flushTiny } from './dsp';

export const DETECTOR_WINDOW = 1024;
export const DETECTOR_HOP = 320;
export const COHERENCE_THRESHOLD = 0.6;
export const REF_ACTIVE_DB = -45;
const ALPHA = 0.75;
const BAND_LO_HZ = 300;
const BAND_HI_HZ = 3400;
const RATE = 16000;
/**
 * A tiny non-zero start keeps the power product positive while barely weighing on the first step.
 */
const POWER_START = 1e-12;

export class EchoDetector {
  /**
   * 300 Hz falls at 19.2 and 3400 Hz at 217.6, so the band covers bins 19 to 217, both included.
   */
  readonly lo = Math.floor((BAND_LO_HZ * DETECTOR_WINDOW) / RATE);
  readonly hi = Math.floor((BAND_HI_HZ * DETECTOR_WINDOW) / RATE);
  private readonly fft = new RealFFT(DETECTOR_WINDOW);
  private readonly win = new Float64Array(DETECTOR_WINDOW);
  private readonly frame = new Float64Array(DETECTOR_WINDOW);
  private readonly mRe = new Float64Array(DETECTOR_WINDOW / 2 + 1);
  private readonly mIm = new Float64Array(DETECTOR_WINDOW / 2 + 1);
  private readonly rRe = new Float64Array(DETECTOR_WINDOW / 2 + 1);
  private readonly rIm = new Float64Array(DETECTOR_WINDOW / 2 + 1);
  private readonly crossRe = new Float64Array(DETECTOR_WINDOW / 2 + 1);
  private readonly crossIm = new Float64Array(DETECTOR_WINDOW / 2 + 1);
  private readonly powMic = new Float64Array(DETECTOR_WINDOW / 2 + 1).fill(POWER_START);
  private readonly powRef = new Float64Array(DETECTOR_WINDOW / 2 + 1).fill(POWER_START);

  constructor() {
    for (let i = 0; i < DETECTOR_WINDOW; i++) this.win[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / DETECTOR_WINDOW);
  }

  /** Folds one step into the smoothed spectra and returns the mean band coherence, 0 to 1. */
  coherence(mic: ArrayLike<number>, ref: ArrayLike<number>): number {
    this.transform(mic, this.mRe, this.mIm);
    this.transform(ref, this.rRe, this.rIm);
    const b = 1 - ALPHA;
    let sum = 0;
    for (let k = this.lo; k <= this.hi; k++) {
      const mr = this.mRe[k] ?? 0;
      const mi = this.mIm[k] ?? 0;
      const rr = this.rRe[k] ?? 0;
      const ri = this.rIm[k] ?? 0;
      // M·conj(R)
      const cr = mr * rr + mi * ri;
      const ci = mi * rr - mr * ri;
      const xr = flushTiny(ALPHA * (this.crossRe[k] ?? 0) + b * cr);
      const xi = flushTiny(ALPHA * (this.crossIm[k] ?? 0) + b * ci);
      const pm = flushTiny(ALPHA * (this.powMic[k] ?? 0) + b * (mr * mr + mi * mi));
      const pr = flushTiny(ALPHA * (this.powRef[k] ?? 0) + b * (rr * rr + ri * ri));
      this.crossRe[k] = xr;
      this.crossIm[k] = xi;
      this.powMic[k] = pm;
      this.powRef[k] = pr;
      // Squared cross-spectrum over the product of the powers. From a single frame this is about 1
      // whatever the signals; only averaging over steps lets unrelated phases cancel and pull it
      // down. The added constant makes a silent reference give 0 rather than a division by zero.
      sum += (xr * xr + xi * xi) / (pr * pm + 1e-20);
    }
    return sum / (this.hi - this.lo + 1);
  }

  reset(): void {
    this.crossRe.fill(0);
    this.crossIm.fill(0);
    this.powMic.fill(POWER_START);
    this.powRef.fill(POWER_START);
  }

  private transform(x: ArrayLike<number>, re: Float64Array, im: Float64Array): void {
    for (let i = 0; i < DETECTOR_WINDOW; i++) this.frame[i] = (x[i] ?? 0) * (this.win[i] ?? 0);
    this.fft.forward(this.frame, re, im);
  }
}

/**
 * At 16 kHz one hop is 1 ms, so the hop counts below read as milliseconds.
 */
export const ENV_HOP = 16;
const BOX_HOPS = 3;
const FAST = 0.5;
const SLOW = 1 - Math.exp(-1 / 15);
const MEMORY_HOPS = 4000;
export const MIN_ACTIVE_HOPS = 500;
const FLUSH_EVERY_HOPS = 1000;

export interface LagEstimate {
  /** Samples on the canceller timeline, or undefined when there is not enough reference to tell. */
  lag: number | undefined;
  peak: number;
  ratio: number;
  support: number;
}

/** Smallest correlation peak that is not chance for a support of that many active pairs. */
export function significantPeak(support: number): number {
  // A support of 4000 gives 4 / √400 = 0.2. Below 160 the bound exceeds 1, which no normalised
  // correlation reaches.
  return 4 / Math.sqrt(Math.max(1, support / 10));
}

/**
 * push() turns sample pairs into onset strengths, one pair per hop, and hop() folds each into
 * running sums for every candidate lag. estimate() then only scans those sums. The sums fade with
 * a time constant of 4000 hops, so a changed echo path gradually replaces the old one.
 */
export class EchoDelayEstimator {
  readonly maxLagHops: number;
  private readonly n: number;
  private readonly c: Float64Array;
  private readonly vm: Float64Array;
  private readonly vr: Float64Array;
  private readonly na: Float64Array;
  private readonly ringVal: Float64Array;
  private readonly ringFlag: Uint8Array;
  private ringPos = 0;
  private active = 0;
  private accM = 0;
  private accR = 0;
  private accN = 0;
  private readonly boxM = new Float64Array(BOX_HOPS);
  private readonly boxR = new Float64Array(BOX_HOPS);
  private boxPos = 0;
  private fastM = 0;
  private slowM = 0;
  private fastR = 0;
  private slowR = 0;
  private primed = false;
  private sinceFlush = 0;
  private readonly decay = Math.exp(-1 / MEMORY_HOPS);
  /**
   * One record serves all calls, so a caller that wants to keep a result has to copy its values.
   */
  private readonly result: LagEstimate = { lag: undefined, peak: 0, ratio: 0, support: 0 };

  constructor(maxLagSamples: number) {
    this.maxLagHops = Math.ceil(maxLagSamples / ENV_HOP);
    this.n = this.maxLagHops + 1;
    this.c = new Float64Array(this.n);
    this.vm = new Float64Array(this.n);
    this.vr = new Float64Array(this.n);
    this.na = new Float64Array(this.n);
    this.ringVal = new Float64Array(this.n);
    this.ringFlag = new Uint8Array(this.n);
  }

  /** One pair on the canceller timeline: the delayed microphone and the reference of the same index. */
  push(mic: number, ref: number): void {
    this.accM += mic * mic;
    this.accR += ref * ref;
    this.accN++;
    if (this.accN < ENV_HOP) return;
    this.boxM[this.boxPos] = this.accM;
    this.boxR[this.boxPos] = this.accR;
    this.boxPos = (this.boxPos + 1) % BOX_HOPS;
    this.accM = 0;
    this.accR = 0;
    this.accN = 0;
    let sm = 0;
    let sr = 0;
    for (let i = 0; i < BOX_HOPS; i++) {
      sm += this.boxM[i] ?? 0;
      sr += this.boxR[i] ?? 0;
    }
    const span = BOX_HOPS * ENV_HOP;
    // The added 1e-10 puts silence at −100 dB instead of minus infinity.
    const mDb = 10 * Math.log10(sm / span + 1e-10);
    const rDb = 10 * Math.log10(sr / span + 1e-10);
    // Starting both averages at the first level avoids a false onset from zero.
    if (!this.primed) {
      this.primed = true;
      this.fastM = this.slowM = mDb;
      this.fastR = this.slowR = rDb;
    }
    // A jump from −60 to −30 dB moves the fast average by 15 and the slow one by about 1.9, so the
    // onset value is about 13; on a steady level it returns to 0. Levels drop out, so the echo's
    // attenuation does not matter.
    this.fastM += FAST * (mDb - this.fastM);
    this.slowM += SLOW * (mDb - this.slowM);
    this.fastR += FAST * (rDb - this.fastR);
    this.slowR += SLOW * (rDb - this.slowR);
    this.hop(this.fastM - this.slowM, this.fastR - this.slowR, rDb > REF_ACTIVE_DB);
  }

  private hop(m: number, r: number, flag: boolean): void {
    const { n, c, vm, vr, na, ringVal, ringFlag, decay } = this;
    // Writing backwards puts the value from L hops ago at ringPos + L, so the loop below walks
    // lags and ring upwards together.
    this.ringPos = this.ringPos === 0 ? n - 1 : this.ringPos - 1;
    ringVal[this.ringPos] = r;
    ringFlag[this.ringPos] = flag ? 1 : 0;
    this.active = this.active * decay + (flag ? 1 : 0);
    const m2 = m * m;
    let idx = this.ringPos;
    for (let L = 0; L < n; L++) {
      // A pair counts only if the reference was active at that lag. The microphone energy is
      // therefore summed per lag too, so that it covers the same pairs as the product. Slots not
      // yet written have flag 0 and add nothing.
      if (ringFlag[idx] === 1) {
        const x = ringVal[idx] ?? 0;
        c[L] = (c[L] ?? 0) * decay + m * x;
        vm[L] = (vm[L] ?? 0) * decay + m2;
        vr[L] = (vr[L] ?? 0) * decay + x * x;
        na[L] = (na[L] ?? 0) * decay + 1;
      } else {
        c[L] = (c[L] ?? 0) * decay;
        vm[L] = (vm[L] ?? 0) * decay;
        vr[L] = (vr[L] ?? 0) * decay;
        na[L] = (na[L] ?? 0) * decay;
      }
      idx = idx + 1 === n ? 0 : idx + 1;
    }
    // The decay over 1000 hops is only about 22 %, so clearing tiny values that seldom is enough
    // and spares the inner loop.
    this.sinceFlush++;
    if (this.sinceFlush >= FLUSH_EVERY_HOPS) {
      this.sinceFlush = 0;
      for (let L = 0; L < n; L++) {
        c[L] = flushTiny(c[L] ?? 0);
        vm[L] = flushTiny(vm[L] ?? 0);
        vr[L] = flushTiny(vr[L] ?? 0);
        na[L] = flushTiny(na[L] ?? 0);
      }
      this.active = flushTiny(this.active);
    }
  }

  private correlation(L: number): number {
    return (this.c[L] ?? 0) / (Math.sqrt((this.vm[L] ?? 0) * (this.vr[L] ?? 0)) + 1e-12);
  }

  /** The current estimate; the record is reused by the next call. */
  estimate(): LagEstimate {
    const res = this.result;
    if (this.active < MIN_ACTIVE_HOPS) {
      res.lag = undefined;
      res.peak = 0;
      res.ratio = 0;
      res.support = 0;
      return res;
    }
    let best = 0;
    let peak = -Infinity;
    let sumSq = 0;
    for (let L = 0; L < this.n; L++) {
      // Long lags gather pairs later than short ones. Until a lag has 500 it scores 0, so a high
      // correlation from a few pairs cannot win.
      const score = (this.na[L] ?? 0) >= MIN_ACTIVE_HOPS ? this.correlation(L) : 0;
      sumSq += score * score;
      if (score > peak) {
        peak = score;
        best = L;
      }
    }
    const rms = Math.sqrt(sumSq / this.n);
    let frac = 0;
    // Fits a parabola through the peak and its neighbours; the outermost lags lack one and stay
    // unrefined. With 0.6, 0.8 and 0.7 around hop 66, frac is 0.5 · (−0.1) / (−0.3) ≈ 0.17 and the
    // lag is 1059 samples.
    if (best > 0 && best < this.n - 1) {
      const a = this.correlation(best - 1);
      const b = this.correlation(best + 1);
      const den = a - 2 * peak + b;
      if (den < 0) frac = Math.min(0.5, Math.max(-0.5, (0.5 * (a - b)) / den));
    }
    res.lag = Math.floor((best + frac) * ENV_HOP + 0.5);
    res.peak = peak;
    // Compares the peak with the RMS over all lags, so one that barely stands out gives a low
    // ratio.
    res.ratio = peak / (rms + 1e-12);
    res.support = this.na[best] ?? 0;
    return res;
  }

  reset(): void {
    this.c.fill(0);
    this.vm.fill(0);
    this.vr.fill(0);
    this.na.fill(0);
    this.ringVal.fill(0);
    this.ringFlag.fill(0);
    this.ringPos = 0;
    this.active = 0;
    this.accM = 0;
    this.accR = 0;
    this.accN = 0;
    this.boxM.fill(0);
    this.boxR.fill(0);
    this.boxPos = 0;
    // The next full hop overwrites the fast and slow averages, so they need no clearing here.
    this.primed = false;
  }
}
