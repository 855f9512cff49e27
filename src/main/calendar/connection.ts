// The one in-memory record of whether the calendar is usable. It is never written to disk, every change
// replaces the whole record, and it carries a generation that moves at every disconnect and sign-out, so
// work begun for an earlier connection can tell that it no longer counts.
import type { CalendarConnectionKind, CalendarStatus } from '../../shared/types/calendar';

export const STALE_AFTER_FAILURES = 5;
export const ACCESS_TOKEN_MARGIN_MS = 60_000;

export interface CalendarConnection {
  kind: CalendarConnectionKind;
  accountEmail: string | null;
  refreshToken: string | null;
  /** "" once forced stale. */
  accessToken: string | null;
  expiresAtMs: number | null;
  syncToken: string | null;
  lastSyncedAtMs: number | null;
  consecutiveTransientFailures: number;
}

export const EMPTY: CalendarConnection = Object.freeze({
  kind: 'unknown',
  accountEmail: null,
  refreshToken: null,
  accessToken: null,
  expiresAtMs: null,
  syncToken: null,
  lastSyncedAtMs: null,
  consecutiveTransientFailures: 0,
});

export function isConnectedKind(kind: CalendarConnectionKind): boolean {
  return kind === 'connected' || kind === 'degraded';
}

/** Expired when it expires less than a minute from now, or its expiry is unknown. */
export function accessTokenExpired(record: CalendarConnection, nowMs: number): boolean {
  return record.expiresAtMs === null || record.expiresAtMs - nowMs < ACCESS_TOKEN_MARGIN_MS;
}

export function statusOf(record: CalendarConnection): CalendarStatus {
  return {
    connected: isConnectedKind(record.kind),
    kind: record.kind,
    accountEmail: record.accountEmail,
    lastSyncedAt: record.lastSyncedAtMs === null ? null : new Date(record.lastSyncedAtMs).toISOString(),
    stale: record.kind === 'degraded' && record.consecutiveTransientFailures >= STALE_AFTER_FAILURES,
  };
}

export interface ConnectedFields {
  accountEmail: string;
  refreshToken: string;
  accessToken: string;
  expiresAtMs: number;
}

export interface ConnectionStore {
  getConnection(): CalendarConnection;
  /** Moves at every `clearConnection`; a sync compares it before it stores anything. */
  generation(): number;
  setConnected(fields: ConnectedFields): void;
  setKind(kind: CalendarConnectionKind): void;
  noteTransientFailure(): void;
  noteSyncSuccess(atMs: number): void;
  setAccessToken(token: string, expiresAtMs: number): void;
  setSyncToken(token: string | null): void;
  /** Back to `EMPTY`, with a new generation. */
  clearConnection(): void;
}

export function createConnectionStore(): ConnectionStore {
  let record: CalendarConnection = EMPTY;
  let gen = 0;
  const replace = (next: Partial<CalendarConnection>): void => {
    record = { ...record, ...next };
  };
  return {
    getConnection: () => record,
    generation: () => gen,
    // Google's sync token and the last sync speak of one account's calendar: another account starts afresh.
    setConnected: (fields) =>
      replace({
        kind: 'connected',
        consecutiveTransientFailures: 0,
        ...(record.accountEmail === fields.accountEmail ? {} : { syncToken: null, lastSyncedAtMs: null }),
        ...fields,
      }),
    setKind: (kind) => replace({ kind }),
    noteTransientFailure: () =>
      replace({ kind: record.kind === 'connected' ? 'degraded' : record.kind, consecutiveTransientFailures: record.consecutiveTransientFailures + 1 }),
    noteSyncSuccess: (atMs) => replace({ kind: 'connected', consecutiveTransientFailures: 0, lastSyncedAtMs: atMs }),
    setAccessToken: (accessToken, expiresAtMs) => replace({ accessToken, expiresAtMs }),
    setSyncToken: (syncToken) => replace({ syncToken }),
    clearConnection: () => {
      record = EMPTY;
      gen += 1;
    },
  };
}
