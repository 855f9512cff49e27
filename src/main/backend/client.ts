// The one client of the backend's REST interface: every call carries the identification and session
// headers, gives up after 30 seconds, takes up rotated tokens, and on a refusal of its tokens re-reads
// the stored session once and replays once before the session is declared expired.
import { platformFrom, type Platform } from '../../shared/platform';
import { appPlatform, serviceBaseUrl } from './baseUrl';
import { ApiError, apiLogLineFromError, TIMEOUT_CODE } from './errors';
import { type BackendLog, messageOf, processBackendLog } from './log';
import { createRotationWriter } from './rotation';
import { processSession, type Session, type SessionState } from './session';
import { BODY_TOO_LARGE_CODE, parseBody, readReplyText, transportCode } from './replyBody';

export const REQUEST_TIMEOUT_MS = 30_000;
export const SLOW_REQUEST_MS = 3_000;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface ApiResponse {
  status: number;
  headers: Headers;
  /** JSON when the body parsed, else its text; null when empty. */
  body: unknown;
}

export interface RequestOptions {
  /**
   * A sign-in call (password, code or Google login): a 401 or 403 is the backend refusing the sign-in,
   * not a session that ran out, so neither the re-read nor the expiry runs.
   */
  signIn?: boolean;
}

export interface ApiClient {
  readonly baseUrl: string;
  request(method: HttpMethod, path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse>;
  get(path: string, options?: RequestOptions): Promise<ApiResponse>;
  post(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse>;
  put(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse>;
  patch(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse>;
  delete(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse>;
  /** Writes rotated tokens that the throttle still holds back; synchronous when the rotation hook is. */
  flushSessionNow(): void;
}

export interface ApiClientOptions {
  baseUrl: string;
  version: string;
  platform: Platform;
  timeoutMs?: number;
  session?: SessionState;
  log?: BackendLog;
  now?: () => number;
  fetch?: typeof fetch;
  /** Called when a call is answered after the one before it got no answer at all: the network is back. */
  onReachableAgain?: () => void;
}

interface Outgoing {
  method: HttpMethod;
  path: string;
  body: unknown;
  signIn: boolean;
  /** Stamped at the first sending and kept across the replay. */
  startedAt: number;
  reread: boolean;
}

type Attempt = { ok: true; response: ApiResponse } | { ok: false; error: ApiError };

function transportMessage(err: unknown): string {
  const cause = (err as { cause?: unknown })?.cause;
  return cause instanceof Error && cause.message ? cause.message : messageOf(err);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  let base: URL;
  try {
    base = new URL(options.baseUrl);
  } catch {
    throw new Error(`the service URL is not a URL: ${options.baseUrl}`);
  }
  if (base.protocol !== 'https:' && base.protocol !== 'http:') throw new Error(`the service URL is not http(s): ${options.baseUrl}`);
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const host = base.hostname;
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const session = options.session ?? processSession;
  const log = options.log ?? processBackendLog;
  // Every use of it measures time elapsed (a call's length, the rotation's throttle): a monotonic clock.
  const now = options.now ?? (() => performance.now());
  const doFetch = options.fetch ?? fetch;
  const platformHeader = appPlatform(options.platform);
  const rotation = createRotationWriter({ session, now, log });
  let unreachable = false;
  const noteAnswer = (answered: boolean): void => {
    if (!answered) {
      unreachable = true;
      return;
    }
    if (!unreachable) return;
    unreachable = false;
    try {
      options.onReachableAgain?.();
    } catch (err) {
      log.logSystem('error', 'backend.reachable_hook_failed', { error: messageOf(err) });
    }
  };

  const headersFor = (current: Session): [string, string][] => {
    const headers: [string, string][] = [
      ['Content-Type', 'application/json'],
      ['X-APP-PLATFORM', platformHeader],
      ['X-APP-VERSION', options.version],
      ['userType', 'SALES'],
      ['X-New-Time-Flow', 'true'],
    ];
    if (current.tenantCode) headers.push(['X-Tenant-Code', current.tenantCode]);
    if (current.jwtToken) headers.push(['Authorization', current.jwtToken]);
    if (current.refreshToken) headers.push(['refreshToken', current.refreshToken]);
    return headers;
  };

  const attempt = async (out: Outgoing, current: Session): Promise<Attempt> => {
    const failure = (init: { message: string; status?: number; body?: unknown; code?: string; cause?: unknown }): Attempt => ({
      ok: false,
      error: new ApiError({ ...init, method: out.method, endpoint: out.path, host }),
    });
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const res = await doFetch(`${baseUrl}${out.path}`, {
        method: out.method,
        headers: headersFor(current),
        ...(out.body === undefined ? {} : { body: JSON.stringify(out.body) }),
        signal: controller.signal,
        // A redirect would carry the session's tokens to wherever it points.
        redirect: 'manual',
      });
      const body = parseBody(await readReplyText(res));
      if (isSuccess(res.status)) return { ok: true, response: { status: res.status, headers: res.headers, body } };
      return failure({ message: `Request failed with status code ${res.status}`, status: res.status, body });
    } catch (err) {
      if (timedOut) return failure({ message: `timeout of ${timeoutMs}ms exceeded`, code: TIMEOUT_CODE, cause: err });
      const code = transportCode(err);
      return failure({ message: transportMessage(err), ...(code === undefined ? {} : { code }), cause: err });
    } finally {
      clearTimeout(timer);
    }
  };

  const runExpiry = (): void => {
    const hook = session.expiryHook();
    if (!hook) return;
    const report = (err: unknown): void => log.logSystem('error', 'auth.expiry_hook_failed', { error: messageOf(err) });
    try {
      const result = hook();
      if (result && typeof result.then === 'function') result.then(undefined, report);
    } catch (err) {
      report(err);
    }
  };

  const request = async (method: HttpMethod, path: string, body?: unknown, opts?: RequestOptions): Promise<ApiResponse> => {
    if (!path.startsWith('/')) throw new Error(`backend paths are absolute: ${path}`);
    const out: Outgoing = { method, path, body, signIn: opts?.signIn === true, startedAt: now(), reread: false };
    for (;;) {
      const sent = session.get();
      const result = await attempt(out, sent);
      noteAnswer(result.ok || result.error.status !== undefined || result.error.code === BODY_TOO_LARGE_CODE);
      if (result.ok) {
        rotation.absorb(result.response.headers, sent.jwtToken);
        const ms = now() - out.startedAt;
        if (ms >= SLOW_REQUEST_MS) log.logApi('warn', 'request.slow', { endpoint: path, method: method.toLowerCase(), status: result.response.status, ms });
        return result.response;
      }
      const { error } = result;
      const status = error.status;
      const refused = status === 401 || status === 403;
      if (refused && !out.signIn && !out.reread && session.hasReloadHook()) {
        out.reread = true;
        const stored = await session.rehydrateFromDisk();
        if (stored?.jwtToken && stored.tenantCode) {
          session.set({ jwtToken: stored.jwtToken, refreshToken: stored.refreshToken, tenantCode: stored.tenantCode });
          log.logSystem('info', 'session.rehydrated', { status, endpoint: path });
          continue;
        }
      }
      if (status === 401 && !out.signIn) {
        // A refusal of tokens this process no longer holds (a sign-in happened meanwhile, or a
        // concurrent call already ended the session) must not end the session that replaced them; a
        // call that carried no token at all refuses nobody's session.
        if (sent.jwtToken && session.get().jwtToken === sent.jwtToken) {
          session.clear('http-401');
          runExpiry();
        }
        throw error;
      }
      const line = apiLogLineFromError(error);
      if (line) log.logApi(line.level, line.event, { ...line.fields, ms: now() - out.startedAt });
      throw error;
    }
  };

  // Windows and stores ask for the same list at the same moments (a sign-in, a focus): a read already on
  // its way answers every identical read asked meanwhile, each with its own copy of the answer. Only
  // reads made with the same tokens are the same read.
  const readsInFlight = new Map<string, Promise<ApiResponse>>();
  const send = (method: HttpMethod, path: string, body?: unknown, opts?: RequestOptions): Promise<ApiResponse> => {
    if (method !== 'GET' || body !== undefined || opts?.signIn === true) return request(method, path, body, opts);
    const current = session.get();
    const key = JSON.stringify([path, current.tenantCode ?? '', current.jwtToken ?? ''] as const);
    // The shared answer itself is handed to nobody, so no caller's change to its copy reaches another's.
    const copy = (answer: ApiResponse): ApiResponse => ({ ...answer, body: structuredClone(answer.body) });
    const running = readsInFlight.get(key);
    if (running) return running.then(copy);
    const run = request(method, path, body, opts).finally(() => {
      if (readsInFlight.get(key) === run) readsInFlight.delete(key);
    });
    readsInFlight.set(key, run);
    return run.then(copy);
  };

  return {
    baseUrl,
    request: send,
    get: (path, opts) => send('GET', path, undefined, opts),
    post: (path, body, opts) => send('POST', path, body, opts),
    put: (path, body, opts) => send('PUT', path, body, opts),
    patch: (path, body, opts) => send('PATCH', path, body, opts),
    delete: (path, body, opts) => send('DELETE', path, body, opts),
    flushSessionNow: () => rotation.flush(),
  };
}

interface ProcessIdentity {
  version: string;
  platform: Platform;
}

let identity: ProcessIdentity = { version: '0.0.0', platform: platformFrom(process.platform) };
let processClient: ApiClient | null = null;
const reachableAgain = new Set<() => void>();

/** Runs `handler` whenever the process's client is answered again after calls that got no answer. */
export function onBackendReachableAgain(handler: () => void): () => void {
  reachableAgain.add(handler);
  return () => reachableAgain.delete(handler);
}

/** The application's version and platform for the headers; set once at start-up, before the first call. */
export function configureApiClient(next: ProcessIdentity): void {
  if (next.version === identity.version && next.platform === identity.platform) return;
  identity = { ...next };
  // A client made before carries the old identity in its headers.
  processClient = null;
}

/** The process's client, created on first use with this build's service URL. */
export function getApiClient(): ApiClient {
  processClient ??= createApiClient({
    baseUrl: serviceBaseUrl(),
    version: identity.version,
    platform: identity.platform,
    onReachableAgain: () => {
      for (const handler of [...reachableAgain]) handler();
    },
  });
  return processClient;
}

/** For the quit: writes rotated tokens that the five-minute throttle still holds back. */
export function flushSessionNow(): void {
  processClient?.flushSessionNow();
}
