/*
 * Runs the reminder scheduler against a temporary database, an overlay rig and fake timers, and
 * checks what it leaves in three places: the ledger table, the overlay's cards and the log lines.
 * Events go into the store first, then a scheduler starts and the tests move the clock; a wake-up
 * comes at the start and every 20 seconds after it. Setup rebuilds the shared database, rig, log
 * and connection state for each test. The last group calls a single tick directly with hand-made
 * dependencies, to see the order of its effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarConnectionKind, CalendarEvent } from '../../shared/types/calendar';
import type { ReminderCard } from '../../shared/types/overlay';
import type { LogFields, LogLevel } from '../app/log';
import { overlayRig, type OverlayRig } from '../overlay/testing/rig';
import { getDb } from '../store/db';
import { useTempDb, type TempDb } from '../store/db/testing';
import { createRecording, linkRecordingToEvent } from '../store/recordings';
import { upsertEvents } from './events';
import { createReminderScheduler, localReminderDeps, runReminderTick, toReminderCard, type ReminderScheduler, type ReminderTickDeps } from './reminders';

const T0 = Date.parse('2030-01-07T09:00:00Z');
const SEC = 1000;
const MIN = 60 * SEC;

interface Line {
  level: LogLevel;
  event: string;
  fields: LogFields;
}

function at(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Lasts 30 minutes unless `endsAt` is overridden. The end matters as well as the start: a meeting
 * that has ended is no longer listed as upcoming, so tests that push the clock far ahead give it a
 * later end.
 */
function meeting(id: string, startMs: number, over: Partial<CalendarEvent> = {}): CalendarEvent {
  return {
    providerId: 'google',
    accountId: 'sam@kelo.test',
    eventId: `google:${id}`,
    recurringId: null,
    title: `Meeting ${id}`,
    startsAt: at(startMs),
    endsAt: at(startMs + 30 * MIN),
    status: 'confirmed',
    participants: [{ email: 'sam@kelo.test', role: 'organizer' }],
    conferencing: null,
    ...over,
  };
}

/**
 * Sorted by event id and then kind, so "soon" comes before "start" and the expected rows don't
 * depend on the order of insertion. The cast to `never` lets the untyped rows stand as the
 * declared type.
 */
function ledger(): Array<{ event_id: string; kind: string; status: string; fire_at: string | null }> {
  return getDb().prepare('SELECT event_id, kind, status, fire_at FROM calendar_reminders ORDER BY event_id, kind').all() as never;
}

let db: TempDb;
let rig: OverlayRig;
let lines: Line[];
/**
 * Read through a closure on every call, so a test can change the connection between two wake-ups.
 */
let kind: CalendarConnectionKind;
let schedulers: ReminderScheduler[];

/**
 * Each scheduler made here is remembered, so `afterEach` stops it even when an assertion fails
 * halfway. With `bound: false` the test has to bind the controller itself.
 */
function scheduler(options: { bound?: boolean } = {}): ReminderScheduler {
  const s = createReminderScheduler(
    localReminderDeps({
      now: Date.now,
      connectionKind: () => kind,
      log: (level, event, fields = {}) => lines.push({ level, event, fields }),
    }),
  );
  if (options.bound !== false) s.bindOverlayController(rig.controller);
  schedulers.push(s);
  return s;
}

const logged = (event: string) => lines.filter((l) => l.event === event);
/**
 * Empty while the overlay has published no state; otherwise in the overlay's own order, which the
 * tests rely on.
 */
const cards = () => (rig.lastState()?.reminders ?? []).map((c) => `${c.eventId}/${c.kind}`);

beforeEach(() => {
  // The fake clock must be in place before a scheduler is built, because `Date.now` is handed over
  // as a function reference and would otherwise be the real one.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  db = useTempDb();
  rig = overlayRig();
  lines = [];
  kind = 'connected';
  schedulers = [];
});

afterEach(() => {
  // Schedulers stop first, while the controller and database they work with still exist: stopping
  // takes cards down from the overlay.
  for (const s of schedulers) s.stop();
  rig.controller.dispose();
  db.dispose();
  vi.useRealTimers();
});

