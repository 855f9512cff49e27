/*
 * Feeds the suppressor consecutive noise blocks at the two extremes, no echo at all and nothing
 * but echo. Each call takes the previous and the current block and returns the previous one, so
 * both tests carry the last inputs forward and compare the output with those.
 */
import { describe, expect, it } from 'vitest';
import { ResidualSuppressor } from './suppression';
import { seededRandom } from './testing';

function block(seed: number, amp: number): Float64Array {
  const rnd = seededRandom(seed);
  return Float64Array.from({ length: 128 }, () => amp * (2 * rnd() - 1));
}

describe('ResidualSuppressor', () => {
  it('gives back the previous residual exactly when there is no echo estimate', () => {
    const s = new ResidualSuppressor();
    const zero = new Float64Array(128);
    const out = new Float64Array(128);
    let prev: Float64Array = block(1, 0.5);
    // Primes the overlap with the first half of the window; its own output is not checked.
    s.suppress(zero, prev, zero, zero, 0.5, out);
    for (let i = 2; i < 6; i++) {
      const lin = block(i, 0.5);
      s.suppress(prev, lin, zero, zero, 0.5, out);
      // With no echo every gain is 1, and the squared sine windows of two overlapping frames sum
      // to 1.
      for (let j = 0; j < 128; j++) expect(out[j]).toBeCloseTo(prev[j] ?? 0, 12);
      expect(s.hb).toBe(1);
      prev = lin;
    }
  });

  it('attenuates a residual that is all echo, never below the floor', () => {
    const s = new ResidualSuppressor();
    const out = new Float64Array(128);
    let linPrev: Float64Array = new Float64Array(128);
    let yPrev: Float64Array = new Float64Array(128);
    let inE = 0;
    let outE = 0;
    for (let i = 0; i < 40; i++) {
      const y = block(100 + i, 0.5);
      // The residual has 1 % of the echo estimate's power, so the computed gain falls under the
      // floor and 0.1 applies.
      const lin = y.map((v) => 0.1 * v);
      s.suppress(linPrev, lin, yPrev, y, 1, out);
      if (i > 20) {
        inE += linPrev.reduce((a, v) => a + v * v, 0);
        outE += out.reduce((a, v) => a + v * v, 0);
      }
      linPrev = lin;
      yPrev = y;
    }
    expect(s.hb).toBeGreaterThan(0.1 - 1e-12);
    expect(s.hb).toBeLessThan(0.2);
    // At the 0.1 gain floor the residual comes out about 20 dB down.
    expect(10 * Math.log10(inE / outE)).toBeGreaterThan(15);
  });
});
