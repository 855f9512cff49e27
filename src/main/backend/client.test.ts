import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ok } from '../../../dev/backend/envelope';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_TENANT_CODE } from '../../../dev/backend/seed';
import { startStandInBackend, type StandIn } from '../../../dev/backend/server';
import { devControl } from '../../../dev/backend/testing';
import { createFakeShell } from '../../platform/fake/shell';
import { createApiClient, type ApiClient, type ApiClientOptions } from './client';
import { backendData } from './envelope';
import { ApiError, humanizeError } from './errors';
import { ROTATE_PERSIST_EVERY_MS } from './rotation';
import { createSessionState, EMPTY_SESSION, type SessionState } from './session';
import { createSessionFile, SESSION_FILE } from './sessionFile';
import { createStoredSession, type StoredSession } from './storedSession';
import { captureLog } from './testing';

const INFO = '/web/api/v1/info';
const LOGIN = '/web/api/v1/login';

let backend: StandIn;
// Scripted delays of the stand-in wait for the test to let them go, so no test depends on timing.
let heldDelay: Promise<void> | null = null;
function holdDelays(): () => void {
  let release: () => void = () => undefined;
  heldDelay = new Promise<void>((resolve) => (release = resolve));
  return () => {
    heldDelay = null;
    release();
  };
}
beforeAll(async () => {
  backend = await startStandInBackend({
    // The probe route echoes rawHeaders, which keeps the order and letter case of the names as
    // they were sent; the parsed headers object would lose the case.
    sleep: () => heldDelay ?? Promise.resolve(),
    extraAreas: [(router) => router.authed.get('/web/api/v1/probe/headers', (req, res) => ok(res, req.raw.rawHeaders))],
  });
});
afterAll(() => backend.stop());

let userData: string;
// A new user data directory per test keeps a session file written by one test from being read back
// by the next.
beforeEach(() => {
  backend.reset();
  userData = mkdtempSync(path.join(os.tmpdir(), 'kelo-client-'));
});
afterEach(() => {
  heldDelay = null;
  rmSync(userData, { recursive: true, force: true });
});

/**
 * What a test needs to steer one client and watch it: expiries and reloads count runs of the
 * matching hooks, and advance moves the clock without waiting.
 */
interface Rig {
  client: ApiClient;
  session: SessionState;
  stored: StoredSession;
  log: ReturnType<typeof captureLog>;
  expiries: number;
  reloads: number;
  advance(ms: number): void;
  sessionFileBytes(): Buffer;
}

/** A client against the stand-in with the hooks the sign-in handlers install. */
function rig(overrides: Partial<ApiClientOptions> = {}, sessionState?: SessionState): Rig {
  // The client measures elapsed time with this clock, so a logged ms is 0 unless a test advances
  // it, however long the real request took.
  let clock = Date.parse('2024-05-01T10:00:00Z');
  const log = captureLog();
  const session = sessionState ?? createSessionState({ log });
  const shell = createFakeShell({ userDataDir: userData });
  const stored = createStoredSession(createSessionFile({ userDataDir: () => userData, safeStorage: shell.safeStorage, stderr: () => undefined }), session);
  // Overrides come last so that a test can replace any option, the session included. In that case
  // the stored session and the hooks below still work on the session made above.
  const client = createApiClient({ baseUrl: backend.url, version: '1.2.3', platform: 'darwin', session, log, now: () => clock, ...overrides });
  const r: Rig = {
    client,
    session,
    stored,
    log,
    expiries: 0,
    reloads: 0,
    advance: (ms) => void (clock += ms),
    sessionFileBytes: () => readFileSync(path.join(userData, SESSION_FILE)),
  };
  // Without a reload hook the client skips the re-read and the replay, so the tests of refused
  // tokens depend on this registration.
  session.onSessionReload(() => {
    r.reloads += 1;
    return stored.getStoredSession();
  });
  session.onSessionRotated((s) => stored.persistRotatedTokens(s));
  // The client clears its session in memory before it runs this hook; wiping the stored session
  // here keeps refused tokens from being read back later.
  session.onAuthExpired(() => {
    r.expiries += 1;
    stored.wipeSession();
  });
  return r;
}

/**
 * Signs in through the client itself. The tenant code is set first so that the login call already
 * carries X-Tenant-Code; the tokens from the answer are then kept both in memory and in the
 * session file.
 */
