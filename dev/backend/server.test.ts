/*
 * Starts real servers on loopback ports and talks to them over HTTP, checking the answers as well
 * as the faults and recorded requests that the running server exposes in process. The first suite
 * gives each test its own server with default options, so faults and request logs do not leak from
 * one test to the next. The second suite starts servers with special options inside the tests and
 * keeps those that need stopping in a shared list. Where timing matters, an injected sleep lets
 * the test decide when a delay ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok } from './envelope';
import { startStandInBackend, type Sleep, type StandIn } from './server';
import type { RegisterRoutes } from './context';
import { call, devControl, signIn } from './testing';

/**
 * Stands in for the server's timer: each call is noted in `waits` in order of arrival and ends
 * only when the test releases it or the server aborts it.
 */
function heldSleep() {
  const waits: Array<{ ms: number; release: () => void }> = [];
  const sleep: Sleep = (ms, signal) =>
    new Promise<void>((resolve, reject) => {
      waits.push({ ms, release: resolve });
      // Stopping the server aborts this signal; without the rejection a held request would wait
      // for a release that never comes.
      signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
  return { sleep, waits };
}

describe('stand-in backend server', () => {
  let standIn: StandIn;
  beforeEach(async () => {
    standIn = await startStandInBackend();
  });
  // Stopping also closes connections still open, so a test may leave a request hanging.
  afterEach(async () => {
    await standIn.stop();
  });

  // No port is passed, so the server asks for port 0 and reports the one the system picked.
  it('listens on an ephemeral loopback port', () => {
    expect(standIn.port).toBeGreaterThan(0);
    expect(standIn.url).toBe(`http://127.0.0.1:${standIn.port}`);
  });

  // Both answers come from route lookup, before any token check, so no session is sent. The login
  // path exists but not for DELETE, hence 405 rather than 404.
  it.each([
    ['GET', '/web/api/v1/nothing-here', 404],
    ['DELETE', '/web/api/v1/login', 405],
  ])('answers %s %s with a %i envelope', async (method, path, status) => {
    const r = await call(standIn.url, method, path);
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    expect(r.body).toEqual({ success: false, data: null, message: expect.any(String) });
    // The server passes no text of its own for a 405, so this checks that the envelope fills one
    // in.
    expect(r.body.message).not.toBe('');
  });

  it('refuses a body that is not JSON with a 400 envelope', async () => {
    // The JSON is cut off in the middle. The body is parsed before the handler runs, so the
    // parser's message comes back and not one from the login route.
    const r = await call(standIn.url, 'POST', '/web/api/v1/login', { body: '{"email": ', session: { tenantCode: 'TE100' } });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ success: false, data: null, message: 'Malformed JSON request body' });
  });

  it('answers a route added at run time, and turns a throwing handler into a 500 envelope', async () => {
    // Routes are resolved for each request, so one added after the start is served at once. The
    // path parameter arrives decoded: 'hi%20there' becomes 'hi there'.
    standIn.router.get('/web/api/v1/echo/:word', (req, res) => ok(res, { word: req.params.word, q: req.query.get('q') }));
    standIn.router.get('/web/api/v1/boom', () => {
      throw new Error('handler bug');
    });
    const echo = await call(standIn.url, 'GET', '/web/api/v1/echo/hi%20there?q=1');
    expect(echo).toMatchObject({ status: 200, body: { success: true, data: { word: 'hi there', q: '1' }, message: 'Success' } });
    const boom = await call(standIn.url, 'GET', '/web/api/v1/boom');
    expect(boom.status).toBe(500);
    // The error's own text goes to the log; the client gets a fixed message.
    expect(boom.body).toEqual({ success: false, data: null, message: 'Internal server error' });
  });

  it('answers a status fault for the given number of requests, then serves the route again', async () => {
    const dev = devControl(standIn.url);
    await dev.setFault('GET /web/api/v1/logout', { status: 503, times: 2 });
    for (let i = 0; i < 2; i++) {
      const r = await call(standIn.url, 'GET', '/web/api/v1/logout');
      expect(r.status).toBe(503);
      // The fault has no message, so the envelope carries an empty one.
      expect(r.body).toEqual({ success: false, data: null, message: '' });
    }
    expect((await call(standIn.url, 'GET', '/web/api/v1/logout')).status).toBe(200);
    // A fault whose count is used up leaves the table instead of staying there at zero.
    expect(standIn.faults.list()).toEqual([]);
  });

  it('sends the scripted message, headers and even a non-envelope body', async () => {
    standIn.faults.set('GET /web/api/v1/logout', { status: 429, message: 'Slow down', headers: { 'Retry-After': '7' }, times: 1 });
    // A string body is sent as plain text without an envelope; `call` hands back such text under
    // `raw`.
    standIn.faults.set('GET /web/api/v1/info', { status: 502, body: '<html>bad gateway</html>', times: 1 });
    const limited = await call(standIn.url, 'GET', '/web/api/v1/logout');
    expect(limited.status).toBe(429);
    expect(limited.headers.get('retry-after')).toBe('7');
    expect(limited.body.message).toBe('Slow down');
    const proxy = await call(standIn.url, 'GET', '/web/api/v1/info');
    expect(proxy.status).toBe(502);
    expect(proxy.body).toEqual({ raw: '<html>bad gateway</html>' });
  });

  it('takes, lists and clears faults over HTTP, refusing malformed ones', async () => {
    // A hang never answers, so it cannot be combined with a status; the refusal has to name the
    // offending field.
    const bad = await call(standIn.url, 'POST', '/__dev/faults', { body: { route: 'GET /x', fault: { hang: true, status: 500 } } });
    expect(bad.status).toBe(400);
    expect(bad.body.message).toMatch(/hang/);
    // This route has no method and path, the form that fault routes take.
    const badRoute = await call(standIn.url, 'POST', '/__dev/faults', { body: { route: 'nowhere', fault: { status: 500 } } });
    expect(badRoute.status).toBe(400);

    const dev = devControl(standIn.url);
    await dev.setFault('POST /web/api/v1/login', { delayMs: 100 });
    await dev.setFault('GET /web/api/v1/info', { status: 500 });
    // With a route only that fault is cleared; the call without one further down clears the rest.
    await dev.clearFaults('POST /web/api/v1/login');
    expect(standIn.faults.list().map((f) => f.route)).toEqual(['GET /web/api/v1/info']);
    await dev.clearFaults();
    expect(standIn.faults.list()).toEqual([]);
  });

  it('never faults its own control routes', async () => {
    // Matches every method and path. The control routes skip the fault step altogether, so even
    // this fault can still be lifted over HTTP.
    standIn.faults.set('* /*', { status: 500 });
    expect((await call(standIn.url, 'GET', '/__dev/health')).status).toBe(200);
    expect((await call(standIn.url, 'GET', '/web/api/v1/logout')).status).toBe(500);
  });

  it('closes the socket without an answer on a reset fault, once', async () => {
    standIn.faults.set('POST /web/api/v1/login', { reset: true, times: 1 });
    // The socket is destroyed before a status line is sent, so the client sees a network error and
    // not a response.
    await expect(call(standIn.url, 'POST', '/web/api/v1/login', { body: { email: 'a@b.c' } })).rejects.toThrow();
    const next = await call(standIn.url, 'POST', '/web/api/v1/login', { body: { email: 'a@b.c' } });
    // The single use is spent, so this 400 comes from normal handling of the login request.
    expect(next.status).toBe(400);
    // Requests are recorded before their fault is applied, so the reset one is listed too. Its
    // status stays 0 because its response never finished.
    const [first, second] = standIn.state.requests;
    expect(first).toMatchObject({ method: 'POST', path: '/web/api/v1/login', status: 0, fault: 'reset' });
    expect(second).toMatchObject({ status: 400 });
    expect(standIn.state.requests).toHaveLength(2);
  });

  it('keeps a hung request open until the client gives up', async () => {
    standIn.faults.set('GET /web/api/v1/info', { hang: true });
    const abort = new AbortController();
    const pending = fetch(`${standIn.url}/web/api/v1/info`, { signal: abort.signal });
    // Waits for the request to arrive; aborting sooner could cancel it before the server ever saw
    // it.
    await vi.waitFor(() => expect(standIn.state.requests).toHaveLength(1));
    // Another request is answered while the first one is still open.
    expect((await call(standIn.url, 'GET', '/web/api/v1/logout')).status).toBe(200);
    abort.abort();
    await expect(pending).rejects.toThrow(/abort/i);
    expect(standIn.state.requests[0]).toMatchObject({ status: 0, fault: 'hang' });
  });

  it('serves a route after a short real delay', async () => {
    standIn.faults.set('GET /web/api/v1/logout', { delayMs: 15, times: 1 });
    const r = await call(standIn.url, 'GET', '/web/api/v1/logout');
    expect(r).toMatchObject({ status: 200, body: { success: true } });
    // A delay alone does not replace the answer: the route still runs, and the record shows both
    // its status and the fault.
    expect(standIn.state.requests[0]).toMatchObject({ status: 200, fault: 'delay' });
  });

  it('reports every backend request with its headers in the state snapshot, and a reset empties it', async () => {
    // No request goes to this route; the fault is there to be seen in the snapshot and then gone
    // after the reset.
    standIn.faults.set('GET /a', { status: 500 });
    await call(standIn.url, 'GET', '/web/api/v1/logout', { session: { tenantCode: 'TE100' } });
    const dev = devControl(standIn.url);
    const snap = await dev.state();
    // Exactly one entry: control requests are not recorded, so fetching the snapshot does not add
    // itself.
    expect(snap.requests).toEqual([
      expect.objectContaining({ method: 'GET', path: '/web/api/v1/logout', status: 200, headers: expect.objectContaining({ 'x-tenant-code': 'TE100', usertype: 'SALES' }) }),
    ]);
    expect(snap.faults).toEqual([{ route: 'GET /a', fault: { status: 500 } }]);
    expect((snap.tenants as unknown[]).length).toBeGreaterThan(0);
    await dev.reset();
    const after = await dev.state();
    expect(after.requests).toEqual([]);
    expect(after.faults).toEqual([]);
    // A reset seeds again rather than just emptying, and the seeded accounts come out equal, ids
    // included.
    expect(after.accounts).toEqual(snap.accounts);
  });
});

