// The calendar connection and its events as the whole calendar feature passes them around.

export interface CalendarParticipant {
  email: string;
  displayName?: string;
  role: 'organizer' | 'attendee';
  responseStatus?: string;
}

export interface Conferencing {
  /** A meeting service ("meet", "zoom", …), the provider's conference-solution type, or "video". */
  kind: string;
  /** Always an https address. */
  joinUrl: string;
}

export type CalendarEventStatus = 'confirmed' | 'tentative' | 'cancelled';

export interface CalendarEvent {
  /** Always "google". */
  providerId: string;
  /** The e-mail address of the connected account the event was read from. */
  accountId: string;
  /** "google:" and the provider's id; an instance of a recurring series has its own. */
  eventId: string;
  /** "google:" and the id of the recurring series; null for a single event. */
  recurringId: string | null;
  /** "(no title)" when the provider has none; a cancelled event keeps its summary or "". */
  title: string;
  /** The provider's date-times exactly as received, with their UTC offset; "" for a cancelled event. */
  startsAt: string;
  endsAt: string;
  status: CalendarEventStatus;
  /** The invitees, the user included; rooms and equipment never. */
  participants: CalendarParticipant[];
  conferencing: Conferencing | null;
  /** The provider's event object as received; absent when the stored row has none. */
  raw?: Record<string, unknown>;
}

export type CalendarConnectionKind = 'unknown' | 'connected' | 'degraded' | 'needs_reconnect' | 'config_error' | 'disconnected';

export interface CalendarStatus {
  /** True for "connected" and "degraded". */
  connected: boolean;
  kind: CalendarConnectionKind;
  accountEmail: string | null;
  /** ISO-8601 UTC end of the last successful sync. */
  lastSyncedAt: string | null;
  /** Degraded with at least five transient failures in a row. */
  stale: boolean;
}

export interface CalendarConnected {
  accountEmail: string;
}

export type CalendarSyncMode = 'full' | 'incremental';

/** The calendar event stream: the connection changed, or a sync finished. */
export type CalendarNotice = { kind: 'status' } | { kind: 'synced'; mode: CalendarSyncMode };
