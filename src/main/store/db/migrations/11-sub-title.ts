/*
 * Gives recordings a nullable sub_title text column, NULL in existing rows.
 */
import type { MigrationStep } from './step';

export const subTitle: MigrationStep = {
  version: 11,
  script: `
    ALTER TABLE recordings ADD COLUMN sub_title TEXT;
  `,
};
