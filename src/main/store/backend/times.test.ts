/*
 * Checks the two time texts sent to the backend: one is cut to the second without conversion, the
 * other is written from an instant to the minute. No case passes a zone, so the process's own zone
 * applies.
 */
import { describe, expect, it } from 'vitest';
import { formatRecordingTime, toLocalDateTime } from './times';

describe('toLocalDateTime', () => {
  it.each([
    ['2030-03-04T09:05:07.123+05:30', '2030-03-04T09:05:07'],
    ['2030-03-04T09:05:07Z', '2030-03-04T09:05:07'],
    ['2030-03-04T09:05:07', '2030-03-04T09:05:07'],
    ['2030-03-04', '2030-03-04'],
    ['2030-03-04 09:05:07', '2030-03-04 09:05:07'],
    ['', ''],
  ])('writes %j as %j', (text, local) => {
    expect(toLocalDateTime(text)).toBe(local);
  });
});

describe('formatRecordingTime', () => {
  it('drops the seconds instead of rounding up to the next minute', () => {
    // Built from local fields, so the expected text holds in whatever zone the tests run. Rounding
    // 59.9 seconds would give 09:06.
    const local = new Date(2030, 2, 4, 9, 5, 59, 900);
    expect(formatRecordingTime(local.toISOString())).toBe('2030-03-04T09:05');
  });

  it('writes the local wall-clock time with two-digit fields', () => {
    const local = new Date(2031, 11, 31, 23, 0, 0);
    expect(formatRecordingTime(local.toISOString())).toBe('2031-12-31T23:00');
  });

  it('writes a start that does not parse as now, so the upload can still be confirmed', () => {
    // Months count from 0 here, so this is 2 January.
    const now = new Date(2030, 0, 2, 7, 8, 9).getTime();
    expect(formatRecordingTime('not a time', null, () => now)).toBe('2030-01-02T07:08');
  });
});
