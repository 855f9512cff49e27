// The ask requests of the main window, through the door, against the stand-in ask service over HTTP: the
// REST calls and their failures as kinds, runs whose frames reach the page's turn, resumes, cancels, the
// session re-read on 401 that never signs out, and the quit's abort of every stream.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ASK_PATHS, scriptAskStream } from '../../../dev/backend/routes/ask';
import { signIn } from '../../../dev/backend/testing';
import { REQUEST_CHANNELS as R } from '../../shared/channels';
import type { AskChips, AskEvent, AskResult, AskRunStarted, AskThread, HistoryMessage } from '../../shared/types/ask';
import { PRESET } from './copy';
import { processStreams, abortAllAskStreams } from './streams';
import { askRig, type AskRig } from './testing/rig';

/**
 * Built afresh before each test, so exact counts such as one stored read or one log line start
 * from nothing. processStreams is different: it is one registry at module level, shared by the
 * tests in this file.
 */
let r: AskRig;

beforeEach(async () => {
  r = await askRig();
});
afterEach(async () => {
  await r.stop();
});

/**
 * Faults are keyed by method, a space and the path pattern, so one key covers the stream of
 * whichever run comes next.
 */
const STREAM_ROUTE = `GET ${ASK_PATHS.stream}`;
/**
 * The events of a run that nothing disturbs, in order. Tests compare the whole list, so a frame
 * that a resume delivered twice would fail them just as a lost one would.
 */
const FULL_RUN = ['run.started', 'answer.ready', 'message.delta', 'run.usage', 'run.completed'];

/**
 * Unwraps the tagged result. A refusal becomes a thrown error with its kind and message, so a
 * failed set-up step shows its cause instead of a later undefined. T is asserted by the caller,
 * not checked.
 */
async function ok<T>(reply: Promise<unknown>): Promise<T> {
  const result = (await reply) as AskResult<T>;
  if (!result.ok) throw new Error(`ask failed: ${result.error.kind} ${result.error.message}`);
  return result.value as T;
}

async function noteThread(title?: string): Promise<string> {
  const args = { scope: { type: 'NOTE', call_id: r.audioId() }, ...(title === undefined ? {} : { title }) };
  return (await ok<AskThread>(r.page.request(R.ask.thread, args))).threadId;
}

/**
 * The library has one thread until it is reset, so a second call within a test returns the same
 * id.
 */
async function libraryThread(): Promise<string> {
  return (await ok<AskThread>(r.page.request(R.ask.thread, { scope: { type: 'MEMORY' } }))).threadId;
}

/**
 * Resolves as soon as the run exists, while its frames are still arriving; await settled() before
 * checking the events. The extra fields are spread last, so they replace the default message and
 * capability.
 */
function run(threadId: string, turnId: string, extra: Record<string, unknown> = {}): Promise<AskRunStarted> {
  return ok<AskRunStarted>(r.page.request(R.ask.run, { threadId, message: 'What did we agree on?', turnId, capability: 'ask_this_note', ...extra }));
}

const names = (events: AskEvent[]) => events.map((e) => e.event);

/**
 * Waits for the stream readers known at the time of the call. Call it after run() has resolved:
 * startRun opens the stream before it returns the run id, so the reader is listed by then.
 */
async function settled(): Promise<void> {
  await Promise.all(r.readers);
}

