/*
 * Adds one nullable column, so rows already stored read null there.
 */
import type { MigrationStep } from './step';

export const statusMessage: MigrationStep = {
  version: 5,
  script: `
    ALTER TABLE recordings ADD COLUMN status_message TEXT;
  `,
};
