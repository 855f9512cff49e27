// The browser step of a Google sign-in: an authorisation-code flow with PKCE whose redirect comes back to
// a small HTTP server on the loopback address. On an installation's first sign-in the product site's page
// opens first and reports the visitor's attribution here before the browser goes on to Google.
//
// The flow has exactly one finish (success, cancel, time limit, provider error, failure); whatever arrives
// after it (a late exchange, a second callback) is ignored. A code Google's token endpoint refuses does not
// finish it: the loopback keeps listening for a working one until the time limit.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { endOAuthCallback, type CallbackHost } from './callbackPage';
import { createCodeExchanges } from './codeExchanges';
import { GOOGLE_COPY } from './copy';
import { GoogleSignInCancelled, SignInConfigError } from './errors';
import { buildAuthUrl, desktopSignInUrl, GOOGLE_SIGN_IN_SCOPE, loopbackRedirectUri, type SignInConfig } from './googleUrls';
import { readHandoffIds, type HandoffIds } from './handoff';
import { exchangeCodeForIdToken, readIdTokenClaims } from './idToken';
import { createPkcePair, newNonce, nonceMatches } from './pkce';

export const GOOGLE_SIGN_IN_TIME_LIMIT_MS = 120_000;
export const HANDOFF_FALLBACK_MS = 5_000;

export interface GoogleIdentity {
  idToken: string;
  email: string;
  name: string | null;
  /** Present only when the product site reported back. */
  handoff?: HandoffIds;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface SignInOptions {
  /** Set while the first-sign-in marker is absent: the site's page opens first. */
  handoffSiteUrl?: string;
  /** Opens an address in the user's default browser. */
  openExternal(url: string): Promise<void>;
  callbackHost: CallbackHost;
  timers?: Timers;
  /** Google's authorisation endpoint; the build setting by default. */
  authEndpoint?: string;
  /** Exchanges the code; Google's token endpoint by default. */
  exchange?: (code: string, verifier: string, redirectUri: string, config: SignInConfig) => Promise<string>;
  /** Told of each code the exchange refused while the sign-in goes on waiting for a working one. */
  codeRefused?: (err: unknown) => void;
}

let abortActiveSignIn: (() => void) | null = null;

/** Ends the running sign-in as cancelled; nothing when none runs. */
export function cancelGoogleSignIn(): void {
  abortActiveSignIn?.();
}

export function googleSignInRunning(): boolean {
  return abortActiveSignIn !== null;
}

function answerEmpty(res: ServerResponse, status: number): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'Content-Length': 0, Connection: 'close' });
  res.end();
}

