// The backend's whole memory. It lives as long as the server; a reset empties it in place and seeds it
// again, so tests that hold `standIn.state` keep a live reference.

export type AuthProvider = 'PASSWORD' | 'EMAIL_OTP' | 'GOOGLE';

export interface Tenant {
  /** "TE" followed by the digits a user types. */
  code: string;
  name: string;
  individuals: boolean;
  suspended: boolean;
}

/** The account answer, as the client receives it from the account route. */
export interface UserInfo {
  employeeId: string;
  email: string;
  userCode: string;
  employeeCode: string;
  name: string;
  fullName: string;
  displayName: string;
  userName: string;
  firstName: string;
  lastName: string;
  speakerDetectionEnabled: boolean;
  tenantCode: string;
  [extra: string]: unknown;
}

export interface Account {
  id: string;
  tenantCode: string;
  /** Lower case; addresses compare without regard to case. */
  email: string;
  /** Absent for accounts that sign in only with Google or an e-mail code. */
  password?: string;
  providers: AuthProvider[];
  active: boolean;
  info: UserInfo;
}

/** One sign-in: its access and refresh tokens rotate, and it ends at sign-out or when expired. */
export interface Grant {
  id: string;
  accountId: string;
  tenantCode: string;
  createdAt: number;
  refreshExpiresAt: number;
  endedAt?: number;
  endReason?: 'logout' | 'expired';
  rotations: number;
}

export interface AccessToken {
  grantId: string;
  issuedAt: number;
  expiresAt: number;
}

export interface EmailCode {
  email: string;
  code: string;
  sentAt: number;
  expiresAt: number;
  attempts: number;
  /** Set when the code signed someone in; the record stays so tests can still read the last code. */
  usedAt?: number;
}

export interface RequestRecord {
  at: number;
  method: string;
  path: string;
  /** 0 when no answer went out (reset, hang, client gone). */
  status: number;
  headers: Record<string, string>;
  fault?: 'status' | 'delay' | 'reset' | 'hang';
}

export interface StandInState {
  tenants: Map<string, Tenant>;
  accounts: Map<string, Account>;
  grants: Map<string, Grant>;
  accessTokens: Map<string, AccessToken>;
  refreshTokens: Map<string, string>;
  /** The code of the last e-mail per address; no mail leaves the stand-in, so tests read it from here. */
  emailCodes: Map<string, EmailCode>;
  requests: RequestRecord[];
  /** Google identity tokens must name one of these audiences; empty accepts any. */
  googleAudiences: string[];
  /** State of the other areas, created on first use and dropped by a reset. */
  areas: Map<string, unknown>;
  nextId: number;
}

export const MAX_REQUEST_RECORDS = 500;

export function createState(): StandInState {
  return {
    tenants: new Map(),
    accounts: new Map(),
    grants: new Map(),
    accessTokens: new Map(),
    refreshTokens: new Map(),
    emailCodes: new Map(),
    requests: [],
    googleAudiences: [],
    areas: new Map(),
    nextId: 1,
  };
}

export function emptyState(state: StandInState): void {
  state.tenants.clear();
  state.accounts.clear();
  state.grants.clear();
  state.accessTokens.clear();
  state.refreshTokens.clear();
  state.emailCodes.clear();
  state.requests.length = 0;
  state.googleAudiences = [];
  state.areas.clear();
  state.nextId = 1;
}

export function nextId(state: StandInState, prefix: string): string {
  const n = state.nextId++;
  return `${prefix}${String(n).padStart(5, '0')}`;
}

export function findAccount(state: StandInState, tenantCode: string, email: string): Account | undefined {
  const wanted = email.trim().toLowerCase();
  for (const a of state.accounts.values()) if (a.tenantCode === tenantCode && a.email === wanted) return a;
  return undefined;
}

export function recordRequest(state: StandInState, record: RequestRecord): void {
  state.requests.push(record);
  if (state.requests.length > MAX_REQUEST_RECORDS) state.requests.splice(0, state.requests.length - MAX_REQUEST_RECORDS);
}

/** Plain JSON of any value held in state: maps become objects (or arrays of pairs for non-text keys), sets arrays. */
export function toPlain(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return typeof value === 'bigint' ? String(value) : value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  try {
    if (value instanceof Map) {
      const keys = [...value.keys()];
      if (keys.every((k) => typeof k === 'string')) {
        return Object.fromEntries([...value.entries()].map(([k, v]) => [k, toPlain(v, seen)]));
      }
      return [...value.entries()].map(([k, v]) => [toPlain(k, seen), toPlain(v, seen)]);
    }
    if (value instanceof Set) return [...value].map((v) => toPlain(v, seen));
    if (value instanceof Date) return value.toISOString();
    if (Buffer.isBuffer(value)) return { bytes: value.length };
    if (Array.isArray(value)) return value.map((v) => toPlain(v, seen));
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toPlain(v, seen)]));
  } finally {
    seen.delete(value);
  }
}
