// Every sentence of the update notice.
export const UPDATE_COPY = {
  ready: 'An update is ready.',
  restart: 'Restart',
  dismissLabel: 'Dismiss update notice',
  restartFailed: 'Couldn’t restart to install the update. Please try again.',
} as const;