describe('threads, chips and history', () => {
  it('opens one thread per scope, offers the memory its chips, and keeps the question and answer', async () => {
    const audioId = r.audioId();
    const scope = { type: 'NOTE', call_id: audioId };
    const first = await ok<AskThread>(r.page.request(R.ask.thread, { scope, title: 'Renewal call' }));
    // The title is left out this time and the same thread still comes back, so the scope alone
    // identifies it.
    const again = await ok<AskThread>(r.page.request(R.ask.thread, { scope }));
    expect(first.created).toBe(true);
    expect(again).toEqual({ threadId: first.threadId, created: false });

    const chips = await ok<AskChips>(r.page.request(R.ask.chips, first.threadId));
    expect(chips.chips.length).toBeGreaterThan(0);
    expect(chips.send).toMatchObject({ message: 'GENERATE: follow_up_email', capability: 'generate_artifact' });
    expect(chips.edits[0]).toMatchObject({ message: 'PRESET: shorten', capability: 'edit_with_ai' });
    expect(chips.transcriptLoaded).toBe(true);

    await run(first.threadId, 'turn-1', { callId: audioId });
    await settled();
    const history = await ok<HistoryMessage[]>(r.page.request(R.ask.history, first.threadId));
    expect(history.map((m) => m.role)).toEqual(['human', 'ai']);
    expect(history[1]!.meta).toMatchObject({ mode: 'answer' });
  });

  it('a reset thread is gone: the next opening of the scope gets a new one', async () => {
    const threadId = await libraryThread();
    // A call that yields no value still answers a tagged result. toEqual treats an undefined
    // property as absent, so a value of undefined passes here.
    expect(await r.page.request(R.ask.resetThread, threadId)).toEqual({ ok: true });
    expect(await libraryThread()).not.toBe(threadId);
  });

  it('probes the folder scope and reads a folder’s coverage', async () => {
    expect(await r.page.request(R.ask.probeFolderSupport)).toEqual({ ok: true });
    expect(await ok(r.page.request(R.ask.folderDetail, 'F1'))).toEqual({ complete: true, omitted: [] });
  });

  it('sends no title when the scope has none, and the default capability for an empty one', async () => {
    // An empty title counts as no title: the recorded body below has the scope as its only key.
    await r.page.request(R.ask.thread, { scope: { type: 'FOLDER', folder_id: 'F1' }, title: '' });
    const threadId = await libraryThread();
    expect(r.area.threadBodies).toEqual([{ scope: { type: 'FOLDER', folder_id: 'F1' } }, { scope: { type: 'MEMORY' } }]);
    // The empty capability replaces the helper's default, so the one in the body was filled in by
    // the main process. The query of 300 characters is cut to 200; each é takes two bytes in
    // UTF-8, so the limit counts characters and not bytes.
    await run(threadId, 'turn-1', { capability: '', entityQuery: 'é'.repeat(300) });
    const body = r.area.runBodies.at(-1)!;
    expect(body.capability).toBe('ask_this_note');
    expect(body).not.toHaveProperty('call_id');
    expect((body.entity_query as string).length).toBe(200);
  });

  it('a memory the service does not know is "not_found", and an unreadable scope is refused before sending', async () => {
    expect(await r.page.request(R.ask.thread, { scope: { type: 'NOTE', call_id: 'AUD-none' } })).toEqual({ ok: false, error: { kind: 'not_found', message: PRESET.not_found } });
    // Taken after the unknown memory has been asked for, so the comparison below covers the
    // refused request alone. threadArgs rejects the id and the handler throws before it reaches
    // the calls.
    const before = r.standIn.state.requests.length;
    const refused = (await r.page.request(R.ask.thread, { scope: { type: 'NOTE', call_id: '..' } })) as AskResult;
    expect(refused).toMatchObject({ ok: false, error: { kind: 'bad_request', message: PRESET.bad_request } });
    expect(r.standIn.state.requests.length).toBe(before);
  });
});

