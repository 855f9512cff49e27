// What the agenda's and the meeting screen's controls ask of the stores.
import type { CalendarEvent } from '../../../shared/types/calendar';
import { trackV1, V1_EVENTS, V1_SCREENS } from '../analytics';
import { useCalendar } from '../store/calendar';
import { useRecordings } from '../store/recordings';
import { useToast } from '../store/toast';
import { AGENDA_COPY, LISTEN_COPY } from './copy';

/** Starts a recording linked to the event; the store opens the live view once it has started. */
export function listenTo(event: CalendarEvent): void {
  void useRecordings.getState().start(event);
}

/** The link never holds up the recording: both are asked at once and a failing link stays in the store. */
export function joinAndListen(event: CalendarEvent): void {
  listenTo(event);
  void useCalendar.getState().join(event.eventId);
}

export function showBlocked(): void {
  useToast.getState().show(LISTEN_COPY.blocked);
}

export function openMeetingFromAgenda(eventId: string): void {
  trackV1({ name: V1_EVENTS.CALENDAR_EVENT_CARD, screen: V1_SCREENS.LIBRARY, category: 'calendar', action: 'click' });
  useCalendar.getState().openMeeting(eventId);
}

/** The store swallows a failed disconnect, so the toast follows either way. */
export async function disconnectFromAgenda(): Promise<void> {
  trackV1({ name: V1_EVENTS.CALENDAR_DISCONNECT, screen: V1_SCREENS.LIBRARY, category: 'calendar', action: 'click' });
  await useCalendar.getState().disconnect();
  useToast.getState().show(AGENDA_COPY.disconnected);
}
