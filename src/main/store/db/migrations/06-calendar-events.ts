/*
 * Stores calendar events, indexed by start time, and gives each recording room for an event's id
 * and JSON.
 */
import type { MigrationStep } from './step';

/**
 * `calendar_event_id` declares no foreign key, so removing an event neither fails nor clears the
 * id on a recording.
 */
export const calendarEvents: MigrationStep = {
  version: 6,
  script: `
    CREATE TABLE IF NOT EXISTS calendar_events (
      id TEXT PRIMARY KEY,
      provider_id TEXT NOT NULL,
      account_id TEXT NOT NULL,
      recurring_id TEXT,
      title TEXT,
      starts_at TEXT NOT NULL,
      ends_at TEXT NOT NULL,
      status TEXT NOT NULL,
      participants TEXT,
      conferencing TEXT,
      raw_json TEXT,
      synced_at TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS idx_calendar_events_window ON calendar_events (starts_at);
    ALTER TABLE recordings ADD COLUMN calendar_event_id TEXT;
    ALTER TABLE recordings ADD COLUMN calendar_event_json TEXT;
  `,
};
