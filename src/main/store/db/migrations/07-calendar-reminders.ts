import type { MigrationStep } from './step';

// One row per reminder fired or skipped, so that none fires twice across restarts.
export const calendarReminders: MigrationStep = {
  version: 7,
  script: `
    CREATE TABLE IF NOT EXISTS calendar_reminders (
      event_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      fire_at TEXT,
      status TEXT NOT NULL,
      fired_at TEXT,
      PRIMARY KEY (event_id, kind)
    );
  `,
};
