// The calendar as the process runs it: one connection record, the backend's custody over the process's
// backend client, Google over a client of its own, and the windows of the app. The start-up hands over
// the shell once (`installCalendar`) before any window can ask for anything.
import type { Shell } from '../../platform/shell';
import { EVENT_CHANNELS } from '../../shared/channels';
import type { Platform } from '../../shared/platform';
import type { CalendarNotice } from '../../shared/types/calendar';
import { getLogger } from '../app/log';
import { reportFailure } from '../app/telemetry';
import { registerTimerOwner } from '../app/timerOwners';
import type { AccountWork } from '../auth/handlers';
import { getApiClient } from '../backend/client';
import { broadcastEvent } from '../ipc/broadcast';
import type { HandlerFamily } from '../ipc/hub';
import { userDataDir } from '../store/db';
import { createCalendar } from './calendar';
import { readCalendarConfig } from './config';
import { createConnectionStore, isConnectedKind } from './connection';
import { createCustody } from './custody';
import { createGoogleHttp } from './googleHttp';
import { calendarHandlerFamily } from './handlers';
import { createCalendarOwnerMark } from './owner';
import { createGoogleCalendarProvider } from './provider';

export { CALENDAR_COPY } from './copy';
export { EMPTY, isConnectedKind, statusOf, type CalendarConnection } from './connection';
export {
  clearAllEvents,
  clearAllReminders,
  deleteEvent,
  getEvent,
  getHandledReminderKeys,
  getRecordedEventIds,
  getRecordingCalendarEvent,
  linkRecordingToEvent,
  listUpcoming,
  markReminder,
  namespacedEventId,
  rowToEvent,
  toBackendCalendarEvent,
  upsertEvents,
  type ReminderKind,
  type ReminderStatus,
} from './events';
export { conferencingFrom, meetingKind, MEETING_HOSTS } from './conferencing';
export { withoutRooms } from './participants';

/**
 * What the calendar needs from the running app. The shell is narrowed to three of its parts, so a
 * caller can supply just those.
 */
export interface CalendarHost {
  platform: Platform;
  shell: Pick<Shell, 'app' | 'windows' | 'os'>;
  anyWindowFocused(): boolean;
}

/**
 * Null until installCalendar runs. The calendar below is built while this module loads, which is
 * earlier, so it may reach the host only inside functions called later.
 */
let host: CalendarHost | null = null;

export function installCalendar(next: CalendarHost): void {
  host = next;
}

/**
 * Turns a call made before installation into a clear error at the moment of use, while merely
 * importing the module stays possible.
 */
function requireHost(): CalendarHost {
  if (!host) throw new Error('the calendar is not installed');
  return host;
}

/**
 * The calendar, getConnection and calendarConnected share this one store; a second store would let
 * them disagree about whether an account is connected.
 */
const store = createConnectionStore();
const http = createGoogleHttp();
const config = () => readCalendarConfig();

/**
 * The provider gets the same HTTP client as the calendar, and its address as a function, so the
 * configuration is read when the address is asked for and not at import.
 */
export const processCalendar = createCalendar({
  store,
  custody: createCustody(getApiClient),
  owner: createCalendarOwnerMark(userDataDir),
  http,
  provider: createGoogleCalendarProvider({ http, calendarUrl: () => config().calendarUrl }),
  config,
  openExternal: (url) => requireHost().shell.os.openExternal(url),
  callbackHost: () => {
    const { platform, shell } = requireHost();
    return { platform, shell };
  },
  // Unlike the two callbacks above, this one answers false without a host instead of throwing, so
  // a poll can run before installation and counts as unfocused.
  anyWindowFocused: () => host?.anyWindowFocused() ?? false,
  broadcast: (notice: CalendarNotice) => broadcastEvent(EVENT_CHANNELS.calendar, notice),
  log: (level, event, fields = {}) => getLogger().logSystem(level, event, fields),
  reportFailure: (operation, reason, extra, level) => reportFailure(operation, reason, extra, level),
  now: Date.now,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

/** The connection record, for the reminders and anything else that runs only while connected. */
export const getConnection = store.getConnection;

export function calendarConnected(): boolean {
  return isConnectedKind(store.getConnection().kind);
}

export const registerCalendarHandlers: HandlerFamily = calendarHandlerFamily(processCalendar);

/**
 * Set while the poll is registered as a timer owner, null otherwise; it is what keeps the
 * registration single.
 */
let releasePollOwner: (() => void) | null = null;

/**
 * Can be called repeatedly: the first call stores the release function, and on a second call ??=
 * finds it set and does not evaluate registerTimerOwner again.
 */
export function startPolling(): void {
  processCalendar.startPolling();
  releasePollOwner ??= registerTimerOwner('calendarPoll', () => processCalendar.stopPolling());
}

/**
 * Clearing the release function after calling it lets the next start register anew, and makes a
 * second stop skip the release.
 */
export function stopPolling(): void {
  processCalendar.stopPolling();
  releasePollOwner?.();
  releasePollOwner = null;
}

/** What sign-in starts and sign-out stops of the calendar; the reminders are their own. */
export const calendarAccountWork: Omit<AccountWork['calendar'], 'startReminders' | 'stopReminders'> = {
  restore: () => processCalendar.restore(),
  startPolling,
  stopPolling,
  clearLocalForUserSwitch: () => processCalendar.clearLocalForUserSwitch(),
  belongsTo: (owner) => processCalendar.belongsTo(owner),
  handTo: (owner) => processCalendar.handTo(owner),
  forgetConnection: () => processCalendar.forgetConnection(),
};
