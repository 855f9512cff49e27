/*
 * Gives recordings a nullable marks_json text column; existing rows read NULL.
 */
import type { MigrationStep } from './step';

export const marksColumn: MigrationStep = {
  version: 8,
  script: `
    ALTER TABLE recordings ADD COLUMN marks_json TEXT;
  `,
};
