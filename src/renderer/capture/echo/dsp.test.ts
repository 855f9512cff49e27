/*
 * Pins the edge cases of the sample ring, the denormal flush, the dB conversion and the in-place
 * median with small hand-checked values.
 */
import { describe, expect, it } from 'vitest';
import { flushTiny, levelDb, median, Ring } from './dsp';

describe('numeric helpers', () => {
  it('reads a ring newest first, with 0 where nothing was written', () => {
    const ring = new Ring(4);
    expect(ring.at(3)).toBe(0);
    ring.push(1);
    ring.push(2);
    ring.push(3);
    expect(ring.at(0)).toBe(3);
    expect(ring.at(2)).toBe(1);
    expect(ring.at(3)).toBe(0);
    // This push fills the last slot and wraps the write position to 0, so the next one overwrites
    // the 1 and leaves 2 as the oldest value.
    ring.push(4);
    ring.push(5);
    expect(ring.at(3)).toBe(2);
  });

  it.each([
    [1e-31, 0],
    [-1e-31, 0],
    [1e-30, 1e-30],
    [-0.5, -0.5],
  ])('flushTiny(%s) is %s', (v, want) => {
    expect(flushTiny(v)).toBe(want);
  });

  it('gives −120 dB for silence and 0 dB for a full-scale mean square', () => {
    expect(levelDb(0)).toBeCloseTo(-120, 9);
    expect(levelDb(1)).toBeCloseTo(0, 9);
  });

  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])('takes the median of %j', (values, want) => {
    expect(median(Float64Array.from(values), values.length)).toBe(want);
  });
});
