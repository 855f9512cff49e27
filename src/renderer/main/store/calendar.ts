// The main window's calendar: the connection as the main process reports it, the meetings still to come
// or running, and the meeting opened in the main pane. The main process owns the connection, the sync and
// the tables; every action here is one request, and none of them raises to its caller.
import { create } from 'zustand';
import type { CalendarConnectionKind, CalendarEvent, CalendarStatus } from '../../../shared/types/calendar';
import { kelo } from '../bridge';
import { readCalendarEvents, readCalendarStatus, readConnected } from './calendarRead';
import { provideSettingsCalendar } from './calendarPort';
import { registerAccountStoreReset } from './auth';

export type CalendarKind = CalendarConnectionKind;
export type CalendarConnectStatus = 'idle' | 'connecting' | 'error';

export const CALENDAR_STORE_COPY = {
  fallbackError: 'Calendar error',
} as const;

export interface CalendarFields {
  kind: CalendarKind;
  connected: boolean;
  accountEmail: string | null;
  lastSyncedAt: string | null;
  stale: boolean;
  events: CalendarEvent[];
  openMeetingId: string | null;
  status: CalendarConnectStatus;
  error: string | null;
}

export interface CalendarState extends CalendarFields {
  loadStatus(): Promise<void>;
  loadEvents(): Promise<void>;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  refresh(): Promise<void>;
  join(eventId: string): Promise<void>;
  openMeeting(eventId: string): void;
  closeMeeting(): void;
  reset(): void;
}

export const CALENDAR_START: Readonly<CalendarFields> = Object.freeze({
  kind: 'unknown',
  connected: false,
  accountEmail: null,
  lastSyncedAt: null,
  stale: false,
  events: [],
  openMeetingId: null,
  status: 'idle',
  error: null,
});

/** The failure's text as the bridge delivers it, wrapper included. */
export function calendarErrorText(failure: unknown): string {
  // Errors handed across the bridge may come from another realm, where instanceof fails.
  const isError = failure instanceof Error || Object.prototype.toString.call(failure) === '[object Error]';
  if (isError) {
    const message = (failure as Error).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  if (typeof failure === 'string' && failure !== '') return failure;
  return CALENDAR_STORE_COPY.fallbackError;
}

function statusFields(status: CalendarStatus): Pick<CalendarFields, 'kind' | 'connected' | 'accountEmail' | 'lastSyncedAt' | 'stale'> {
  return {
    kind: status.kind,
    connected: status.connected,
    accountEmail: status.accountEmail,
    lastSyncedAt: status.lastSyncedAt,
    stale: status.stale,
  };
}

export const useCalendar = create<CalendarState>()((set, get) => {
  // Bumped by `reset`: an answer asked for by the previous account must never land in the next one's store.
  let account = 0;

  /** Runs one request; its outcome is applied only while the same account is in. */
  async function request<T>(ask: () => Promise<unknown>, read: (answer: unknown) => T, apply: (value: T) => void): Promise<boolean> {
    const asked = account;
    try {
      const value = read(await ask());
      if (asked === account) apply(value);
      return true;
    } catch (failure) {
      if (asked === account) set({ error: calendarErrorText(failure) });
      return false;
    }
  }

  const ignore = () => undefined;

  return {
    ...CALENDAR_START,

    async loadStatus() {
      await request(() => kelo().calendar.status(), readCalendarStatus, (status) => set(statusFields(status)));
    },

    async loadEvents() {
      await request(() => kelo().calendar.list(), readCalendarEvents, (events) => set({ events }));
    },

    async connect() {
      set({ status: 'connecting', error: null });
      const asked = account;
      try {
        const answer = await kelo().calendar.connect();
        if (asked !== account) return;
        set({ kind: 'connected', connected: true, accountEmail: readConnected(answer), status: 'idle' });
      } catch (failure) {
        if (asked === account) set({ status: 'error', error: calendarErrorText(failure) });
        return;
      }
      await get().loadEvents();
    },

    async disconnect() {
      await request(
        () => kelo().calendar.disconnect(),
        ignore,
        () => set({ kind: 'disconnected', connected: false, accountEmail: null, events: [], openMeetingId: null }),
      );
    },

    async refresh() {
      await request(() => kelo().calendar.refresh(), ignore, ignore);
    },

    async join(eventId) {
      await request(() => kelo().calendar.join(eventId), ignore, ignore);
    },

    openMeeting(eventId) {
      set({ openMeetingId: eventId });
    },

    closeMeeting() {
      set({ openMeetingId: null });
    },

    reset() {
      account += 1;
      set({ ...CALENDAR_START, events: [] });
    },
  };
});

registerAccountStoreReset('useCalendar', () => useCalendar.getState().reset());
// The settings dialog's calendar row reads this store through its port.
provideSettingsCalendar(useCalendar);