describe('failures reach the page as a kind and its sentence', () => {
  // Each row gives a name, the call, the fault and the error the page must get. The kind depends
  // on the call as well as the status: a 409 is "not_ready" for chips but "run_active" for a run.
  // A 429 puts the service's trimmed words in place of the preset sentence, where other kinds
  // carry them as detail. Retry-After '120' becomes the number 120, while '-5' is left out.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    ['a 409 on the chips call', 'chips', { status: 409, body: { detail: 'Still indexing' } }, { kind: 'not_ready', message: PRESET.not_ready, detail: 'Still indexing' }],
    ['a 409 on the run call', 'run', { status: 409, body: { detail: 'Busy' } }, { kind: 'run_active', message: PRESET.run_active, detail: 'Busy' }],
    ['a 400', 'chips', { status: 400 }, { kind: 'network', message: PRESET.network }],
    ['a 503', 'history', { status: 503 }, { kind: 'network', message: PRESET.network }],
    ['a 403', 'chips', { status: 403 }, { kind: 'tenant_disabled', message: PRESET.tenant_disabled }],
    ['a 501 on the chips call', 'chips', { status: 501 }, { kind: 'unsupported', message: PRESET.unsupported }],
    ['a 422', 'run', { status: 422, body: { detail: 'bad capability' } }, { kind: 'bad_request', message: PRESET.bad_request, detail: 'bad capability' }],
    ['a 429 with the service’s words and Retry-After', 'run', { status: 429, body: { detail: '  Five questions a day.  ' }, headers: { 'Retry-After': '120' } }, { kind: 'budget', message: 'Five questions a day.', retryAfterSec: 120 }],
    ['a 429 with an empty body and a negative Retry-After', 'run', { status: 429, body: '', headers: { 'Retry-After': '-5' } }, { kind: 'budget', message: PRESET.budget }],
    ['no reply at all', 'history', { reset: true }, { kind: 'network', message: PRESET.network }],
  ])('%s', async (_case, call, fault, error) => {
    const threadId = await libraryThread();
    const route = { chips: `GET ${ASK_PATHS.chips}`, history: `GET ${ASK_PATHS.history}`, run: `POST ${ASK_PATHS.runs}` }[call]!;
    // Set only after the thread has been opened, and for one request, so the fault falls on the
    // call under test and not on the set-up.
    r.standIn.faults.set(route, { ...fault, times: 1 });
    const reply =
      call === 'run'
        ? r.page.request(R.ask.run, { threadId, message: 'q', turnId: 't', capability: 'ask_my_memory' })
        : r.page.request(call === 'chips' ? R.ask.chips : R.ask.history, threadId);
    expect(await reply).toEqual({ ok: false, error });
    // A connection that was reset has no HTTP status, so its log line carries null there.
    expect(r.logged('ask.request_failed').at(-1)?.fields).toMatchObject({ where: call, kind: error.kind, status: fault.status ?? null });
  });

  it('a library thread passes whatever scope id the reply names', async () => {
    // A fault can carry a successful reply too, which is how these tests feed in bodies of their
    // own making. Only scope_type has to match for the library, since a MEMORY scope is asked for
    // without an id to compare.
    r.standIn.faults.set(`POST ${ASK_PATHS.threads}`, { status: 200, body: { id: 'THR9', scope_type: 'MEMORY', scope_id: 'anything' }, times: 1 });
    expect(await r.page.request(R.ask.thread, { scope: { type: 'MEMORY' } })).toEqual({ ok: true, value: { threadId: 'THR9', created: false } });
  });

  it('a thread of another scope than asked is a broken contract, naming both types', async () => {
    // Asked for a NOTE, answered with a FOLDER: using that thread would attach the question to the
    // wrong scope, so the call is refused although the status is 200.
    r.standIn.faults.set(`POST ${ASK_PATHS.threads}`, { status: 200, body: { id: 'THR9', scope_type: 'FOLDER' }, times: 1 });
    const reply = (await r.page.request(R.ask.thread, { scope: { type: 'NOTE', call_id: 'AUD1' } })) as AskResult;
    expect(reply).toEqual({ ok: false, error: { kind: 'bad_request', message: PRESET.bad_request, detail: "POST /threads returned scope_type 'FOLDER', asked for 'NOTE'" } });
    expect(r.logged('ask.contract_violation')).toHaveLength(1);
  });

  it('a run reply without a run id opens no stream', async () => {
    const threadId = await libraryThread();
    // The status says created but the body names no run. startRun awaits this call before it
    // registers or opens anything, so the rejection leaves no stream entry behind.
    r.standIn.faults.set(`POST ${ASK_PATHS.runs}`, { status: 201, body: { status: 'running' }, times: 1 });
    const reply = (await r.page.request(R.ask.run, { threadId, message: 'q', turnId: 't', capability: 'ask_my_memory' })) as AskResult;
    expect(reply).toMatchObject({ ok: false, error: { kind: 'bad_request' } });
    expect(r.readers).toHaveLength(0);
  });
});

