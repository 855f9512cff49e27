import type { MigrationStep } from './step';

// No default: NULL means the backend never told us.
export const clientId: MigrationStep = {
  version: 15,
  script: `
    ALTER TABLE recordings ADD COLUMN client_id TEXT;
  `,
};
