// Access tokens, refresh tokens and their rotation. A sign-in opens a grant; its access token is a
// short-lived JWT, and a request that brings an expired access token together with a refresh token of the
// same grant is served with a fresh pair in the answer headers instead of being refused. Older refresh tokens
// of a live grant stay good, because the client writes rotated tokens to disk only now and then and may
// come back with an older pair after a restart.
import { createHmac, randomBytes } from 'node:crypto';
import type { Account, Grant, StandInState } from './state';
import { nextId } from './state';

export interface TokenPolicy {
  accessTtlMs: number;
  refreshTtlMs: number;
}

export const DEFAULT_TOKEN_TTL_MS = 60 * 60_000;
export const DEFAULT_REFRESH_TTL_MS = 30 * 24 * 60 * 60_000;

export const AUTH_REFUSALS = {
  missingToken: 'Authorization token is required',
  invalidToken: 'Invalid or expired token',
  tenantMissing: 'Tenant code missing',
  tenantMismatch: 'Tenant code does not match this account',
  inactive: 'Account is not active',
} as const;

export interface Caller {
  account: Account;
  grant: Grant;
  /** The access token the request should be treated as carrying (the rotated one after a rotation). */
  accessToken: string;
  tenantCode: string;
}

export interface TokenPair {
  jwtToken: string;
  refreshToken: string;
}

export type AuthOutcome =
  | { ok: true; caller: Caller; rotated?: TokenPair }
  | { ok: false; status: 401 | 403; message: string };

export interface PresentedCredentials {
  authorization?: string | undefined;
  refreshToken?: string | undefined;
  tenantCode?: string | undefined;
}

const SECRET = randomBytes(32);

function b64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

function mintJwt(claims: Record<string, unknown>): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac('sha256', SECRET).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

function mintPair(state: StandInState, grant: Grant, now: number, policy: TokenPolicy): TokenPair {
  const jwtToken = mintJwt({
    sub: grant.accountId,
    tid: grant.tenantCode,
    gid: grant.id,
    iat: Math.floor(now / 1000),
    exp: Math.floor((now + policy.accessTtlMs) / 1000),
    jti: randomBytes(8).toString('hex'),
  });
  const refreshToken = `rt_${randomBytes(24).toString('base64url')}`;
  state.accessTokens.set(jwtToken, { grantId: grant.id, issuedAt: now, expiresAt: now + policy.accessTtlMs });
  state.refreshTokens.set(refreshToken, grant.id);
  return { jwtToken, refreshToken };
}

export function openGrant(state: StandInState, account: Account, now: number, policy: TokenPolicy): TokenPair & { grant: Grant } {
  const grant: Grant = {
    id: nextId(state, 'G'),
    accountId: account.id,
    tenantCode: account.tenantCode,
    createdAt: now,
    refreshExpiresAt: now + policy.refreshTtlMs,
    rotations: 0,
  };
  state.grants.set(grant.id, grant);
  return { grant, ...mintPair(state, grant, now, policy) };
}

/** The bare token of an "Authorization" value; the main client sends it bare, the ask client with "Bearer ". */
export function bareToken(value: string | undefined): string {
  return (value ?? '').trim().replace(/^bearer\s+/i, '').trim();
}

function liveGrant(state: StandInState, grantId: string | undefined, now: number): Grant | undefined {
  const grant = grantId ? state.grants.get(grantId) : undefined;
  if (!grant || grant.endedAt !== undefined || now >= grant.refreshExpiresAt) return undefined;
  return grant;
}

export function authenticate(state: StandInState, presented: PresentedCredentials, now: number, policy: TokenPolicy): AuthOutcome {
  const token = bareToken(presented.authorization);
  if (!token) return { ok: false, status: 401, message: AUTH_REFUSALS.missingToken };
  const access = state.accessTokens.get(token);
  const grant = liveGrant(state, access?.grantId, now);
  const account = grant ? state.accounts.get(grant.accountId) : undefined;
  if (!access || !grant || !account) return { ok: false, status: 401, message: AUTH_REFUSALS.invalidToken };

  const tenant = (presented.tenantCode ?? '').trim().toUpperCase();
  if (!tenant) return { ok: false, status: 403, message: AUTH_REFUSALS.tenantMissing };
  if (tenant !== grant.tenantCode) return { ok: false, status: 403, message: AUTH_REFUSALS.tenantMismatch };
  if (!account.active) return { ok: false, status: 403, message: AUTH_REFUSALS.inactive };

  if (now < access.expiresAt) return { ok: true, caller: { account, grant, accessToken: token, tenantCode: grant.tenantCode } };

  const refresh = (presented.refreshToken ?? '').trim();
  if (!refresh || state.refreshTokens.get(refresh) !== grant.id) return { ok: false, status: 401, message: AUTH_REFUSALS.invalidToken };
  const rotated = mintPair(state, grant, now, policy);
  grant.rotations += 1;
  return { ok: true, caller: { account, grant, accessToken: rotated.jwtToken, tenantCode: grant.tenantCode }, rotated };
}

/** The grant an access or refresh token belongs to, whatever its state. */
export function grantOfToken(state: StandInState, token: string): Grant | undefined {
  const bare = bareToken(token);
  const id = state.accessTokens.get(bare)?.grantId ?? state.refreshTokens.get(bare);
  return id ? state.grants.get(id) : undefined;
}

export function endGrant(state: StandInState, grant: Grant, reason: 'logout' | 'expired', now: number): void {
  if (grant.endedAt !== undefined) return;
  grant.endedAt = now;
  grant.endReason = reason;
}

/** Expires every access token of the grant, so the next request either rotates or, without refresh token, fails. */
export function expireAccessTokens(state: StandInState, grant: Grant, now: number): void {
  for (const t of state.accessTokens.values()) if (t.grantId === grant.id && t.expiresAt > now) t.expiresAt = now;
}
