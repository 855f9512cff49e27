// The stand-in of the Kelo backend: one loopback HTTP server with in-memory state (kept in a folder when
// given a store), for development and tests. Requests pass, in order: the request log, the scripted
// fault or latency of their route, the router, the body cap, the token and tenant checks, and the
// route's handler.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomInt } from 'node:crypto';
import { DEFAULT_MAX_BODY_BYTES, readJsonBody } from './body';
import { guardRequest } from './guard';
import type { RegisterRoutes, RouteContext } from './context';
import { fail, sendJson, sendText } from './envelope';
import { FaultTable, type Fault } from './faults';
import { Router, type StandInRequest } from './router';
import { isDevPath } from './routes/dev';
import { ROUTE_AREAS } from './routes';
import { seedState } from './seed';
import { createState, emptyState, recordRequest, type RequestRecord, type StandInState } from './state';
import type { StateStore } from './store';
import { authenticate, DEFAULT_REFRESH_TTL_MS, DEFAULT_TOKEN_TTL_MS, type TokenPolicy } from './tokens';

export const DEFAULT_DEV_BACKEND_PORT = 47800;

export type Sleep = (ms: number, signal: AbortSignal) => Promise<void>;

export interface StandInOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: '127.0.0.1';
  /** Added before every answer of the backend's own routes. */
  latencyMs?: number;
  /** Lifetime of an access token; a later request with the refresh token rotates it. */
  tokenTtlMs?: number;
  /** Lifetime of a sign-in; after it even the refresh token is refused. */
  refreshTtlMs?: number;
  log?: (line: string) => void;
  clock?: () => number;
  /** How delays wait; tests may hold them. Must reject or resolve when the signal aborts. */
  sleep?: Sleep;
  maxBodyBytes?: number;
  makeEmailCode?: (email: string) => string;
  /** Route areas registered after the built-in ones, for tests of an area on its own. */
  extraAreas?: RegisterRoutes[];
  /**
   * Where the state is kept between runs. Without one the state lives in memory only. With one, the kept
   * state replaces the seed, and every change is written before the answer that follows it goes out.
   */
  store?: StateStore;
  /** What a fresh or reset state holds; the accounts and tenants of `seedState` by default. */
  seed?: (state: StandInState, now: number) => void;
}

export interface StandIn {
  url: string;
  port: number;
  state: StandInState;
  faults: FaultTable;
  router: Router;
  /** Empties the state, seeds it again and clears every fault. */
  reset(): void;
  stop(): Promise<void>;
}

const realSleep: Sleep = (ms, signal) =>
  new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = (): void => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });

