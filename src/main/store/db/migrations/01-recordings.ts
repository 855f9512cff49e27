/*
 * Creates the table that later steps extend, with indexes for finding rows by state and for
 * listing the newest first.
 */
import type { MigrationStep } from './step';

/**
 * `audio_id` may be null and is not yet unique; version 3 adds that rule. `IF NOT EXISTS` lets the
 * script meet an existing table.
 */
export const recordingsTable: MigrationStep = {
  version: 1,
  script: `
    CREATE TABLE IF NOT EXISTS recordings (
      id TEXT PRIMARY KEY,
      audio_id TEXT,
      filename TEXT NOT NULL,
      mime_type TEXT NOT NULL,
      duration_sec REAL,
      size_bytes INTEGER,
      started_at TEXT NOT NULL,
      ended_at TEXT,
      state TEXT NOT NULL,
      upload_progress REAL NOT NULL DEFAULT 0,
      presigned_url TEXT,
      presigned_until TEXT,
      last_error TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS idx_recordings_state ON recordings (state);
    CREATE INDEX IF NOT EXISTS idx_recordings_started_at ON recordings (started_at DESC);
  `,
};
