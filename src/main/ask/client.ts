// The HTTP client of the ask service. It identifies the user with the backend session's access token as a
// bearer and the tenant code, read anew for every request, and gives up after 30 seconds. A refused token
// re-reads the stored session once and replays once; it never ends the session: signing the user out is
// the backend's call, not the ask service's.
import { ApiError, TIMEOUT_CODE, type ApiErrorInit } from '../backend/errors';
import { processSession, type SessionState } from '../backend/session';
import { askAuthHeaders, askBase, rereadStoredSession } from './base';
import { systemLog, type AskLog } from './log';
import { parseBody, readReplyText, transportCode } from '../backend/replyBody';

export const ASK_REQUEST_TIMEOUT_MS = 30_000;

export type AskMethod = 'GET' | 'POST' | 'DELETE';

export interface AskResponse {
  status: number;
  /** JSON when the body parsed, else its text; null when empty. */
  body: unknown;
}

/** A failed ask request; it keeps the reply's Retry-After for the budget refusal. */
export class AskHttpError extends ApiError {
  readonly retryAfter: string | null;

  constructor(init: ApiErrorInit & { retryAfter?: string | null }) {
    super(init);
    this.retryAfter = init.retryAfter ?? null;
  }
}

export type AskSession = Pick<SessionState, 'get' | 'set' | 'rehydrateFromDisk'>;

export interface AskClientOptions {
  base: string;
  session?: AskSession;
  log?: AskLog;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export interface AskClient {
  readonly base: string;
  request(method: AskMethod, route: string, body?: unknown): Promise<AskResponse>;
}

export function createAskClient(options: AskClientOptions): AskClient {
  const base = options.base.replace(/\/+$/, '');
  const host = new URL(base).hostname;
  const session = options.session ?? processSession;
  const log = options.log ?? systemLog;
  const doFetch = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? ASK_REQUEST_TIMEOUT_MS;

  const attempt = async (method: AskMethod, route: string, body: unknown): Promise<AskResponse> => {
    const fail = (init: Omit<ApiErrorInit, 'method' | 'endpoint' | 'host'> & { retryAfter?: string | null }): AskHttpError =>
      new AskHttpError({ ...init, method, endpoint: route, host });
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    let res: Response;
    let text: string;
    try {
      res = await doFetch(`${base}${route}`, {
        method,
        headers: { 'Content-Type': 'application/json', ...askAuthHeaders(session.get()) },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        signal: controller.signal,
        // A redirect would carry the bearer token to wherever it points.
        redirect: 'manual',
      });
      text = await readReplyText(res);
    } catch (err) {
      if (timedOut) throw fail({ message: `timeout of ${timeoutMs}ms exceeded`, code: TIMEOUT_CODE, cause: err });
      const code = transportCode(err);
      throw fail({ message: err instanceof Error ? err.message : String(err), ...(code === undefined ? {} : { code }), cause: err });
    } finally {
      clearTimeout(timer);
    }
    const parsed = parseBody(text);
    if (res.status >= 200 && res.status <= 299) return { status: res.status, body: parsed };
    throw fail({ message: `Request failed with status code ${res.status}`, status: res.status, body: parsed, retryAfter: res.headers.get('retry-after') });
  };

  return {
    base,
    async request(method, route, body) {
      if (!route.startsWith('/')) throw new Error(`ask routes are absolute: ${route}`);
      let reread = false;
      let replayed = false;
      for (;;) {
        try {
          return await attempt(method, route, body);
        } catch (err) {
          if (!(err instanceof AskHttpError) || err.status !== 401) throw err;
          if (!reread) {
            // Marked first, so that no path through here can re-read twice.
            reread = true;
            if (await rereadStoredSession(session)) {
              log('info', 'ask.session_rehydrated', { endpoint: route });
              replayed = true;
              continue;
            }
          }
          log('warn', 'ask.auth_rejected', { endpoint: route, replayed });
          throw err;
        }
      }
    },
  };
}

let processClient: AskClient | null = null;

/** The process's ask client, made on first use and kept for the life of the process. */
export function getAskClient(): AskClient {
  processClient ??= createAskClient({ base: askBase() });
  return processClient;
}
