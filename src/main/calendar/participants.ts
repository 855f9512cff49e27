// Invitees of an event as the calendar keeps them: people only, never the rooms and equipment that Google
// Calendar lists among the attendees.
import type { CalendarParticipant } from '../../shared/types/calendar';
import { asRecord } from '../store/backend/audioList';

/** The address domain of Google Calendar's room and equipment resources. */
export const ROOM_RESOURCE_DOMAIN = 'resource.calendar.google.com';

export function isRoomAddress(email: string): boolean {
  const lower = email.toLowerCase();
  return lower.endsWith(`@${ROOM_RESOURCE_DOMAIN}`) || lower.endsWith(`.${ROOM_RESOURCE_DOMAIN}`);
}

export function withoutRooms(participants: readonly CalendarParticipant[]): CalendarParticipant[] {
  return participants.filter((p) => !isRoomAddress(p.email));
}


/** Participants read back from stored JSON: entries without an address are dropped, rooms too. */
export function parseParticipants(value: unknown): CalendarParticipant[] {
  if (!Array.isArray(value)) return [];
  const out: CalendarParticipant[] = [];
  for (const entry of value) {
    const p = asRecord(entry);
    if (!p || typeof p.email !== 'string') continue;
    const participant: CalendarParticipant = { email: p.email, role: p.role === 'organizer' ? 'organizer' : 'attendee' };
    if (typeof p.displayName === 'string') participant.displayName = p.displayName;
    if (typeof p.responseStatus === 'string') participant.responseStatus = p.responseStatus;
    out.push(participant);
  }
  return withoutRooms(out);
}
