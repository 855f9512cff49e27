// The calendar on a fake main window, signed in to a stand-in backend that also plays Google over real
// HTTP, on a real temporary database, with a browser that walks the consent's redirects, hand-driven
// timers, and the broadcasts, log lines and crash reports recorded.
import { CALENDAR_DEV_PATH, googleArea, googleStandInSettings, putCalendarEvent, type GoogleArea } from '../../../../dev/backend/routes/google';
import type { StandIn } from '../../../../dev/backend/server';
import type { FakePage } from '../../../platform/fake/shell';
import type { CalendarNotice } from '../../../shared/types/calendar';
import { browse, manualTimers, type ManualTimers, type Visit } from '../../auth/testing/harness';
import type { TestClient } from '../../store/backend/testing';
import { useTempDb, type TempDb } from '../../store/db/testing';
import { standInRig, type LoggedLine } from '../../testing/standInRig';
import { createCalendar, type Calendar } from '../calendar';
import type { CalendarGoogleConfig } from '../config';
import { createConnectionStore, type ConnectionStore } from '../connection';
import { createCustody, type Custody } from '../custody';
import { createGoogleHttp } from '../googleHttp';
import { createCalendarOwnerMark } from '../owner';
import { calendarHandlerFamily } from '../handlers';
import type { IntervalTimers } from '../poll';
import { createGoogleCalendarProvider } from '../provider';

/**
 * Months count from zero here: this is 7 January 2030, 09:00 UTC.
 */
export const T0 = Date.UTC(2030, 0, 7, 9, 0, 0);
/**
 * Both the signed-in Google account and the default attendee of each event, so that a declined
 * answer under this address counts as the user's own.
 */
export const SELF = 'sam@kelo.test';
export const CLIENT = { clientId: 'kelo-calendar.apps.example', clientSecret: 'GOCSPX-abcdefghijklmnopqrstuvwxyz12' };

export { wrapped, type LoggedLine } from '../../testing/standInRig';

export interface Report {
  operation: string;
  reason: string;
  extra: Record<string, unknown>;
  level: string;
}

export interface ManualIntervals extends IntervalTimers {
  /** The running interval's period, or null. */
  running(): number | null;
  /** Runs the running interval's callback once. */
  fire(): void;
}

/**
 * Holds one interval at a time: a second `setInterval` takes the place of the first, whose
 * callback can then no longer be fired.
 */
export function manualIntervals(): ManualIntervals {
  let current: { id: number; fn: () => void; ms: number } | null = null;
  let next = 1;
  return {
    setInterval(fn, ms) {
      current = { id: next++, fn, ms };
      return current.id;
    },
    clearInterval(handle) {
      // A stale handle clears nothing: once interval 2 has replaced interval 1, clearing 1 leaves
      // 2 running.
      if (current?.id === handle) current = null;
    },
    running: () => current?.ms ?? null,
    fire() {
      // Throwing keeps a test from passing when the polling it means to drive was never started.
      if (!current) throw new Error('no interval is running');
      current.fn();
    },
  };
}

/**
 * "follow" walks the consent page, "idle" only records the address, and a function is handed to
 * the walk to work on its next address.
 */
export type BrowserMode = 'follow' | 'idle' | ((next: URL) => URL);

/**
 * The arrays and the `focused` and `browser` objects are the very ones the calendar's callbacks
 * use. Change them in place; a new array assigned to a field would stay empty.
 */
export interface CalendarRig {
  standIn: StandIn;
  tc: TestClient;
  db: TempDb;
  page: FakePage;
  calendar: Calendar;
  store: ConnectionStore;
  custody: Custody;
  google: GoogleArea;
  config: CalendarGoogleConfig;
  timers: ManualTimers;
  intervals: ManualIntervals;
  browser: { mode: BrowserMode; opened: string[]; visits: Array<Promise<Visit>>; firstOpen: Promise<string> };
  notices: CalendarNotice[];
  lines: LoggedLine[];
  reports: Report[];
  pauses: number[];
  focused: { value: boolean };
  now(): number;
  setNow(ms: number): void;
  /** A timed event of the primary calendar starting `inMinutes` from now and lasting `minutes`. */
  event(id: string, inMinutes: number, extra?: Record<string, unknown>, minutes?: number): Record<string, unknown>;
  events(name: string): LoggedLine[];
  /** Lets every request held by a `delayMs` fault go on. */
  release(): void;
  /** Settles once a request is held by a `delayMs` fault. */
  heldRequest(): Promise<void>;
  /** Connects through the consent page as the scripted Google account. */
  connect(): Promise<void>;
  stop(): Promise<void>;
}

/** A date-time in the given offset ("+02:00"), as Google writes them. */
export function inOffset(ms: number, offset: string): string {
  // The sign covers hours and minutes together: "-03:30" shifts by -(180 + 30) = -210 minutes.
  const sign = offset.startsWith('-') ? -1 : 1;
  const [h, m] = offset.slice(1).split(':').map(Number);
  const shifted = new Date(ms + sign * ((h ?? 0) * 60 + (m ?? 0)) * 60_000);
  // The shifted clock reads as local time once milliseconds and the "Z" are cut off: 09:30 UTC in
  // "+02:00" becomes "2030-01-07T11:30:00+02:00".
  return `${shifted.toISOString().slice(0, 19)}${offset}`;
}