describe('a 401 re-reads the stored session once and never signs out', () => {
  it('replays with the stored session’s token', async () => {
    const threadId = await libraryThread();
    // Only the session in memory goes stale; the stored one still has the token from signing in.
    // The first attempt therefore gets a 401, and the re-read finds a token that works.
    r.session.set({ jwtToken: 'stale-token' });
    expect(await r.page.request(R.ask.chips, threadId)).toMatchObject({ ok: true });
    expect(r.stored.reads).toBe(1);
    expect(r.session.get().jwtToken).toBe(r.signedIn.jwtToken);
    expect(r.logged('ask.session_rehydrated')).toHaveLength(1);
  });

  // The last column tells whether a second request was sent. Without a tenant code the stored
  // session cannot be used for a replay; with a stale token the replay goes out and is refused as
  // well. Both end as "auth" after a single read of the store.
  it.each<[string, () => void, boolean]>([
    ['a stored session without a tenant code sends no replay', () => void (r.stored.value = { jwtToken: 'other', refreshToken: null, tenantCode: null }), false],
    ['a replay refused again fails as "auth"', () => void (r.stored.value = { jwtToken: 'also-stale', refreshToken: null, tenantCode: r.signedIn.tenantCode }), true],
  ])('%s', async (_case, arrange, replayed) => {
    const threadId = await libraryThread();
    r.session.set({ jwtToken: 'stale-token' });
    // Runs after the thread has been opened, so the changed store matters only to the history
    // request.
    arrange();
    expect(await r.page.request(R.ask.history, threadId)).toEqual({ ok: false, error: { kind: 'auth', message: PRESET.auth } });
    expect(r.stored.reads).toBe(1);
    expect(r.logged('ask.auth_rejected').map((l) => l.fields)).toEqual([{ endpoint: `/threads/${threadId}/history`, replayed }]);
    // Still signed in: the session is neither wiped nor declared expired.
    expect(r.session.get().jwtToken).not.toBeNull();
    expect(r.expiries).toBe(0);
    expect(r.logged('session.cleared')).toEqual([]);
  });

  it('a 401 on the first stream attempt re-reads the stored session and resumes with its token', async () => {
    const threadId = await libraryThread();
    // A second sign-in gives the store a session of its own, so the Authorization header below
    // shows which session the second attempt used.
    const rotated = await signIn(r.standIn.url);
    r.stored.value = rotated;
    r.standIn.faults.set(STREAM_ROUTE, { status: 401, times: 1 });
    const { runId } = await run(threadId, 'turn-1');
    await settled();
    expect(names(r.eventsOf('turn-1'))).toEqual(FULL_RUN);
    // One entry for two attempts: the request answered by the fault is not recorded here, only the
    // one that reached the stream route.
    expect(r.area.streamRequests.filter((q) => q.runId === runId).map((q) => q.authorization)).toEqual([`Bearer ${rotated.jwtToken}`]);
    expect(r.session.get().jwtToken).toBe(rotated.jwtToken);
    expect(r.logged('ask.stream_auth_retry').map((l) => l.fields)).toEqual([{ runId }]);
    expect(r.expiries).toBe(0);
  });

  it('a 401 on both stream attempts loses the stream without signing out', async () => {
    const threadId = await libraryThread();
    // Two faults cover the first attempt and its one retry. The second 401 does not read the store
    // again, so the count below stays at one and the page gets a lone run.error.
    r.standIn.faults.set(STREAM_ROUTE, { status: 401, times: 2 });
    await run(threadId, 'turn-2');
    await settled();
    expect(names(r.eventsOf('turn-2'))).toEqual(['run.error']);
    expect(r.stored.reads).toBe(1);
    expect(r.session.get().jwtToken).toBe(r.signedIn.jwtToken);
    expect(r.expiries).toBe(0);
  });
});

