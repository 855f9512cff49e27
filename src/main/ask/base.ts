// Where the ask service lives and what identifies the user to it. It shares the backend's host and
// session, but none of the backend client's other headers: never the refresh token.
import { resolveBaseUrl, serviceBaseUrl } from '../backend/baseUrl';
import type { Session } from '../backend/session';

export const ASK_PATH = '/ask-api/api/v1';

/** The ask base of a service URL: the URL as the backend client resolves it, then the ask path. */
export function resolveAskBase(serviceUrl: string | null | undefined): string {
  return `${resolveBaseUrl(serviceUrl)}${ASK_PATH}`;
}

let processBase: string | null = null;

/**
 * The ask base of this build. Read on first use rather than at load, so that a packaged build has settled
 * its packaged flag (which makes it ignore the environment) before the setting is read.
 */
export function askBase(): string {
  processBase ??= resolveAskBase(serviceBaseUrl());
  return processBase;
}

/** One id as a path segment; dot segments would be resolved into another path however they are encoded. */
export function askSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new RangeError('an ask id must be non-empty text and not a dot segment');
  return encodeURIComponent(id);
}

export function askAuthHeaders(session: Session): Record<string, string> {
  const headers: Record<string, string> = {};
  if (session.jwtToken) headers.Authorization = `Bearer ${session.jwtToken}`;
  if (session.tenantCode) headers['X-Tenant-Code'] = session.tenantCode;
  return headers;
}

/** Adopts the stored session when it can identify the user; answers whether it did. */
export async function rereadStoredSession(session: { rehydrateFromDisk(): Promise<Session | null>; set(patch: Partial<Session>): void }): Promise<boolean> {
  const stored = await session.rehydrateFromDisk();
  if (!stored?.jwtToken || !stored.tenantCode) return false;
  session.set({ jwtToken: stored.jwtToken, refreshToken: stored.refreshToken, tenantCode: stored.tenantCode });
  return true;
}
