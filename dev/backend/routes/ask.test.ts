// The ask stand-in as another process sees it: bare JSON replies, the service clock that finishes runs
// nobody reads, and the stream scripts a test sets over HTTP.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInBackend, type StandIn } from '../server';
import { call, signIn, type DevSession } from '../testing';
import { ASK_BASE_PATH, ASK_DEV_PATH, askArea } from './ask';
import { addAudio, audioArea } from './audio';

let standIn: StandIn;
let session: DevSession;
/**
 * The server reads the time through a closure over this variable, so adding to it moves the
 * service clock without any waiting.
 */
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
    // The clock has not moved since the first run started, so that run is still active and blocks
    // a second one. The refused question must not show up in the history below.
    expect((await ask('POST', `/threads/${threadId}/runs`, { message: 'again' })).status).toBe(409);
    // A run has five frames at 150 ms each by default and is due 750 ms after its start, so one
    // minute is well past it. The history request then writes the reply.
    now += 60_000;
    const history = await ask('GET', `/threads/${threadId}/history`);
    expect((history.body.messages as Array<{ role: string; run_id: string }>).map((m) => [m.role, m.run_id])).toEqual([
      ['human', run.body.run_id],
      ['ai', run.body.run_id],
    ]);
  });

  it('cites the newest of the caller’s memories in a library answer, and none of another account', async () => {
    const mine = [...standIn.state.accounts.values()].find((a) => a.tenantCode === session.tenantCode)!;
    const area = audioArea(standIn.state);
    const older = addAudio(standIn.state, area, { accountId: mine.id, tenantCode: mine.tenantCode, filename: 'a.opus', createdAt: '2030-01-01T08:00:00.000Z', completed: true }, now);
    const newer = addAudio(standIn.state, area, { accountId: mine.id, tenantCode: mine.tenantCode, filename: 'b.opus', createdAt: '2030-01-01T08:30:00.000Z', completed: true }, now);
    // This is the newest memory of the three and shares the caller's tenant code, so only the
    // account check keeps it out of the answer.
    addAudio(standIn.state, area, { accountId: 'someone-else', tenantCode: mine.tenantCode, filename: 'c.opus', createdAt: '2030-01-01T08:45:00.000Z', completed: true }, now);
    const thread = await ask('POST', '/threads', { scope: { type: 'MEMORY' } });
    const run = await ask('POST', `/threads/${thread.body.id as string}/runs`, { message: 'What did we agree?', capability: 'ask_my_memory' });
    // Reads the answer from the server's state, since it is drafted in full when the run starts
    // and no stream has to be opened.
    const sections = askArea(standIn.state).runs.get(run.body.run_id as string)!.answer.sections as Array<{ type: string; data?: { call_id?: string } }>;
    expect(sections.filter((s) => s.type.startsWith('source_')).map((s) => s.data?.call_id)).toEqual([newer.audioId, newer.audioId]);
    // Makes sure the check above could tell the two memories apart.
    expect(older.audioId).not.toBe(newer.audioId);
  });

  it('refuses a malformed scope with the service’s own words in `detail`', async () => {
    const reply = await ask('POST', '/threads', { scope: { type: 'NOTE' } });
    expect(reply.status).toBe(422);
    expect(reply.body.detail).toMatch(/scope must be/);
  });

  // Zero is a valid count, a negative one is not, and one unknown key refuses the whole script
  // even beside a valid `cutAfter`.
  it.each<[unknown, number]>([
    [{ cutAfter: 2 }, 200],
    [{ stallAfter: 0, junk: 10 }, 200],
    [{ cutAfter: -1 }, 400],
    [{ cutAfter: 1, sometimes: true }, 400],
    [[], 400],
  ])('a stream script %j is answered %i', async (script, status) => {
    // Comparing the queue's length before and after shows that a refused script is not queued in
    // part.
    const before = askArea(standIn.state).scripts.length;
    const reply = await call(standIn.url, 'POST', `${ASK_DEV_PATH}/stream`, { body: script });
    expect(reply.status).toBe(status);
    expect(askArea(standIn.state).scripts.length).toBe(status === 200 ? before + 1 : before);
  });
});