describe('run streams', () => {
  it('relays every frame of a run in order to the page’s turn id', async () => {
    // A library with a memory in it, which the answer is made from.
    r.audioId();
    const threadId = await libraryThread();
    const { runId } = await run(threadId, 'turn-A');
    await settled();
    const events = r.eventsOf('turn-A');
    expect(names(events)).toEqual(FULL_RUN);
    expect(events.every((e) => e.threadId === threadId && e.runId === runId)).toBe(true);
    expect(events[1]!.data).toMatchObject({ mode: 'answer' });
    // The entry is released when the reader ends, however it ends. One left behind would make a
    // later cancel announce a run that is already over.
    expect(processStreams.size).toBe(0);
  });

  it('a rewrite run streams its revision, a draft run its artifact', async () => {
    const audioId = r.audioId();
    const threadId = (await ok<AskThread>(r.page.request(R.ask.thread, { scope: { type: 'NOTE', call_id: audioId } }))).threadId;
    // 1,200,000 ms is twenty minutes; a run may bring its own stream time-out, and this long one
    // must be accepted.
    await run(threadId, 'rewrite', { message: 'PRESET: shorten', capability: 'edit_with_ai', callId: audioId, streamTimeoutMs: 1_200_000 });
    // The first run is read to its end before the next begins, so the two never overlap on the
    // same thread.
    await settled();
    await run(threadId, 'draft', { message: 'GENERATE: follow_up_email', capability: 'generate_artifact', callId: audioId });
    await settled();
    const sectionsOf = (turnId: string) => (r.eventsOf(turnId).find((e) => e.event === 'answer.ready')!.data as { sections: Array<{ type: string }> }).sections.map((s) => s.type);
    expect(sectionsOf('rewrite')).toContain('revision');
    expect(sectionsOf('draft')).toContain('artifact');
  });

  it('a stream cut mid-way resumes once after the last frame id, and the run still completes', async () => {
    // A script applies to one stream request. The first attempt is cut after two frames, and the
    // resume, having no script, runs to the end.
    scriptAskStream(r.standIn.state, { cutAfter: 2 });
    const threadId = await libraryThread();
    const { runId } = await run(threadId, 'turn-B');
    await settled();
    expect(names(r.eventsOf('turn-B'))).toEqual(FULL_RUN);
    // The second frame may or may not have been read before the cut; the first one has been.
    const [first, second] = r.area.streamRequests.filter((q) => q.runId === runId).map((q) => q.lastEventId);
    expect(first).toBeNull();
    // If the second frame was lost in the cut, the resume asks from id 1 and gets frame 2 again;
    // if it was read, it asks from id 2. Either way the page sees each frame once, as the full
    // list above requires.
    expect(second).toMatch(/^[12]$/);
    expect(r.logged('ask.stream_resume').map((l) => l.fields)).toEqual([{ runId, hadLastId: true }]);
  });

  it.each<[string, Record<string, number>]>([
    ['cut twice', { cutAfter: 1 }],
    ['ended twice without a terminal event', { endAfter: 1 }],
    ['flooded twice past the cap', { junk: 1_000_001 }],
  ])('a stream %s ends the run with a synthetic run.error', async (_case, script) => {
    // Scripted twice because a stream gets one resume: both attempts have to fail before the run
    // is given up.
    scriptAskStream(r.standIn.state, script);
    scriptAskStream(r.standIn.state, script);
    const threadId = await libraryThread();
    const { runId } = await run(threadId, 'turn-C');
    await settled();
    const events = r.eventsOf('turn-C');
    // The service never sent this event. The main process makes it, with the reason "stream_lost",
    // so that the page's turn comes to an end instead of waiting for more frames.
    expect(events.at(-1)).toEqual({ turnId: 'turn-C', threadId, runId, event: 'run.error', data: { run_id: runId, status: 'error', reason: 'stream_lost' } });
    // The first attempt and one resume, with no third. The failure is logged once for the run, not
    // once per attempt.
    expect(r.area.streamRequests.filter((q) => q.runId === runId)).toHaveLength(2);
    expect(r.logged('ask.stream_failed')).toHaveLength(1);
  });

  it('an attempt that outlasts its time-out is cut and resumed once', async () => {
    // The first attempt delivers run.started and then hangs; the second hangs before its first
    // frame. With 150 ms allowed, both are cut, which leaves run.started followed by the synthetic
    // run.error.
    scriptAskStream(r.standIn.state, { stallAfter: 1 });
    scriptAskStream(r.standIn.state, { stallAfter: 0 });
    const threadId = await libraryThread();
    await run(threadId, 'turn-D', { streamTimeoutMs: 150 });
    await settled();
    expect(names(r.eventsOf('turn-D'))).toEqual(['run.started', 'run.error']);
  });

  it('a 5xx on both attempts is a lost stream', async () => {
    r.standIn.faults.set(STREAM_ROUTE, { status: 503, times: 2 });
    const threadId = await libraryThread();
    await run(threadId, 'turn-E');
    await settled();
    expect(names(r.eventsOf('turn-E'))).toEqual(['run.error']);
    // The log keeps the HTTP status as the reason, while the page is told only that the run
    // failed.
    expect(r.logged('ask.stream_failed')[0]!.fields).toMatchObject({ reason: 'stream HTTP 503' });
  });
});

