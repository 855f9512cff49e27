// Mirrors the primary calendar into `calendar_events`: a full listing of the next seven days that purges
// what is gone, or the changes since the last sync token. One sync runs at a time; a later caller shares
// the running one. A sync works from the record as it read it at its start, and stores nothing once a
// disconnect or a sign-out has replaced that record.
import type { CalendarEvent, CalendarNotice, CalendarSyncMode } from '../../shared/types/calendar';
import { getDb } from '../store/db';
import type { CalendarErrorClass } from './classify';
import { isUnauthorized } from './classify';
import { isConnectedKind, type ConnectionStore } from './connection';
import { deleteEvent, listUpcoming, upsertEvents } from './events';
import { errorText, type CalendarLog } from './log';
import { AGENDA_WINDOW_MS, type CalendarProvider, type SyncResult } from './provider';

export const SKIP_EVENT_TYPES: readonly string[] = ['outOfOffice', 'focusTime', 'workingLocation'];

/** Out-of-office, focus-time and working-location blocks, and events the user declined, are no meetings. */
export function shouldKeepEvent(event: CalendarEvent, selfEmail: string): boolean {
  const type = event.raw?.eventType;
  if (typeof type === 'string' && SKIP_EVENT_TYPES.includes(type)) return false;
  const self = selfEmail.toLowerCase();
  return !event.participants.some((p) => p.email.toLowerCase() === self && p.responseStatus === 'declined');
}

export interface SyncDeps {
  store: ConnectionStore;
  provider: CalendarProvider;
  ensureAccessToken(): Promise<string>;
  recordCalendarFailure(error: unknown, surface: 'sync' | 'token_refresh'): CalendarErrorClass;
  broadcast(notice: CalendarNotice): void;
  log: CalendarLog;
  now(): number;
}

export interface CalendarSync {
  runSync(mode: CalendarSyncMode): Promise<void>;
}

/**
 * Whether a full sync's answer replaces the stored upcoming events. An empty answer may be Google's
 * hiccup rather than an empty week, unless the walk reached its last page (which hands out the next
 * sync token): then a week whose only meeting was deleted is empty, and must show so after a restart too.
 */
export function fullSyncPurges(mode: CalendarSyncMode, result: Pick<SyncResult, 'events' | 'syncToken'>): boolean {
  return mode === 'full' && (result.events.length > 0 || result.syncToken !== null);
}

export function createSync(deps: SyncDeps): CalendarSync {
  const { store } = deps;
  let running: Promise<void> | null = null;

  const applyResult = (result: SyncResult, account: string, mode: CalendarSyncMode): void => {
    const { events, windowEndMs } = result;
    const nowMs = deps.now();
    const horizon = mode === 'full' && windowEndMs !== undefined ? windowEndMs : nowMs + AGENDA_WINDOW_MS;
    const seen = new Set<string>();
    const keep: CalendarEvent[] = [];
    getDb().transaction(() => {
      for (const event of events) {
        seen.add(event.eventId);
        if (event.status === 'cancelled' || !shouldKeepEvent(event, account)) {
          deleteEvent(event.eventId);
          continue;
        }
        const startMs = Date.parse(event.startsAt);
        if (Number.isFinite(startMs) && startMs > horizon) {
          // Moved beyond the window: its stored row shows times that are no longer true.
          deleteEvent(event.eventId);
          continue;
        }
        keep.push(event);
      }
      upsertEvents(keep, new Date(nowMs));
      if (fullSyncPurges(mode, result)) {
        for (const stored of listUpcoming(new Date(nowMs).toISOString())) if (!seen.has(stored.eventId)) deleteEvent(stored.eventId);
      }
    })();
  };

  const finish = (result: SyncResult, account: string, mode: CalendarSyncMode, generation: number): void => {
    if (store.generation() !== generation) return;
    applyResult(result, account, mode);
    store.setSyncToken(result.syncToken);
    store.noteSyncSuccess(deps.now());
    deps.broadcast({ kind: 'synced', mode });
  };

  const failed = (error: unknown, mode: CalendarSyncMode, generation: number): void => {
    if (store.generation() !== generation) return;
    deps.log('warn', 'calendar.sync_failed', { mode, error: errorText(error) });
    deps.recordCalendarFailure(error, 'sync');
  };

  const doSync = async (mode: CalendarSyncMode, alreadyRetried: boolean): Promise<void> => {
    const record = store.getConnection();
    const generation = store.generation();
    const account = record.accountEmail;
    if (!isConnectedKind(record.kind) || !account) return;
    let accessToken: string;
    try {
      accessToken = await deps.ensureAccessToken();
    } catch (err) {
      deps.log('warn', 'calendar.sync_no_token', { error: errorText(err) });
      return;
    }
    if (store.generation() !== generation) return;
    const syncToken = mode === 'incremental' ? record.syncToken : null;
    const ran: CalendarSyncMode = syncToken ? 'incremental' : 'full';
    let result: SyncResult;
    try {
      result = syncToken ? await deps.provider.incrementalSync(account, accessToken, syncToken) : await deps.provider.fullSync(account, accessToken);
    } catch (err) {
      if (isUnauthorized(err) && !alreadyRetried && store.generation() === generation) {
        store.setAccessToken('', 0);
        return doSync(mode, true);
      }
      return failed(err, ran, generation);
    }
    if (result.expired) {
      if (store.generation() !== generation) return;
      store.setSyncToken(null);
      return doSyncFull(account, accessToken, alreadyRetried, generation);
    }
    try {
      finish(result, account, ran, generation);
    } catch (err) {
      failed(err, ran, generation);
    }
  };

  // The full sync that replaces an incremental one whose token Google no longer accepts, with the same access token.
  const doSyncFull = async (account: string, accessToken: string, alreadyRetried: boolean, generation: number): Promise<void> => {
    let result: SyncResult;
    try {
      result = await deps.provider.fullSync(account, accessToken);
    } catch (err) {
      if (isUnauthorized(err) && !alreadyRetried && store.generation() === generation) {
        store.setAccessToken('', 0);
        return doSync('full', true);
      }
      return failed(err, 'full', generation);
    }
    try {
      finish(result, account, 'full', generation);
    } catch (err) {
      failed(err, 'full', generation);
    }
  };

  return {
    runSync(mode) {
      if (running) return running;
      const run = doSync(mode, false)
        .catch((err: unknown) => deps.log('error', 'calendar.sync_failed', { mode, error: errorText(err) }))
        .finally(() => {
          if (running === run) running = null;
        });
      running = run;
      return run;
    },
  };
}
