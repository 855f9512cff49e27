/*
 * Checks the waits between upload retries, first as plain numbers, then through a schedule whose
 * timers are held, so a booked try runs only when a test releases it or brings it forward.
 */
import { describe, expect, it } from 'vitest';
import { createRetrySchedule, retryDelayMs, RETRY_CEILING_MS, RETRY_FIRST_MS } from './retrySchedule';
import { recordingTimers } from './testing';

describe('retryDelayMs', () => {
  // The fifth wait is 16 × 30 s = 480 s; the sixth would be 960 s and is cut to the 900 s ceiling.
  // Zero and NaN count as one failure.
  it.each([
    [1, RETRY_FIRST_MS],
    [2, 2 * RETRY_FIRST_MS],
    [3, 4 * RETRY_FIRST_MS],
    [5, 16 * RETRY_FIRST_MS],
    [6, RETRY_CEILING_MS],
    [400, RETRY_CEILING_MS],
    [0, RETRY_FIRST_MS],
    [Number.NaN, RETRY_FIRST_MS],
  ])('after %s failures in a row waits %s ms', (failures, ms) => {
    expect(retryDelayMs(failures)).toBe(ms);
  });
});

describe('the retry schedule', () => {
  const rig = () => {
    const timers = recordingTimers();
    timers.hold = true;
    const tried: string[] = [];
    const schedule = createRetrySchedule({ timers, now: () => 1_000, retry: (id) => void tried.push(id) });
    return { timers, tried, schedule };
  };

  it('books one try per recording, later after each failure, and starts over once forgotten', () => {
    const { timers, tried, schedule } = rig();
    expect(schedule.book('a')).toBe(1_000 + RETRY_FIRST_MS);
    expect(schedule.book('a')).toBe(1_000 + 2 * RETRY_FIRST_MS);
    // The second booking replaced the first one's timer, so the release runs one try, not two.
    timers.release();
    expect(tried).toEqual(['a']);
    expect(schedule.nextAt('a')).toBeNull();
    // Firing removed the booking but kept the count of two; without this call the next wait would
    // be 120 s.
    schedule.forget('a');
    expect(schedule.book('a')).toBe(1_000 + RETRY_FIRST_MS);
  });

  it('brings every booked try forward, and a cleared or stopped schedule tries nothing', () => {
    const { timers, tried, schedule } = rig();
    schedule.book('a');
    schedule.book('b');
    schedule.bringForward();
    expect(tried).toEqual(['a', 'b']);
    schedule.book('c');
    schedule.clear();
    // Clearing leaves the schedule usable, so this try is booked and it is the stop that drops it.
    schedule.book('d');
    schedule.stop();
    timers.release();
    schedule.bringForward();
    expect(tried).toEqual(['a', 'b']);
  });
});
