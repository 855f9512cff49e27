// The backend's custody of the calendar's refresh token: the connection belongs to the signed-in user, so
// every sign-in reads it back instead of asking Google's consent again.
import type { ApiClient } from '../backend/client';
import { backendData } from '../backend/envelope';
import { asRecord, nonEmptyText } from '../store/backend/audioList';
import { CALENDAR_COPY } from './copy';

/**
 * One path serves all three calls. Reading and deleting name the provider in the query, writing
 * names it in the body.
 */
export const CUSTODY_PATH = '/web/api/v1/calendar/token';
export const CUSTODY_PROVIDER = 'GOOGLE';
const QUERY = `?providerId=${CUSTODY_PROVIDER}`;

export interface CustodyRecord {
  /** "connected" when a token is held. */
  status: string;
  refreshToken: string | null;
  accountEmail: string | null;
}

export interface CustodyWrite {
  accountEmail: string;
  refreshToken: string;
  scopes: readonly string[];
}

export interface Custody {
  getToken(): Promise<CustodyRecord>;
  putToken(write: CustodyWrite): Promise<void>;
  deleteToken(): Promise<void>;
}

/**
 * The same object is returned each time, so callers must not change it.
 */
const NOT_CONNECTED: CustodyRecord = { status: 'not_connected', refreshToken: null, accountEmail: null };

/**
 * Takes a function and calls it inside each request, so the client is looked up at the time of
 * use.
 */
export function createCustody(client: () => ApiClient): Custody {
  return {
    async getToken() {
      const data = asRecord(await backendData(() => client().get(`${CUSTODY_PATH}${QUERY}`), { fallback: CALENDAR_COPY.notConnected, dataOptional: true }));
      // An answer without a data record counts as holding nothing, not as a failure.
      if (!data) return NOT_CONNECTED;
      // A status that is not text becomes "not_connected". The email is trimmed, while the refresh
      // token is passed on without trimming.
      return {
        status: typeof data.status === 'string' ? data.status : NOT_CONNECTED.status,
        refreshToken: nonEmptyText(data.refreshToken),
        accountEmail: nonEmptyText(data.accountEmail)?.trim() ?? null,
      };
    },
    async putToken(write) {
      const body = { providerId: CUSTODY_PROVIDER, accountEmail: write.accountEmail, refreshToken: write.refreshToken, scopes: [...write.scopes] };
      await backendData(() => client().put(CUSTODY_PATH, body), { fallback: CALENDAR_COPY.putTokenFailed });
    },
    // The answer's data is not used, so it may be absent.
    async deleteToken() {
      await backendData(() => client().delete(`${CUSTODY_PATH}${QUERY}`), { fallback: CALENDAR_COPY.notConnected, dataOptional: true });
    },
  };
}
