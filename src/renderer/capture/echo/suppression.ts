// Residual-echo suppression after the adaptive filter: a decision-directed Wiener gain per bin, taking the
// echo estimate scaled by the leak estimate as the echo left in the residual, resynthesised with a sine
// window and 50 % overlap-add one block late. Its mean gain over 2 to 8 kHz is applied by the pipeline to
// the upper band that the canceller never sees.
import { RealFFT } from './fft';
import { BINS, BLOCK, FFT_N } from './constants';

export const RES_FLOOR = 0.1;
export const RES_DD = 0.9;
export const HB_LO_BIN = 32;
/** The Nyquist bin is left out of the high-band average. */
const HB_HI_BIN = BLOCK - 1;

export class ResidualSuppressor {
  /** Mean gain over bins 32 to 127 of the block just output. */
  hb = 1;
  private readonly fft = new RealFFT(FFT_N);
  private readonly sine = new Float64Array(FFT_N);
  private readonly frame = new Float64Array(FFT_N);
  private readonly yRe = new Float64Array(BINS);
  private readonly yIm = new Float64Array(BINS);
  private readonly eRe = new Float64Array(BINS);
  private readonly eIm = new Float64Array(BINS);
  private readonly overlap = new Float64Array(BLOCK);
  private readonly gPrev = new Float64Array(BINS).fill(1);
  private readonly postPrev = new Float64Array(BINS);

  constructor() {
    for (let i = 0; i < FFT_N; i++) this.sine[i] = Math.sin((Math.PI * (i + 0.5)) / FFT_N);
  }

  /** Writes the suppressed residual of the previous block into out. */
  suppress(linPrev: Float64Array, lin: Float64Array, yPrev: Float64Array, yOut: Float64Array, leak: number, out: Float64Array | Float32Array): void {
    const { sine, frame } = this;
    for (let i = 0; i < BLOCK; i++) {
      frame[i] = (yPrev[i] ?? 0) * (sine[i] ?? 0);
      frame[BLOCK + i] = (yOut[i] ?? 0) * (sine[BLOCK + i] ?? 0);
    }
    this.fft.forward(frame, this.yRe, this.yIm);
    for (let i = 0; i < BLOCK; i++) {
      frame[i] = (linPrev[i] ?? 0) * (sine[i] ?? 0);
      frame[BLOCK + i] = (lin[i] ?? 0) * (sine[BLOCK + i] ?? 0);
    }
    this.fft.forward(frame, this.eRe, this.eIm);
    const leak2 = leak > 0.5 ? 1 : 2 * leak;
    let hbSum = 0;
    for (let f = 0; f < BINS; f++) {
      const yr = this.yRe[f] ?? 0;
      const yi = this.yIm[f] ?? 0;
      const er = this.eRe[f] ?? 0;
      const ei = this.eIm[f] ?? 0;
      const R = leak2 * (yr * yr + yi * yi);
      const S = er * er + ei * ei;
      let g: number;
      if (R > 1e-4 * S) {
        const post = S / (R + 1e-20);
        const gp = this.gPrev[f] ?? 1;
        const prior = RES_DD * gp * gp * (this.postPrev[f] ?? 0) + (1 - RES_DD) * Math.max(post - 1, 0);
        g = Math.max(RES_FLOOR, prior / (1 + prior));
        this.postPrev[f] = post;
      } else {
        g = 1;
        this.postPrev[f] = 10000;
      }
      this.gPrev[f] = g;
      this.eRe[f] = g * er;
      this.eIm[f] = g * ei;
      if (f >= HB_LO_BIN && f <= HB_HI_BIN) hbSum += g;
    }
    this.hb = hbSum / (HB_HI_BIN - HB_LO_BIN + 1);
    this.fft.inverse(this.eRe, this.eIm, frame);
    for (let i = 0; i < BLOCK; i++) {
      out[i] = (this.overlap[i] ?? 0) + (sine[i] ?? 0) * (frame[i] ?? 0);
      this.overlap[i] = (sine[BLOCK + i] ?? 0) * (frame[BLOCK + i] ?? 0);
    }
  }

  /** Forgets the gains learned for an echo path; the overlap stays so the output remains continuous. */
  resetGains(): void {
    this.gPrev.fill(1);
    this.postPrev.fill(0);
    this.hb = 1;
  }
}