function firstHeader(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

function checkedNumber(name: string, value: number | undefined, fallback: number, min: number): number {
  const v = value ?? fallback;
  if (!Number.isFinite(v) || v < min) throw new Error(`${name} must be a number of at least ${min}`);
  return v;
}

export async function startStandInBackend(opts: StandInOptions = {}): Promise<StandIn> {
  const host = opts.host ?? '127.0.0.1';
  if (host !== '127.0.0.1') throw new Error('the stand-in backend listens on the loopback address only');
  const port = checkedNumber('port', opts.port, 0, 0);
  const latencyMs = checkedNumber('latencyMs', opts.latencyMs, 0, 0);
  const maxBodyBytes = checkedNumber('maxBodyBytes', opts.maxBodyBytes, DEFAULT_MAX_BODY_BYTES, 0);
  const tokens: TokenPolicy = {
    accessTtlMs: checkedNumber('tokenTtlMs', opts.tokenTtlMs, DEFAULT_TOKEN_TTL_MS, 1),
    refreshTtlMs: checkedNumber('refreshTtlMs', opts.refreshTtlMs, DEFAULT_REFRESH_TTL_MS, 1),
  };
  const log = opts.log ?? (() => {});
  const now = opts.clock ?? Date.now;
  const sleep = opts.sleep ?? realSleep;
  const stopping = new AbortController();

  const store = opts.store;
  const seed = opts.seed ?? seedState;
  const state = createState();
  if (!store?.load(state)) seed(state, now());
  const faults = new FaultTable();
  const router = new Router();

  const ctx: RouteContext = {
    state,
    faults,
    router,
    tokens,
    now,
    log,
    makeEmailCode: opts.makeEmailCode ?? (() => String(randomInt(0, 1_000_000)).padStart(6, '0')),
    reset() {
      emptyState(state);
      seed(state, now());
      faults.clear();
      store?.save(state);
    },
    slice<T>(name: string, init: () => T): () => T {
      return () => {
        if (!state.areas.has(name)) state.areas.set(name, init());
        return state.areas.get(name) as T;
      };
    },
  };
  for (const area of ROUTE_AREAS) area.register(router, ctx);
  for (const register of opts.extraAreas ?? []) register(router, ctx);
  store?.save(state);

  // The state is written before an answer's headers leave (what was answered is kept even if the process is
  // killed right after), and again when the exchange ends, for what changed after the headers. A failed
  // write drops the connection: an answer the stand-in could not keep must not look like a success.
  function keepBeforeAnswering(res: ServerResponse): void {
    if (!store) return;
    const writeHead = res.writeHead;
    const keptWriteHead = function (this: ServerResponse, ...args: unknown[]): ServerResponse {
      try {
        store.save(state);
      } catch (err) {
        log(`[stand-in backend] could not keep the state: ${err instanceof Error ? err.message : String(err)}`);
        res.destroy();
        return res;
      }
      return (writeHead as (...a: unknown[]) => ServerResponse).apply(this, args);
    };
    res.writeHead = keptWriteHead as typeof res.writeHead;
    res.on('close', () => {
      try {
        store.save(state);
      } catch (err) {
        log(`[stand-in backend] could not keep the state: ${err instanceof Error ? err.message : String(err)}`);
      }
    });
  }

  async function applyFault(fault: Fault | undefined, req: IncomingMessage, res: ServerResponse, record: RequestRecord): Promise<'answered' | 'go-on'> {
    const delay = latencyMs + (fault?.delayMs ?? 0);
    if (delay > 0) {
      if (fault?.delayMs) record.fault = 'delay';
      try {
        await sleep(delay, stopping.signal);
      } catch {
        return 'answered';
      }
      if (res.destroyed) return 'answered';
    }
    if (!fault) return 'go-on';
    if (fault.hang) {
      record.fault = 'hang';
      return 'answered';
    }
    if (fault.reset) {
      record.fault = 'reset';
      req.socket.resetAndDestroy();
      return 'answered';
    }
    if (fault.status !== undefined) {
      record.fault = 'status';
      req.resume();
      if (typeof fault.body === 'string') {
        for (const [k, v] of Object.entries(fault.headers ?? {})) res.setHeader(k, v);
        sendText(res, fault.status, fault.body);
      } else if (fault.body !== undefined) {
        sendJson(res, fault.status, fault.body, fault.headers);
      } else {
        sendJson(res, fault.status, { success: false, data: null, message: fault.message ?? '' }, fault.headers);
      }
      return 'answered';
    }
    return 'go-on';
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    const dev = isDevPath(path);
    const refusal = guardRequest(
      { host: req.headers.host, origin: req.headers.origin, contentType: req.headers['content-type'], contentLength: req.headers['content-length'], transferEncoding: req.headers['transfer-encoding'] },
      bound,
      dev,
    );
    if (refusal) {
      req.resume();
      return fail(res, refusal.status, refusal.message);
    }
    const started = now();
    const record: RequestRecord = { at: started, method, path, status: 0, headers: flatHeaders(req) };
    keepBeforeAnswering(res);
    if (!dev) recordRequest(state, record);
    res.on('close', () => {
      if (res.writableFinished) record.status = res.statusCode;
      if (!dev) log(`[stand-in backend] ${method} ${path} ${record.status || record.fault || 'no answer'} ${now() - started}ms`);
    });

    if (!dev && (await applyFault(faults.take(method, path), req, res, record)) === 'answered') return;

    const found = router.resolve(method, path);
    if (found.kind === 'not-found') {
      req.resume();
      return fail(res, 404, `No route for ${method} ${path}`);
    }
    if (found.kind === 'method-not-allowed') {
      req.resume();
      res.setHeader('Allow', found.allowed.join(', '));
      return fail(res, 405);
    }
    const { route, params } = found;

    let body: unknown;
    if (route.body === 'json') {
      const read = await readJsonBody(req, maxBodyBytes);
      if (!read.ok) return fail(res, read.status, read.message);
      body = read.body;
    }

    const request: StandInRequest = {
      method,
      path,
      params,
      query: url.searchParams,
      headers: req.headers,
      header: (name) => firstHeader(req, name),
      body,
      raw: req,
    };

    if (route.auth) {
      const outcome = authenticate(
        state,
        { authorization: request.header('authorization'), refreshToken: request.header('refreshtoken'), tenantCode: request.header('x-tenant-code') },
        now(),
        tokens,
      );
      if (!outcome.ok) return fail(res, outcome.status, outcome.message);
      if (outcome.rotated) {
        res.setHeader('Authorization', `Bearer ${outcome.rotated.jwtToken}`);
        res.setHeader('refreshToken', outcome.rotated.refreshToken);
      }
      request.caller = outcome.caller;
    }

    await route.handler(request, res);
  }

  // Known once the server listens; nothing is served before that.
  let bound = 0;
  const server: Server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      log(`[stand-in backend] ${req.method} ${req.url} failed: ${err instanceof Error ? err.stack ?? err.message : String(err)}`);
      if (!res.headersSent && !res.destroyed) fail(res, 500, 'Internal server error');
      else res.destroy();
    });
  });
  server.on('clientError', (_err, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  bound = (server.address() as AddressInfo).port;

  let stopped: Promise<void> | null = null;
  return {
    url: `http://${host}:${bound}`,
    port: bound,
    state,
    faults,
    router,
    reset: () => ctx.reset(),
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        stopping.abort(new Error('stand-in backend stopped'));
        server.close(() => {
          store?.save(state);
          store?.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return stopped;
    },
  };
}
