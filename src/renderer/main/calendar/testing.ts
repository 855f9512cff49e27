// Page-test helpers of the calendar screens: events at chosen times and a bridge whose calendar and
// recording requests are spies.
import { vi } from 'vitest';
import type { CalendarEvent, CalendarStatus } from '../../../shared/types/calendar';
import { installShellKelo } from '../root/testing';

/** A fixed local "now": Friday 1 January 2027, 09:00. */
export const NOW = new Date(2027, 0, 1, 9, 0, 0);

export function at(minutesFromNow: number, base: Date = NOW): string {
  return new Date(base.getTime() + minutesFromNow * 60_000).toISOString();
}

let seq = 0;

/** `startIn` and `lengthMin` are minutes counted from `from` (NOW unless given). */
export function calendarEvent(fields: Partial<CalendarEvent> & { startIn?: number; lengthMin?: number; from?: Date } = {}): CalendarEvent {
  const { startIn = 30, lengthMin = 30, from = NOW, ...rest } = fields;
  seq += 1;
  return {
    providerId: 'google',
    accountId: 'ana@kelo.test',
    eventId: `google:ev-${seq}`,
    recurringId: null,
    title: `Meeting ${seq}`,
    startsAt: at(startIn, from),
    endsAt: at(startIn + lengthMin, from),
    status: 'confirmed',
    participants: [],
    conferencing: null,
    ...rest,
  };
}

export const CONNECTED: CalendarStatus = {
  kind: 'connected',
  connected: true,
  accountEmail: 'ana@gmail.test',
  lastSyncedAt: at(-1),
  stale: false,
};

/** The shell's fake bridge with the calendar group and the recording start filled in. */
export function installCalendarKelo(events: CalendarEvent[] = [], status: CalendarStatus = CONNECTED) {
  const shell = installShellKelo();
  const calendar = {
    ...shell.fake.calendar,
    connect: vi.fn(async (): Promise<unknown> => ({ accountEmail: 'ana@gmail.test' })),
    cancelConnect: vi.fn(async () => undefined),
    disconnect: vi.fn(async () => undefined),
    status: vi.fn(async (): Promise<unknown> => status),
    list: vi.fn(async (): Promise<unknown> => events),
    refresh: vi.fn(async () => undefined),
    join: vi.fn(async (): Promise<unknown> => true),
  };
  const recording = { ...shell.fake.recording, start: vi.fn(async (): Promise<unknown> => ({ id: 'rec-new', path: '/tmp/rec-new.ogg' })) };
  Object.assign(shell.fake, { calendar, recording });
  return { ...shell, calendar, recording };
}

/** An error as the bridge delivers a handler's failure. */
export function bridgeError(channel: string, sentence: string): Error {
  return new Error(`Error invoking remote method '${channel}': Error: ${sentence}`);
}