async function signIn(r: Rig): Promise<void> {
  r.session.set({ tenantCode: DEMO_TENANT_CODE });
  const data = (await backendData(() => r.client.post(LOGIN, { email: DEMO_EMAIL, password: DEMO_PASSWORD }, { signIn: true }), { fallback: 'no login' })) as {
    jwtToken: string;
    refreshToken: string;
  };
  r.stored.persistSession({ jwtToken: data.jwtToken, refreshToken: data.refreshToken, tenantCode: DEMO_TENANT_CODE });
}

/**
 * Counts sendings, replays included. The recorded path has no query, so a call with ?again=1 is
 * counted too.
 */
const infoCalls = () => backend.state.requests.filter((q) => q.path === INFO).length;

/**
 * Turns an expected rejection into a value to inspect. A call that succeeds yields null here and
 * so fails the test, as does an error of another class.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(err instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(err)}`);
  return err;
}

describe('request headers', () => {
  it('carry identification, tenant and the bare tokens, in order', async () => {
    const r = rig({ platform: 'win32' });
    await signIn(r);
    // The tokens are read before the probe call, because an answer may bring rotated ones and the
    // session would then no longer hold what was sent.
    const { jwtToken, refreshToken } = r.session.get();
    const res = await r.client.get('/web/api/v1/probe/headers');
    const raw = (res.body as { data: string[] }).data;
    const pairs: [string, string][] = [];
    // The raw list is flat, with names at even positions and their values right after them.
    for (let i = 0; i < raw.length; i += 2) pairs.push([raw[i]!, raw[i + 1]!]);
    // Drops what the HTTP layer adds by itself. The comparison is case-sensitive, so the client's
    // own Content-Type stays in.
    const ours = pairs.filter(([name]) => !['host', 'connection', 'accept', 'accept-language', 'sec-fetch-mode', 'user-agent', 'accept-encoding'].includes(name));
    expect(ours).toEqual([
      ['Content-Type', 'application/json'],
      ['X-APP-PLATFORM', 'win'],
      ['X-APP-VERSION', '1.2.3'],
      ['userType', 'SALES'],
      ['X-New-Time-Flow', 'true'],
      ['X-Tenant-Code', DEMO_TENANT_CODE],
      ['Authorization', jwtToken],
      ['refreshToken', refreshToken],
    ]);
  });

  it('leave out what a signed-out session lacks', async () => {
    const r = rig({ platform: 'linux' });
    await failure(r.client.get(INFO));
    const sent = backend.state.requests.at(-1)!.headers;
    expect(Object.keys(sent).filter((k) => /^(x-|usertype|authorization|refreshtoken)/.test(k))).toEqual(['x-app-platform', 'x-app-version', 'usertype', 'x-new-time-flow']);
    expect(sent['x-app-platform']).toBe('desktop');
  });

  it('refuse a path that is not absolute', async () => {
    // The path is appended straight to the base URL, so one without a leading slash would run into
    // the host and port. The client throws a plain Error before sending, which is why failure() is
    // not used here.
    await expect(rig().client.get('web/api/v1/info')).rejects.toThrow(/absolute/);
  });
});

describe('failures without an answer', () => {
  it('give up after the time-out with the time-out sentence and a network line', async () => {
    const r = rig({ timeoutMs: 50 });
    await signIn(r);
    backend.faults.set(`GET ${INFO}`, { hang: true });
    const err = await failure(r.client.get(INFO));
    expect(err.code).toBe('ECONNABORTED');
    expect(err.status).toBeUndefined();
    expect(humanizeError(err)).toBe('The request timed out. Check your connection and try again.');
    // The 50 ms time-out runs on a real timer while ms comes from the rig's clock, hence 0.
    expect(r.log.lines).toContainEqual({ category: 'API', level: 'error', event: 'request.failed', fields: { endpoint: INFO, method: 'get', network: true, code: 'ECONNABORTED', ms: 0 } });
  });

  it('name the service host when nothing listens', async () => {
    // Starting a second backend and stopping it yields a URL whose port was just given up, so the
    // connection is refused.
    const gone = await startStandInBackend();
    await gone.stop();
    const r = rig({ baseUrl: gone.url });
    const err = await failure(r.client.get(INFO));
    expect(err.code).toBe('ECONNREFUSED');
    expect(humanizeError(err)).toBe('Network error — could not reach 127.0.0.1. Check your connection.');
  });

  it('tell a dropped connection from a time-out', async () => {
    const r = rig();
    backend.faults.set(`GET ${INFO}`, { reset: true });
    const err = await failure(r.client.get(INFO));
    expect(err.failure).toBe('network');
    expect(err.code).not.toBe('ECONNABORTED');
  });
});

describe('the network coming back', () => {
  it('is told once, by the first answer after calls that got none; a refusal is an answer too', async () => {
    let told = 0;
    const r = rig({ onReachableAgain: () => void (told += 1) });
    await signIn(r);
    expect((await r.client.get(INFO)).status).toBe(200);
    expect(told).toBe(0);
    // Two dropped calls set the same flag, so the return of the network is told once and not once
    // per failed call.
    backend.faults.set(`GET ${INFO}`, { reset: true, times: 2 });
    await failure(r.client.get(INFO));
    await failure(r.client.get(INFO));
    expect(told).toBe(0);
    // A 500 has a status, and that is enough to count as an answer. The flag is lowered before the
    // hook runs, so the 200 that follows tells nothing more.
    backend.faults.set(`GET ${INFO}`, { status: 500, times: 1 });
    await failure(r.client.get(INFO));
    expect(told).toBe(1);
    await r.client.get(INFO);
    expect(told).toBe(1);
  });
});

describe('token rotation', () => {
  it('follows rotations in memory, writes the first of five minutes, and the quit flush writes the newest', async () => {
    const r = rig();
    await signIn(r);
    const signedIn = r.session.get();

    // Expiring just the access token makes the next call succeed with new tokens in its response
    // headers, which the client takes into the session.
    await devControl(backend.url).expireToken({ scope: 'access' });
    await r.client.get(INFO);
    const first = r.session.get();
    expect(first.jwtToken).not.toBe(signedIn.jwtToken);
    expect(first.refreshToken).not.toBe(signedIn.refreshToken);
    expect(r.stored.getStoredSession()).toEqual(first);

    // One millisecond short of the interval: the second rotation reaches memory, but the file
    // still holds the first.
    r.advance(ROTATE_PERSIST_EVERY_MS - 1);
    await devControl(backend.url).expireToken({ scope: 'access' });
    await r.client.get(INFO);
    const second = r.session.get();
    expect(second.jwtToken).not.toBe(first.jwtToken);
    expect(r.stored.getStoredSession()).toEqual(first);

    r.client.flushSessionNow();
    expect(r.stored.getStoredSession()).toEqual({ ...second, tenantCode: DEMO_TENANT_CODE });
    // The session file is written through safeStorage, so neither token may appear in its bytes as
    // plain text.
    const bytes = r.sessionFileBytes();
    for (const secret of [second.jwtToken!, second.refreshToken!]) expect(bytes.includes(secret)).toBe(false);
    // Both rotations are logged, including the one whose write was held back.
    expect(r.log.lines.filter((l) => l.event === 'session.rotated')).toHaveLength(2);
  });
});

describe('refused tokens', () => {
  it('a 401 re-reads the stored session once, replays once, then ends the session once', async () => {
    const r = rig();
    await signIn(r);
    await devControl(backend.url).expireToken({ scope: 'session' });
    // The file holds the same refused tokens, so the replay fails as well: two sendings, one
    // re-read. The tokens sent are still the current ones at that point, so the session is cleared
    // and the expiry hook runs.
    const err = await failure(r.client.get(INFO));
    expect(err.status).toBe(401);
    expect(infoCalls()).toBe(2);
    expect(r.reloads).toBe(1);
    expect(r.expiries).toBe(1);
    expect(r.session.get()).toBe(EMPTY_SESSION);
    expect(r.stored.getStoredSession()).toEqual(EMPTY_SESSION);
    expect(r.log.events()).toEqual(['session.rehydrated', 'session.cleared', 'session.cleared']);
    expect(r.log.lines[0]?.fields).toEqual({ status: 401, endpoint: INFO });
    expect(r.log.lines[1]?.fields).toEqual({ reason: 'http-401', hadTenant: true, hadJwt: true });
  });

  it('a 401 whose stored session is good replays with it and succeeds', async () => {
    const r = rig();
    await signIn(r);
    const good = r.session.get();
    // Spoils the tokens in memory only. The file keeps the good ones, so the re-read repairs the
    // session and the second sending succeeds.
    r.session.set({ jwtToken: 'not.a.grant', refreshToken: 'rt_unknown' });
    const res = await r.client.get(INFO);
    expect(res.status).toBe(200);
    expect(r.session.get()).toEqual(good);
    expect(r.expiries).toBe(0);
    expect(infoCalls()).toBe(2);
  });

  it('a 401 without a usable stored session ends the session without a replay', async () => {
    const r = rig();
    await signIn(r);
    // A stored session is used for a replay only if it has both a token and a tenant code. Without
    // the tenant code the client goes straight from the re-read to ending the session.
    r.stored.setStoredSession({ tenantCode: null });
    await devControl(backend.url).expireToken({ scope: 'session' });
    await failure(r.client.get(INFO));
    expect(infoCalls()).toBe(1);
    expect(r.expiries).toBe(1);
  });

  it('two calls refused together share one read, replay each, and end the session once', async () => {
    const session = createSessionState({ log: captureLog() });
    let asked = 0;
    let bothAsked: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (bothAsked = resolve));
    // Wraps the session to see when both calls have asked for the re-read. The gate opens at the
    // second request, so the first read cannot finish before the other call has joined it.
    const counting: SessionState = {
      ...session,
      rehydrateFromDisk: () => {
        asked += 1;
        if (asked === 2) bothAsked();
        return session.rehydrateFromDisk();
      },
    };
    // The client gets the counting wrapper, while the stored session and the hooks use the session
    // inside it; both work on the same state.
    const r = rig({ session: counting }, session);
    await signIn(r);
    session.onSessionReload(async () => {
      r.reloads += 1;
      await gate;
      return r.stored.getStoredSession();
    });
    await devControl(backend.url).expireToken({ scope: 'session' });
    // Two different reads: identical ones would go out as one.
    const errors = await Promise.all([failure(r.client.get(INFO)), failure(r.client.get(`${INFO}?again=1`))]);
    expect(errors.map((e) => e.status)).toEqual([401, 401]);
    expect(asked).toBe(2);
    expect(r.reloads).toBe(1);
    // Two first sendings and two replays. The first call to be refused again clears the session;
    // the second then finds a different current token than it sent and leaves the expiry alone.
    expect(infoCalls()).toBe(4);
    expect(r.expiries).toBe(1);
  });

  it('a 401 to tokens replaced meanwhile leaves the new session alone', async () => {
    const r = rig();
    await signIn(r);
    await devControl(backend.url).expireToken({ scope: 'session' });
    const release = holdDelays();
    let reread: () => void = () => undefined;
    const rereadDone = new Promise<void>((resolve) => (reread = resolve));
    // The delay is scripted during the re-read, after the first refusal has come back, so it holds
    // the replay and not the first sending. It is tied to this one GET, which lets the new sign-in
    // pass freely.
    r.session.onSessionReload(() => {
      // The replay waits at the stand-in until the test lets it go.
      backend.faults.set(`GET ${INFO}`, { delayMs: 1, times: 1 });
      reread();
      return r.stored.getStoredSession();
    });
    const pending = failure(r.client.get(INFO));
    await rereadDone;
    // Signing in again while the replay is on its way.
    await signIn(r);
    const fresh = r.session.get();
    // The replay is let go only after the new tokens are in place. Its 401 concerns the old token,
    // which no longer equals the current one, so neither the clearing nor the expiry runs.
    release();
    expect((await pending).status).toBe(401);
    expect(r.expiries).toBe(0);
    expect(r.session.get()).toEqual(fresh);
    expect(r.stored.getStoredSession()).toEqual(fresh);
  });

  it('a 401 to a call sent without a token ends nothing', async () => {
    const r = rig();
    // A tenant code but no token: the client ends a session only when the refused call carried a
    // token that is still current.
    r.session.set({ tenantCode: DEMO_TENANT_CODE });
    const err = await failure(r.client.get(INFO));
    expect(err.status).toBe(401);
    expect(r.expiries).toBe(0);
    expect(r.session.get().tenantCode).toBe(DEMO_TENANT_CODE);
    expect(r.log.events()).not.toContain('session.cleared');
  });

  it('a 403 replays once and, refused again, fails without ending the session', async () => {
    const r = rig();
    await signIn(r);
    // Writes the wrong tenant code to the file as well as to memory, so the re-read brings the
    // same code back and the replay is refused too.
    r.stored.persistSession({ tenantCode: 'TE999' });
    const err = await failure(r.client.get(INFO));
    expect(err.status).toBe(403);
    expect(infoCalls()).toBe(2);
    expect(r.expiries).toBe(0);
    expect(r.session.get().tenantCode).toBe('TE999');
    // One line for two refusals: the first leads to the replay without logging, and just the final
    // failure is written.
    const failed = r.log.lines.filter((l) => l.event === 'request.failed');
    expect(failed).toEqual([
      {
        category: 'API',
        level: 'error',
        event: 'request.failed',
        fields: { endpoint: INFO, method: 'get', status: 403, backendMessage: 'Tenant code does not match this account', ms: 0 },
      },
    ]);
  });

  it('a 403 whose stored session is right succeeds on the replay', async () => {
    const r = rig();
    await signIn(r);
    // Only memory gets the wrong tenant code here; the re-read restores the right one from the
    // file.
    r.session.set({ tenantCode: 'TE999' });
    expect((await r.client.get(INFO)).status).toBe(200);
    expect(r.session.get().tenantCode).toBe(DEMO_TENANT_CODE);
  });
});

describe('sign-in calls', () => {
  it.each([
    ['the backend refuses the password', undefined],
    ['a 401 without a message', { status: 401 }],
  ])('a 401 when %s is a refusal: no re-read, no expiry, the refusal sentence', async (_case, fault) => {
    const r = rig();
    await signIn(r);
    const before = r.session.get();
    if (fault) backend.faults.set(`POST ${LOGIN}`, fault);
    const err = await failure(r.client.post(LOGIN, { email: DEMO_EMAIL, password: 'wrong' }, { signIn: true }));
    expect(err.status).toBe(401);
    expect(humanizeError(err)).toBe('Email or password is incorrect.');
    expect(r.reloads).toBe(0);
    expect(r.expiries).toBe(0);
    expect(r.session.get()).toEqual(before);
    // One login from signIn and one from this test, so the refused sign-in was not replayed.
    expect(backend.state.requests.filter((q) => q.path === LOGIN)).toHaveLength(2);
  });

  it('the same 401 on an unmarked call would end the session', async () => {
    const r = rig();
    await signIn(r);
    // Without the signIn mark a wrong password looks like refused session tokens: re-read, replay,
    // then the end of a session that was still good. Login calls therefore have to pass the mark.
    await failure(r.client.post(LOGIN, { email: DEMO_EMAIL, password: 'wrong' }));
    expect(r.expiries).toBe(1);
  });
});

describe('identical reads in flight', () => {
  /** A fetch that holds every answer until the test lets them go, and counts what went out. */
  function heldFetch() {
    const sent: string[] = [];
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The request is noted before the wait, so sent is complete even while answers are held. Once
    // released, the gate stays open and later calls are answered at once, each with a new Response
    // whose body can be read.
    const fetch = (async (url: string | URL | Request, init?: RequestInit) => {
      sent.push(`${init?.method ?? 'GET'} ${String(url)} ${new Headers(init?.headers).get('Authorization') ?? '-'}`);
      await gate;
      return new Response(JSON.stringify({ success: true, data: { items: [1, 2] } }), { status: 200, headers: { 'Content-Type': 'application/json' } });
    }) as typeof globalThis.fetch;
    return { sent, fetch, release };
  }

  it('go out once and answer every caller with a copy of its own', async () => {
    const held = heldFetch();
    const r = rig({ fetch: held.fetch });
    r.session.set({ tenantCode: '100', jwtToken: 'jwt-a', refreshToken: 'r' });
    const asks = [r.client.get('/web/api/v1/list'), r.client.get('/web/api/v1/list'), r.client.request('GET', '/web/api/v1/list')];
    // The gate must open before the answers are awaited, otherwise the test would wait forever.
    held.release();
    const answers = await Promise.all(asks);
    expect(held.sent).toHaveLength(1);
    expect(answers.map((a) => a.body)).toEqual([0, 1, 2].map(() => ({ success: true, data: { items: [1, 2] } })));
    // Changing one caller's answer must not show in another's; this would fail if the joined
    // callers were handed the same body object.
    (answers[0]!.body as { data: { items: number[] } }).data.items.push(3);
    expect((answers[1]!.body as { data: { items: number[] } }).data.items).toEqual([1, 2]);
    // Once answered, the same read goes out again.
    await r.client.get('/web/api/v1/list');
    expect(held.sent).toHaveLength(2);
  });

  // Reads are joined by path with its query, tenant code and access token. Writes and sign-in
  // calls bypass the joining altogether, so each of these cases must lead to two sendings.
  it.each([
    ['another path', (c: ApiClient) => c.get('/web/api/v1/other')],
    ['the same path with another query', (c: ApiClient) => c.get('/web/api/v1/list?page=2')],
    ['a write to the same path', (c: ApiClient) => c.post('/web/api/v1/list', { a: 1 })],
    ['a sign-in call', (c: ApiClient) => c.get('/web/api/v1/list', { signIn: true })],
  ])('are not joined by %s', async (_label, other) => {
    const held = heldFetch();
    const r = rig({ fetch: held.fetch });
    r.session.set({ tenantCode: '100', jwtToken: 'jwt-a', refreshToken: 'r' });
    const asks = [r.client.get('/web/api/v1/list'), other(r.client)];
    held.release();
    await Promise.all(asks);
    expect(held.sent).toHaveLength(2);
  });

  it('are not shared across sessions: a read made with other tokens goes out on its own', async () => {
    const held = heldFetch();
    const r = rig({ fetch: held.fetch });
    r.session.set({ tenantCode: '100', jwtToken: 'jwt-a', refreshToken: 'r' });
    const first = r.client.get('/web/api/v1/list');
    // The first read took its headers when it was asked, so it still goes out with jwt-a although
    // the session changes while it is in flight.
    r.session.set({ tenantCode: '100', jwtToken: 'jwt-b', refreshToken: 'r' });
    const second = r.client.get('/web/api/v1/list');
    held.release();
    await Promise.all([first, second]);
    expect(held.sent.map((line) => line.split(' ').at(-1))).toEqual(['jwt-a', 'jwt-b']);
  });
});

