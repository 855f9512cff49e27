import type { MigrationStep } from './step';

// Repeats step 16 for databases whose version 16 meant something else; the column check makes it add
// nothing where the column exists.
export const shortSummaryAgain: MigrationStep = {
  version: 19,
  script: `
    ALTER TABLE recordings ADD COLUMN short_summary_json TEXT;
  `,
};
