// The calendar's main-process half as one object: the connection with Google and its custody at the
// backend, the access token, the failures and what they do to the connection, the sync, the poll and
// what the main window asks for.
import type { CalendarConnected, CalendarEvent, CalendarNotice, CalendarStatus, CalendarSyncMode } from '../../shared/types/calendar';
import type { CallbackHost } from '../auth/callbackPage';
import type { Timers } from '../auth/googleSignIn';
import { classifyCalendarError, type CalendarErrorClass } from './classify';
import { REQUESTED_SCOPES, type CalendarGoogleConfig } from './config';
import { connectGoogle, cancelGoogleConnect } from './consent';
import { accessTokenExpired, isConnectedKind, statusOf, type ConnectionStore } from './connection';
import { CALENDAR_COPY } from './copy';
import type { Custody, CustodyRecord } from './custody';
import { clearAllEvents, clearAllReminders, getEvent, listUpcoming } from './events';
import type { GoogleHttp } from './googleHttp';
import { errorText, type CalendarLog } from './log';
import { exchangeRefreshForAccess, revokeToken, type RefreshedAccess } from './oauth';
import { keepsLocalCalendar, type CalendarOwnerMark } from './owner';
import { createPoll, type IntervalTimers } from './poll';
import type { CalendarProvider } from './provider';
import { createSync } from './sync';

export const PUT_RETRY_DELAYS_MS: readonly number[] = [500, 1500];

export type FailureSurface = 'sync' | 'token_refresh';

export interface CalendarDeps {
  store: ConnectionStore;
  custody: Custody;
  /** Who the local tables and the record belong to. */
  owner: CalendarOwnerMark;
  http: GoogleHttp;
  provider: CalendarProvider;
  config(): CalendarGoogleConfig;
  openExternal(url: string): Promise<void>;
  callbackHost(): CallbackHost;
  anyWindowFocused(): boolean;
  broadcast(notice: CalendarNotice): void;
  log: CalendarLog;
  reportFailure(operation: string, reason: string, extra: Record<string, unknown>, level: 'error' | 'warning'): void;
  now(): number;
  /** The pauses between custody writes of a rotated token. */
  sleep(ms: number): Promise<void>;
  /** The consent's time limit. */
  timers?: Timers;
  pollTimers?: IntervalTimers;
}

export interface Calendar {
  connect(): Promise<CalendarConnected>;
  cancelConnect(): void;
  restore(): Promise<void>;
  disconnect(): Promise<void>;
  status(): CalendarStatus;
  clearLocalForUserSwitch(): void;
  /** Whether the local calendar is the given account's own, so that it may be shown and synced for it. */
  belongsTo(owner: string | null): boolean;
  /** Clears the local calendar and gives it to the account; fails when the new owner cannot be remembered. */
  handTo(owner: string | null): void;
  /** Back to the unknown record, tokens and sync token gone; the tables stay for their owner. */
  forgetConnection(): void;
  ensureAccessToken(): Promise<string>;
  recordCalendarFailure(error: unknown, surface: FailureSurface): CalendarErrorClass;
  pushRotatedToken(accountEmail: string, refreshToken: string): Promise<void>;
  runSync(mode: CalendarSyncMode): Promise<void>;
  refresh(): Promise<void>;
  listAgenda(): CalendarEvent[];
  join(eventId: string): Promise<boolean>;
  startPolling(): void;
  stopPolling(): void;
  /** Settles once the custody deletions started by failures have ended. */
  idle(): Promise<void>;
}

