// The agenda's pure decisions: which days and meetings show, and every label worked out from a clock.
import type { CalendarEvent } from '../../../shared/types/calendar';
import { clockTime } from '../format';
import { AGENDA_COPY as T } from './copy';

export const FOLD = 2;
export const MAX_PAGER_DOTS = 5;

export type MeetingStatus = 'live' | 'upcoming' | 'past';

export interface DayGroup {
  dayKey: string;
  dayNumber: number;
  monthLabel: string;
  weekdayLabel: string;
  isToday: boolean;
  events: CalendarEvent[];
}

const MINUTE_MS = 60_000;
const two = (n: number) => String(n).padStart(2, '0');

function ms(iso: string): number {
  return new Date(iso).getTime();
}

/** Both ends count as live: a meeting whose end is now is still on. */
export function meetingStatus(startsAt: string, endsAt: string, now: Date): MeetingStatus {
  const at = now.getTime();
  if (ms(startsAt) <= at && at <= ms(endsAt)) return 'live';
  return ms(startsAt) > at ? 'upcoming' : 'past';
}

export function statusLabel(startsAt: string, endsAt: string, now: Date): string {
  const status = meetingStatus(startsAt, endsAt, now);
  if (status === 'live') return T.inProgress;
  if (status === 'past') return '';
  const minutes = Math.round((ms(startsAt) - now.getTime()) / MINUTE_MS);
  if (minutes < 60) return T.inMinutes(minutes);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? T.inHours(hours) : T.inHoursMinutes(hours, rest);
}

export function timeRangeLabel(startsAt: string, endsAt: string): string {
  return `${clockTime(startsAt)} — ${clockTime(endsAt)}`;
}

export function durationMinutes(startsAt: string, endsAt: string): number {
  return Math.round((ms(endsAt) - ms(startsAt)) / MINUTE_MS);
}

export function lengthLabel(event: Pick<CalendarEvent, 'startsAt' | 'endsAt' | 'conferencing'>): string {
  const minutes = durationMinutes(event.startsAt, event.endsAt);
  return event.conferencing ? T.video(minutes) : T.minutes(minutes);
}

/** Empty when the last sync time cannot be read. */
export function lastSyncedLabel(lastSyncedAtIso: string, now: Date): string {
  const at = ms(lastSyncedAtIso);
  if (Number.isNaN(at)) return '';
  const minutes = Math.max(0, Math.floor((now.getTime() - at) / MINUTE_MS));
  if (minutes < 1) return T.syncedJustNow;
  if (minutes < 60) return T.syncedMinutes(minutes);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return T.syncedHours(hours);
  return T.syncedDays(Math.floor(hours / 24));
}

function dayKeyOf(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** The local calendar date of an instant, as year-month-day. */
export function localDayKey(iso: string): string {
  return dayKeyOf(new Date(iso));
}

export function shortWeekday(at: Date): string {
  return at.toLocaleDateString(undefined, { weekday: 'short' });
}

/** Groups in order of first appearance; the events keep the list's order. */
export function groupByDay(events: readonly CalendarEvent[], now: Date): DayGroup[] {
  const today = dayKeyOf(now);
  const groups = new Map<string, DayGroup>();
  for (const event of events) {
    const start = new Date(event.startsAt);
    if (Number.isNaN(start.getTime())) continue;
    const dayKey = dayKeyOf(start);
    let group = groups.get(dayKey);
    if (!group) {
      group = {
        dayKey,
        dayNumber: start.getDate(),
        monthLabel: start.toLocaleDateString(undefined, { month: 'short' }),
        weekdayLabel: shortWeekday(start),
        isToday: dayKey === today,
        events: [],
      };
      groups.set(dayKey, group);
    }
    group.events.push(event);
  }
  return [...groups.values()];
}

export function upcomingOf(events: readonly CalendarEvent[], now: Date): CalendarEvent[] {
  return events.filter((e) => meetingStatus(e.startsAt, e.endsAt, now) !== 'past');
}

/** The days the agenda pages through: those with a meeting still to come or running. */
export function agendaDays(events: readonly CalendarEvent[], now: Date): DayGroup[] {
  return groupByDay(events, now)
    .map((group) => ({ ...group, events: upcomingOf(group.events, now) }))
    .filter((group) => group.events.length > 0);
}

export function dayShortLabel(day: Pick<DayGroup, 'isToday' | 'weekdayLabel'>): string {
  return day.isToday ? T.today : day.weekdayLabel;
}

export function subheadOf(day: DayGroup): string {
  return day.isToday ? T.ahead(day.events.length) : T.otherDay(day.weekdayLabel, day.monthLabel, day.dayNumber);
}

export interface FoldState {
  shown: CalendarEvent[];
  /** Meetings folded away; 0 when expanded or when there are no more than FOLD. */
  hidden: number;
  /** The day has more than FOLD meetings and shows them all. */
  canFold: boolean;
}

export function foldDay(events: readonly CalendarEvent[], expanded: boolean): FoldState {
  const many = events.length > FOLD;
  if (expanded || !many) return { shown: [...events], hidden: 0, canFold: many && expanded };
  return { shown: events.slice(0, FOLD), hidden: events.length - FOLD, canFold: false };
}

/** The event of the recording under way, or none. */
export function recordedEventId(
  active: { id: string } | null,
  list: readonly { id: string; calendarEventId: string | null }[],
): string | null {
  if (!active) return null;
  const row = list.find((r) => r.id === active.id);
  return row?.calendarEventId != null && row.calendarEventId !== '' ? row.calendarEventId : null;
}
