/*
 * Checks the coherence detector and the lag estimator on seeded synthetic signals, so each run
 * sees the same samples. The detector cases rely on its smoothing state, comparing a first step
 * with a long run of unrelated frames. The estimator cases push a reference and its delayed copy
 * sample by sample, then read the estimate, including with too little reference, with a silent one
 * and after a reset.
 */
import { describe, expect, it } from 'vitest';
import { EchoDelayEstimator, EchoDetector, significantPeak } from './detector';
import { burstyNoise, echoOf, seededRandom } from './testing';

function noise(n: number, seed: number, amp = 0.3): Float64Array {
  const rnd = seededRandom(seed);
  return Float64Array.from({ length: n }, () => amp * (2 * rnd() - 1));
}

describe('EchoDetector', () => {
  it('finds a scaled copy fully coherent from the first step', () => {
    const ref = noise(1024, 1);
    // Gain and sign cancel in the normalisation, so −0.4 still gives a coherence of 1.
    const mic = ref.map((v) => -0.4 * v);
    expect(new EchoDetector().coherence(mic, ref)).toBeCloseTo(1, 6);
  });

  it('gives 0 against a silent reference and low values for unrelated signals', () => {
    const det = new EchoDetector();
    expect(det.coherence(noise(1024, 2), new Float64Array(1024))).toBe(0);
    const other = new EchoDetector();
    let c = 1;
    // A first step gives nearly 1 for any two signals, so only the value after 20 smoothed steps
    // is tested.
    for (let i = 0; i < 20; i++) c = other.coherence(noise(1024, 10 + i), noise(1024, 100 + i));
    expect(c).toBeLessThan(0.3);
  });

  it('starts over after reset', () => {
    const det = new EchoDetector();
    for (let i = 0; i < 5; i++) det.coherence(noise(1024, 30 + i), noise(1024, 60 + i));
    det.reset();
    const ref = noise(1024, 3);
    expect(det.coherence(ref, ref)).toBeCloseTo(1, 6);
  });
});

describe('EchoDelayEstimator', () => {
  function feed(est: EchoDelayEstimator, mic: Float64Array, ref: Float64Array): void {
    for (let i = 0; i < mic.length; i++) est.push(mic[i] ?? 0, ref[i] ?? 0);
  }

  it('has no lag with less than half a second of active reference', () => {
    const est = new EchoDelayEstimator(6656);
    // 6400 samples make 400 hops, short of the 500 active hops the estimator asks for.
    const ref = burstyNoise(16000 * 0.4, 16000, 4);
    feed(est, echoOf(ref, 800, 0.5), ref);
    expect(est.estimate()).toMatchObject({ lag: undefined, peak: 0, ratio: 0, support: 0 });
  });

  it.each([0, 256, 1056, 3256, 6600])('finds an echo lag of %i samples', (lag) => {
    const est = new EchoDelayEstimator(6656);
    const ref = burstyNoise(16000 * 4, 16000, lag + 1);
    feed(est, echoOf(ref, lag, 0.3), ref);
    const got = est.estimate();
    expect(got.lag).toBeDefined();
    // 8 samples are half an envelope hop. The lags 3256 and 6600 fall midway between two hops, the
    // hardest place for the interpolation.
    expect(Math.abs((got.lag ?? 0) - lag)).toBeLessThanOrEqual(8);
    expect(got.peak).toBeGreaterThan(Math.max(0.35, significantPeak(got.support)));
    expect(got.ratio).toBeGreaterThan(2);
  });

  it('learns nothing from a silent reference', () => {
    const est = new EchoDelayEstimator(6656);
    feed(est, noise(16000 * 2, 5), new Float64Array(16000 * 2));
    expect(est.estimate().lag).toBeUndefined();
  });

  it('forgets the path on reset', () => {
    const est = new EchoDelayEstimator(6656);
    const ref = burstyNoise(16000 * 3, 16000, 9);
    feed(est, echoOf(ref, 1000, 0.5), ref);
    expect(est.estimate().lag).toBeDefined();
    est.reset();
    expect(est.estimate().lag).toBeUndefined();
  });

  // Worked by hand: 500 gives √50, 0 is raised to 1 under the root, and 16000 gives 4 / √1600 =
  // 0.1.
  it.each([
    [500, 4 / Math.sqrt(50)],
    [0, 4],
    [16000, 0.1],
  ])('bounds chance peaks for a support of %i', (support, want) => {
    expect(significantPeak(support)).toBeCloseTo(want, 9);
  });
});
