/**
 * Holds the fixed texts of the loading, offline and crash screens, as literal read-only types.
 */
export const ROOT_COPY = {
  loading: 'Loading…',
  offline: 'Kelo is offline. Retrying…',
  signInInstead: 'Sign in with another account',
  crashHeading: 'Something broke.',
  crashBody: 'The window hit an error and stopped. Your recordings are safe — they live on disk, not in this screen.',
  reload: 'Reload',
} as const;
