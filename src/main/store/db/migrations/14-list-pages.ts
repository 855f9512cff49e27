import type { MigrationStep } from './step';

// Versions 12 and 13 belong to another line of development; a database may record them, and they stay.
export const listPages: MigrationStep = {
  version: 14,
  script: `
    CREATE TABLE IF NOT EXISTS list_pages (
      query_key TEXT NOT NULL,
      page INTEGER NOT NULL,
      audio_ids TEXT NOT NULL,
      total_count INTEGER,
      has_more INTEGER NOT NULL DEFAULT 0,
      fetched_at TEXT NOT NULL,
      PRIMARY KEY (query_key, page)
    );
  `,
};
