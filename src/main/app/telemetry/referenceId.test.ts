/*
 * Pins the short support id to fixed seeds and to its published pattern.
 */
import { describe, expect, it } from 'vitest';
import { REFERENCE_ID_PATTERN, makeReferenceId } from './referenceId';

describe('makeReferenceId', () => {
  // Sign and fraction go first, then the remainder by 65536 is taken: -255 and 255.9 both come to
  // 255, or 00FF, while 65536 leaves 0.
  it.each([
    [1700000000000, 'KT-6800'],
    [0, 'KT-0000'],
    [255, 'KT-00FF'],
    [65535, 'KT-FFFF'],
    [65536, 'KT-0000'],
    [-255, 'KT-00FF'],
    [255.9, 'KT-00FF'],
    [Number.NaN, 'KT-0000'],
    [Number.POSITIVE_INFINITY, 'KT-0000'],
  ])('seed %s → %s', (seed, id) => {
    expect(makeReferenceId(seed)).toBe(id);
  });

  it('repeats every 65536 ms and is always seven characters of the fixed form', () => {
    const t = 1_712_345_678_901;
    expect(makeReferenceId(t + 65536)).toBe(makeReferenceId(t));
    expect(makeReferenceId(t + 1)).not.toBe(makeReferenceId(t));
    for (const seed of [t, t + 4095, t + 40000, Number.MAX_SAFE_INTEGER]) expect(makeReferenceId(seed)).toMatch(REFERENCE_ID_PATTERN);
  });
});
