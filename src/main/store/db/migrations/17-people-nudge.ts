import type { MigrationStep } from './step';

// Nothing reads or writes this column; the step keeps its number taken.
export const peopleNudge: MigrationStep = {
  version: 17,
  script: `
    ALTER TABLE recordings ADD COLUMN people_nudge_seen INTEGER NOT NULL DEFAULT 0;
  `,
};
