// The meeting reminder scheduler: wakes every 20 seconds while signed in, asks the pure decision which
// reminders are due or given up, puts due ones on the overlay as cards and writes every answer to the
// ledger, so that no reminder shows twice, also across restarts, and none shows late after a sleep.
// It owns its one repeating timer; the overlay controller is bound once at start-up.
import type { CalendarConnectionKind, CalendarEvent } from '../../shared/types/calendar';
import type { ReminderCard, ReminderKind } from '../../shared/types/overlay';
import { getLogger, type LogFields, type LogLevel } from '../app/log';
import { registerTimerOwner } from '../app/timerOwners';
import { isConnectedKind } from './connection';
import { getConnection } from './index';
import { forgetSkippedReminder, getHandledReminderKeys, getRecordedEventIds, getSkippedReminderKeys, listUpcoming, markReminder, type ReminderStatus } from './events';
import { errorText, type CalendarLog } from './log';
import { realIntervals, type IntervalTimers } from './poll';
import { clockStepMs, computeDueReminders, reminderWindow, revivedReminders, TICK_MS, toReminderCard, type ClockReading } from './reminderDecisions';

export { computeDueReminders, SOON_LEAD_MS, START_GRACE_MS, TICK_MS, toReminderCard } from './reminderDecisions';

/** What the scheduler needs of the overlay controller. */
export interface ReminderSink {
  addReminder(card: ReminderCard): void;
  removeReminder(eventId: string): void;
}

export interface ReminderTickDeps {
  listUpcoming(nowIso: string): CalendarEvent[];
  getHandledKeys(): ReadonlySet<string>;
  markReminder(eventId: string, kind: ReminderKind, status: ReminderStatus, fireAtIso: string | null): void;
  addReminder(card: ReminderCard): void;
  recordedEventIds: ReadonlySet<string>;
  log?: (level: LogLevel, event: string, fields: LogFields) => void;
}

export interface ReminderTickCounts {
  upcoming: number;
  fired: number;
  skipped: number;
}

/** One evaluation: the ledger is read once, before any of this evaluation's marks is written. */
export function runReminderTick(deps: ReminderTickDeps, nowMs: number): ReminderTickCounts {
  const log = deps.log ?? (() => undefined);
  const events = deps.listUpcoming(new Date(nowMs).toISOString());
  const handled = deps.getHandledKeys();
  const { due, skipped } = computeDueReminders(events, nowMs, handled, deps.recordedEventIds);
  for (const pair of due) {
    deps.addReminder(toReminderCard(pair.event, pair.kind));
    deps.markReminder(pair.event.eventId, pair.kind, 'fired', new Date(reminderWindow(pair.startMs, pair.kind).fireAtMs).toISOString());
    log('info', 'calendar.reminder_fired', { eventId: pair.event.eventId, kind: pair.kind, startsAt: pair.event.startsAt, leadMs: pair.startMs - nowMs });
  }
  for (const pair of skipped) {
    deps.markReminder(pair.eventId, pair.kind, 'skipped', null);
    const fields = { eventId: pair.eventId, kind: pair.kind, startsAt: pair.startsAt, reason: pair.reason };
    if (pair.reason === 'already_recorded') log('info', 'calendar.reminder_skipped', fields);
    else log('warn', 'calendar.reminder_skipped', { ...fields, lateByMs: pair.lateByMs });
  }
  return { upcoming: events.length, fired: due.length, skipped: skipped.length };
}

export interface ReminderSchedulerDeps {
  now(): number;
  /** A monotonic clock (`performance.now` by default), against which a step of the wall clock shows. */
  elapsedNow?: () => number;
  connectionKind(): CalendarConnectionKind;
  listUpcoming(nowIso: string): CalendarEvent[];
  getHandledKeys(): ReadonlySet<string>;
  markReminder(eventId: string, kind: ReminderKind, status: ReminderStatus, fireAtIso: string | null): void;
  /** Read afresh on every tick: a recording started since the last one counts at once. */
  recordedEventIds(): ReadonlySet<string>;
  /** The ledger's given-up pairs, and taking one off it; without them nothing given up is taken back. */
  getSkippedKeys?(): ReadonlySet<string>;
  forgetSkipped?(eventId: string, kind: ReminderKind): void;
  log: CalendarLog;
  timers?: IntervalTimers;
}

export interface ReminderScheduler {
  bindOverlayController(controller: ReminderSink): void;
  start(): void;
  stop(): void;
  /** One guarded evaluation; never throws. */
  tick(): void;
  reportBlocked(reason: string | null): void;
  running(): boolean;
}

