// The ask stand-in as another process sees it: bare JSON replies, the service clock that finishes runs
// nobody reads, and the stream scripts a test sets over HTTP.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInBackend, type StandIn } from '../server';
import { call, signIn, type DevSession } from '../testing';
import { ASK_BASE_PATH, ASK_DEV_PATH, askArea } from './ask';

let standIn: StandIn;
let session: DevSession;
let now = Date.UTC(2030, 0, 1, 9, 0, 0);

beforeEach(async () => {
  now = Date.UTC(2030, 0, 1, 9, 0, 0);
  standIn = await startStandInBackend({ clock: () => now });
  session = await signIn(standIn.url);
});
afterEach(async () => {
  await standIn.stop();
});

const ask = (method: string, path: string, body?: unknown) =>
  call(standIn.url, method, `${ASK_BASE_PATH}${path}`, { session, headers: { Authorization: `Bearer ${session.jwtToken}` }, ...(body === undefined ? {} : { body }) });

describe('the ask stand-in', () => {
  it('finishes a run on its own clock: the history holds the reply though no stream was read', async () => {
    const thread = await ask('POST', '/threads', { scope: { type: 'MEMORY' } });
    expect(thread.status).toBe(201);
    const threadId = thread.body.id as string;
    const run = await ask('POST', `/threads/${threadId}/runs`, { message: 'Who did I meet?', capability: 'ask_my_memory' });
    expect((await ask('POST', `/threads/${threadId}/runs`, { message: 'again' })).status).toBe(409);
    now += 60_000;
    const history = await ask('GET', `/threads/${threadId}/history`);
    expect((history.body.messages as Array<{ role: string; run_id: string }>).map((m) => [m.role, m.run_id])).toEqual([
      ['human', run.body.run_id],
      ['ai', run.body.run_id],
    ]);
  });

  it('refuses a malformed scope with the service’s own words in `detail`', async () => {
    const reply = await ask('POST', '/threads', { scope: { type: 'NOTE' } });
    expect(reply.status).toBe(422);
    expect(reply.body.detail).toMatch(/scope must be/);
  });

  it.each<[unknown, number]>([
    [{ cutAfter: 2 }, 200],
    [{ stallAfter: 0, junk: 10 }, 200],
    [{ cutAfter: -1 }, 400],
    [{ cutAfter: 1, sometimes: true }, 400],
    [[], 400],
  ])('a stream script %j is answered %i', async (script, status) => {
    const before = askArea(standIn.state).scripts.length;
    const reply = await call(standIn.url, 'POST', `${ASK_DEV_PATH}/stream`, { body: script });
    expect(reply.status).toBe(status);
    expect(askArea(standIn.state).scripts.length).toBe(status === 200 ? before + 1 : before);
  });
});
