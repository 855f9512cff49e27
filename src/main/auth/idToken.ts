// The code-for-token exchange at Google's token endpoint and the claims of the identity token. The token's
// signature is checked by the backend, which is the party that trusts it; here it only names the account.
import { readReplyText } from '../backend/replyBody';
import { setting } from '../settings';
import { GOOGLE_COPY, googleRejected } from './copy';
import { SignInConfigError } from './errors';
import type { SignInConfig } from './googleUrls';

export const TOKEN_REQUEST_TIMEOUT_MS = 30_000;

export interface IdTokenClaims {
  email: string;
  name: string | null;
}

export function readIdTokenClaims(idToken: string): IdTokenClaims {
  // The claims are the second dot-separated segment. 'onlyone' has none and 'a..b' has an empty
  // one; the next check refuses both.
  const payload = idToken.split('.')[1];
  if (!payload) throw new Error(GOOGLE_COPY.malformedIdToken);
  let claims: unknown;
  try {
    // Buffer does not throw on characters outside the base64url alphabet, so damaged input
    // normally shows only when JSON.parse fails.
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    throw new Error(GOOGLE_COPY.malformedIdToken);
  }
  // typeof says 'object' for null and arrays too. Null would break the destructuring below, and an
  // array would be misreported as a missing e-mail.
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) throw new Error(GOOGLE_COPY.malformedIdToken);
  const { email, name } = claims as Record<string, unknown>;
  if (typeof email !== 'string' || email.trim() === '') throw new Error(GOOGLE_COPY.noEmail);
  // Only the e-mail is required; a name that is absent or not a string becomes null instead of
  // failing the sign-in.
  return { email, name: typeof name === 'string' ? name : null };
}

export interface ExchangeOptions {
  /** Google's token endpoint; the build setting by default. */
  endpoint?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

function hostOf(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return endpoint;
  }
}

// Without an answer the transport's own text ("fetch failed") would reach the user; say what happened.
function noAnswer(err: unknown, endpoint: string): Error {
  // AbortSignal.timeout fails the request with a TimeoutError, which is how the time limit is told
  // from an unreachable host.
  const name = err instanceof Error ? err.name : '';
  if (name === 'TimeoutError' || name === 'AbortError') return new Error('The request timed out. Check your connection and try again.');
  return new Error(`Network error — could not reach ${hostOf(endpoint)}. Check your connection.`);
}

export async function exchangeCodeForIdToken(code: string, verifier: string, redirectUri: string, config: SignInConfig, options: ExchangeOptions = {}): Promise<string> {
  const endpoint = options.endpoint ?? setting('GOOGLE_TOKEN_URL');
  const form = new URLSearchParams({
    code,
    client_id: config.clientId,
    client_secret: config.clientSecret,
    redirect_uri: redirectUri,
    grant_type: 'authorization_code',
    code_verifier: verifier,
  });
  let res: Response;
  let text: string;
  try {
    // A redirect rejects the call instead of being followed, because the form carries the code and
    // the client secret. That rejection is worded by noAnswer, like a lost connection.
    res = await (options.fetch ?? fetch)(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: form.toString(),
      redirect: 'error',
      signal: AbortSignal.timeout(options.timeoutMs ?? TOKEN_REQUEST_TIMEOUT_MS),
    });
    // Inside the try, so a failure halfway through the body gets the same wording as no answer.
    text = await readReplyText(res);
  } catch (err) {
    throw noAnswer(err, endpoint);
  }
  let body: unknown = null;
  try {
    // An unreadable body must not hide the status: a 503 with the text 'down' becomes null here
    // and is reported below as HTTP 503.
    body = text ? JSON.parse(text) : null;
  } catch {
    body = null;
  }
  const fields = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  if (!res.ok) {
    // The error field wins over the status when it holds text, so a 400 with invalid_grant names
    // invalid_grant.
    const error = typeof fields.error === 'string' && fields.error.trim() !== '' ? fields.error.trim() : `HTTP ${res.status}`;
    throw new SignInConfigError(googleRejected(error));
  }
  const idToken = fields.id_token;
  if (typeof idToken !== 'string' || idToken === '') throw new Error(GOOGLE_COPY.noIdToken);
  return idToken;
}