export function createReminderScheduler(deps: ReminderSchedulerDeps): ReminderScheduler {
  const timers = deps.timers ?? realIntervals;
  let timer: unknown = null;
  let overlay: ReminderSink | null = null;
  let blocked: string | null = null;
  let lastCount: number | null = null;
  const elapsedNow = deps.elapsedNow ?? (() => performance.now());
  let lastReading: ClockReading | null = null;
  // The cards this scheduler put up: a stop takes them down, so that a signed-out overlay, or the next
  // account's, shows no meeting of the account they were for.
  const shown = new Set<string>();

  const reportBlocked = (reason: string | null): void => {
    if (reason === blocked) return;
    const was = blocked;
    blocked = reason;
    if (reason !== null) deps.log('warn', 'calendar.reminders_blocked', { reason });
    else deps.log('info', 'calendar.reminders_unblocked', { was });
  };

  // A pair given up as passed whose window the clock has not yet closed was given up on a clock that was
  // ahead: in this run (a step back shows it) or in an earlier one, quit before the clock was set right,
  // of which nothing but the ledger tells. So every wake-up that decides takes such pairs back first.
  const reviveGivenUp = (events: readonly CalendarEvent[], nowMs: number, recorded: ReadonlySet<string>): void => {
    if (!deps.getSkippedKeys || !deps.forgetSkipped) return;
    const revived = revivedReminders(events, nowMs, deps.getSkippedKeys(), recorded);
    for (const pair of revived) deps.forgetSkipped(pair.eventId, pair.kind);
    if (revived.length > 0) deps.log('info', 'calendar.reminders_revived', { count: revived.length });
  };

  const evaluate = (sink: ReminderSink): void => {
    const reading: ClockReading = { wallMs: deps.now(), elapsedMs: elapsedNow() };
    const stepMs = clockStepMs(lastReading, reading);
    lastReading = reading;
    const events = deps.listUpcoming(new Date(reading.wallMs).toISOString());
    const recorded = deps.recordedEventIds();
    if (stepMs !== 0) {
      // Decided at the next wake-up, once the clock has shown that it stays where it went.
      deps.log('warn', 'calendar.reminders_clock_stepped', { stepMs });
      if (stepMs < 0) reviveGivenUp(events, reading.wallMs, recorded);
      return;
    }
    reviveGivenUp(events, reading.wallMs, recorded);
    const counts = runReminderTick(
      {
        listUpcoming: () => events,
        getHandledKeys: deps.getHandledKeys,
        markReminder: deps.markReminder,
        addReminder: (card) => {
          shown.add(card.eventId);
          sink.addReminder(card);
        },
        recordedEventIds: recorded,
        log: deps.log,
      },
      reading.wallMs,
    );
    if (counts.upcoming !== lastCount) {
      lastCount = counts.upcoming;
      deps.log('info', 'calendar.reminders_evaluated', { upcoming: counts.upcoming });
    }
  };

  const tick = (): void => {
    if (!overlay) {
      reportBlocked('overlay_controller_unbound');
      return;
    }
    const kind = deps.connectionKind();
    if (!isConnectedKind(kind)) {
      reportBlocked(`not_connected:${kind}`);
      return;
    }
    reportBlocked(null);
    try {
      evaluate(overlay);
    } catch (err) {
      // Runs on a bare timer: a failing database read must not become an uncaught failure of the process.
      // Whatever was not written to the ledger is decided again at the next wake-up.
      deps.log('warn', 'calendar.reminders_tick_failed', { error: errorText(err) });
    }
  };

  return {
    bindOverlayController(controller) {
      overlay = controller;
    },
    start() {
      if (timer !== null) return;
      deps.log('info', 'calendar.reminders_started', { tickMs: TICK_MS });
      timer = timers.setInterval(tick, TICK_MS);
      tick();
    },
    stop() {
      if (timer !== null) timers.clearInterval(timer);
      timer = null;
      blocked = null;
      lastCount = null;
      lastReading = null;
      for (const eventId of shown) overlay?.removeReminder(eventId);
      shown.clear();
      deps.log('info', 'calendar.reminders_stopped', {});
    },
    tick,
    reportBlocked,
    running: () => timer !== null,
  };
}

/** A scheduler's view of the local tables: the upcoming events, the ledger and the linked recordings. */
export function localReminderDeps(own: Pick<ReminderSchedulerDeps, 'now' | 'connectionKind' | 'log' | 'timers'>): ReminderSchedulerDeps {
  return {
    ...own,
    listUpcoming,
    getHandledKeys: getHandledReminderKeys,
    markReminder: (eventId, kind, status, fireAtIso) => markReminder(eventId, kind, status, fireAtIso),
    recordedEventIds: getRecordedEventIds,
    getSkippedKeys: getSkippedReminderKeys,
    forgetSkipped: forgetSkippedReminder,
  };
}

// -------------------------------------------------------------------------------------------------
// The process's one scheduler.

const processScheduler = createReminderScheduler(
  localReminderDeps({
    now: Date.now,
    connectionKind: () => getConnection().kind,
    log: (level, event, fields = {}) => getLogger().logSystem(level, event, fields),
  }),
);

let releaseTimerOwner: (() => void) | null = null;

export function bindOverlayController(controller: ReminderSink): void {
  processScheduler.bindOverlayController(controller);
}

export function startReminders(): void {
  processScheduler.start();
  // A quit stops the timer before the database closes under it.
  releaseTimerOwner ??= registerTimerOwner('calendarReminders', () => processScheduler.stop());
}

export function stopReminders(): void {
  processScheduler.stop();
  releaseTimerOwner?.();
  releaseTimerOwner = null;
}

export function tick(): void {
  processScheduler.tick();
}

export function reportBlocked(reason: string | null): void {
  processScheduler.reportBlocked(reason);
}
