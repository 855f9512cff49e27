// Who the meeting screen lists in its attendee panel.
import type { CalendarEvent } from '../../../shared/types/calendar';
import type { RosterPerson } from '../people';
import { toRoster } from '../recording';
import { recordedEventId } from './agendaModel';
import { MEETING_COPY as T } from './copy';

/** The account's name when it has one; the user's own row then still reads "You". */
export function accountNameOf(userInfo: unknown): string {
  const name = typeof userInfo === 'object' && userInfo !== null ? (userInfo as { name?: unknown }).name : undefined;
  return typeof name === 'string' && name.trim() !== '' ? name : T.you;
}

/** The event's participants in its order, then the user. */
export function attendeeRows(participants: CalendarEvent['participants'], accountName: string): RosterPerson[] {
  return toRoster(participants, accountName).map((p) => (p.you ? { key: p.key, name: p.name, label: T.you, you: true } : { key: p.key, name: p.name, sub: p.sub }));
}

export function startChipLabel(startsAt: string): string {
  return new Date(startsAt).toLocaleString(undefined, { weekday: 'short', hour: '2-digit', minute: '2-digit' });
}

/** The opened meeting is the one being recorded. */
export function isMeetingLive(openMeetingId: string | null, ...recording: Parameters<typeof recordedEventId>): boolean {
  return openMeetingId !== null && recordedEventId(...recording) === openMeetingId;
}
