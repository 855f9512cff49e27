// The local mirror of the calendar: the events the sync stores, and the ledger of reminders already dealt
// with. The pages and the reminders read only these rows, so nothing ever waits for Google.
import type { CalendarEvent, CalendarEventStatus, Conferencing } from '../../shared/types/calendar';
import { asRecord } from '../store/backend/audioList';
import { getDb, type SqlRow } from '../store/db';
import { conferencingFrom } from './conferencing';
import { parseParticipants } from './participants';

export { getRecordedEventIds, getRecordingCalendarEvent, linkRecordingToEvent } from '../store/recordings';
export { toBackendCalendarEvent } from '../store/upload/calendarEvent';

export const GOOGLE_PROVIDER_ID = 'google';

export type ReminderKind = 'soon' | 'start';

/** More than the widest UTC offset a calendar can use (+14:00, -12:00). */
const OFFSET_MARGIN_MS = 15 * 60 * 60_000;
export type ReminderStatus = 'fired' | 'skipped';

/** The provider id, a colon and the provider's own id. */
export function namespacedEventId(providerId: string, nativeId: string): string {
  return `${providerId}:${nativeId}`;
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}


function statusOf(value: unknown): CalendarEventStatus {
  return value === 'tentative' || value === 'cancelled' ? value : 'confirmed';
}

function storedConferencing(value: unknown): Conferencing | null {
  const c = asRecord(parseJson(value));
  return c && typeof c.kind === 'string' && typeof c.joinUrl === 'string' && c.joinUrl.startsWith('https://') ? { kind: c.kind, joinUrl: c.joinUrl } : null;
}

export function rowToEvent(row: SqlRow): CalendarEvent {
  const providerId = String(row.provider_id);
  const raw = asRecord(parseJson(row.raw_json));
  // A stored Google event shows the join link that today's rules find in it, not the one found when stored.
  const conferencing = providerId === GOOGLE_PROVIDER_ID && raw ? conferencingFrom(raw) : storedConferencing(row.conferencing);
  const event: CalendarEvent = {
    providerId,
    accountId: String(row.account_id),
    eventId: String(row.id),
    recurringId: typeof row.recurring_id === 'string' ? row.recurring_id : null,
    title: typeof row.title === 'string' ? row.title : '',
    startsAt: String(row.starts_at),
    endsAt: String(row.ends_at),
    status: statusOf(row.status),
    participants: parseParticipants(parseJson(row.participants)),
    conferencing,
  };
  if (raw) event.raw = raw;
  return event;
}

export function upsertEvents(events: readonly CalendarEvent[], now: Date = new Date()): void {
  if (events.length === 0) return;
  const db = getDb();
  const at = now.toISOString();
  const write = db.prepare(`
    INSERT INTO calendar_events (id, provider_id, account_id, recurring_id, title, starts_at, ends_at, status,
      participants, conferencing, raw_json, synced_at, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (id) DO UPDATE SET
      account_id = excluded.account_id, recurring_id = excluded.recurring_id, title = excluded.title,
      starts_at = excluded.starts_at, ends_at = excluded.ends_at, status = excluded.status,
      participants = excluded.participants, conferencing = excluded.conferencing, raw_json = excluded.raw_json,
      synced_at = excluded.synced_at, updated_at = excluded.updated_at`);
  db.transaction(() => {
    for (const e of events) {
      write.run(
        e.eventId,
        e.providerId,
        e.accountId,
        e.recurringId,
        e.title,
        e.startsAt,
        e.endsAt,
        e.status,
        JSON.stringify(e.participants ?? []),
        e.conferencing ? JSON.stringify(e.conferencing) : null,
        e.raw ? JSON.stringify(e.raw) : null,
        at,
        at,
        at,
      );
    }
  })();
}

export function deleteEvent(eventId: string): void {
  getDb().prepare('DELETE FROM calendar_events WHERE id = ?').run(eventId);
}

/**
 * Stored events not cancelled whose end, read with its own offset, is at or after the instant; earliest
 * start first. Instants are compared, never the texts, since each text carries its calendar's offset.
 */
export function listUpcoming(nowIso: string): CalendarEvent[] {
  const nowMs = Date.parse(nowIso);
  if (!Number.isFinite(nowMs)) return [];
  // A wall-clock text lies within 14 hours of its instant, so rows whose text ends long before now can be
  // left out in SQL; the exact comparison below decides the rest.
  const floor = new Date(nowMs - OFFSET_MARGIN_MS).toISOString().slice(0, 19);
  const rows = getDb().prepare("SELECT * FROM calendar_events WHERE status != 'cancelled' AND substr(ends_at, 1, 19) >= ?").all(floor);
  return rows
    .map((row) => ({ row, endMs: Date.parse(String(row.ends_at)), startMs: Date.parse(String(row.starts_at)) }))
    .filter((r) => Number.isFinite(r.endMs) && r.endMs >= nowMs)
    .sort((a, b) => (a.startMs - b.startMs) || String(a.row.id).localeCompare(String(b.row.id)))
    .map((r) => rowToEvent(r.row));
}

export function getEvent(eventId: string): CalendarEvent | null {
  const row = getDb().prepare('SELECT * FROM calendar_events WHERE id = ?').get(eventId);
  return row ? rowToEvent(row) : null;
}

export function clearAllEvents(): void {
  getDb().prepare('DELETE FROM calendar_events').run();
}

export function clearAllReminders(): void {
  getDb().prepare('DELETE FROM calendar_reminders').run();
}

export function markReminder(eventId: string, kind: ReminderKind, status: ReminderStatus, fireAtIso: string | null, now: Date = new Date()): void {
  getDb()
    .prepare(`
      INSERT INTO calendar_reminders (event_id, kind, fire_at, status, fired_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (event_id, kind) DO UPDATE SET fire_at = excluded.fire_at, status = excluded.status, fired_at = excluded.fired_at`)
    .run(eventId, kind, fireAtIso, status, status === 'fired' ? now.toISOString() : null);
}

/** "event id:kind" of every reminder given up. */
export function getSkippedReminderKeys(): Set<string> {
  const rows = getDb().prepare("SELECT event_id, kind FROM calendar_reminders WHERE status = 'skipped'").all();
  return new Set(rows.map((row) => `${String(row.event_id)}:${String(row.kind)}`));
}

/** Takes a given-up reminder off the ledger, so that it is decided afresh; a fired one stays. */
export function forgetSkippedReminder(eventId: string, kind: ReminderKind): void {
  getDb().prepare("DELETE FROM calendar_reminders WHERE event_id = ? AND kind = ? AND status = 'skipped'").run(eventId, kind);
}

/** "event id:kind" of every reminder fired or skipped. */
export function getHandledReminderKeys(): Set<string> {
  const rows = getDb().prepare('SELECT event_id, kind FROM calendar_reminders').all();
  return new Set(rows.map((row) => `${String(row.event_id)}:${String(row.kind)}`));
}