export function createCalendar(deps: CalendarDeps): Calendar {
  const { store, custody } = deps;
  const announce = (): void => deps.broadcast({ kind: 'status' });
  let background: Promise<void> = Promise.resolve();
  const inBackground = (work: Promise<unknown>): void => {
    // Its failure is settled at once, so it can never surface as an unhandled rejection.
    const settled = work.then(
      () => undefined,
      () => undefined,
    );
    background = background.then(() => settled);
  };

  const recordCalendarFailure = (error: unknown, surface: FailureSurface): CalendarErrorClass => {
    const cls = classifyCalendarError(error);
    if (cls === 'terminal') {
      store.setKind('needs_reconnect');
      // The grant is gone: the next sign-in must not restore it.
      inBackground(custody.deleteToken());
      deps.reportFailure(`calendar.${surface}`, errorText(error), { class: cls }, 'warning');
    } else if (cls === 'config') {
      store.setKind('config_error');
      deps.reportFailure(`calendar.${surface}`, errorText(error), { class: cls }, 'error');
    } else {
      store.noteTransientFailure();
    }
    announce();
    return cls;
  };

  const pushRotatedToken = async (accountEmail: string, refreshToken: string): Promise<void> => {
    let last: unknown = null;
    for (let attempt = 0; attempt <= PUT_RETRY_DELAYS_MS.length; attempt++) {
      try {
        await custody.putToken({ accountEmail, refreshToken, scopes: REQUESTED_SCOPES });
        return;
      } catch (err) {
        last = err;
        const pause = PUT_RETRY_DELAYS_MS[attempt];
        if (pause !== undefined) await deps.sleep(pause);
      }
    }
    deps.log('error', 'calendar.put_token_failed', { error: errorText(last) });
    store.noteTransientFailure();
  };

  const ensureAccessToken = async (): Promise<string> => {
    const record = store.getConnection();
    const nowMs = deps.now();
    if (record.accessToken && !accessTokenExpired(record, nowMs)) return record.accessToken;
    if (!record.refreshToken || !record.accountEmail) {
      store.setKind('needs_reconnect');
      announce();
      throw new Error(CALENDAR_COPY.notConnected);
    }
    const generation = store.generation();
    let refreshed: RefreshedAccess;
    try {
      refreshed = await exchangeRefreshForAccess(deps.http, record.refreshToken, deps.config());
    } catch (err) {
      if (store.generation() === generation) recordCalendarFailure(err, 'token_refresh');
      throw err;
    }
    // A disconnect or sign-out during the refresh: the token belongs to a connection that is gone.
    if (store.generation() !== generation) throw new Error(CALENDAR_COPY.notConnected);
    store.setAccessToken(refreshed.accessToken, deps.now() + refreshed.expiresInSec * 1000);
    if (refreshed.rotatedRefreshToken && refreshed.rotatedRefreshToken !== record.refreshToken) {
      await pushRotatedToken(record.accountEmail, refreshed.rotatedRefreshToken);
    }
    return refreshed.accessToken;
  };

  const sync = createSync({ store, provider: deps.provider, ensureAccessToken, recordCalendarFailure, broadcast: deps.broadcast, log: deps.log, now: deps.now });

  const restore = async (): Promise<void> => {
    const generation = store.generation();
    let held: CustodyRecord;
    try {
      held = await custody.getToken();
    } catch (err) {
      if (store.generation() !== generation) return;
      store.setKind(classifyCalendarError(err) === 'transient' ? 'degraded' : 'disconnected');
      announce();
      return;
    }
    if (store.generation() !== generation) return;
    if (held.status !== 'connected' || !held.refreshToken || !held.accountEmail) {
      store.setKind('disconnected');
      announce();
      return;
    }
    // The access token starts stale, so its first use refreshes it.
    store.setConnected({ accountEmail: held.accountEmail, refreshToken: held.refreshToken, accessToken: '', expiresAtMs: 0 });
    announce();
    await sync.runSync('incremental');
  };

  const clearLocalForUserSwitch = (): void => {
    store.clearConnection();
    clearAllEvents();
    clearAllReminders();
  };

  const refresh = async (): Promise<void> => {
    const record = store.getConnection();
    // Connected on the stored events only (the custody could not be read): try the custody again.
    if (isConnectedKind(record.kind) && !record.refreshToken) return restore();
    return sync.runSync('incremental');
  };

  const poll = createPoll({
    anyWindowFocused: deps.anyWindowFocused,
    connected: () => isConnectedKind(store.getConnection().kind),
    refresh: () => void refresh().catch((err: unknown) => deps.log('warn', 'calendar.refresh_failed', { error: errorText(err) })),
    ...(deps.pollTimers ? { timers: deps.pollTimers } : {}),
  });

  return {
    async connect() {
      const config = deps.config();
      if (!config.clientId || !config.clientSecret) throw new Error(CALENDAR_COPY.notConfigured);
      const generation = store.generation();
      const consent = await connectGoogle(config, {
        http: deps.http,
        openExternal: deps.openExternal,
        callbackHost: deps.callbackHost(),
        ...(deps.timers ? { timers: deps.timers } : {}),
        codeRefused: (err) => deps.log('warn', 'calendar.connect_code_refused', { error: errorText(err) }),
      });
      // The consent can outlast the sign-in that asked for it: once signed out, expired or signed in as
      // someone else, the Google account must not go into the custody of whoever holds the session now.
      // The grant it brought is revoked rather than left with Google, unowned.
      if (store.generation() !== generation) {
        await revokeToken(deps.http, consent.refreshToken, config).catch((err: unknown) => deps.log('warn', 'calendar.revoke_failed', { error: errorText(err) }));
        throw new Error(CALENDAR_COPY.notConnected);
      }
      // Without the custody the connection would not outlive this sign-in: a failed write fails the connect.
      await custody.putToken({ accountEmail: consent.accountEmail, refreshToken: consent.refreshToken, scopes: REQUESTED_SCOPES });
      store.setConnected({
        accountEmail: consent.accountEmail,
        refreshToken: consent.refreshToken,
        accessToken: consent.accessToken,
        expiresAtMs: deps.now() + consent.expiresInSec * 1000,
      });
      await sync.runSync('full');
      deps.log('info', 'calendar.connected', {});
      return { accountEmail: consent.accountEmail };
    },

    cancelConnect: () => cancelGoogleConnect(),
    restore,

    async disconnect() {
      const refreshToken = store.getConnection().refreshToken;
      // Replaced first, so a sync still running stores nothing and cannot set the record back.
      store.clearConnection();
      store.setKind('disconnected');
      if (refreshToken) {
        try {
          await revokeToken(deps.http, refreshToken, deps.config());
        } catch {
          // Google forgets unused grants on its own; the custody and the local data go regardless.
        }
      }
      try {
        await custody.deleteToken();
      } catch {
        // Nothing to do about it here; the next connect writes the custody anew.
      }
      clearAllEvents();
      clearAllReminders();
      announce();
      deps.log('info', 'calendar.disconnected', {});
    },

    status: () => statusOf(store.getConnection()),

    clearLocalForUserSwitch,
    belongsTo: (owner) => keepsLocalCalendar(deps.owner.read(), owner),
    forgetConnection: () => store.clearConnection(),
    handTo(owner) {
      // Cleared before the new owner is written: a failed write leaves empty tables, never another's rows.
      clearLocalForUserSwitch();
      deps.owner.write(owner);
    },

    ensureAccessToken,
    recordCalendarFailure,
    pushRotatedToken,
    runSync: (mode) => sync.runSync(mode),
    refresh,

    listAgenda() {
      if (!isConnectedKind(store.getConnection().kind)) return [];
      return listUpcoming(new Date(deps.now()).toISOString());
    },

    async join(eventId) {
      const url = getEvent(eventId)?.conferencing?.joinUrl;
      if (!url || !url.startsWith('https://')) return false;
      await deps.openExternal(url);
      return true;
    },

    startPolling: () => poll.startPolling(),
    stopPolling: () => poll.stopPolling(),
    idle: () => background,
  };
}
