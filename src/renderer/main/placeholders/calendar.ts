// Stand-in of the calendar store of the main window.
import { create } from 'zustand';
import type { CalendarEvent } from '../../../bridge/types';
import { registerAccountStoreReset } from '../store/auth';

export type CalendarKind = 'unknown' | 'connected' | 'degraded' | 'disconnected' | 'needs_reconnect' | 'config_error';

export interface CalendarState {
  kind: CalendarKind;
  connected: boolean;
  accountEmail: string | null;
  lastSyncedAt: string | null;
  stale: boolean;
  events: CalendarEvent[];
  openMeetingId: string | null;
  status: 'idle' | 'connecting' | 'error';
  error: string | null;
  loadStatus(): Promise<void>;
  loadEvents(): Promise<void>;
  refresh(): Promise<void>;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  reset(): void;
}

/**
 * The starting values live apart from the store so that creation and reset draw on the same set.
 * Both places give events a new array of their own, so the store's list is never the one held by
 * this constant.
 */
const start = {
  kind: 'unknown',
  connected: false,
  accountEmail: null,
  lastSyncedAt: null,
  stale: false,
  events: [],
  openMeetingId: null,
  status: 'idle',
  error: null,
} as const satisfies Partial<CalendarState>;

export const useCalendar = create<CalendarState>()((set) => ({
  ...start,
  events: [],
  loadStatus: () => Promise.resolve(),
  loadEvents: () => Promise.resolve(),
  refresh: () => Promise.resolve(),
  connect: () => Promise.resolve(),
  disconnect: () => Promise.resolve(),
  // Zustand's set merges shallowly, so writing the starting values back clears the data fields
  // while the actions stay in place.
  reset: () => set({ ...start, events: [] }),
}));

// Registration happens when the module is first imported. The callback asks for the state when it
// is called, so it needs no component to be mounted.
registerAccountStoreReset('useCalendar', () => useCalendar.getState().reset());