describe('the reminder scheduler', () => {
  it.each([
    ['a day', 24 * 60 * MIN],
    ['70 minutes', 70 * MIN],
  ])('keeps every reminder of a wall clock stepped %s ahead for one wake-up, and fires them when they come', (_name, stepMs) => {
    upsertEvents([meeting('a', T0 + 30 * MIN), meeting('b', T0 + 60 * MIN)]);
    scheduler().start();
    // `setSystemTime` moves the wall clock without running any timer, so the next wake-up finds
    // the wall far ahead of the 20 s that really elapsed. That is what a stepped clock looks like.
    vi.setSystemTime(Date.now() + stepMs);
    vi.advanceTimersByTime(20 * SEC);
    vi.setSystemTime(Date.now() - stepMs);
    vi.advanceTimersByTime(20 * SEC);
    // Neither the wake-up after the step ahead nor the one after the step back may decide
    // anything; one row here would cost a reminder for good.
    expect(ledger()).toEqual([]);
    expect(logged('calendar.reminder_skipped')).toEqual([]);
    expect(logged('calendar.reminders_clock_stepped').map((l) => Math.round(Number(l.fields.stepMs) / MIN))).toEqual([stepMs / MIN, -stepMs / MIN]);
    // The clock now reads T0 + 20 min 40 s, just past the opening of a's "soon" window at T0 + 20
    // min. Forty minutes more reach T0 + 60 min 40 s, past b's start.
    vi.advanceTimersByTime(20 * MIN);
    expect(cards()).toEqual(['google:a/soon']);
    vi.advanceTimersByTime(40 * MIN);
    expect(ledger().map((r) => `${r.event_id}/${r.kind}/${r.status}`)).toEqual(['google:a/soon/fired', 'google:a/start/fired', 'google:b/soon/fired', 'google:b/start/fired']);
  });

  it('after a wall clock that stays stepped, gives up at the next wake-up what has passed for good', () => {
    // The three-hour end keeps the meeting listed at T0 + 70 min, although its "start" window
    // closed at T0 + 35 min.
    upsertEvents([meeting('a', T0 + 30 * MIN, { endsAt: at(T0 + 3 * 60 * MIN) })]);
    scheduler().start();
    vi.setSystemTime(Date.now() + 70 * MIN);
    vi.advanceTimersByTime(20 * SEC);
    // The first wake-up after the step only notes it. The second sees both clocks moving alike
    // again, trusts the new time and gives up both pairs.
    expect(ledger()).toEqual([]);
    vi.advanceTimersByTime(20 * SEC);
    expect(ledger().map((r) => `${r.kind}/${r.status}`)).toEqual(['soon/skipped', 'start/skipped']);
  });

  it.each([
    [2, 'within the run'],
    [3, 'within the run'],
    [2, 'while the app was quit'],
    [3, 'while the app was quit'],
  ])('after a wall clock ahead for %s wake-ups and then set right %s, fires the reminders of meetings still ahead once each', (wakeUps, when) => {
    const recordedId = '00000000-0000-4000-8000-0000000000a1';
    // One meeting for each case: a and b lie ahead, "gone" passed both windows before the start,
    // "taken" is recorded, and "near" has its "soon" fired at once and its "start" still to come.
    upsertEvents([
      meeting('a', T0 + 30 * MIN, { endsAt: at(T0 + 3 * 60 * MIN) }),
      meeting('b', T0 + 60 * MIN),
      meeting('gone', T0 - 20 * MIN),
      meeting('taken', T0 + 40 * MIN),
      meeting('near', T0 + 5 * MIN, { endsAt: at(T0 + 3 * 60 * MIN) }),
    ]);
    createRecording({ id: recordedId, filename: `${recordedId}.opus` });
    linkRecordingToEvent(recordedId, meeting('taken', T0 + 40 * MIN));
    const first = scheduler();
    first.start();
    // The ledger before the clock goes wrong; it must look exactly like this again once the clock
    // is set right.
    const before = ledger().map((r) => `${r.event_id}/${r.kind}/${r.status}`);
    expect(before).toContain('google:near/soon/fired');
    vi.setSystemTime(Date.now() + 70 * MIN);
    // The first of these wake-ups only notices the step, so at least two are needed before
    // anything is given up wrongly.
    for (let i = 0; i < wakeUps; i += 1) vi.advanceTimersByTime(20 * SEC);
    // The clock ahead gave up what it took as passed...
    expect(ledger().filter((r) => r.status === 'skipped').map((r) => r.event_id)).toEqual(expect.arrayContaining(['google:a', 'google:b', 'google:near']));
    if (when === 'within the run') {
      vi.setSystemTime(Date.now() - 70 * MIN);
      vi.advanceTimersByTime(20 * SEC);
    } else {
      // Quit with the clock ahead; the next start, on the same database, sees only the clock set right.
      first.stop();
      vi.setSystemTime(Date.now() - 70 * MIN);
      // A fresh scheduler has no earlier clock reading to compare with, so the wrong rows must be
      // recognised from the ledger and the events alone.
      scheduler().start();
    }
    // ...and the clock set right takes back what still lies ahead, not what fired, had passed or was recorded.
    expect(logged('calendar.reminders_revived').map((l) => l.fields)).toEqual([{ count: 5 }]);
    expect(ledger().map((r) => `${r.event_id}/${r.kind}/${r.status}`)).toEqual(before);
    vi.advanceTimersByTime(65 * MIN);
    // Each on time: "soon" ahead of the start, "start" within one wake-up of it; none twice.
    expect(
      logged('calendar.reminder_fired').map((l) => {
        const leadMs = Number(l.fields.leadMs);
        // `leadMs` is positive before the meeting's start and negative after it. A "start"
        // reminder can come up to one 20 s wake-up late, hence the lower bound.
        const onTime = l.fields.kind === 'soon' ? leadMs > 0 && leadMs <= 10 * MIN : leadMs <= 0 && leadMs > -20 * SEC;
        return `${String(l.fields.eventId)}/${String(l.fields.kind)}/${onTime ? 'on time' : `late by ${-leadMs} ms`}`;
      }),
    ).toEqual(['google:near/soon/on time', 'google:near/start/on time', 'google:a/soon/on time', 'google:a/start/on time', 'google:b/soon/on time', 'google:b/start/on time']);
    expect(ledger().map((r) => `${r.event_id}/${r.kind}/${r.status}`)).toEqual([
      'google:a/soon/fired',
      'google:a/start/fired',
      'google:b/soon/fired',
      'google:b/start/fired',
      'google:gone/soon/skipped',
      'google:gone/start/skipped',
      'google:near/soon/fired',
      'google:near/start/fired',
      'google:taken/soon/skipped',
      'google:taken/start/skipped',
    ]);
  });

  // The "soon" window opened two minutes before T0, so the wake-up made by `start()` itself fires
  // it. The ledger keeps the window's opening, T0 − 2 min, as `fire_at`, while `leadMs` in the log
  // is measured from the actual moment.
  it('fires "soon" at once for a meeting 8 minutes away and "start" at the first tick at its start', () => {
    upsertEvents([meeting('a', T0 + 8 * MIN)]);
    scheduler().start();
    expect(logged('calendar.reminders_started')).toEqual([{ level: 'info', event: 'calendar.reminders_started', fields: { tickMs: 20_000 } }]);
    expect(cards()).toEqual(['google:a/soon']);
    expect(logged('calendar.reminder_fired').map((l) => l.fields)).toEqual([{ eventId: 'google:a', kind: 'soon', startsAt: at(T0 + 8 * MIN), leadMs: 8 * MIN }]);

    // Eight minutes are exactly 24 ticks, so one falls on the meeting's start. Stopping 1 ms short
    // of it shows that "start" never comes early.
    vi.advanceTimersByTime(8 * MIN - 1);
    expect(logged('calendar.reminder_fired')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(cards()).toEqual(['google:a/start']);
    expect(logged('calendar.reminder_fired').at(-1)!.fields).toMatchObject({ kind: 'start', leadMs: 0 });
    expect(ledger()).toEqual([
      { event_id: 'google:a', kind: 'soon', status: 'fired', fire_at: at(T0 - 2 * MIN) },
      { event_id: 'google:a', kind: 'start', status: 'fired', fire_at: at(T0 + 8 * MIN) },
    ]);
  });

  it('puts the "start" card of a meeting 30 s away in the place of its still shown "soon" card', () => {
    upsertEvents([meeting('a', T0 + 30 * SEC), meeting('b', T0 + 9 * MIN)]);
    scheduler().start();
    // The overlay shows the latest start first.
    expect(cards()).toEqual(['google:b/soon', 'google:a/soon']);
    // Wake-ups come at 20 s and 40 s while the "start" window opens at 30 s: the first changes
    // nothing, the second swaps the card.
    vi.advanceTimersByTime(20 * SEC);
    expect(cards()).toEqual(['google:b/soon', 'google:a/soon']);
    vi.advanceTimersByTime(20 * SEC);
    expect(cards()).toEqual(['google:b/soon', 'google:a/start']);
  });

  // The columns are the offset of the start from T0, the skipped rows, the fired kinds with their
  // lead, and the lateness per skipped line. Three minutes in, "soon" is 180 s late and "start"
  // still has two minutes. Six minutes in, "start" is 60 s past its close. Skipped rows hold no
  // `fire_at`.
  it.each([
    ['started 3 minutes ago', -3 * MIN, [['soon', 'skipped', null]], [['start', -3 * MIN]], [180 * SEC]],
    ['started 6 minutes ago and still running', -6 * MIN, [['soon', 'skipped', null], ['start', 'skipped', null]], [], [360 * SEC, 60 * SEC]],
    ['starting now', 0, [['soon', 'skipped', null]], [['start', 0]], [0]],
  ])('a meeting %s when the scheduler starts', (_label, offset, skippedRows, fired, lateness) => {
    upsertEvents([meeting('a', T0 + offset)]);
    scheduler().start();
    expect(logged('calendar.reminder_fired').map((l) => [l.fields.kind, l.fields.leadMs])).toEqual(fired);
    const skipped = logged('calendar.reminder_skipped');
    expect(skipped.map((l) => [l.level, l.fields.reason, l.fields.lateByMs])).toEqual(lateness.map((ms) => ['warn', 'window_passed', ms]));
    expect(ledger().filter((r) => r.status === 'skipped').map((r) => [r.kind, r.status, r.fire_at])).toEqual(skippedRows);
  });

  it('gives up both reminders of a meeting recorded from the agenda at the next tick, without lateness', () => {
    const event = meeting('a', T0 + 30 * MIN);
    upsertEvents([event]);
    scheduler().start();
    expect(ledger()).toEqual([]);
    createRecording({ id: 'r1', filename: 'r1.ogg' });
    linkRecordingToEvent('r1', event);
    // At T0 + 20 s neither window is open yet, "soon" opening only at T0 + 20 min, so the
    // recording alone causes both skips. They are logged as info, not as a warning, because
    // nothing was missed.
    vi.advanceTimersByTime(20 * SEC);
    expect(logged('calendar.reminder_skipped').map((l) => [l.level, l.fields])).toEqual([
      ['info', { eventId: 'google:a', kind: 'soon', startsAt: event.startsAt, reason: 'already_recorded' }],
      ['info', { eventId: 'google:a', kind: 'start', startsAt: event.startsAt, reason: 'already_recorded' }],
    ]);
    // Goes past the meeting's start, to show that the skipped pairs don't fire later.
    vi.advanceTimersByTime(30 * MIN);
    expect(cards()).toEqual([]);
  });

  it('does not fire a reminder again after a restart inside its window', () => {
    upsertEvents([meeting('a', T0 + 5 * MIN)]);
    const first = scheduler();
    first.start();
    first.stop();
    rig.controller.removeReminder('google:a');
    // A new scheduler remembers nothing of the first, so only the row in the shared database keeps
    // the still open "soon" window from firing again. Both write to the same log, so a repeat
    // would make the count 2.
    scheduler().start();
    expect(logged('calendar.reminder_fired')).toHaveLength(1);
    expect(cards()).toEqual([]);
  });

  it('takes down the cards it put up when it stops, and no other card', () => {
    upsertEvents([meeting('a', T0 + 5 * MIN), meeting('b', T0 + 8 * MIN)]);
    const s = scheduler();
    s.start();
    // Put up straight on the controller, behind the scheduler's back, so stopping must leave it
    // alone.
    rig.controller.addReminder(toReminderCard(meeting('z', T0 + 6 * MIN), 'soon'));
    expect(cards()).toEqual(['google:b/soon', 'google:z/soon', 'google:a/soon']);
    s.stop();
    expect(cards()).toEqual(['google:z/soon']);
  });

  it('gives a meeting that already ended neither a reminder nor a ledger row', () => {
    // It ended ten minutes before T0. Both its windows have passed too, but an event that isn't
    // listed is never decided, so not even a skipped row appears.
    upsertEvents([meeting('a', T0 - 40 * MIN)]);
    scheduler().start();
    expect(ledger()).toEqual([]);
    expect(logged('calendar.reminders_evaluated').map((l) => l.fields)).toEqual([{ upcoming: 0 }]);
  });

  it('says once that it is blocked while the calendar needs reconnecting, and once that it is free again', () => {
    upsertEvents([meeting('a', T0 + 2 * MIN)]);
    kind = 'needs_reconnect';
    scheduler().start();
    // The start and three ticks make four blocked wake-ups for a single log line.
    vi.advanceTimersByTime(60 * SEC);
    expect(logged('calendar.reminders_blocked')).toEqual([{ level: 'warn', event: 'calendar.reminders_blocked', fields: { reason: 'not_connected:needs_reconnect' } }]);
    expect(cards()).toEqual([]);
    // "degraded" still counts as connected. At T0 + 80 s the "soon" window has 40 s left, so the
    // reminder held back by the block is merely late.
    kind = 'degraded';
    vi.advanceTimersByTime(20 * SEC);
    expect(logged('calendar.reminders_unblocked').map((l) => l.fields)).toEqual([{ was: 'not_connected:needs_reconnect' }]);
    expect(cards()).toEqual(['google:a/soon']);
  });

  it('stays blocked without an overlay controller, then fires once one is bound', () => {
    upsertEvents([meeting('a', T0 + 2 * MIN)]);
    const s = scheduler({ bound: false });
    s.start();
    vi.advanceTimersByTime(40 * SEC);
    expect(logged('calendar.reminders_blocked').map((l) => l.fields)).toEqual([{ reason: 'overlay_controller_unbound' }]);
    // A blocked wake-up must write nothing: a row here would mark the pair as handled, and it
    // could not fire once a controller is bound.
    expect(ledger()).toEqual([]);
    s.bindOverlayController(rig.controller);
    vi.advanceTimersByTime(20 * SEC);
    expect(cards()).toEqual(['google:a/soon']);
  });

  it('logs the count of upcoming events when it changes and after every start; runs one timer; stops ticking', () => {
    const s = scheduler();
    s.start();
    // The second call must have no effect; the single started line below proves it.
    s.start();
    vi.advanceTimersByTime(20 * SEC);
    upsertEvents([meeting('a', T0 + 2 * 60 * MIN)]);
    // Two ticks see the new event, but the count is logged once, when it goes from 0 to 1.
    vi.advanceTimersByTime(40 * SEC);
    expect(logged('calendar.reminders_evaluated').map((l) => l.fields.upcoming)).toEqual([0, 1]);
    expect(logged('calendar.reminders_started')).toHaveLength(1);
    s.stop();
    expect(logged('calendar.reminders_stopped')).toHaveLength(1);
    upsertEvents([meeting('b', T0 + 5 * MIN)]);
    // Without a tick, b's open "soon" window passes by unanswered and leaves no row.
    vi.advanceTimersByTime(5 * MIN);
    expect(ledger()).toEqual([]);
    s.start();
    expect(logged('calendar.reminders_evaluated').map((l) => l.fields.upcoming)).toEqual([0, 1, 2]);
  });

  it('logs a failing evaluation instead of throwing from its timer, and tries again at the next tick', () => {
    upsertEvents([meeting('a', T0 + 2 * MIN)]);
    let failing = true;
    const base = localReminderDeps({ now: Date.now, connectionKind: () => kind, log: (level, event, fields = {}) => lines.push({ level, event, fields }) });
    const s = createReminderScheduler({
      ...base,
      // Only this read is replaced, and it passes through to the real one after the failure, so
      // the next tick runs against the same database.
      getHandledKeys: () => {
        if (failing) throw new Error('database is locked');
        return base.getHandledKeys();
      },
    });
    schedulers.push(s);
    s.bindOverlayController(rig.controller);
    // `start()` evaluates at once, so the first failure happens inside this call rather than in a
    // timer.
    expect(() => s.start()).not.toThrow();
    expect(logged('calendar.reminders_tick_failed').map((l) => [l.level, l.fields])).toEqual([['warn', { error: 'database is locked' }]]);
    failing = false;
    // The failed tick marked nothing, so the pair is still undecided, and its "soon" window stays
    // open until T0 + 2 min.
    vi.advanceTimersByTime(20 * SEC);
    expect(cards()).toEqual(['google:a/soon']);
  });
});

describe('runReminderTick', () => {
  // Card first, mark second: a pair marked before its card went up would be lost if the hand-over
  // failed, since marked pairs are passed over from then on.
  it('hands each due card over before marking it, and answers the counts', () => {
    const order: string[] = [];
    const deps: ReminderTickDeps = {
      // At T0, a is inside its "soon" window, b started four minutes ago, and c is still 50
      // minutes from its first window. c adds to `upcoming` and to nothing else.
      listUpcoming: () => [meeting('a', T0 + 5 * MIN), meeting('b', T0 - 4 * MIN), meeting('c', T0 + 60 * MIN)],
      // The key is spelled out here instead of built with `reminderKey`, so a change of its format
      // shows up. It leaves only b's "soon" to decide, and that has passed.
      getHandledKeys: () => new Set(['google:b:start']),
      markReminder: (eventId, k, status, fireAt) => order.push(`mark ${eventId}/${k} ${status} ${fireAt ?? '-'}`),
      addReminder: (card: ReminderCard) => order.push(`card ${card.eventId}/${card.kind}`),
      recordedEventIds: new Set(),
    };
    expect(runReminderTick(deps, T0)).toEqual({ upcoming: 3, fired: 1, skipped: 1 });
    expect(order).toEqual([`card google:a/soon`, `mark google:a/soon fired ${at(T0 - 5 * MIN)}`, 'mark google:b/soon skipped -']);
  });
});
