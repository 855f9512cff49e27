// What the ask client puts on the wire and when it gives up, against the stand-in over HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASK_PATHS } from '../../../dev/backend/routes/ask';
import { DEMO_TENANT_CODE } from '../../../dev/backend/seed';
import { startStandInBackend, type StandIn } from '../../../dev/backend/server';
import { signIn } from '../../../dev/backend/testing';
import { createSessionState } from '../backend/session';
import { TIMEOUT_CODE } from '../backend/errors';
import { resolveAskBase } from './base';
import { createAskCalls } from './calls';
import { AskHttpError, createAskClient } from './client';
import { PRESET } from './copy';

/**
 * One backend serves the whole suite, so its request log and armed faults carry over from test to
 * test.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandInBackend();
});
afterAll(async () => {
  await standIn.stop();
});

/**
 * The two extra slashes end up in front of the ask path, where createAskClient's trimming of
 * trailing slashes cannot reach them, so resolveAskBase has to drop them. Without timeoutMs the
 * 30-second default applies.
 */
async function signedInClient(timeoutMs?: number) {
  const session = createSessionState({ log: { logApi: () => undefined, logSystem: () => undefined } });
  session.set(await signIn(standIn.url));
  return createAskClient({ base: resolveAskBase(`${standIn.url}//`), session, log: () => undefined, ...(timeoutMs === undefined ? {} : { timeoutMs }) });
}

describe('the ask client', () => {
  it('sends the token as a bearer and the tenant code, and none of the backend client’s headers', async () => {
    const client = await signedInClient();
    await client.request('GET', '/folders');
    // The log holds earlier requests too, so the last one on this path is taken.
    const sent = standIn.state.requests.filter((q) => q.path === ASK_PATHS.folders).at(-1)!;
    expect(sent.headers.authorization).toMatch(/^Bearer \S+$/);
    expect(sent.headers['x-tenant-code']).toBe(DEMO_TENANT_CODE);
    // The ask headers are built from the access token and tenant code alone, so a refresh token
    // held in the session must not show up here.
    for (const header of ['refreshtoken', 'x-app-platform', 'x-app-version', 'usertype']) expect(sent.headers).not.toHaveProperty(header);
  });

  it('gives up on a request that gets no answer in time, as "network"', async () => {
    const client = await signedInClient(50);
    standIn.faults.set(`GET ${ASK_PATHS.folders}`, { hang: true, times: 1 });
    // Turning the rejection into a value lets its class and its code both be checked on one
    // failure.
    const failure = await client.request('GET', '/folders').catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(AskHttpError);
    expect((failure as AskHttpError).code).toBe(TIMEOUT_CODE);
    const calls = createAskCalls({ client: () => client, log: () => undefined });
    // Armed a second time because the first fault covered a single request. The time-out error has
    // no status, so humanizeAskError maps it to 'network' with the preset sentence.
    standIn.faults.set(`GET ${ASK_PATHS.folders}`, { hang: true, times: 1 });
    await expect(calls.probeFolderSupport()).rejects.toMatchObject({ ask: { kind: 'network', message: PRESET.network } });
  });
});
