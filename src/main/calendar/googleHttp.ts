// The calendar's own client of Google: form posts to the OAuth endpoints and GETs of the user info and the
// Calendar API, each with a 30-second limit and none of the backend's headers. A failure keeps the answer's
// status and body, which is what tells a passing failure from a lost grant.
import { HUMAN_ERRORS, networkSentence } from '../backend/errors';
import { parseBody, readReplyText, ReplyTooLarge } from '../backend/replyBody';

export const GOOGLE_TIMEOUT_MS = 30_000;

export class GoogleHttpError extends Error {
  override readonly name = 'GoogleHttpError';
  /** None when no answer came (network failure or time-out). */
  readonly status: number | undefined;
  readonly body: unknown;

  constructor(message: string, status: number | undefined, body: unknown, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.status = status;
    this.body = body;
  }
}

export interface GoogleRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent form-encoded. */
  form?: Record<string, string>;
  bearer?: string;
}

export interface GoogleHttp {
  (request: GoogleRequest): Promise<unknown>;
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

export function createGoogleHttp(options: { fetch?: typeof fetch; timeoutMs?: number } = {}): GoogleHttp {
  const doFetch = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? GOOGLE_TIMEOUT_MS;
  return async (request) => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (request.form) headers['Content-Type'] = 'application/x-www-form-urlencoded';
    if (request.bearer !== undefined) headers.Authorization = `Bearer ${request.bearer}`;
    let res: Response;
    let text: string;
    try {
      res = await doFetch(request.url, {
        method: request.method,
        headers,
        ...(request.form ? { body: new URLSearchParams(request.form).toString() } : {}),
        // A redirect would carry the bearer token to wherever it points.
        redirect: 'error',
        signal: AbortSignal.timeout(timeoutMs),
      });
      text = await readReplyText(res);
    } catch (err) {
      const name = err instanceof Error ? err.name : '';
      const message =
        err instanceof ReplyTooLarge ? HUMAN_ERRORS.server : name === 'TimeoutError' || name === 'AbortError' ? HUMAN_ERRORS.timeout : networkSentence(hostOf(request.url));
      throw new GoogleHttpError(message, undefined, null, err);
    }
    const body = parseBody(text);
    if (res.status < 200 || res.status > 299) throw new GoogleHttpError(`Request failed with status code ${res.status}`, res.status, body);
    return body;
  };
}


