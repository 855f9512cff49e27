// Every sentence the calendar's main-process half can end a request with.
export const CALENDAR_COPY = {
  connectTimedOut: 'Calendar connection timed out. Please try again.',
  connectCanceled: 'Calendar connection canceled.',
  connectRefused: 'Google didn’t accept the calendar connection. Please try again.',
  stateMismatch: 'OAuth state mismatch',
  noCode: 'No authorization code returned',
  noRefreshToken: 'Google did not return a refresh token. Ensure prompt=consent + access_type=offline.',
  noAccountEmail: 'Could not read Google account email.',
  refreshFailed: 'Failed to refresh Google access token.',
  notConnected: 'Calendar not connected.',
  putTokenFailed: 'calendar token PUT failed',
  notConfigured: 'Calendar connection is not set up in this build. Please contact support.',
  callbackPage: 'You can close this window and return to Kelo.',
} as const;
