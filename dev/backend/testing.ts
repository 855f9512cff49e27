// Helpers for tests that talk to a stand-in over HTTP, in this process or another one.
import type { Fault } from './faults';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_TENANT_CODE } from './seed';

/**
 * Every field is optional because a test may present any mix of credentials; an absent or empty
 * one sends no header at all.
 */
export interface DevSession {
  jwtToken?: string;
  refreshToken?: string;
  tenantCode?: string;
}

/** The headers the desktop client puts on every backend call. */
export function keloHeaders(session: DevSession = {}): Record<string, string> {
  const h: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-APP-PLATFORM': 'desktop',
    'X-APP-VERSION': '0.0.0-test',
    userType: 'SALES',
    'X-New-Time-Flow': 'true',
  };
  if (session.tenantCode) h['X-Tenant-Code'] = session.tenantCode;
  // Sent bare, without a "Bearer " prefix; bareToken in tokens.ts accepts both forms.
  if (session.jwtToken) h.Authorization = session.jwtToken;
  if (session.refreshToken) h.refreshToken = session.refreshToken;
  return h;
}

/**
 * The headers are kept because a rotated token pair comes back in them; call never updates the
 * session it was given, so a test must carry new tokens over itself.
 */
export interface CallResult<T = unknown> {
  status: number;
  headers: Headers;
  body: { success?: boolean; data?: T; message?: string; [k: string]: unknown };
}

/**
 * Resolves for any HTTP status, so tests can assert on refusals; only a failed fetch or body read
 * rejects. Entries in init.headers are spread last and replace default headers of the same
 * spelling. A string body goes out unchanged, which allows malformed JSON, while other values are
 * serialised.
 */
export async function call<T = unknown>(baseUrl: string, method: string, path: string, init: { session?: DevSession; body?: unknown; headers?: Record<string, string> } = {}): Promise<CallResult<T>> {
  const res = await fetch(`${baseUrl}${path}`, {
    method,
    headers: { ...keloHeaders(init.session), ...init.headers },
    ...(init.body === undefined ? {} : { body: typeof init.body === 'string' ? init.body : JSON.stringify(init.body) }),
  });
  const text = await res.text();
  let body: CallResult<T>['body'];
  // An empty answer becomes {} and text that is not JSON lands under raw, so neither one throws
  // here.
  try {
    body = text ? (JSON.parse(text) as CallResult<T>['body']) : {};
  } catch {
    body = { raw: text };
  }
  return { status: res.status, headers: res.headers, body };
}

/** Signs in with a password (the demo account by default) and gives the session the client would hold. */
export async function signIn(baseUrl: string, who: { tenantCode?: string; email?: string; password?: string } = {}): Promise<Required<DevSession>> {
  const tenantCode = who.tenantCode ?? DEMO_TENANT_CODE;
  const r = await call<{ jwtToken: string; refreshToken: string }>(baseUrl, 'POST', '/web/api/v1/login', {
    session: { tenantCode },
    body: { email: who.email ?? DEMO_EMAIL, password: who.password ?? DEMO_PASSWORD },
  });
  if (r.status !== 200 || !r.body.data) throw new Error(`sign-in failed: ${r.status} ${r.body.message ?? ''}`);
  return { jwtToken: r.body.data.jwtToken, refreshToken: r.body.data.refreshToken, tenantCode };
}

/**
 * Needs both status 200 and success strictly true, so a failed control call stops the test at
 * once. The cast does not check data, which may be undefined.
 */
async function expectOk<T>(r: Promise<CallResult<T>>): Promise<T> {
  const res = await r;
  if (res.status !== 200 || res.body.success !== true) throw new Error(`stand-in control call failed: ${res.status} ${res.body.message ?? ''}`);
  return res.body.data as T;
}

export function devControl(baseUrl: string) {
  return {
    setFault: (route: string, fault: Fault) => expectOk(call(baseUrl, 'POST', '/__dev/faults', { body: { route, fault } })),
    // Encoding keeps characters such as "&" or "/" in the route inside the one query value: "/a&b"
    // becomes "%2Fa%26b". Without a route the query is left out.
    clearFaults: (route?: string) => expectOk(call(baseUrl, 'DELETE', route ? `/__dev/faults?route=${encodeURIComponent(route)}` : '/__dev/faults')),
    state: () => expectOk<Record<string, unknown>>(call(baseUrl, 'GET', '/__dev/state')),
    reset: () => expectOk(call(baseUrl, 'POST', '/__dev/reset')),
    lastCode: async (email: string) => (await expectOk<{ code: string }>(call(baseUrl, 'GET', `/__dev/last-code?email=${encodeURIComponent(email)}`))).code,
    expireToken: (opts: { token?: string; scope?: 'session' | 'access' } = {}) => expectOk<{ expired: number }>(call(baseUrl, 'POST', '/__dev/expire-token', { body: opts })),
  };
}
