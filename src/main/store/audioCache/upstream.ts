// The ranged GET of a presigned storage URL. It never raises: a failed request answers 502.
import { messageOf, type Say } from './say';

/** Storage that does not even answer with headers within this time counts as unreachable. */
export const UPSTREAM_HEADERS_TIMEOUT_MS = 30_000;

export type FetchUpstream = (url: string, range: string) => Promise<Response>;

export function createFetchUpstream(say: Say, doFetch: typeof fetch = fetch, timeoutMs = UPSTREAM_HEADERS_TIMEOUT_MS): FetchUpstream {
  return async (url, range) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
    try {
      return await doFetch(url, { method: 'GET', headers: { Range: range }, signal: controller.signal, redirect: 'follow' });
    } catch (err) {
      const text = messageOf(controller.signal.aborted ? (controller.signal.reason ?? err) : err);
      say(`fetch upstream failed: ${text}`);
      return new Response(text, { status: 502 });
    } finally {
      clearTimeout(timer);
    }
  };
}