describe('cancelling and quitting', () => {
  it('cancel aborts the open stream, tells the page first, and asks the service to cancel', async () => {
    // The stall holds the stream open after one frame, so there is still an entry for the cancel
    // to abort.
    scriptAskStream(r.standIn.state, { stallAfter: 1 });
    const threadId = await libraryThread();
    const { runId } = await run(threadId, 'turn-F');
    // Cancelling before run.started has been relayed would make the list of events depend on
    // timing, so the test waits for it.
    await vi.waitFor(() => expect(names(r.eventsOf('turn-F'))).toEqual(['run.started']), { timeout: 5000, interval: 5 });
    await r.page.request(R.ask.cancel, { threadId, runId });
    await settled();
    expect(r.eventsOf('turn-F').at(-1)).toEqual({ turnId: 'turn-F', threadId, runId, event: 'run.cancelled', data: { run_id: runId, status: 'cancelled', reason: 'user_canceled' } });
    // Nothing follows the cancellation: an aborted reader neither reports run.error nor, as the
    // single stream request below shows, resumes.
    expect(names(r.eventsOf('turn-F'))).toEqual(['run.started', 'run.cancelled']);
    expect(r.area.runs.get(runId)?.status).toBe('cancelled');
    expect(r.area.streamRequests.filter((q) => q.runId === runId)).toHaveLength(1);
    expect(processStreams.size).toBe(0);
  });

  it('a cancel after the stream ended broadcasts nothing but still reaches the service; a failed one is only logged', async () => {
    const threadId = await libraryThread();
    const { runId } = await run(threadId, 'turn-G');
    await settled();
    // The reader has ended and its entry is released, so abort finds nothing and cancelRun skips
    // the broadcast. The count must therefore stay the same.
    const before = r.events().length;
    r.standIn.faults.set(`POST ${ASK_PATHS.cancel}`, { status: 500, times: 1 });
    // Cancel is the one request that is not boxed: it resolves to undefined even when the service
    // answers 500, and the failure goes to the log alone.
    await expect(r.page.request(R.ask.cancel, { threadId, runId })).resolves.toBeUndefined();
    expect(r.events().length).toBe(before);
    expect(r.standIn.state.requests.some((q) => q.path.endsWith(`/runs/${runId}/cancel`))).toBe(true);
    expect(r.logged('ask.cancel_post_failed').map((l) => l.fields)).toEqual([{ runId }]);
  });

  it('abortAllAskStreams ends every open stream and sends nothing, to the page or the service', async () => {
    scriptAskStream(r.standIn.state, { stallAfter: 1 });
    scriptAskStream(r.standIn.state, { stallAfter: 1 });
    const one = await run(await libraryThread(), 'turn-H');
    // A different scope gives a second thread, so two runs can be open at the same time.
    const other = await run((await ok<AskThread>(r.page.request(R.ask.thread, { scope: { type: 'FOLDER', folder_id: 'F1' } }))).threadId, 'turn-I');
    // Both streams must have delivered their first frame before the abort; otherwise the exact
    // list of two events below would depend on timing.
    await vi.waitFor(() => expect(r.events().filter((e) => e.event === 'run.started')).toHaveLength(2), { timeout: 5000, interval: 5 });
    expect(processStreams.size).toBe(2);
    abortAllAskStreams();
    await settled();
    expect(processStreams.size).toBe(0);
    expect(names(r.events())).toEqual(['run.started', 'run.started']);
    expect(r.standIn.state.requests.filter((q) => q.path.endsWith('/cancel'))).toEqual([]);
    // An abort is not a lost connection, so neither stream is tried again while the process is
    // quitting.
    expect(r.logged('ask.stream_resume')).toEqual([]);
    // The service was told nothing: neither run is cancelled there (its own clock may have finished one).
    expect([one.runId, other.runId].map((id) => r.area.runs.get(id)?.status)).toEqual([expect.stringMatching(/^(running|completed)$/), expect.stringMatching(/^(running|completed)$/)]);
  });

  it('an event reaches the other windows when one window is gone', async () => {
    const threadId = await libraryThread();
    const other = r.openWindow();
    // The first window goes before the run starts, so every broadcast of this run meets a
    // destroyed window. The request has to come from the other window's page.
    r.win.destroy();
    await ok(other.page.request(R.ask.run, { threadId, message: 'q', turnId: 'turn-J', capability: 'ask_my_memory' }));
    await settled();
    expect(other.events().map((e) => e.event)).toEqual(FULL_RUN);
  });
});