describe('answers and their lines', () => {
  it('a 404 fails without a line; a 500 writes one with its backend message', async () => {
    const r = rig();
    backend.faults.set('GET /web/api/v1/missing', { status: 404, message: 'No such thing' });
    backend.faults.set('GET /web/api/v1/broken', { status: 500, message: 'Database unavailable' });
    expect((await failure(r.client.get('/web/api/v1/missing'))).status).toBe(404);
    expect(r.log.lines).toEqual([]);
    const err = await failure(r.client.get('/web/api/v1/broken'));
    expect(err.body).toEqual({ success: false, data: null, message: 'Database unavailable' });
    expect(r.log.lines).toEqual([
      { category: 'API', level: 'error', event: 'request.failed', fields: { endpoint: '/web/api/v1/broken', method: 'get', status: 500, backendMessage: 'Database unavailable', ms: 0 } },
    ]);
  });

  // The limit itself counts as slow: 2,999 ms stays silent and 3,000 ms writes the line.
  it.each([
    [2_999, false],
    [3_000, true],
  ])('a call taking %i ms writes "request.slow": %s', async (ms, slow) => {
    // The fetch below needs the rig that is still being built. It runs only once a call is made,
    // when r has been assigned.
    let r: Rig | null = null;
    r = rig({ fetch: (input, init) => (r!.advance(ms), fetch(input, init)) });
    backend.faults.set('GET /web/api/v1/anything', { status: 200, body: { success: true, data: {}, message: '' } });
    await r.client.get('/web/api/v1/anything');
    expect(r.log.lines).toEqual(slow ? [{ category: 'API', level: 'warn', event: 'request.slow', fields: { endpoint: '/web/api/v1/anything', method: 'get', status: 200, ms } }] : []);
  });

  it('does not follow a redirect, which would carry the tokens elsewhere', async () => {
    const r = rig();
    await signIn(r);
    backend.faults.set('GET /web/api/v1/moved', { status: 302, headers: { Location: 'http://127.0.0.1:9/steal' } });
    // Getting the 302 itself shows that the redirect was not followed; a followed one would end
    // with the result of the other address.
    expect((await failure(r.client.get('/web/api/v1/moved'))).status).toBe(302);
  });
});

