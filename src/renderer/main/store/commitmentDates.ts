// How an action item's due date and age are worded. Every function reads the clock when called, so a
// screen left open across midnight words its dates by the new day at its next drawing.
import type { Commitment } from '../../../shared/types/commitments';
import { MONTHS } from '../format/dates';

export { MONTHS };

export const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

const WEEKDAY_ABBR = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
/** Column heads of the month grid, Monday first. */
export const WEEKDAYS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'] as const;
export const WEEKDAY_NAMES = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

const DATE_HEAD = /^(\d{4})-(\d{2})-(\d{2})/;

interface DayParts {
  year: number;
  month: number;
  day: number;
}

function dayParts(text: string | null | undefined): DayParts | null {
  if (typeof text !== 'string') return null;
  const head = DATE_HEAD.exec(text.trim());
  if (!head) return null;
  return { year: Number(head[1]), month: Number(head[2]), day: Number(head[3]) };
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar date of a date value, YYYY-MM-DD. */
export function isoDay(date: Date | number): string {
  const d = new Date(date);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local midnight of the calendar date a text begins with; out-of-range parts carry over. */
export function localDay(text: string | null | undefined): number | null {
  const p = dayParts(text);
  return p === null ? null : new Date(p.year, p.month - 1, p.day).getTime();
}

export function midnightOf(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Days from local midnight `from` by calendar arithmetic, so daylight saving never shifts the day. */
export function addDays(from: number, days: number): number {
  const d = new Date(from);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

export function daysUntil(text: string | null | undefined, now: number = Date.now()): number | null {
  const day = localDay(text);
  if (day === null) return null;
  return Math.round((day - midnightOf(now)) / DAY_MS);
}

/** "Mon, 3 Feb"; a text that is no date comes back unchanged. */
export function dayLabel(text: string): string {
  const day = localDay(text);
  if (day === null) return text;
  const d = new Date(day);
  return `${WEEKDAY_ABBR[d.getDay()]}, ${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

export function relativeDue(text: string | null | undefined, now: number = Date.now()): string {
  const n = daysUntil(text, now);
  if (n === null) return '';
  if (n === 0) return 'today';
  if (n === 1) return 'tomorrow';
  if (n < 0) return `${-n}d late`;
  return `in ${n} days`;
}

export type DueTone = 'stale' | 'aging' | 'fresh';

export function dueTone(text: string | null | undefined, now: number = Date.now()): DueTone {
  const n = daysUntil(text, now);
  if (n === null) return 'fresh';
  if (n < 0) return 'stale';
  return n <= 1 ? 'aging' : 'fresh';
}

function instantOf(time: string | null | undefined): number | null {
  if (typeof time !== 'string' || time.trim() === '') return null;
  const t = Date.parse(time);
  return Number.isNaN(t) ? null : t;
}

/** "Feb 3" from an instant, in local time. */
export function shortDate(time: string | null | undefined): string | null {
  const t = instantOf(time);
  if (t === null) return null;
  const d = new Date(t);
  return `${MONTHS[d.getMonth()]} ${d.getDate()}`;
}

/** "Feb 3" from a due date as written, with no time-zone shift. */
export function shortDueDate(text: string | null | undefined): string | null {
  if (typeof text !== 'string' || text === '') return null;
  const p = dayParts(text);
  if (p === null) return shortDate(text);
  if (p.month < 1 || p.month > 12 || p.day < 1 || p.day > 31) return null;
  return `${MONTHS[p.month - 1]} ${p.day}`;
}

const OVERDUE_TEXT = /overdue by (\d+) day/i;

/** Whole days past the due date, counted between calendar dates; an item due today is not overdue. */
export function overdueDays(c: Pick<Commitment, 'dueDate' | 'dueDateText'>, now: number = Date.now()): number | null {
  const p = dayParts(c.dueDate);
  if (p !== null) {
    const today = new Date(now);
    const n = Math.round((Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()) - Date.UTC(p.year, p.month - 1, p.day)) / DAY_MS);
    return n > 0 ? n : null;
  }
  const m = OVERDUE_TEXT.exec(c.dueDateText ?? '');
  return m ? Number(m[1]) : null;
}

export type RowDueTone = 'stale' | 'aging' | 'neutral';

/**
 * The tone of a row's due text. A bare date counts to the end of its local day, so that, as on the
 * overdue badge and the card, an item due today is not yet late.
 */
export function dueToneClass(due: string | null | undefined, dueDateText: string | null | undefined, now: number = Date.now()): RowDueTone {
  if (typeof due !== 'string' || due === '') return /overdue/i.test(dueDateText ?? '') ? 'stale' : 'neutral';
  const bare = /^\d{4}-\d{2}-\d{2}$/.test(due.trim());
  const day = bare ? localDay(due) : null;
  const at = day !== null ? addDays(day, 1) : instantOf(due);
  if (at === null) return 'neutral';
  const h = (at - now) / HOUR_MS;
  if (h < 0) return 'stale';
  return h <= 24 ? 'aging' : 'neutral';
}

/** "3 Feb 2025" from an instant, in local time. */
export function fullDate(time: string | null | undefined): string | null {
  const t = instantOf(time);
  if (t === null) return null;
  const d = new Date(t);
  return `${d.getDate()} ${d.toLocaleString('en-GB', { month: 'short' })} ${d.getFullYear()}`;
}

/** A loosely spoken due phrase as a local calendar day, or none when it names no day. */
export function looseDue(phrase: string | null | undefined, now: number = Date.now()): string | null {
  if (typeof phrase !== 'string') return null;
  const p = phrase.trim().toLowerCase();
  if (p === '') return null;
  const t0 = midnightOf(now);
  const weekday = new Date(t0).getDay();
  if (p === 'today') return isoDay(t0);
  if (p === 'tomorrow') return isoDay(addDays(t0, 1));
  if (p === 'this week') return isoDay(addDays(t0, (5 - weekday + 7) % 7));
  const target = WEEKDAY_NAMES.findIndex((name) => p === name || p === name.slice(0, 3));
  if (target < 0) return null;
  const ahead = (target - weekday + 7) % 7;
  return isoDay(addDays(t0, ahead === 0 ? 7 : ahead));
}

/** The day to show as the item's due date: its own, else the day its spoken phrase names. */
export function shownDue(c: Pick<Commitment, 'dueDate' | 'dueText'>, now: number = Date.now()): string | null {
  return c.dueDate ?? looseDue(c.dueText, now);
}

/** The Monday after today; on a Monday the one a week later. */
export function nextMonday(now: number = Date.now()): number {
  const t0 = midnightOf(now);
  const ahead = (8 - new Date(t0).getDay()) % 7;
  return addDays(t0, ahead === 0 ? 7 : ahead);
}

export interface Age {
  days: number;
  text: string;
  tone: DueTone;
}

/** How long an item has waited since its call. */
export function ageOf(callTime: string | null | undefined, now: number = Date.now()): Age | null {
  const t = instantOf(callTime);
  if (t === null) return null;
  const days = Math.max(0, Math.floor((now - t) / DAY_MS));
  return { days, text: days === 0 ? 'today' : `${days}d`, tone: days <= 2 ? 'fresh' : days <= 14 ? 'aging' : 'stale' };
}

export function stalestAge(rows: readonly Pick<Commitment, 'callTime'>[], now: number = Date.now()): number {
  let most = 0;
  for (const row of rows) most = Math.max(most, ageOf(row.callTime, now)?.days ?? 0);
  return most;
}
