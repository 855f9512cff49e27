import type { MigrationStep } from './step';

// The system's zone when the recording started: its local time is told to the backend in that zone,
// whichever zone the machine is in by the time the upload is confirmed.
export const timeZone: MigrationStep = {
  version: 20,
  script: `
    ALTER TABLE recordings ADD COLUMN time_zone TEXT;
  `,
};
