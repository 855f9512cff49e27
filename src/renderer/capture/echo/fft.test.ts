/*
 * Checks the half-size real FFT against a direct summation, against signals whose spectrum is
 * known in closed form, and against its own inverse. The noise inputs are seeded by number, and
 * the tolerance is 9 decimals against the slow sum and 12 for the round trip.
 */
import { describe, expect, it } from 'vitest';
import { RealFFT } from './fft';
import { seededRandom } from './testing';

/**
 * Sums x[t]·e^(−2πikt/n) directly and without scaling, the same sign and scale that forward uses.
 * The length must be even, because bins 0 to n/2 are stored.
 */
function naiveDft(x: Float64Array): { re: Float64Array; im: Float64Array } {
  const n = x.length;
  const re = new Float64Array(n / 2 + 1);
  const im = new Float64Array(n / 2 + 1);
  for (let k = 0; k <= n / 2; k++) {
    let sr = 0;
    let si = 0;
    for (let t = 0; t < n; t++) {
      sr += (x[t] ?? 0) * Math.cos((2 * Math.PI * k * t) / n);
      si -= (x[t] ?? 0) * Math.sin((2 * Math.PI * k * t) / n);
    }
    re[k] = sr;
    im[k] = si;
  }
  return { re, im };
}

function randomSignal(n: number, seed: number): Float64Array {
  const rnd = seededRandom(seed);
  return Float64Array.from({ length: n }, () => 2 * rnd() - 1);
}

describe('RealFFT', () => {
  // 2 is a power of two but below the minimum of 4, 6 has two bits set, and 3.5 is not an integer.
  it.each([2, 6, 0, 3.5])('refuses size %s', (n) => {
    expect(() => new RealFFT(n)).toThrow(`RealFFT size must be a power of two >= 4, got ${n}`);
  });

  it.each([4, 8, 16, 256, 1024])('matches a naive DFT at size %i', (n) => {
    const x = randomSignal(n, n);
    const re = new Float64Array(n / 2 + 1);
    const im = new Float64Array(n / 2 + 1);
    new RealFFT(n).forward(x, re, im);
    const want = naiveDft(x);
    for (let k = 0; k <= n / 2; k++) {
      expect(re[k]).toBeCloseTo(want.re[k] ?? 0, 9);
      expect(im[k]).toBeCloseTo(want.im[k] ?? 0, 9);
    }
    // forward stores a literal 0 in these two bins, so the comparison can be exact rather than
    // within a tolerance.
    expect(im[0]).toBe(0);
    expect(im[n / 2]).toBe(0);
  });

  it('gives every bin 1 for an impulse and n at bin 0 for a constant', () => {
    const fft = new RealFFT(16);
    const re = new Float64Array(9);
    const im = new Float64Array(9);
    const impulse = new Float64Array(16);
    impulse[0] = 1;
    fft.forward(impulse, re, im);
    for (let k = 0; k <= 8; k++) {
      expect(re[k]).toBeCloseTo(1, 12);
      expect(im[k]).toBeCloseTo(0, 12);
    }
    fft.forward(new Float64Array(16).fill(1), re, im);
    expect(re[0]).toBeCloseTo(16, 12);
    for (let k = 1; k <= 8; k++) expect(Math.hypot(re[k] ?? 0, im[k] ?? 0)).toBeCloseTo(0, 12);
  });

  it('returns the input from inverse(forward(x)) and ignores im at bins 0 and n/2', () => {
    const n = 256;
    const fft = new RealFFT(n);
    const x = randomSignal(n, 99);
    const re = new Float64Array(n / 2 + 1);
    const im = new Float64Array(n / 2 + 1);
    fft.forward(x, re, im);
    const back = new Float64Array(n);
    fft.inverse(re, im, back);
    for (let t = 0; t < n; t++) expect(back[t]).toBeCloseTo(x[t] ?? 0, 12);
    // inverse puts 0 in place of both imaginary parts before it mixes the bins, so these values
    // must leave the output bit-identical.
    im[0] = 5;
    im[n / 2] = -3;
    const again = new Float64Array(n);
    fft.inverse(re, im, again);
    expect(Array.from(again)).toEqual(Array.from(back));
  });
});
