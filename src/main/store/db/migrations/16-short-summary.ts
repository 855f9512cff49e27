/*
 * Gives recordings a nullable short_summary_json text column, which step 19 declares again.
 */
import type { MigrationStep } from './step';

export const shortSummary: MigrationStep = {
  version: 16,
  script: `
    ALTER TABLE recordings ADD COLUMN short_summary_json TEXT;
  `,
};
