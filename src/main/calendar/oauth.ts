// Google's OAuth answers the calendar connection needs: the code exchange, the refresh, the account's
// address and the revocation. Tokens pass through here and are never logged.
import { asRecord, nonEmptyText } from '../store/backend/audioList';
import type { CalendarGoogleConfig } from './config';
import { CALENDAR_COPY } from './copy';
import type { GoogleHttp } from './googleHttp';

export const DEFAULT_TOKEN_LIFETIME_SEC = 3600;

export interface ConsentTokens {
  accessToken: string;
  refreshToken: string;
  expiresInSec: number;
}

export interface RefreshedAccess {
  accessToken: string;
  expiresInSec: number;
  rotatedRefreshToken: string | null;
}

/**
 * Accepts only a finite number above zero: 1800 stays 1800, while 0, -5, a missing value or the
 * text "1800" all give 3600.
 */
function lifetimeOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : DEFAULT_TOKEN_LIFETIME_SEC;
}

/**
 * The verifier and redirect URI must be the ones the consent request was made with, since the
 * token endpoint checks the code against both.
 */
export async function exchangeCodeForTokens(http: GoogleHttp, code: string, verifier: string, redirectUri: string, config: CalendarGoogleConfig): Promise<ConsentTokens> {
  const body = asRecord(
    await http({
      method: 'POST',
      url: config.tokenUrl,
      form: { code, client_id: config.clientId, client_secret: config.clientSecret, redirect_uri: redirectUri, grant_type: 'authorization_code', code_verifier: verifier },
    }),
  );
  const accessToken = nonEmptyText(body?.access_token);
  const refreshToken = nonEmptyText(body?.refresh_token);
  // Without a refresh token the connection could not outlast its first access token, so such an
  // answer fails as a whole.
  if (!accessToken || !refreshToken) throw new Error(CALENDAR_COPY.noRefreshToken);
  return { accessToken, refreshToken, expiresInSec: lifetimeOf(body?.expires_in) };
}

/**
 * A null rotatedRefreshToken means the answer brought no new one and the token passed in remains
 * the one to use; otherwise the new one takes its place.
 */
export async function exchangeRefreshForAccess(http: GoogleHttp, refreshToken: string, config: CalendarGoogleConfig): Promise<RefreshedAccess> {
  const body = asRecord(
    await http({
      method: 'POST',
      url: config.tokenUrl,
      form: { refresh_token: refreshToken, client_id: config.clientId, client_secret: config.clientSecret, grant_type: 'refresh_token' },
    }),
  );
  const accessToken = nonEmptyText(body?.access_token);
  if (!accessToken) throw new Error(CALENDAR_COPY.refreshFailed);
  return { accessToken, expiresInSec: lifetimeOf(body?.expires_in), rotatedRefreshToken: nonEmptyText(body?.refresh_token) };
}

export async function fetchAccountEmail(http: GoogleHttp, accessToken: string, config: CalendarGoogleConfig): Promise<string> {
  const body = asRecord(await http({ method: 'GET', url: config.userinfoUrl, bearer: accessToken }));
  // Trimming comes after the emptiness check, so an address of blanks alone becomes an empty text
  // and is refused on the next line.
  const email = nonEmptyText(body?.email)?.trim();
  if (!email) throw new Error(CALENDAR_COPY.noAccountEmail);
  return email;
}

/**
 * The answer's body is ignored; a refusal or network failure still rejects, and the caller decides
 * whether that matters.
 */
export async function revokeToken(http: GoogleHttp, token: string, config: CalendarGoogleConfig): Promise<void> {
  await http({ method: 'POST', url: config.revokeUrl, form: { token } });
}
