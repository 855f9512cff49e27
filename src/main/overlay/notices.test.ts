/*
 * Feeds hand-made payloads to the readers in notices.ts and checks what each returns: a cleaned
 * value, null for a payload that is dropped, or a plain boolean for the flag.
 */
import { describe, expect, it } from 'vitest';
import { dragNotice, flagNotice, reminderResultNotice, sizeNotice } from './notices';

describe('readers of the page’s notices', () => {
  it.each([
    [{ dx: 2.6, dy: -1.4 }, { dx: 3, dy: -1 }],
    [{ dx: 0, dy: 0 }, { dx: 0, dy: 0 }],
    [{ dx: '3', dy: 1 }, null],
    [{ dx: Number.POSITIVE_INFINITY, dy: 1 }, null],
    [{ dx: 20_000, dy: 1 }, null],
    [[1, 2], null],
  ])('a drag of %j reads as %j', (payload, expected) => {
    expect(dragNotice(payload)).toEqual(expected);
  });

  // Sizes are clamped where drags are refused: a width of 1e12 becomes 10000, while a drag of
  // 20000 reads as null. Rounding comes before the lower bound, so 0.2 rounds to 0 and is then
  // raised to 1.
  it.each([
    [{ w: 319.2, h: 20.5 }, { w: 319, h: 21 }],
    [{ w: 0.2, h: -5 }, { w: 1, h: 1 }],
    [{ w: 1e12, h: 40 }, { w: 10_000, h: 40 }],
    [{ w: Number.NaN, h: 40 }, null],
    [null, null],
  ])('a size of %j reads as %j', (payload, expected) => {
    expect(sizeNotice(payload)).toEqual(expected);
  });

  // An unknown action such as "snooze" falls back to "dismiss", but an unusable event id drops the
  // whole result.
  it.each([
    [{ eventId: 'e1', kind: 'start', action: 'start_and_join' }, { eventId: 'e1', kind: 'start', action: 'start_and_join' }],
    [{ eventId: 'e1', kind: 'soon', action: 'snooze' }, { eventId: 'e1', kind: 'soon', action: 'dismiss' }],
    [{ eventId: '', kind: 'soon', action: 'start' }, null],
    [{ eventId: 7, kind: 'soon', action: 'start' }, null],
  ])('a reminder result of %j reads as %j', (payload, expected) => {
    expect(reminderResultNotice(payload)).toEqual(expected);
  });

  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('the flag %j reads as %s', (payload, expected) => {
    expect(flagNotice(payload)).toBe(expected);
  });
});
