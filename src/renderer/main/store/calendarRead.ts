// Readers of the calendar channels' answers. The main process is trusted to send these shapes, but a
// broken answer must cost one event or one field, never the whole agenda.
import type {
  CalendarConnectionKind,
  CalendarEvent,
  CalendarEventStatus,
  CalendarParticipant,
  CalendarStatus,
  Conferencing,
} from '../../../shared/types/calendar';
import { isRecord } from './askValues';

const KINDS: ReadonlySet<string> = new Set<CalendarConnectionKind>([
  'unknown',
  'connected',
  'degraded',
  'needs_reconnect',
  'config_error',
  'disconnected',
]);
const EVENT_STATES: ReadonlySet<string> = new Set<CalendarEventStatus>(['confirmed', 'tentative', 'cancelled']);

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function filledText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** A status answer; an unreadable one is a failure, so the store keeps what it had. */
export function readCalendarStatus(value: unknown): CalendarStatus {
  if (!isRecord(value) || typeof value.kind !== 'string' || !KINDS.has(value.kind)) {
    throw new Error('The calendar status could not be read.');
  }
  const kind = value.kind as CalendarConnectionKind;
  return {
    kind,
    // Derived from the kind, so the two can never disagree on screen.
    connected: kind === 'connected' || kind === 'degraded',
    accountEmail: filledText(value.accountEmail),
    lastSyncedAt: filledText(value.lastSyncedAt),
    stale: value.stale === true,
  };
}

function readParticipant(value: unknown): CalendarParticipant | null {
  if (!isRecord(value) || typeof value.email !== 'string') return null;
  const participant: CalendarParticipant = { email: value.email, role: value.role === 'organizer' ? 'organizer' : 'attendee' };
  if (typeof value.displayName === 'string') participant.displayName = value.displayName;
  if (typeof value.responseStatus === 'string') participant.responseStatus = value.responseStatus;
  return participant;
}

function readConferencing(value: unknown): Conferencing | null {
  if (!isRecord(value)) return null;
  const joinUrl = text(value.joinUrl);
  // Only an https link is ever offered to open.
  if (joinUrl === null || !joinUrl.startsWith('https://')) return null;
  return { kind: text(value.kind) ?? 'video', joinUrl };
}

function validInstant(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !Number.isNaN(new Date(value).getTime());
}

export function readCalendarEvent(value: unknown): CalendarEvent | null {
  if (!isRecord(value)) return null;
  const eventId = filledText(value.eventId);
  if (eventId === null || !validInstant(value.startsAt) || !validInstant(value.endsAt)) return null;
  const event: CalendarEvent = {
    providerId: text(value.providerId) ?? 'google',
    accountId: text(value.accountId) ?? '',
    eventId,
    recurringId: filledText(value.recurringId),
    title: text(value.title) ?? '',
    startsAt: value.startsAt,
    endsAt: value.endsAt,
    status: typeof value.status === 'string' && EVENT_STATES.has(value.status) ? (value.status as CalendarEventStatus) : 'confirmed',
    participants: Array.isArray(value.participants)
      ? value.participants.map(readParticipant).filter((p): p is CalendarParticipant => p !== null)
      : [],
    conferencing: readConferencing(value.conferencing),
  };
  if (isRecord(value.raw)) event.raw = value.raw;
  return event;
}

/** The agenda list in the order the main process sent it; events without an id or times are left out. */
export function readCalendarEvents(value: unknown): CalendarEvent[] {
  if (!Array.isArray(value)) throw new Error('The calendar events could not be read.');
  return value.map(readCalendarEvent).filter((e): e is CalendarEvent => e !== null);
}

/** The account e-mail of a connect answer, or none. */
export function readConnected(value: unknown): string | null {
  return isRecord(value) ? filledText(value.accountEmail) : null;
}
