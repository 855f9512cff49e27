// A backend client signed in to a stand-in, recording what it sent, for the tests of the recording calls
// and the marks.
import { signIn } from '../../../../dev/backend/testing';
import type { StandIn } from '../../../../dev/backend/server';
import { createApiClient, type ApiClient } from '../../backend/client';
import { createSessionState } from '../../backend/session';
import { captureLog } from '../../backend/testing';

export interface SentRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  /** The JSON body's text, or null. */
  body: string | null;
}

export interface TestClient {
  client: ApiClient;
  sent: SentRequest[];
  /** The last request whose path starts with `prefix`. */
  last(prefix: string): SentRequest;
}

export async function signedInClient(standIn: StandIn): Promise<TestClient> {
  const log = captureLog();
  const session = createSessionState({ log });
  session.set(await signIn(standIn.url));
  const sent: SentRequest[] = [];
  const recordingFetch: typeof fetch = (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    sent.push({ method: init?.method ?? 'GET', url: `${url.pathname}${url.search}`, body: typeof init?.body === 'string' ? init.body : null });
    return fetch(input, init);
  };
  const client = createApiClient({ baseUrl: standIn.url, version: '0.0.0-test', platform: 'linux', session, log, fetch: recordingFetch });
  return {
    client,
    sent,
    last(prefix) {
      const hit = [...sent].reverse().find((r) => r.url.startsWith(prefix));
      if (!hit) throw new Error(`nothing was sent to ${prefix}`);
      return hit;
    },
  };
}
