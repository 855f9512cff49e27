// Google's endpoints and the calendar's OAuth client, from the build settings.
import { setting } from '../settings';

export interface CalendarGoogleConfig {
  clientId: string;
  /** Never logged. */
  clientSecret: string;
  authUrl: string;
  tokenUrl: string;
  revokeUrl: string;
  userinfoUrl: string;
  /** The Calendar API's base, version 3. */
  calendarUrl: string;
}

export function readCalendarConfig(read: typeof setting = setting): CalendarGoogleConfig {
  return {
    // The calendar's OAuth client is the desktop client until the build carries one of its own.
    clientId: read('GOOGLE_CLIENT_ID').trim(),
    clientSecret: read('GOOGLE_CLIENT_SECRET').trim(),
    authUrl: read('GOOGLE_AUTH_URL'),
    tokenUrl: read('GOOGLE_TOKEN_URL'),
    revokeUrl: read('GOOGLE_REVOKE_URL'),
    userinfoUrl: read('GOOGLE_USERINFO_URL'),
    calendarUrl: read('GOOGLE_CALENDAR_URL').replace(/\/+$/, ''),
  };
}

export const REQUESTED_SCOPES = ['openid', 'email', 'https://www.googleapis.com/auth/calendar.readonly'] as const;
export const SCOPE = REQUESTED_SCOPES.join(' ');
