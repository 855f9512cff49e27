/*
 * Checks the pure reminder decisions against instants placed around one meeting start, with no
 * clock, timer or database involved. The meeting fixture starts at the base instant, so a row's
 * offset from that instant says directly how early or late the decision comes. Decisions are
 * flattened to short texts before comparison, which makes kind, reason, lateness and order visible
 * in one line. The later groups cover the card built for the overlay, the detection of a stepped
 * wall clock, and the pairs taken back after one.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarEvent } from '../../shared/types/calendar';
import { clockStepMs, computeDueReminders, reminderKey, revivedReminders, toReminderCard, type ReminderDecision } from './reminderDecisions';

/**
 * The same instant as the fixture's 11:00 at +01:00, written in UTC; a start read without its
 * offset would shift the rows below by an hour.
 */
const S = Date.parse('2030-01-07T10:00:00Z');
const MIN = 60_000;

function event(over: Partial<CalendarEvent> = {}): CalendarEvent {
  return {
    providerId: 'google',
    accountId: 'sam@kelo.test',
    eventId: 'google:e1',
    recurringId: null,
    title: 'Weekly sync',
    startsAt: '2030-01-07T11:00:00+01:00',
    endsAt: '2030-01-07T11:30:00+01:00',
    status: 'confirmed',
    participants: [
      { email: 'sam@kelo.test', role: 'organizer' },
      { email: 'kim@kelo.test', role: 'attendee' },
    ],
    conferencing: { kind: 'zoom', joinUrl: 'https://zoom.us/j/123' },
    ...over,
  };
}

/** The decision as short texts: "kind" for a due pair, "kind:reason:seconds late" for a given-up one. */
function summary(d: ReminderDecision): { due: string[]; skipped: string[] } {
  return {
    due: d.due.map((p) => p.kind),
    skipped: d.skipped.map((p) => `${p.kind}:${p.reason}:${p.lateByMs === null ? '-' : p.lateByMs / 1000}`),
  };
}

/**
 * Stands for an empty ledger as well as for no recordings, depending on the argument it fills.
 */
const none = new Set<string>();

describe('computeDueReminders', () => {
  // Windows include their opening and exclude their close. At S "soon" has just closed, 0 s late,
  // while "start" opens; "start" closes at S + 5 min, so six minutes after the start it is 60 s
  // late and "soon" 360 s.
  it.each([
    ['more than ten minutes ahead', S - 11 * MIN, [], []],
    ['ten minutes ahead, as the soon window opens', S - 10 * MIN, ['soon'], []],
    ['eight minutes ahead', S - 8 * MIN, ['soon'], []],
    ['at the start, which closes the soon window', S, ['start'], ['soon:window_passed:0']],
    ['three minutes after the start', S + 3 * MIN, ['start'], ['soon:window_passed:180']],
    ['a second before the start window closes', S + 5 * MIN - 1000, ['start'], ['soon:window_passed:299']],
    ['six minutes after the start', S + 6 * MIN, [], ['soon:window_passed:360', 'start:window_passed:60']],
  ])('an event %s', (_label, nowMs, due, skipped) => {
    expect(summary(computeDueReminders([event()], nowMs, none, none))).toEqual({ due, skipped });
  });

  it('passes over pairs the ledger already holds, and only those', () => {
    const handled = new Set([reminderKey('google:e1', 'soon')]);
    expect(summary(computeDueReminders([event()], S + MIN, handled, none))).toEqual({ due: ['start'], skipped: [] });
    const both = new Set([reminderKey('google:e1', 'soon'), reminderKey('google:e1', 'start')]);
    expect(summary(computeDueReminders([event()], S + MIN, both, none))).toEqual({ due: [], skipped: [] });
  });

  // The recording is checked before the window, which is why a pair 20 minutes short of its
  // opening is already given up.
  it('gives up both pairs of a recorded event at once, before their windows open and without lateness', () => {
    const recorded = new Set(['google:e1']);
    expect(summary(computeDueReminders([event()], S - 30 * MIN, none, recorded))).toEqual({
      due: [],
      skipped: ['soon:already_recorded:-', 'start:already_recorded:-'],
    });
  });

  // The event is also named as recorded, so one that got past the parsing of its start would show
  // up as skipped. The second text contains a "T" and is turned away only by `Date.parse`.
  it.each([
    ['an all-day date', '2030-01-07'],
    ['an unreadable time', '2030-01-07Tlater'],
    ['an empty text', ''],
  ])('passes over %s entirely', (_label, startsAt) => {
    expect(computeDueReminders([event({ startsAt })], S, none, new Set(['google:e1']))).toEqual({ due: [], skipped: [] });
  });

  it('keeps the events in their order, soon before start within one, and answers an event named twice once', () => {
    // At S, a started two minutes ago: its "soon" has passed and its "start" is open. b is five
    // minutes away, inside its "soon" window. The second a must add nothing.
    const a = event({ eventId: 'google:a', startsAt: '2030-01-07T09:58:00Z' });
    const b = event({ eventId: 'google:b', startsAt: '2030-01-07T10:05:00Z' });
    const d = computeDueReminders([a, b, a], S, none, none);
    expect(d.due.map((p) => `${p.event.eventId}/${p.kind}`)).toEqual(['google:a/start', 'google:b/soon']);
    expect(d.skipped.map((p) => `${p.eventId}/${p.kind}`)).toEqual(['google:a/soon']);
  });

  it('reads the start with its own offset', () => {
    // 10:55 at +01:00 is 09:55 UTC: its soon window opens at 09:45 UTC.
    const e = event({ startsAt: '2030-01-07T10:55:00+01:00' });
    // S − 16 min is 09:44 UTC, a minute before the window opens; the next line stands exactly on
    // the opening.
    expect(summary(computeDueReminders([e], S - 16 * MIN, none, none)).due).toEqual([]);
    expect(summary(computeDueReminders([e], S - 15 * MIN, none, none)).due).toEqual(['soon']);
  });
});

