// The browser step of connecting the calendar: an authorisation-code flow with PKCE whose redirect comes
// back to an HTTP server on the loopback address. The flow ends exactly once (success, failure, time limit,
// cancel or a server error); whatever arrives after that is ignored. A code Google's token endpoint refuses
// does not end it: the loopback keeps listening for a working one until the time limit.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { endOAuthCallback, type CallbackHost } from '../auth/callbackPage';
import { createCodeExchanges } from '../auth/codeExchanges';
import { realTimers, type Timers } from '../auth/googleSignIn';
import { buildAuthUrl, loopbackRedirectUri } from '../auth/googleUrls';
import { createPkcePair, newNonce, nonceMatches } from '../auth/pkce';
import { SCOPE, type CalendarGoogleConfig } from './config';
import { CALENDAR_COPY } from './copy';
import { GoogleHttpError, type GoogleHttp } from './googleHttp';
import { exchangeCodeForTokens, fetchAccountEmail, type ConsentTokens } from './oauth';

export const CONNECT_TIME_LIMIT_MS = 120_000;

export interface ConsentResult {
  accessToken: string;
  refreshToken: string;
  expiresInSec: number;
  accountEmail: string;
}

export interface ConsentOptions {
  http: GoogleHttp;
  openExternal(url: string): Promise<void>;
  callbackHost: CallbackHost;
  timers?: Timers;
  /** Told of each code the exchange refused while the connect goes on waiting for a working one. */
  codeRefused?: (err: unknown) => void;
}

// One slot: a later connect takes it over, and the earlier one then ends only by its callback or time limit.
let cancelSlot: (() => void) | null = null;

/** Ends the pending connect as cancelled; nothing when none is pending. */
export function cancelGoogleConnect(): void {
  cancelSlot?.();
}

function answerEmpty(res: ServerResponse, status: number): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'Content-Length': 0, Connection: 'close' });
  res.end();
}

/** Google's token endpoint turned the code down; the user is told in words, not by the status. */
class CodeRefused extends Error {
  constructor() {
    super(CALENDAR_COPY.connectRefused);
    this.name = 'CodeRefused';
  }
}

/** Google's answer as a status is no sentence for the user. */
function inWords(err: unknown): unknown {
  return err instanceof GoogleHttpError && err.status !== undefined ? new Error(CALENDAR_COPY.connectRefused) : err;
}

export function connectGoogle(config: CalendarGoogleConfig, options: ConsentOptions): Promise<ConsentResult> {
  const timers = options.timers ?? realTimers;
  const pkce = createPkcePair();
  const state = newNonce();

  return new Promise<ConsentResult>((resolve, reject) => {
    let finished = false;
    let port = 0;
    let limit: unknown = null;
    const server: Server = createServer((req, res) => serve(req, res));

    const finish = (outcome: { ok: true; result: ConsentResult } | { ok: false; error: unknown }): void => {
      if (finished) return;
      finished = true;
      if (limit !== null) timers.clearTimeout(limit);
      if (cancelSlot === cancel) cancelSlot = null;
      server.close();
      server.closeIdleConnections();
      if (outcome.ok) resolve(outcome.result);
      else reject(outcome.error);
    };
    const fail = (error: unknown): void => finish({ ok: false, error });
    const cancel = (): void => fail(new Error(CALENDAR_COPY.connectCanceled));

    const exchanges = createCodeExchanges(
      async (code): Promise<ConsentResult> => {
        let tokens: ConsentTokens;
        try {
          tokens = await exchangeCodeForTokens(options.http, code, pkce.verifier, loopbackRedirectUri(port), config);
        } catch (err) {
          throw err instanceof GoogleHttpError && err.status !== undefined ? new CodeRefused() : err;
        }
        const accountEmail = await fetchAccountEmail(options.http, tokens.accessToken, config).catch((err: unknown) => {
          throw inWords(err);
        });
        return { ...tokens, accountEmail };
      },
      {
        worked: (result) => finish({ ok: true, result }),
        isRefusal: (err) => err instanceof CodeRefused,
        refused: (err) => options.codeRefused?.(err),
        failed: fail,
      },
    );
    const callback = (query: URLSearchParams, res: ServerResponse): void => {
      res.setHeader('Connection', 'close');
      // A callback that is not this connect's (another page guessing the port) is refused before anything
      // else, and the connect keeps waiting for its own one, or its time limit.
      if (!finished && !nonceMatches(query.get('state'), state)) return answerEmpty(res, 400);
      // The browser tab always gets its page, whatever the outcome, so it never hangs on a spinner; the
      // page closes its tab where the browser lets it, so its address (code and state) is not left open.
      endOAuthCallback(res, options.callbackHost, CALENDAR_COPY.callbackPage, { closeTab: true });
      if (finished) return;
      const code = query.get('code');
      if (code) {
        exchanges.offer(code);
        return;
      }
      if (!exchanges.running()) fail(new Error(query.get('error') || CALENDAR_COPY.noCode));
    };

    function serve(req: IncomingMessage, res: ServerResponse): void {
      // Only a request addressed to this server by its loopback address is served: a page of another site
      // that reaches the port under a name of its own gets nothing.
      if (req.headers.host !== `127.0.0.1:${port}`) return answerEmpty(res, 400);
      const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
      if (url.pathname === '/callback') return callback(url.searchParams, res);
      answerEmpty(res, 404);
    }

    server.on('error', fail);
    server.on('clientError', (_err, socket) => socket.destroy());
    server.listen(0, '127.0.0.1', () => {
      if (finished) return;
      port = (server.address() as AddressInfo).port;
      const url = buildAuthUrl({
        clientId: config.clientId,
        redirectUri: loopbackRedirectUri(port),
        scope: SCOPE,
        accessType: 'offline',
        prompt: 'consent',
        challenge: pkce.challenge,
        state,
        endpoint: config.authUrl,
      });
      options.openExternal(url).catch(fail);
      // Time up after a refused code: that refusal is what the user is told.
      limit = timers.setTimeout(() => fail(exchanges.lastRefusal() ?? new Error(CALENDAR_COPY.connectTimedOut)), CONNECT_TIME_LIMIT_MS);
    });
    // Taken at once, so a cancel pressed before the browser opens still ends this connect.
    cancelSlot = cancel;
  });
}