export async function calendarRig(options: { configure?: Partial<CalendarGoogleConfig> } = {}): Promise<CalendarRig> {
  // A route's scripted delay waits here until the test lets it go, so no test depends on how long it takes.
  const held: Array<() => void> = [];
  const rig = await standInRig({
    start: T0,
    // The scripted length is ignored: a `delayMs` of 1 holds a request just as long as one of
    // 10,000, until `release`. An abort ends the wait with the signal's reason.
    sleep: (_ms, signal) =>
      new Promise<void>((resolve, reject) => {
        held.push(resolve);
        signal.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
      }),
  });
  const { standIn, tc, shell, now } = rig;
  const db = useTempDb();
  rig.onStop(() => db.dispose());
  const google = googleArea(standIn.state);
  google.account = { sub: '100000000000000000009', email: SELF, name: 'Sam Solo', emailVerified: true };
  const urls = googleStandInSettings(standIn.url);
  const config: CalendarGoogleConfig = {
    ...CLIENT,
    authUrl: urls.GOOGLE_AUTH_URL,
    tokenUrl: urls.GOOGLE_TOKEN_URL,
    revokeUrl: urls.GOOGLE_REVOKE_URL,
    userinfoUrl: urls.GOOGLE_USERINFO_URL,
    calendarUrl: urls.GOOGLE_CALENDAR_URL,
    ...options.configure,
  };

  const timers = manualTimers();
  const intervals = manualIntervals();
  const notices: CalendarNotice[] = [];
  const reports: Report[] = [];
  const pauses: number[] = [];
  const focused = { value: true };
  let opened: (url: string) => void = () => undefined;
  // The executor runs at once, so `opened` is the resolver before anything can be opened. A
  // promise settles once, so later addresses leave `firstOpen` at the first.
  const firstOpen = new Promise<string>((resolve) => (opened = resolve));
  const browser: CalendarRig['browser'] = { mode: 'follow', opened: [], visits: [], firstOpen };
  const http = createGoogleHttp();
  const store = createConnectionStore();
  const custody = createCustody(() => tc.client);

  const calendar = createCalendar({
    store,
    custody,
    owner: createCalendarOwnerMark(() => db.dir),
    http,
    provider: createGoogleCalendarProvider({ http, calendarUrl: () => config.calendarUrl, now }),
    // Read at each call, so a change to a field of `rig.config` takes effect in the middle of a
    // test.
    config: () => config,
    async openExternal(url) {
      browser.opened.push(url);
      opened(url);
      const mode = browser.mode;
      // Only the consent address is walked; a meeting link is recorded and goes nowhere.
      if (mode === 'idle' || !url.startsWith(config.authUrl)) return;
      // The walk is not awaited, so the calendar can go on to wait for the redirect while it runs.
      // Its promise is kept in `visits` for a test to await.
      browser.visits.push(browse(url, mode === 'follow' ? undefined : mode));
    },
    callbackHost: () => ({ platform: 'darwin', shell }),
    anyWindowFocused: () => focused.value,
    broadcast: (notice) => void notices.push(notice),
    log: rig.log,
    reportFailure: (operation, reason, extra, level) => void reports.push({ operation, reason, extra, level }),
    now,
    // A pause is noted and ends at once, so tests check the lengths asked for without waiting them
    // out.
    sleep: async (ms) => void pauses.push(ms),
    timers,
    pollTimers: intervals,
  });

  rig.onStop(() => calendar.stopPolling());
  calendarHandlerFamily(calendar)(rig.door);
  const page = rig.openMainPage();

  return {
    standIn,
    tc,
    db,
    page,
    calendar,
    store,
    custody,
    google,
    config,
    timers,
    intervals,
    browser,
    notices,
    lines: rig.lines,
    reports,
    pauses,
    focused,
    now,
    setNow: rig.setNow,
    event(id, inMinutes, extra = {}, minutes = 30) {
      // Counted from the rig's clock at the time of the call, so `setNow` shifts later events but
      // not those already put.
      const start = now() + inMinutes * 60_000;
      const raw = {
        id,
        summary: `Meeting ${id}`,
        start: { dateTime: inOffset(start, '+02:00') },
        end: { dateTime: inOffset(start + minutes * 60_000, '+02:00') },
        attendees: [{ email: SELF, responseStatus: 'accepted', self: true }],
        ...extra,
      };
      putCalendarEvent(google, raw);
      return raw;
    },
    events: rig.events,
    // The list is emptied before the requests go on, so a later `heldRequest` waits for a new one.
    release: () => held.splice(0).forEach((go) => go()),
    async heldRequest() {
      // `setImmediate` lets network events through between checks, which a loop of settled
      // promises would not. Without a `delayMs` fault set, this never settles.
      while (held.length === 0) await new Promise((r) => setImmediate(r));
    },
    async connect() {
      await calendar.connect();
    },
    stop: rig.stop,
  };
}

/** A rig already connected through the consent page, with the connecting's notices cleared. */
export async function connectedCalendarRig(): Promise<CalendarRig> {
  const rig = await calendarRig();
  await rig.connect();
  // Emptied by length because the broadcast callback keeps pushing to this same array. The
  // requests made while connecting are left for the caller to clear.
  rig.notices.length = 0;
  return rig;
}

export { CALENDAR_DEV_PATH };
