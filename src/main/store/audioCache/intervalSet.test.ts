/*
 * Pins the merging rules of IntervalSet on inclusive byte ranges. Each case feeds its ranges to
 * add in the listed order and compares the whole stored list; covers is then asked about one fixed
 * set with a hole from 100 to 199.
 */
import { describe, expect, it } from 'vitest';
import { IntervalSet } from './intervalSet';

function built(ranges: Array<[number, number]>): IntervalSet {
  const s = new IntervalSet();
  for (const [a, b] of ranges) s.add(a, b);
  return s;
}

describe('IntervalSet.add', () => {
  it.each<[string, Array<[number, number]>, Array<[number, number]>]>([
    ['keeps disjoint ranges sorted', [[50, 60], [0, 10], [20, 30]], [[0, 10], [20, 30], [50, 60]]],
    ['merges an overlap', [[0, 10], [5, 20]], [[0, 20]]],
    ['merges ranges that touch', [[0, 9], [10, 19]], [[0, 19]]],
    ['merges a range touching from below', [[10, 19], [0, 9]], [[0, 19]]],
    ['bridges several ranges at once', [[0, 5], [10, 15], [20, 25], [4, 21]], [[0, 25]]],
    ['keeps a gap of one byte', [[0, 9], [11, 20]], [[0, 9], [11, 20]]],
    ['ignores a range ending before its start', [[10, 5]], []],
    ['absorbs a range inside another', [[0, 100], [10, 20]], [[0, 100]]],
  ])('%s', (_name, adds, expected) => {
    expect(built(adds).toArray()).toEqual(expected.map(([start, end]) => ({ start, end })));
  });
});

describe('IntervalSet.covers', () => {
  const s = built([
    [0, 99],
    [200, 299],
  ]);
  // [50, 250] starts and ends inside stored ranges yet is not covered, because a single range must
  // hold all of it. [5, 4] is empty and so counts as covered.
  it.each<[number, number, boolean]>([
    [0, 99, true],
    [10, 20, true],
    [0, 100, false],
    [50, 250, false],
    [150, 160, false],
    [5, 4, true],
  ])('[%i, %i] -> %s', (start, end, expected) => {
    expect(s.covers(start, end)).toBe(expected);
  });
});
