// The calendar connection and its events as the whole calendar feature passes them around.

export interface CalendarParticipant {
  email: string;
  displayName?: string;
  role: 'organizer' | 'attendee';
  responseStatus?: string;
}

export interface Conferencing {
  kind: string;
  /** Always an https address. */
  joinUrl: string;
}

export interface CalendarEvent {
  providerId: string;
  /** The e-mail address of the connected account the event was read from. */
  accountId: string;
  /** "google:" and the provider's id. */
  eventId: string;
  recurringId: string | null;
  title: string;
  /** The provider's date-times exactly as received, with their UTC offset. */
  startsAt: string;
  endsAt: string;
  status: string;
  participants: CalendarParticipant[];
  conferencing: Conferencing | null;
  raw?: Record<string, unknown>;
}

export type CalendarConnectionKind = 'unknown' | 'connected' | 'degraded' | 'needs_reconnect' | 'config_error' | 'disconnected';

export interface CalendarStatus {
  /** True for "connected" and "degraded". */
  connected: boolean;
  kind: CalendarConnectionKind;
  accountEmail: string | null;
  lastSyncedAt: string | null;
  stale: boolean;
}

export interface CalendarConnected {
  accountEmail: string;
}

/** The calendar event stream: the connection changed, or a sync finished. */
export type CalendarNotice = { kind: 'status' } | { kind: 'synced'; mode: 'full' | 'incremental' };
