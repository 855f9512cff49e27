/*
 * Adds content and counter columns to existing rows; SQLite accepts the NOT NULL ones only because
 * they carry a default.
 */
import type { MigrationStep } from './step';

export const contentColumns: MigrationStep = {
  version: 2,
  script: `
    ALTER TABLE recordings ADD COLUMN uploaded_via_500_fallback INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE recordings ADD COLUMN summary_json TEXT;
    ALTER TABLE recordings ADD COLUMN transcript_json TEXT;
    ALTER TABLE recordings ADD COLUMN summary_poll_attempts INTEGER NOT NULL DEFAULT 0;
  `,
};
