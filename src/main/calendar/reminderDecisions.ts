// What the reminder scheduler decides on each wake-up, as plain functions of the stored events, the
// instant, the ledger and the recordings: which (event, kind) pairs are due, which are given up and why.
// Nothing here reads a clock or the database, so every decision can be checked from a table.
import type { CalendarEvent } from '../../shared/types/calendar';
import type { ReminderCard, ReminderKind } from '../../shared/types/overlay';

export const SOON_LEAD_MS = 600_000;
export const START_GRACE_MS = 300_000;
export const TICK_MS = 20_000;

/** Within one event, "soon" is decided before "start". */
export const REMINDER_KINDS: readonly ReminderKind[] = ['soon', 'start'];

export type SkipReason = 'already_recorded' | 'window_passed';

export interface ReminderWindow {
  opensMs: number;
  /** Exclusive. */
  closesMs: number;
  /** The instant written to the ledger when the reminder fires. */
  fireAtMs: number;
}

export interface DueReminder {
  event: CalendarEvent;
  kind: ReminderKind;
  startMs: number;
}

export interface GivenUpReminder {
  eventId: string;
  kind: ReminderKind;
  startsAt: string;
  reason: SkipReason;
  /** How long after the window's close the decision came; null for an event already recorded. */
  lateByMs: number | null;
}

export interface ReminderDecision {
  due: DueReminder[];
  skipped: GivenUpReminder[];
}

/** The ledger's key of one pair. */
export function reminderKey(eventId: string, kind: ReminderKind): string {
  return `${eventId}:${kind}`;
}

/** The start instant of a timed event; none for an all-day date or a text that does not parse. */
export function reminderStartMs(startsAt: string): number | null {
  if (!startsAt.includes('T')) return null;
  const ms = Date.parse(startsAt);
  return Number.isFinite(ms) ? ms : null;
}

export function reminderWindow(startMs: number, kind: ReminderKind): ReminderWindow {
  return kind === 'soon'
    ? { opensMs: startMs - SOON_LEAD_MS, closesMs: startMs, fireAtMs: startMs - SOON_LEAD_MS }
    : { opensMs: startMs, closesMs: startMs + START_GRACE_MS, fireAtMs: startMs };
}

export function computeDueReminders(
  events: readonly CalendarEvent[],
  nowMs: number,
  handled: ReadonlySet<string>,
  recordedEventIds: ReadonlySet<string>,
): ReminderDecision {
  const decision: ReminderDecision = { due: [], skipped: [] };
  // A list that names one event twice must still give each pair at most one answer per wake-up.
  const seen = new Set<string>();
  for (const event of events) {
    if (seen.has(event.eventId)) continue;
    seen.add(event.eventId);
    const startMs = reminderStartMs(event.startsAt);
    if (startMs === null) continue;
    for (const kind of REMINDER_KINDS) {
      if (handled.has(reminderKey(event.eventId, kind))) continue;
      const skip = (reason: SkipReason, lateByMs: number | null) =>
        decision.skipped.push({ eventId: event.eventId, kind, startsAt: event.startsAt, reason, lateByMs });
      if (recordedEventIds.has(event.eventId)) {
        skip('already_recorded', null);
        continue;
      }
      const window = reminderWindow(startMs, kind);
      if (nowMs < window.opensMs) continue;
      if (nowMs >= window.closesMs) skip('window_passed', nowMs - window.closesMs);
      else decision.due.push({ event, kind, startMs });
    }
  }
  return decision;
}

/**
 * The given-up pairs whose window is still open or ahead at the instant: only a clock that was ahead (one
 * that syncs a minute after boot or wake, say) gives up a pair before its window closes, so they go back to
 * being decided as if never seen. A pair of a meeting already recorded stays given up.
 */
export function revivedReminders(
  events: readonly CalendarEvent[],
  nowMs: number,
  skipped: ReadonlySet<string>,
  recordedEventIds: ReadonlySet<string>,
): Array<{ eventId: string; kind: ReminderKind }> {
  const revived: Array<{ eventId: string; kind: ReminderKind }> = [];
  const seen = new Set<string>();
  for (const event of events) {
    if (seen.has(event.eventId) || recordedEventIds.has(event.eventId)) continue;
    seen.add(event.eventId);
    const startMs = reminderStartMs(event.startsAt);
    if (startMs === null) continue;
    for (const kind of REMINDER_KINDS) {
      if (skipped.has(reminderKey(event.eventId, kind)) && nowMs < reminderWindow(startMs, kind).closesMs) revived.push({ eventId: event.eventId, kind });
    }
  }
  return revived;
}

/** How far the wall clock may drift from the monotonic one between two wake-ups before it counts as stepped. */
export const CLOCK_STEP_TOLERANCE_MS = 30_000;

export interface ClockReading {
  wallMs: number;
  /** A monotonic clock's reading. */
  elapsedMs: number;
}

/**
 * How far the wall clock stepped between two readings (a manual change, a time sync, the wake from a
 * suspend), or 0 when both clocks moved alike. A wake-up right after a step decides nothing: a clock a
 * day ahead for one wake-up would otherwise give up every reminder of that day for good.
 */
export function clockStepMs(before: ClockReading | null, now: ClockReading): number {
  if (!before) return 0;
  const drift = now.wallMs - before.wallMs - (now.elapsedMs - before.elapsedMs);
  return Math.abs(drift) > CLOCK_STEP_TOLERANCE_MS ? drift : 0;
}

export function toReminderCard(event: CalendarEvent, kind: ReminderKind): ReminderCard {
  return {
    eventId: event.eventId,
    title: event.title,
    kind,
    startsAt: event.startsAt,
    endsAt: event.endsAt,
    conferencing: event.conferencing ? { ...event.conferencing } : null,
    attendeeCount: Array.isArray(event.participants) ? event.participants.length : 0,
  };
}
