// The schema's steps in the order the runner applies them.
import { recordingsTable } from './01-recordings';
import { contentColumns } from './02-content';
import { accessTimes } from './03-access-times';
import { retiredStates } from './04-retired-states';
import { statusMessage } from './05-status-message';
import { calendarEvents } from './06-calendar-events';
import { calendarReminders } from './07-calendar-reminders';
import { marksColumn } from './08-marks';
import { ownerColumn } from './09-owner';
import { folderIds } from './10-folder-ids';
import { subTitle } from './11-sub-title';
import { listPages } from './14-list-pages';
import { clientId } from './15-client-id';
import { shortSummary } from './16-short-summary';
import { peopleNudge } from './17-people-nudge';
import { reserved18 } from './18-reserved';
import { shortSummaryAgain } from './19-short-summary-again';
import { timeZone } from './20-time-zone';
import type { MigrationStep } from './step';

export type { MigrationStep } from './step';

/**
 * The runner walks this array as it stands and does not sort by version, so a step must come after
 * the one that creates the table it alters. The numbers have a gap: 18 entries end at version 20,
 * without 12 and 13. On a new database step 16 adds short_summary_json, so step 19 finds it
 * present, has its statement cut out, and is still recorded.
 */
export const MIGRATIONS: readonly MigrationStep[] = [
  recordingsTable,
  contentColumns,
  accessTimes,
  retiredStates,
  statusMessage,
  calendarEvents,
  calendarReminders,
  marksColumn,
  ownerColumn,
  folderIds,
  subTitle,
  listPages,
  clientId,
  shortSummary,
  peopleNudge,
  reserved18,
  shortSummaryAgain,
  timeZone,
];