function continuePage(): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Kelo</title></head><body><p>${GOOGLE_COPY.continuePage}</p></body></html>`;
}

export function signInWithGoogle(config: SignInConfig, options: SignInOptions): Promise<GoogleIdentity> {
  // A second sign-in replaces the first; the first one's request then answers none instead of hanging.
  cancelGoogleSignIn();

  const timers = options.timers ?? realTimers;
  const exchange = options.exchange ?? ((code, verifier, redirectUri, cfg) => exchangeCodeForIdToken(code, verifier, redirectUri, cfg));
  const pkce = createPkcePair();
  const state = newNonce();
  const handoffNonce = newNonce();
  const handoffSite = options.handoffSiteUrl;

  return new Promise<GoogleIdentity>((resolve, reject) => {
    let finished = false;
    let port = 0;
    let googleUrl: string | null = null;
    let googleOpened = false;
    let handoff: HandoffIds | undefined;
    let fallback: unknown = null;
    const server: Server = createServer((req, res) => serve(req, res));

    const finish = (outcome: { ok: true; identity: GoogleIdentity } | { ok: false; error: unknown }): void => {
      if (finished) return;
      finished = true;
      timers.clearTimeout(limit);
      if (fallback !== null) timers.clearTimeout(fallback);
      if (abortActiveSignIn === cancel) abortActiveSignIn = null;
      server.close();
      server.closeIdleConnections();
      if (outcome.ok) resolve(outcome.identity);
      else reject(outcome.error);
    };
    const fail = (error: unknown): void => finish({ ok: false, error });
    const cancel = (): void => fail(new GoogleSignInCancelled());
    const exchanges = createCodeExchanges(
      async (code): Promise<GoogleIdentity> => {
        const idToken = await exchange(code, pkce.verifier, loopbackRedirectUri(port), config);
        const claims = readIdTokenClaims(idToken);
        return { idToken, email: claims.email, name: claims.name, ...(handoff ? { handoff } : {}) };
      },
      {
        worked: (identity) => finish({ ok: true, identity }),
        isRefusal: (err) => err instanceof SignInConfigError,
        refused: (err) => options.codeRefused?.(err),
        failed: fail,
      },
    );

    // Time up after a refused code: that refusal is what the user is told.
    const limit = timers.setTimeout(() => fail(exchanges.lastRefusal() ?? new GoogleSignInCancelled(GOOGLE_COPY.timedOut)), GOOGLE_SIGN_IN_TIME_LIMIT_MS);
    abortActiveSignIn = cancel;

    const openGoogle = (): void => {
      if (googleOpened || finished || !googleUrl) return;
      googleOpened = true;
      options.openExternal(googleUrl).catch(fail);
    };

    const attribution = (query: URLSearchParams, res: ServerResponse): void => {
      if (!nonceMatches(query.get('state'), handoffNonce)) return answerEmpty(res, 400);
      handoff ??= readHandoffIds(query);
      if (!googleOpened && googleUrl) {
        googleOpened = true;
        if (fallback !== null) timers.clearTimeout(fallback);
        fallback = null;
        res.writeHead(302, { Location: googleUrl, 'Content-Length': 0, Connection: 'close' });
        res.end();
        return;
      }
      const html = continuePage();
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html), Connection: 'close' });
      res.end(html);
    };

    const callback = (query: URLSearchParams, res: ServerResponse): void => {
      const code = query.get('code');
      const returnedState = query.get('state');
      res.setHeader('Connection', 'close');
      // A callback that is not this sign-in's (another page guessing the port) is refused and the sign-in
      // keeps waiting for its own one, or its time limit.
      if (!finished && !nonceMatches(returnedState, state)) return answerEmpty(res, 400);
      // The browser tab always gets its page, whatever the outcome, so it never hangs on a spinner.
      endOAuthCallback(res, options.callbackHost);
      if (finished) return;
      if (code) {
        exchanges.offer(code);
        return;
      }
      if (!exchanges.running()) fail(new GoogleSignInCancelled(query.get('error') || GOOGLE_COPY.noCode));
    };

    function serve(req: IncomingMessage, res: ServerResponse): void {
      // Only a page addressed to this server by its loopback address is served, which keeps out pages
      // of other sites that reach it under a name of their own.
      if (req.headers.host !== `127.0.0.1:${port}`) return answerEmpty(res, 400);
      const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
      if (url.pathname === '/attribution' && handoffSite !== undefined) return attribution(url.searchParams, res);
      if (url.pathname === '/callback') return callback(url.searchParams, res);
      answerEmpty(res, 404);
    }

    server.on('error', fail);
    server.on('clientError', (_err, socket) => socket.destroy());
    server.listen(0, '127.0.0.1', () => {
      if (finished) {
        server.close();
        return;
      }
      port = (server.address() as AddressInfo).port;
      googleUrl = buildAuthUrl({
        clientId: config.clientId,
        redirectUri: loopbackRedirectUri(port),
        scope: GOOGLE_SIGN_IN_SCOPE,
        accessType: null,
        prompt: 'select_account',
        challenge: pkce.challenge,
        state,
        ...(options.authEndpoint !== undefined ? { endpoint: options.authEndpoint } : {}),
      });
      if (handoffSite === undefined) return openGoogle();
      fallback = timers.setTimeout(() => {
        fallback = null;
        openGoogle();
      }, HANDOFF_FALLBACK_MS);
      options.openExternal(desktopSignInUrl(handoffSite, port, handoffNonce)).catch(fail);
    });
  });
}
