import type { MigrationStep } from './step';

// Any number of local-only rows may lack a backend id, but two rows never share one.
export const accessTimes: MigrationStep = {
  version: 3,
  script: `
    ALTER TABLE recordings ADD COLUMN last_accessed_at TEXT;
    ALTER TABLE recordings ADD COLUMN last_seen_in_list_at TEXT;
    CREATE UNIQUE INDEX IF NOT EXISTS recordings_audio_id_uniq ON recordings (audio_id) WHERE audio_id IS NOT NULL;
  `,
};
