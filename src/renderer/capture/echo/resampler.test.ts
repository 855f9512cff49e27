/*
 * Checks the low-pass design first, then the decimator and interpolator built from it, and finally
 * both in a chain. Exact properties such as symmetry, output timing and equality with a direct
 * convolution are tested on small inputs. Frequency and gain are tested with sine tones, whose
 * strongest FFT bin shows whether the pitch survived.
 */
import { describe, expect, it } from 'vitest';
import { besselI0, Decimator, designLowpass, Interpolator } from './resampler';
import { RealFFT } from './fft';

/**
 * Only bins 0 to n/2 are compared, as a real signal's spectrum mirrors beyond them. The strict
 * comparison keeps the lowest bin on a tie.
 */
function peakBin(x: Float64Array): number {
  const n = x.length;
  const re = new Float64Array(n / 2 + 1);
  const im = new Float64Array(n / 2 + 1);
  new RealFFT(n).forward(x, re, im);
  let best = 0;
  for (let k = 1; k <= n / 2; k++) if (Math.hypot(re[k] ?? 0, im[k] ?? 0) > Math.hypot(re[best] ?? 0, im[best] ?? 0)) best = k;
  return best;
}

function tone(hz: number, rate: number, length: number): Float64Array {
  return Float64Array.from({ length }, (_, i) => Math.sin((2 * Math.PI * hz * i) / rate));
}

describe('resampling', () => {
  it('computes I0 by its series', () => {
    // Exact equality holds because the first series term is already 0, which leaves the sum at 1
    // and ends the loop.
    expect(besselI0(0)).toBe(1);
    expect(besselI0(1)).toBeCloseTo(1.2660658777520082, 12);
    expect(besselI0(7)).toBeCloseTo(168.5939085102897, 9);
  });

  it('designs 61 symmetric taps summing to 1 for a factor of 3', () => {
    const h = designLowpass(3);
    expect(h.length).toBe(61);
    for (let i = 0; i < 61; i++) expect(h[i]).toBeCloseTo(h[60 - i] ?? NaN, 15);
    expect(h.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 12);
    expect(Math.max(...h)).toBe(h[30]);
  });

  it('yields an output on every third input', () => {
    const dec = new Decimator(3, designLowpass(3));
    expect(Array.from({ length: 9 }, () => dec.push(1))).toEqual([false, false, true, false, false, true, false, false, true]);
  });

  it('interpolates exactly as zero-stuffing and filtering with r·h', () => {
    const r = 3;
    const h = designLowpass(r);
    const input = [0.5, -1, 0.25, 0.75, 0, -0.5, 1, 0.1, -0.3, 0.9];
    const interp = new Interpolator(r, h);
    const got: number[] = [];
    // Spreading copies the samples out before the next push overwrites the interpolator's array.
    for (const x of input) got.push(...interp.push(x));
    const stuffed = new Float64Array(input.length * r);
    input.forEach((x, m) => (stuffed[m * r] = x));
    for (let n = 0; n < stuffed.length; n++) {
      let want = 0;
      // Direct convolution as the reference. Stopping at i = n treats input before the start as
      // zero, like the interpolator's empty history, and the factor r makes up for the level lost
      // to the stuffed zeros.
      for (let i = 0; i < h.length && i <= n; i++) want += r * (h[i] ?? 0) * (stuffed[n - i] ?? 0);
      expect(got[n]).toBeCloseTo(want, 12);
    }
  });

  it('keeps a tone at its frequency through 48 kHz → 16 kHz → 48 kHz', () => {
    const h = designLowpass(3);
    const dec = new Decimator(3, h);
    const interp = new Interpolator(3, h);
    const input = tone(1500, 48000, 3 * 4096);
    const low = new Float64Array(4096);
    const up = new Float64Array(3 * 4096);
    let m = 0;
    for (const x of input) {
      if (dec.push(x)) {
        low[m] = dec.value;
        up.set(interp.push(dec.value), 3 * m);
        m++;
      }
    }
    // 1500 Hz is bin 384 of 4096 points at 16 kHz and bin 256 of 8192 points at 48 kHz.
    expect(peakBin(low)).toBe(384);
    // Skipping the first 4096 samples leaves out the filters' start-up and exactly fills the
    // 8192-point transform.
    expect(peakBin(up.subarray(4096, 4096 + 8192))).toBe(256);
    // Unity gain in the pass band once the filters have filled.
    const tail = up.subarray(6000);
    // At 32 samples per period some sample lies within half a percent of the crest, so the largest
    // one can stand for the amplitude.
    expect(Math.max(...tail)).toBeCloseTo(1, 2);
  });

  it('removes a tone above the cut-off', () => {
    const dec = new Decimator(3, designLowpass(3));
    let peak = 0;
    tone(12000, 48000, 9000).forEach((x, i) => {
      // The push has to come first in the condition, since the early inputs must still enter the
      // filter even though their outputs are ignored. Unfiltered, 12 kHz would fold down to 4 kHz
      // at the 16 kHz rate.
      if (dec.push(x) && i > 300) peak = Math.max(peak, Math.abs(dec.value));
    });
    expect(peak).toBeLessThan(0.01);
  });
});
