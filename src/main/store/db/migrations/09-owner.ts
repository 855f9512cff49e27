import type { MigrationStep } from './step';

// Rows older than this step have no owner.
export const ownerColumn: MigrationStep = {
  version: 9,
  script: `
    ALTER TABLE recordings ADD COLUMN owner TEXT;
    CREATE INDEX IF NOT EXISTS idx_recordings_owner ON recordings (owner);
  `,
};
