import type { MigrationStep } from './step';

// No default: NULL means the backend never told us, which differs from an empty list.
export const folderIds: MigrationStep = {
  version: 10,
  script: `
    ALTER TABLE recordings ADD COLUMN folder_ids TEXT;
  `,
};
