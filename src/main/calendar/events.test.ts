/*
 * Checks the calendar's event and reminder tables on a temporary database made anew for each test.
 * Events are written with an upsert and read back through the functions the app uses, with a
 * direct query where the columns themselves matter. Much of it is about time: starts and ends are
 * stored with their own offsets, so being upcoming must be judged by the instant and not by the
 * text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CalendarEvent } from '../../shared/types/calendar';
import { getDb } from '../store/db';
import { useTempDb, type TempDb } from '../store/db/testing';
import {
  clearAllEvents,
  clearAllReminders,
  getEvent,
  getHandledReminderKeys,
  listUpcoming,
  markReminder,
  toBackendCalendarEvent,
  upsertEvents,
} from './events';

/**
 * A confirmed event whose Meet link sits only in the raw data. An override replaces a whole field,
 * so a test that adds a participant has to repeat the default one.
 */
function event(over: Partial<CalendarEvent> = {}): CalendarEvent {
  return {
    providerId: 'google',
    accountId: 'sam@kelo.test',
    eventId: 'google:e1',
    recurringId: null,
    title: 'Standup',
    startsAt: '2026-06-18T09:30:00-07:00',
    endsAt: '2026-06-18T10:00:00-07:00',
    status: 'confirmed',
    participants: [{ email: 'sam@kelo.test', role: 'organizer', responseStatus: 'accepted' }],
    conferencing: null,
    raw: { id: 'e1', hangoutLink: 'https://meet.google.com/abc' },
    ...over,
  };
}

describe('calendar tables', () => {
  let db: TempDb;
  beforeEach(() => {
    db = useTempDb();
  });
  afterEach(() => db.dispose());

  it('keeps created_at across a second upsert and moves updated_at', () => {
    // The second argument is the time of the write, fixed here so that the timestamps can be
    // compared exactly.
    upsertEvents([event()], new Date('2026-06-01T08:00:00Z'));
    upsertEvents([event({ title: 'Standup (moved)' })], new Date('2026-06-02T08:00:00Z'));
    const row = getDb().prepare('SELECT * FROM calendar_events WHERE id = ?').get('google:e1');
    expect(row).toMatchObject({ title: 'Standup (moved)', created_at: '2026-06-01T08:00:00.000Z', updated_at: '2026-06-02T08:00:00.000Z', synced_at: '2026-06-02T08:00:00.000Z' });
  });

  // 10:00-07:00 is 17:00Z, still ahead at 16:30Z, though its text sorts earlier. 10:00+02:00 is
  // 08:00Z, already over at 08:30Z, though its text sorts later.
  it.each([
    ['2026-06-18T16:30:00Z', '-07:00', true],
    ['2026-06-18T08:30:00Z', '+02:00', false],
  ])('an event ending at 10:00 local is upcoming at %s with offset %s: %s', (nowIso, offset, upcoming) => {
    upsertEvents([event({ startsAt: `2026-06-18T09:30:00${offset}`, endsAt: `2026-06-18T10:00:00${offset}` })]);
    expect(listUpcoming(nowIso).map((e) => e.eventId)).toEqual(upcoming ? ['google:e1'] : []);
  });

  // 02:00-12:00 is 14:00Z on the same day, one minute after 13:59Z. 05:00+14:00 on the 19th is
  // 15:00Z on the 18th, so it is over at 15:01Z and upcoming at 14:59Z, although its date reads a
  // day later.
  it.each([
    ['2026-06-18T02:00:00-12:00', '2026-06-18T13:59:00Z', true],
    ['2026-06-19T05:00:00+14:00', '2026-06-18T15:01:00Z', false],
    ['2026-06-19T05:00:00+14:00', '2026-06-18T14:59:00Z', true],
  ])('an event ending %s is upcoming at %s: %s, at the far ends of the offsets', (endsAt, nowIso, upcoming) => {
    upsertEvents([event({ startsAt: endsAt, endsAt })]);
    expect(listUpcoming(nowIso)).toHaveLength(upcoming ? 1 : 0);
  });

  it('orders by instant rather than text, and leaves cancelled rows out', () => {
    upsertEvents([
      event({ eventId: 'google:late', startsAt: '2026-06-18T10:00:00+02:00', endsAt: '2026-06-18T11:00:00+02:00' }),
      event({ eventId: 'google:early', startsAt: '2026-06-18T09:00:00+05:00', endsAt: '2026-06-18T09:30:00+05:00' }),
      event({ eventId: 'google:gone', status: 'cancelled' }),
    ]);
    // The early event starts at 04:00Z and the late one at 08:00Z. The cancelled one ends at
    // 17:00Z, so only its status keeps it out.
    expect(listUpcoming('2026-06-18T00:00:00Z').map((e) => e.eventId)).toEqual(['google:early', 'google:late']);
  });

  it('drops room resources when reading back, whatever their case, and derives the join link afresh', () => {
    const room = { email: 'C_123@RESOURCE.CALENDAR.GOOGLE.COM', role: 'attendee' as const };
    upsertEvents([event({ participants: [...event().participants, room], conferencing: { kind: 'zoom', joinUrl: 'https://zoom.us/j/old' } })]);
    const stored = getEvent('google:e1');
    expect(stored?.participants.map((p) => p.email)).toEqual(['sam@kelo.test']);
    // The Zoom link given at the write is not what comes back; the link is worked out from the raw
    // event's Meet address.
    expect(stored?.conferencing).toEqual({ kind: 'meet', joinUrl: 'https://meet.google.com/abc' });
  });

  it('records reminders once per event and kind, and empties both tables', () => {
    upsertEvents([event()]);
    markReminder('google:e1', 'soon', 'skipped', null);
    // The same event and kind again: the row is replaced, not doubled, and the later status
    // stands.
    markReminder('google:e1', 'soon', 'fired', '2026-06-18T16:20:00.000Z', new Date('2026-06-18T16:20:05Z'));
    expect(getDb().prepare('SELECT * FROM calendar_reminders').all()).toEqual([
      { event_id: 'google:e1', kind: 'soon', fire_at: '2026-06-18T16:20:00.000Z', status: 'fired', fired_at: '2026-06-18T16:20:05.000Z' },
    ]);
    // The key joins event id and kind with a colon, and the id has a colon of its own.
    expect(getHandledReminderKeys()).toEqual(new Set(['google:e1:soon']));
    clearAllEvents();
    clearAllReminders();
    expect(getEvent('google:e1')).toBeNull();
    expect(getHandledReminderKeys().size).toBe(0);
  });

  it('sends the wall-clock start without its offset to the backend', () => {
    // The offset is cut off, not applied: 10:00+02:00 stays 10:00 and does not become 08:00.
    expect(toBackendCalendarEvent(event({ startsAt: '2026-06-18T10:00:00+02:00' })).startsAt).toBe('2026-06-18T10:00:00');
  });
});