describe('toReminderCard', () => {
  it('carries the event as the overlay shows it', () => {
    expect(toReminderCard(event(), 'start')).toEqual({
      eventId: 'google:e1',
      title: 'Weekly sync',
      kind: 'start',
      startsAt: '2030-01-07T11:00:00+01:00',
      endsAt: '2030-01-07T11:30:00+01:00',
      conferencing: { kind: 'zoom', joinUrl: 'https://zoom.us/j/123' },
      attendeeCount: 2,
    });
  });

  it('counts no attendees and no link as 0 and none', () => {
    expect(toReminderCard(event({ participants: [], conferencing: null }), 'soon')).toMatchObject({ attendeeCount: 0, conferencing: null });
  });
});

describe('clockStepMs', () => {
  const reading = (wallMs: number, elapsedMs: number) => ({ wallMs, elapsedMs });
  // The step is the wall clock's advance minus the monotonic one's. The drift row gives 50,000 −
  // 20,000 = 30,000 ms, which is exactly the tolerance and still counts as 0. A late wake-up moves
  // both clocks by 600,000 ms and cancels out.
  it.each([
    ['no reading before', null, reading(5_000, 5_000), 0],
    ['both clocks moving alike', reading(0, 0), reading(20_000, 20_000), 0],
    ['a late wake-up', reading(0, 0), reading(600_000, 600_000), 0],
    ['a drift within the tolerance', reading(0, 0), reading(50_000, 20_000), 0],
    ['a day ahead', reading(0, 0), reading(86_400_000 + 20_000, 20_000), 86_400_000],
    ['an hour back', reading(0, 0), reading(-3_600_000 + 20_000, 20_000), -3_600_000],
  ])('%s', (_name, before, now, step) => {
    expect(clockStepMs(before, now)).toBe(step);
  });
});

describe('revivedReminders', () => {
  // The event starts at S (11:00 at +01:00); "soon" closes at S, "start" five minutes later.
  const both = new Set([reminderKey('google:e1', 'soon'), reminderKey('google:e1', 'start')]);
  // The columns are the instant, the pairs given up, the recorded events and the kinds expected
  // back. At S + 2 min "soon" closed two minutes ago and stays given up, while "start" has three
  // minutes left.
  it.each<[string, number, ReadonlySet<string>, ReadonlySet<string>, string[]]>([
    ['both windows still ahead', S - 20 * MIN, both, new Set(), ['soon', 'start']],
    ['only the start window still open', S + 2 * MIN, both, new Set(), ['start']],
    ['both windows closed', S + 6 * MIN, both, new Set(), []],
    ['a pair that was never given up', S - 20 * MIN, new Set([reminderKey('google:e1', 'start')]), new Set(), ['start']],
    ['a meeting already recorded', S - 20 * MIN, both, new Set(['google:e1']), []],
  ])('%s', (_name, now, skipped, recorded, kinds) => {
    // The event is passed twice to show that a repeated entry does not revive a pair twice.
    expect(revivedReminders([event(), event()], now, skipped, recorded)).toEqual(kinds.map((kind) => ({ eventId: 'google:e1', kind })));
  });
});