describe('stand-in backend delays and limits', () => {
  const started: StandIn[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its servers, so the next test does not stop
    // them again.
    await Promise.all(started.splice(0).map((s) => s.stop()));
  });

  it('holds a delayed request for the fault delay plus the base latency, without blocking others', async () => {
    const held = heldSleep();
    const standIn = await startStandInBackend({ latencyMs: 250, sleep: held.sleep });
    started.push(standIn);
    standIn.faults.set('GET /web/api/v1/logout', { delayMs: 5000, times: 1 });
    const slow = call(standIn.url, 'GET', '/web/api/v1/logout');
    // The first request must have taken the one-time fault before the second is sent, or the two
    // could swap delays.
    await vi.waitFor(() => expect(held.waits).toHaveLength(1));
    // Both delays are added into a single wait: 5000 + 250 = 5250.
    expect(held.waits[0]!.ms).toBe(5250);
    // Control routes skip the latency as well, so this adds no entry to `waits` and the next one
    // is still the second.
    expect((await call(standIn.url, 'GET', '/__dev/health')).status).toBe(200);
    const other = call(standIn.url, 'GET', '/web/api/v1/logout');
    await vi.waitFor(() => expect(held.waits).toHaveLength(2));
    expect(held.waits[1]!.ms).toBe(250);
    // The later request is released first and finishes while the earlier one is still held.
    held.waits[1]!.release();
    expect((await other).status).toBe(200);
    held.waits[0]!.release();
    expect((await slow).status).toBe(200);
  });

  it('ends delayed and hung requests when it stops', async () => {
    const held = heldSleep();
    const standIn = await startStandInBackend({ sleep: held.sleep });
    // Neither path has a route, yet no 404 comes back, because faults are applied before the route
    // is looked up.
    standIn.faults.set('GET /slow', { delayMs: 60_000 });
    standIn.faults.set('GET /hang', { hang: true });
    // `allSettled` takes hold of both promises before the stop, so their rejections are never
    // unhandled.
    const outcomes = Promise.allSettled([fetch(`${standIn.url}/slow`), fetch(`${standIn.url}/hang`)]);
    await vi.waitFor(() => expect(standIn.state.requests).toHaveLength(2));
    await standIn.stop();
    expect((await outcomes).map((o) => o.status)).toEqual(['rejected', 'rejected']);
    // A second stop returns the promise of the first, so calling it twice is harmless.
    await expect(standIn.stop()).resolves.toBeUndefined();
  });

  it('refuses a body over the cap with a 413 envelope', async () => {
    const standIn = await startStandInBackend({ maxBodyBytes: 64 });
    started.push(standIn);
    // The JSON comes to 212 bytes against a cap of 64.
    const r = await call(standIn.url, 'POST', '/web/api/v1/login', { body: { email: 'x'.repeat(200) } });
    expect(r.status).toBe(413);
    expect(r.body).toEqual({ success: false, data: null, message: 'Request body too large' });
  });

  it('keeps an area\'s slice of state across requests, shows it in the snapshot and starts it afresh after a reset', async () => {
    const area: RegisterRoutes = (router, ctx) => {
      // `slice` gives back a getter, and the initial value is made on its first call. The handler
      // calls the getter on each request; holding on to its result here would keep counting in the
      // old slice after a reset.
      const counters = ctx.slice('counters', () => ({ hits: new Map<string, number>([['seeded', 1]]) }));
      router.authed.post('/web/api/v1/count/:name', (req, res) => {
        const hits = counters().hits;
        hits.set(req.params.name!, (hits.get(req.params.name!) ?? 0) + 1);
        ok(res, Object.fromEntries(hits));
      });
    };
    const standIn = await startStandInBackend({ extraAreas: [area] });
    started.push(standIn);
    const session = await signIn(standIn.url);
    await call(standIn.url, 'POST', '/web/api/v1/count/a', { session });
    const second = await call(standIn.url, 'POST', '/web/api/v1/count/a', { session });
    expect(second.body.data).toEqual({ seeded: 1, a: 2 });
    const dev = devControl(standIn.url);
    // The snapshot shows the map as a plain object.
    expect((await dev.state()).areas).toEqual({ counters: { hits: { seeded: 1, a: 2 } } });
    await dev.reset();
    // The slice is gone until a request asks for it again, so no area is listed.
    expect((await dev.state()).areas).toEqual({});
    const fresh = await signIn(standIn.url);
    // The seeded entry is back and the count for `a` is gone, so the slice was built anew.
    expect((await call(standIn.url, 'POST', '/web/api/v1/count/b', { session: fresh })).body.data).toEqual({ seeded: 1, b: 1 });
  });

  // Each option is refused before the server listens, so there is nothing to stop. The cast is
  // needed because the type of `host` admits only the loopback address.
  it.each([{ host: '0.0.0.0' }, { latencyMs: -1 }, { tokenTtlMs: 0 }])('refuses the options %j', async (opts) => {
    await expect(startStandInBackend(opts as never)).rejects.toThrow();
  });
});
