/*
 * Pins that endTimeAfter answers an ISO time for a usable start and duration, and null instead of
 * an exception otherwise.
 */
import { describe, expect, it } from 'vitest';
import { endTimeAfter } from './endTime';

describe('endTimeAfter', () => {
  // 90.5 s adds 90,500 ms. 2.7e14 s is finite, but its 2.7e17 ms lie beyond the 8.64e15 a date can
  // hold.
  it.each([
    ['a start and a duration', '2027-01-01T10:00:00.000Z', 90.5, '2027-01-01T10:01:30.500Z'],
    ['a duration a damaged granule made (2.7e14 s)', '2027-01-01T10:00:00.000Z', 2.7e14, null],
    ['an infinite duration', '2027-01-01T10:00:00.000Z', Number.POSITIVE_INFINITY, null],
    ['no duration', '2027-01-01T10:00:00.000Z', null, null],
    ['a zero duration', '2027-01-01T10:00:00.000Z', 0, null],
    ['a negative duration', '2027-01-01T10:00:00.000Z', -5, null],
    ['a start that is no date', 'garbage', 10, null],
    ['no start', null, 10, null],
  ])('%s', (_name, startedAt, durationSec, expected) => {
    expect(endTimeAfter(startedAt, durationSec)).toBe(expected);
  });
});
