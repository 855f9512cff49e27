import type { MigrationStep } from './step';

// Older builds had states of their own for capture and processing.
export const retiredStates: MigrationStep = {
  version: 4,
  script: `
    UPDATE recordings SET state = 'on_device' WHERE state IN ('recording', 'recorded');
    UPDATE recordings SET state = 'uploaded' WHERE state = 'processing';
  `,
};