describe('an answer too large to read', () => {
  const MB = 1024 * 1024;
  /** A 200 answer of `totalMb` megabytes of list JSON, made as it is read; `pulled` counts what was. */
  function hugeAnswer(totalMb: number, declare: boolean) {
    const pulled = { mb: 0 };
    // Spaces up to the last byte and then a bracket, all single-byte characters, so a chunk is
    // exactly 1 MB and pulled.mb counts megabytes.
    const chunk = new TextEncoder().encode(`${' '.repeat(MB - 1)}[`);
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (pulled.mb === 0) controller.enqueue(new TextEncoder().encode('{"success":true,"data":'));
        if (pulled.mb >= totalMb) controller.close();
        else {
          pulled.mb += 1;
          controller.enqueue(chunk);
        }
      },
    });
    const headers = new Headers({ 'content-type': 'application/json' });
    // The length is set by hand, since a streamed body declares none. For 150 it says 157,286,400
    // bytes, which is enough to refuse the answer before reading.
    if (declare) headers.set('content-length', String(totalMb * MB));
    return { pulled, fetch: (async () => new Response(body, { status: 200, headers })) as typeof fetch };
  }

  // The last column is the most megabytes the stream may have produced. Without a declared length
  // the size shows only while reading, and the bound is 33 for both 150 and 400 MB, so the cost
  // does not grow with the answer.
  it.each([
    // The stream has made its first megabyte ready before anyone reads it.
    ['declared as 150 MB', 150, true, 1],
    ['of 150 MB sent without a length', 150, false, 33],
    ['of 400 MB sent without a length', 400, false, 33],
  ])('%s is refused as a failed read without reading it whole', async (_name, totalMb, declare, mostMb) => {
    const huge = hugeAnswer(totalMb, declare);
    const r = rig({ fetch: huge.fetch });
    const error = await failure(r.client.get('/web/api/v2/audio/list?page=1&size=50'));
    expect(error.code).toBe('EBODYTOOLARGE');
    // The answer had status 200, but the refusal happens while its body is read, so the error is
    // built like a transport failure, without a status.
    expect(error.status).toBeUndefined();
    expect(humanizeError(error)).toBe('The server is having trouble right now. Please try again in a moment.');
    expect(huge.pulled.mb).toBeLessThanOrEqual(mostMb);
  });
});

