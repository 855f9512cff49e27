/*
 * Pins down the agenda's labels, day grouping and folding at their boundaries. Times are offsets
 * from the fixed NOW, 09:00 on 1 January 2027, and NOW is passed in as the clock, so results don't
 * depend on when the tests run. Instants travel as ISO strings but are built from local dates,
 * which keeps the expected days and hours valid in any time zone.
 */
import { agendaDays, foldDay, groupByDay, lastSyncedLabel, localDayKey, meetingStatus, statusLabel, timeRangeLabel } from './agendaModel';
import { at, calendarEvent, NOW } from './testing';

const inSeconds = (s: number) => new Date(NOW.getTime() + s * 1000).toISOString();

describe('the pill text', () => {
  // 29 seconds is 0.48 minutes and rounds to 0, though the meeting is still upcoming. 59 is the
  // last value before hours take over, and 120 leaves no remainder, so the minutes are dropped.
  it.each([
    [inSeconds(29), 'IN 0 MIN'],
    [at(59), 'IN 59 MIN'],
    [at(90), 'IN 1H 30M'],
    [at(120), 'IN 2H'],
  ])('a meeting starting at %s reads %s', (startsAt, label) => {
    expect(statusLabel(startsAt, at(600), NOW)).toBe(label);
  });

  it('reads IN PROGRESS up to and including the end, and nothing once past', () => {
    expect([statusLabel(at(-30), at(0), NOW), meetingStatus(at(-30), at(0), NOW)]).toEqual(['IN PROGRESS', 'live']);
    expect([statusLabel(at(-30), at(-1), NOW), meetingStatus(at(-30), at(-1), NOW)]).toEqual(['', 'past']);
    expect(meetingStatus(at(0), at(30), NOW)).toBe('live');
  });
});

describe('labels', () => {
  it('writes the time range as local 24-hour times with an em dash', () => {
    expect(timeRangeLabel(new Date(2027, 0, 1, 9, 5).toISOString(), new Date(2027, 0, 1, 14, 30).toISOString())).toBe('09:05 — 14:30');
  });

  // Ages are floored: 90 minutes is 1 h, and 49 hours is 2 d. The age of -5 is a sync time ahead
  // of the clock, which is clamped to 0.
  it.each([
    [0.5, 'Last synced just now'],
    [-5, 'Last synced just now'],
    [59, 'Last synced 59 min ago'],
    [90, 'Last synced 1 h ago'],
    [60 * 49, 'Last synced 2 d ago'],
  ])('a sync %s minutes old reads %s', (minutesAgo, label) => {
    expect(lastSyncedLabel(at(-minutesAgo), NOW)).toBe(label);
  });

  it('keys a day by its local date', () => {
    expect(localDayKey(new Date(2027, 2, 7, 23, 59).toISOString())).toBe('2027-03-07');
  });
});

describe('days', () => {
  it('groups by local start date in order of first appearance, today marked', () => {
    // The third event returns to the first day after another day came between, so grouping merely
    // by neighbours would fail here.
    const events = [calendarEvent({ startIn: 60 }), calendarEvent({ startIn: 60 * 24 }), calendarEvent({ startIn: 120 })];
    const days = groupByDay(events, NOW);
    expect(days.map((d) => [d.dayKey, d.dayNumber, d.isToday, d.events.length])).toEqual([
      ['2027-01-01', 1, true, 2],
      ['2027-01-02', 2, false, 1],
    ]);
  });

  it('leaves out a day whose meetings are all past, and past meetings of a day that stays', () => {
    const past = calendarEvent({ startIn: -120, lengthMin: 30 });
    const later = calendarEvent({ startIn: 60 });
    const tomorrow = calendarEvent({ startIn: 60 * 24 });
    expect(agendaDays([past, tomorrow], NOW).map((d) => d.isToday)).toEqual([false]);
    expect(agendaDays([past, later], NOW)[0]?.events).toEqual([later]);
  });

  // Two meetings is the fold limit, so a day of two can neither hide any nor be folded, expanded
  // or not.
  it.each([
    [3, false, 2, 1, false],
    [3, true, 3, 0, true],
    [2, false, 2, 0, false],
    [2, true, 2, 0, false],
  ])('%s meetings, expanded %s: %s shown, %s folded, can fold %s', (count, expanded, shown, hidden, canFold) => {
    const events = Array.from({ length: count }, (_, i) => calendarEvent({ startIn: 30 + i }));
    const fold = foldDay(events, expanded);
    expect([fold.shown.length, fold.hidden, fold.canFold]).toEqual([shown, hidden, canFold]);
  });
});
