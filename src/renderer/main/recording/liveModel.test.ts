/*
 * Pins the live recording screen's text and ordering rules with literal timestamps, so no timer or
 * rendered component is involved. Most cases sit on either side of a threshold or rounding step,
 * where a small change in the arithmetic would show first. The rest cover feed order and the
 * attendee list, including entries with missing data.
 */
import { describe, expect, it } from 'vitest';
import type { Mark, PauseGap } from '../../../shared/types/recordings';
import { autoSavedLabel, buildFeed, isStartingUp, momentsLine, pausesLine, toRoster } from './liveModel';

function mark(id: string, atMs: number): Mark {
  return { id, type: 'note', atMs, atEndMs: atMs, text: null, createdAt: null, updatedAt: null, _dirty: false, _deleted: false };
}

describe('isStartingUp', () => {
  // The grace period is 400 ms and inclusive: 1399 - 1000 = 399 is still quiet, 1400 - 1000 = 400
  // shows the state. A confirmed capture stays out of it however late the clock is.
  it.each([
    [{ startedAt: 1000, confirmedAt: null }, 1399, false],
    [{ startedAt: 1000, confirmedAt: null }, 1400, true],
    [{ startedAt: 1000, confirmedAt: 1200 }, 9000, false],
  ])('%j at %d', (active, now, expected) => {
    expect(isStartingUp(active, now)).toBe(expected);
  });

  it('is false without a capture', () => {
    expect(isStartingUp(null, 5000)).toBe(false);
  });
});

describe('autoSavedLabel', () => {
  // Seconds round to nearest before the thresholds apply: 2.4 s becomes 2, below the 3 s limit,
  // while 59.4 s stays at 59. 90 s is 1.5 minutes and rounds up to 2m. A save time ahead of the
  // clock is clamped to zero.
  it.each([
    [null, 0, false, 'auto-saved'],
    [null, 0, true, 'saving…'],
    [10_000, 12_400, true, 'auto-saved · just now'],
    [10_000, 13_000, true, 'auto-saved · 3s ago'],
    [10_000, 69_400, true, 'auto-saved · 59s ago'],
    [10_000, 100_000, true, 'auto-saved · 2m ago'],
    [10_000, 5_000, true, 'auto-saved · just now'],
  ])('saved %s, now %d, marks %s', (savedAt, now, hasMarks, expected) => {
    expect(autoSavedLabel(savedAt, now, hasMarks)).toBe(expected);
  });
});

describe('buildFeed', () => {
  it('orders by listened position, marks before gaps at a tie, a mark without a start last', () => {
    const ledger = { startedAt: 0, gaps: [] as PauseGap[] };
    const gap: PauseGap = { id: 'g1', startedAtEpoch: 10_000, endedAtEpoch: 15_000 };
    ledger.gaps = [gap];
    // The cast forces a mark without a start past the type; buildFeed then gives it the largest
    // safe integer as its position, so it sorts last.
    const noStart = { ...mark('x', 0), atMs: undefined as unknown as number };
    const feed = buildFeed([mark('b', 10_000), noStart, mark('a', 2_000)], [gap], ledger);
    expect(feed.map((e) => e.key)).toEqual(['m-a', 'm-b', 'g-g1', 'm-x']);
    expect(feed[2]?.at).toBe(10_000);
  });

  it('leaves gaps out without a live capture', () => {
    expect(buildFeed([mark('a', 1)], [{ id: 'g', startedAtEpoch: 0, endedAtEpoch: null }], null)).toHaveLength(1);
  });
});

describe('toRoster', () => {
  it('keeps the event order, falls back to "Guest" and puts the user last', () => {
    // The second person has a blank e-mail and no name, so the key comes from the index, p-1.
    const people = toRoster(
      [
        { email: 'ana@x.io', displayName: 'Ana', role: 'organizer' },
        { email: '' },
        { email: 'bo@x.io' },
      ],
      'Mia',
    );
    expect(people).toEqual([
      { key: 'ana@x.io', name: 'Ana', sub: 'Organizer', you: false },
      { key: 'p-1', name: 'Guest', sub: null, you: false },
      { key: 'bo@x.io', name: 'bo@x.io', sub: null, you: false },
      { key: 'you', name: 'Mia', label: 'You', sub: null, you: true },
    ]);
  });
});

describe('section lines', () => {
  it.each([
    [1, 1, 'Your moments · 1 flag · 1 standalone note'],
    [0, 2, 'Your moments · 0 flags · 2 standalone notes'],
  ])('%d flags, %d notes', (flags, notes, expected) => {
    expect(momentsLine(flags, notes)).toBe(expected);
  });

  it.each([
    [0, 0, 'no transcript here · just timestamps, marks & your notes'],
    [1, 45_000, '1 pause · 45s missed'],
    [2, 200_000, '2 pauses · 3m 20s missed'],
  ])('%d gaps', (count, missed, expected) => {
    expect(pausesLine(count, missed)).toBe(expected);
  });
});