describe('backendData', () => {
  // A message from the backend wins over the call's own sentence and is trimmed; where it is empty
  // or there is no envelope, the fallback is used.
  it.each([
    ['success false under 200', { success: false, data: { x: 1 }, message: '  Tenant is suspended ' }, {}, 'Tenant is suspended'],
    ['data missing', { success: true, data: null, message: '' }, {}, 'Could not load.'],
    ['not an envelope', 'hello', {}, 'Could not load.'],
  ])('fails on %s with the message or the call\'s sentence', async (_case, body, extra, sentence) => {
    const r = rig();
    backend.faults.set('GET /web/api/v1/thing', { status: 200, body, ...extra });
    await expect(backendData(() => r.client.get('/web/api/v1/thing'), { fallback: 'Could not load.' })).rejects.toThrow(new Error(sentence));
  });

  it('gives the data, or nothing where none is expected', async () => {
    const r = rig();
    backend.faults.set('GET /web/api/v1/thing', { status: 200, body: { success: true, data: null, message: '' } });
    // The same null data that fails in the table above is accepted here because dataOptional is
    // set.
    expect(await backendData(() => r.client.get('/web/api/v1/thing'), { fallback: 'x', dataOptional: true })).toBeNull();
  });

  it('turns a transport failure into its sentence and keeps its status', async () => {
    const r = rig();
    backend.faults.set('GET /web/api/v1/thing', { status: 429 });
    // The error that backendData rejects with must again be an ApiError, so callers can show its
    // message and still branch on the status.
    const err = await failure(backendData(() => r.client.get('/web/api/v1/thing'), { fallback: 'x' }));
    expect(err.message).toBe('Too many attempts. Please wait a minute and try again.');
    expect(err.status).toBe(429);
  });
});
