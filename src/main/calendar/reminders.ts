// The reminder scheduler's binding to the overlay, and the local calendar lookup. Until the calendar is
// built these stand in: nothing is scheduled and no event is known.
import type { OverlayControllerApi } from '../overlay/controller';

export interface CalendarEventRef {
  eventId: string;
  title: string;
  conferencing?: { joinUrl?: string | null } | null;
}

let boundOverlay: OverlayControllerApi | null = null;

export function bindOverlayController(controller: OverlayControllerApi): void {
  boundOverlay = controller;
}

export function boundOverlayController(): OverlayControllerApi | null {
  return boundOverlay;
}

export function getEvent(_eventId: string): CalendarEventRef | null {
  return null;
}

export function stopCalendarTimers(): void {}
