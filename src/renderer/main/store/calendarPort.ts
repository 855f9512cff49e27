// What the Calendar section needs of the calendar store. The store belongs to the calendar feature; the
// page's start-up code hands it over with `provideSettingsCalendar(useCalendar)`, so this dialog depends
// on the fields below and nothing else of it.
import { create } from 'zustand';
import type { StoreApi } from 'zustand';

export interface SettingsCalendarView {
  /** "unknown" until a status has been loaded, else the connection's kind. */
  kind: string;
  connected: boolean;
  accountEmail?: string | null;
  /** "idle", "connecting" or "error". */
  status: string;
  loadStatus(): unknown;
  connect(): unknown;
  disconnect(): unknown;
}

export type SettingsCalendarStore = Pick<StoreApi<SettingsCalendarView>, 'getState' | 'getInitialState' | 'subscribe'>;

/** Until a calendar store is provided the section shows the not-yet-known state and offers no button. */
const unknownCalendar = create<SettingsCalendarView>()(() => ({
  kind: 'unknown',
  connected: false,
  accountEmail: null,
  status: 'idle',
  loadStatus: () => undefined,
  connect: () => undefined,
  disconnect: () => undefined,
}));

interface CalendarPortState {
  store: SettingsCalendarStore;
}

export const useSettingsCalendarPort = create<CalendarPortState>()(() => ({ store: unknownCalendar }));

export function provideSettingsCalendar(store: SettingsCalendarStore): () => void {
  useSettingsCalendarPort.setState({ store });
  return () => {
    if (useSettingsCalendarPort.getState().store === store) useSettingsCalendarPort.setState({ store: unknownCalendar });
  };
}
