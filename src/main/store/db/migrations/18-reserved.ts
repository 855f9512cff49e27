import type { MigrationStep } from './step';

// Its change is used by nothing here; the step exists so that the number stays taken.
export const reserved18: MigrationStep = {
  version: 18,
  script: '',
};
