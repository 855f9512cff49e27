// The linked calendar event in the form the audio start sends it: the provider's wall-clock times without
// offset, participants with their role, and the join link.
import type { CalendarEvent } from '../../../shared/types/calendar';
import { toLocalDateTime, type BackendCalendarEvent } from '../backendCalls';

export function toBackendCalendarEvent(event: CalendarEvent): BackendCalendarEvent {
  const participants = Array.isArray(event.participants) ? event.participants : [];
  return {
    providerId: 'GOOGLE',
    eventId: event.eventId,
    recurringId: typeof event.recurringId === 'string' ? event.recurringId : null,
    title: typeof event.title === 'string' ? event.title : '',
    startsAt: toLocalDateTime(String(event.startsAt ?? '')),
    endsAt: toLocalDateTime(String(event.endsAt ?? '')),
    participants: participants
      .filter((p) => p && typeof p.email === 'string')
      .map((p) => ({ email: p.email, displayName: typeof p.displayName === 'string' ? p.displayName : null, role: typeof p.role === 'string' ? p.role : null })),
    conferencingUrl: event.conferencing && typeof event.conferencing.joinUrl === 'string' ? event.conferencing.joinUrl : null,
  };
}
