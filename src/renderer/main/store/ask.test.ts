/*
 * Drives the ask store against a fake bridge and checks what each reply or stream frame leaves in
 * its state. Opening a scope reads the thread, then the offers, then the history; only after that
 * can a question start a run. Frames enter through the root receiver and are matched to a turn by
 * its id, so they may arrive before the run reply. The store is shared by all tests and cleared
 * before each one, and deferred replies are used to force a particular order of events.
 */
import { ROOT_RECEIVERS } from '../root/receivers';
import { wireRootStreams } from '../root/streams';
import { deferred } from '../root/testing';
import { fail, installAskKelo, ok } from '../ask/testing';
import { clearUserScopedStores } from './auth';
import { EDIT_STREAM_TIMEOUT_MS, EDIT_WITH_AI, scopeStateOf, turnsFromHistory, useAsk } from './ask';
import type { AskScopeRef } from '../../../shared/types/ask';

const MEMORY: AskScopeRef = { kind: 'memory', id: 'a1', title: 'Standup' };
const FOLDER: AskScopeRef = { kind: 'folder', id: 'f1', title: 'Sales' };
/**
 * The names cross over here: a library ref goes to the service as type MEMORY and is stored under
 * the key 'memory', while a memory ref goes as type NOTE and is stored under 'note:a1'.
 */
const LIBRARY: AskScopeRef = { kind: 'library' };

let kelo: ReturnType<typeof installAskKelo>;

// The store is a module-level singleton, so scopes and store-wide flags would leak from one test
// into the next without clearAll. A new fake also starts the call counts from zero.
beforeEach(() => {
  kelo = installAskKelo();
  useAsk.getState().clearAll();
});

/**
 * Reads the state anew on each call. A snapshot kept in a variable would go on showing the state
 * from before the action under test.
 */
const store = () => useAsk.getState();
const scope = (ref: AskScopeRef = MEMORY) => scopeStateOf(store(), ref);
const turnOf = (id: string | null, ref: AskScopeRef = MEMORY) => scope(ref).thread.find((t) => t.id === id);
/**
 * Delivers one stream frame directly to the receiver, without the wiring. The envelope names th-1
 * and run-1 for every scope, so only turnId steers a frame to its turn.
 */
const frame = (turnId: string, event: string, data: unknown = {}) => ROOT_RECEIVERS.askEvent({ turnId, threadId: 'th-1', runId: 'run-1', event, data });
const ANSWER = { mode: 'answer', sections: [{ type: 'bullet_list', title: 'Answer', items: ['Yes.'] }] };

/**
 * Asking needs a thread, so most tests start here. The check makes a failed opening show up at
 * once rather than as a puzzling null from ask later on.
 */
async function opened(ref: AskScopeRef = MEMORY) {
  await store().hydrate(ref);
  expect(scope(ref).threadId).toBe('th-1');
}

describe('opening a scope', () => {
  it.each([
    [MEMORY, { scope: { type: 'NOTE', call_id: 'a1' }, title: 'Standup' }],
    [{ kind: 'folder', id: 'f1' } as AskScopeRef, { scope: { type: 'FOLDER', folder_id: 'f1' } }],
    [LIBRARY, { scope: { type: 'MEMORY' } }],
  ])('asks for the thread of %j with its service scope', async (ref, args) => {
    await store().hydrate(ref);
    expect(kelo.ask.thread).toHaveBeenCalledWith(args);
  });

  it('reads thread, offers and history in turn, and ends hydrated', async () => {
    // The second offer in the reply has a number for its label and must be dropped, which is why
    // just this chip is expected below.
    const chip = { label: 'Decisions?', message: 'What was decided?', capability: 'ask_this_note' };
    kelo.ask.chips.mockResolvedValueOnce(ok({ chips: [chip, { label: 3 }], send: chip, edits: [], transcriptLoaded: true }));
    kelo.ask.history.mockResolvedValueOnce(ok([{ id: 'm1', role: 'human', content: 'Hi?', seq: 1, run_id: 'r0', meta: null, partial: false }]));
    await store().hydrate(MEMORY);
    // The offers are requested by thread id, so the thread reply has to come first.
    expect(kelo.ask.chips).toHaveBeenCalledWith('th-1');
    expect(scope()).toMatchObject({ threadId: 'th-1', threadScopeKey: 'note:a1', chips: [chip], send: chip, transcriptLoaded: true, hydrated: true, error: null });
    expect(scope().thread.map((t) => t.question)).toEqual(['Hi?']);
  });

  it('runs one opening per scope at a time', async () => {
    const thread = deferred<unknown>();
    kelo.ask.thread.mockReturnValueOnce(thread.promise);
    const a = store().hydrate(MEMORY);
    // A separate object with the same kind and id but no title: openings are matched by scope key,
    // not by object identity.
    const b = store().hydrate({ kind: 'memory', id: 'a1' });
    // Resolved only after both calls were made, so the second one really does meet an opening
    // still in progress.
    thread.resolve(ok({ threadId: 'th-1', created: false }));
    await Promise.all([a, b]);
    expect(kelo.ask.thread).toHaveBeenCalledTimes(1);
  });

  it('a thread refused for the tenant switches ask off everywhere', async () => {
    kelo.ask.thread.mockResolvedValueOnce(fail('tenant_disabled'));
    await store().hydrate(MEMORY);
    expect(store().tenantDisabled).toBe(true);
    expect(scope()).toMatchObject({ hydrated: true, threadId: null, error: 'tenant_disabled', disabledReason: 'tenant' });
    // Another scope is opened after the refusal. The call count stays at 1, so the flag is checked
    // before the service is asked, yet the scope still ends hydrated and does not hang in a
    // loading state.
    await store().hydrate(LIBRARY);
    expect(kelo.ask.thread).toHaveBeenCalledTimes(1);
    expect(scope(LIBRARY)).toMatchObject({ hydrated: true, disabledReason: 'tenant' });
  });

  it('offers still being read turn the composer off, hide every offer, and the history is still read', async () => {
    // Failing offers do not abort the opening: the error code becomes the disabled reason and the
    // history is read all the same.
    kelo.ask.chips.mockResolvedValueOnce(fail('not_ready'));
    kelo.ask.history.mockResolvedValueOnce(ok([{ id: 'm1', role: 'human', content: 'Q', seq: 1, run_id: 'r', meta: null, partial: false }]));
    await store().hydrate(MEMORY);
    expect(scope()).toMatchObject({ chips: [], edits: [], send: null, disabledReason: 'not_ready', hydrated: true });
    expect(scope().thread).toHaveLength(1);
  });

  it('a folder scope the tenant lacks marks the folder scope unsupported', async () => {
    kelo.ask.thread.mockResolvedValueOnce(fail('unsupported'));
    await store().hydrate(FOLDER);
    expect(store().folderSupport).toBe('unsupported');
  });

  it('a reply that is no envelope reads as a network failure', async () => {
    // Null has neither a result nor an error code, so the store has to supply the 'network' code
    // itself.
    kelo.ask.thread.mockResolvedValueOnce(null);
    await store().hydrate(MEMORY);
    expect(scope()).toMatchObject({ hydrated: true, threadId: null, error: 'network' });
  });
});

describe('asking', () => {
  it('answers null for blanks and for a scope never opened, and makes no turn', async () => {
    // No hydrate has run for this scope, so there is no thread to ask in.
    expect(await store().ask(MEMORY, 'Anything?')).toBeNull();
    await opened();
    expect(await store().ask(MEMORY, '   ')).toBeNull();
    expect(scope().thread).toEqual([]);
    expect(kelo.ask.run).not.toHaveBeenCalled();
  });

  it('starts a run with the scope default, and folds its frames into the turn', async () => {
    await opened();
    store().setDraft(MEMORY, 'What next?');
    // The padded text goes out trimmed as 'What next?', and the draft is emptied. The turn id
    // contains the scope key, here 'note:a1'.
    const id = await store().ask(MEMORY, '  What next? ');
    expect(kelo.ask.run).toHaveBeenCalledWith({ threadId: 'th-1', callId: 'a1', message: 'What next?', turnId: id, capability: 'ask_this_note' });
    expect(id).toMatch(/^t-note:a1-0-[\d.]+$/);
    expect(scope().draft).toBe('');
    // The run reply supplies the run id but does not end the turn; ask resolves when the run has
    // started, not when it is answered.
    expect(turnOf(id)).toMatchObject({ question: 'What next?', runId: 'run-1', ended: false, capability: 'ask_this_note' });

    frame(id!, 'message.delta', { text: 'Y' });
    frame(id!, 'answer.ready', ANSWER);
    // An answer alone leaves the turn live. It takes run.completed to end it, and the answer
    // already held is what makes partial false.
    expect(turnOf(id)).toMatchObject({ answer: ANSWER, ended: false });
    frame(id!, 'run.completed');
    expect(turnOf(id)).toMatchObject({ ended: true, partial: false, error: null });
  });

  it('gives a rewrite the long stream time-out and no other run', async () => {
    await opened(FOLDER);
    await store().ask(FOLDER, 'Sum up');
    // The folder question carries no callId and no streamTimeoutMs; a memory's run has the first,
    // and a rewrite adds the second.
    expect(kelo.ask.run.mock.calls[0]![0]).toEqual({ threadId: 'th-1', message: 'Sum up', turnId: expect.any(String), capability: 'ask_this_folder' });
    await opened();
    await store().ask(MEMORY, 'PRESET: shorten', EDIT_WITH_AI);
    // Index 1 because the folder's run was call 0 on the same mock. That folder turn is still
    // live, which does not hold up a run in another scope.
    expect(kelo.ask.run.mock.calls[1]![0]).toMatchObject({ callId: 'a1', capability: EDIT_WITH_AI, streamTimeoutMs: EDIT_STREAM_TIMEOUT_MS });
  });

  it('holds one live turn per scope: a rewrite waits for the question about the same memory', async () => {
    await opened();
    const first = await store().ask(MEMORY, 'One?');
    expect(await store().ask(MEMORY, 'Two?')).toBeNull();
    // A rewrite is refused like a second question, even through a new ref object, because the
    // limit goes by scope key.
    expect(await store().ask({ kind: 'memory', id: 'a1' }, 'PRESET: formal', EDIT_WITH_AI)).toBeNull();
    await opened(LIBRARY);
    expect(await store().ask(LIBRARY, 'Elsewhere?')).not.toBeNull();
    // Ending the first turn is what frees the scope; the same question that gave null above now
    // gets a turn.
    frame(first!, 'run.completed');
    expect(await store().ask(MEMORY, 'Two?')).not.toBeNull();
  });

  it('finds the turn for frames that overtake the run reply', async () => {
    await opened();
    const run = deferred<unknown>();
    kelo.ask.run.mockReturnValueOnce(run.promise);
    const pending = store().ask(MEMORY, 'Fast?');
    // Read without awaiting the ask, so the turn must be in the thread before the store first
    // waits. Adding it after the run reply would leave early frames with no turn to land in.
    const turnId = scope().thread[0]!.id;
    frame(turnId, 'run.started', { run_id: 'run-9' });
    frame(turnId, 'answer.ready', ANSWER);
    // The run id is 'run-9', taken from the data of run.started. The envelopes of both frames say
    // 'run-1' and must not replace it.
    expect(turnOf(turnId)).toMatchObject({ runId: 'run-9', answer: ANSWER });
    run.resolve(ok({ runId: 'run-9' }));
    expect(await pending).toBe(turnId);
  });

  it('ends the turn at once with the sentence of a run that cannot start', async () => {
    await opened();
    kelo.ask.run.mockResolvedValueOnce(fail('run_active', 'Kelo is still answering the last question.'));
    const id = await store().ask(MEMORY, 'Again?');
    // No frames will come for a run that never started, so the turn has to be ended here or it
    // would block the scope for good. The service's own sentence is shown, not the code.
    expect(turnOf(id)).toMatchObject({ ended: true, partial: true, error: 'Kelo is still answering the last question.' });
  });

  it('shows a transport failure without the shell wrapper', async () => {
    await opened();
    // Electron puts the channel name in front of errors from an invoked handler. Only the text
    // after the inner 'Error: ' should reach the user.
    kelo.ask.run.mockRejectedValueOnce(new Error("Error invoking remote method 'ask:run': Error: socket hang up"));
    const id = await store().ask(MEMORY, 'Again?');
    expect(turnOf(id)?.error).toBe('socket hang up');
  });

  it('drops the history reply of an opening overtaken by a question, and still ends the opening', async () => {
    const history = deferred<unknown>();
    kelo.ask.history.mockReturnValueOnce(history.promise);
    const opening = store().hydrate(MEMORY);
    // Wait until the opening has reached the history step; by then the thread is known, so the
    // question below can be asked.
    await vi.waitFor(() => expect(kelo.ask.history).toHaveBeenCalled());
    const id = await store().ask(MEMORY, 'Now?');
    history.resolve(ok([{ id: 'old', role: 'human', content: 'Old?', seq: 1, run_id: 'r', meta: null, partial: false }]));
    await opening;
    // The held reply contains the turn 'old'. Applying it would replace the live turn, so the
    // thread must hold just the new question, while hydrated still becomes true.
    expect(scope().thread.map((t) => t.id)).toEqual([id]);
    expect(scope().hydrated).toBe(true);
  });
});

// Three events are terminal: run.completed, run.cancelled and run.error. Whatever follows the
// first of them is ignored, so an answer after a cancel leaves answer null. A turn counts as whole
// only when it completes with an answer in hand; an error after an answer keeps the answer but
// marks it partial and shows no error text.
describe('the first terminal event ends a turn', () => {
  it.each([
    ['cancelled, then completed', [['run.cancelled'], ['run.completed']], { ended: true, partial: true, answer: null }],
    ['cancelled, then an answer', [['run.cancelled'], ['answer.ready', ANSWER]], { ended: true, partial: true, answer: null }],
    ['completed without an answer', [['run.completed']], { ended: true, partial: true, answer: null, error: null }],
    ['an answer, then completed', [['answer.ready', ANSWER], ['run.completed']], { ended: true, partial: false, answer: ANSWER }],
    ['an answer, then an error', [['answer.ready', ANSWER], ['run.error']], { ended: true, partial: true, answer: ANSWER, error: null }],
    ['an error without an answer', [['run.error']], { ended: true, partial: true, error: 'Kelo couldn’t finish that one. Try again.' }],
    ['an answer that is no object', [['answer.ready', 'text'], ['run.completed']], { ended: true, partial: true, answer: null }],
  ] as const)('%s', async (_name, frames, expected) => {
    await opened();
    const id = await store().ask(MEMORY, 'Q?');
    // Rows that give only an event name leave data undefined, so frame falls back to an empty
    // object.
    for (const [event, data] of frames) frame(id!, event, data);
    expect(turnOf(id)).toMatchObject(expected);
  });
});

describe('stopping', () => {
  it('a stop before the run reply sends the cancel right after it; the turn ends on run.cancelled', async () => {
    await opened();
    const run = deferred<unknown>();
    kelo.ask.run.mockReturnValueOnce(run.promise);
    const pending = store().ask(MEMORY, 'Long?');
    await store().stop(MEMORY);
    // There is no run id to cancel yet, so the stop is remembered until the run reply brings one.
    expect(kelo.ask.cancel).not.toHaveBeenCalled();
    run.resolve(ok({ runId: 'run-5' }));
    const id = await pending;
    // Polled, since the cancel need not have gone out by the time ask resolves.
    await vi.waitFor(() => expect(kelo.ask.cancel).toHaveBeenCalledWith('th-1', 'run-5'));
    // Sending the cancel does not end the turn. It stays live until the stream confirms with
    // run.cancelled.
    expect(turnOf(id)?.ended).toBe(false);
    frame(id!, 'run.cancelled');
    expect(turnOf(id)).toMatchObject({ ended: true, partial: true });
  });

  it('a stop with the run known cancels at once', async () => {
    await opened();
    await store().ask(MEMORY, 'Long?');
    await store().stop(MEMORY);
    expect(kelo.ask.cancel).toHaveBeenCalledWith('th-1', 'run-1');
  });
});

describe('staleness across sign-out', () => {
  it('a thread reply of an opening started before clearAll sets no thread and no store-wide flag', async () => {
    const thread = deferred<unknown>();
    kelo.ask.thread.mockReturnValueOnce(thread.promise);
    const opening = store().hydrate(MEMORY);
    clearUserScopedStores();
    thread.resolve(ok({ threadId: 'th-old', created: false }));
    await opening;
    // The late reply must not recreate the scope, or a thread from the previous session would show
    // up after sign-out.
    expect(store().scopes).toEqual({});

    const refused = deferred<unknown>();
    kelo.ask.thread.mockReturnValueOnce(refused.promise);
    const second = store().hydrate(FOLDER);
    store().clearAll();
    // This refusal would normally switch ask off in every scope. Arriving after the clear, it
    // belongs to the earlier session and must leave the store-wide flags at their starting values.
    refused.resolve(fail('tenant_disabled'));
    await second;
    expect(store()).toMatchObject({ scopes: {}, tenantDisabled: false, folderSupport: 'unknown' });
  });

  it('frames of a turn from before sign-out change nothing', async () => {
    await opened();
    const id = await store().ask(MEMORY, 'Q?');
    store().clearAll();
    frame(id!, 'answer.ready', ANSWER);
    // The turn id is no longer known, so the frame is dropped and no scope is created for it.
    expect(store().scopes).toEqual({});
  });

  it('a run reply after sign-out sends no queued cancel', async () => {
    await opened();
    const run = deferred<unknown>();
    kelo.ask.run.mockReturnValueOnce(run.promise);
    const pending = store().ask(MEMORY, 'Q?');
    await store().stop(MEMORY);
    // Clearing also discards the stop waiting for its run id; the reply below delivers that id and
    // still nothing is cancelled.
    store().clearAll();
    run.resolve(ok({ runId: 'run-5' }));
    await pending;
    expect(kelo.ask.cancel).not.toHaveBeenCalled();
  });
});

describe('probing the folder scope', () => {
  it('a network failure leaves it unknown and probes again; unsupported stops later probes', async () => {
    // Just two replies are queued for three probes. The count of 2 at the end shows that the third
    // returned without asking, because 'unsupported' is final while 'unknown' allows another try.
    kelo.ask.probeFolderSupport.mockResolvedValueOnce(fail('network')).mockResolvedValueOnce(fail('unsupported'));
    await store().probeFolderSupport();
    expect(store().folderSupport).toBe('unknown');
    await store().probeFolderSupport();
    expect(store().folderSupport).toBe('unsupported');
    await store().probeFolderSupport();
    expect(kelo.ask.probeFolderSupport).toHaveBeenCalledTimes(2);
  });

  it('success makes the folder scope available', async () => {
    await store().probeFolderSupport();
    expect(store().folderSupport).toBe('ok');
  });
});

describe('starting over', () => {
  it('does nothing while a turn is live', async () => {
    await opened();
    // No terminal frame follows, so the turn is still live when the new thread is requested.
    await store().ask(MEMORY, 'Q?');
    await store().newThread(MEMORY);
    expect(kelo.ask.resetThread).not.toHaveBeenCalled();
  });

  it('keeps the thread when the service refuses the reset', async () => {
    // Queued before opened, because hydrate consumes it. Turns built from history are already
    // ended, so this one does not block starting over.
    kelo.ask.history.mockResolvedValueOnce(ok([{ id: 'm1', role: 'human', content: 'Q', seq: 1, run_id: 'r', meta: null, partial: false }]));
    await opened();
    kelo.ask.resetThread.mockResolvedValueOnce(fail('network'));
    await store().newThread(MEMORY);
    expect(scope()).toMatchObject({ threadId: 'th-1', hydrated: true });
    // The old turn is still there, so the store must not empty the thread before the service has
    // accepted the reset.
    expect(scope().thread).toHaveLength(1);
  });

  it('opens a new thread after a reset', async () => {
    kelo.ask.history.mockResolvedValueOnce(ok([{ id: 'm1', role: 'human', content: 'Q', seq: 1, run_id: 'r', meta: null, partial: false }]));
    await opened();
    // Queued after the first opening so that only the one following the reset receives 'th-2'.
    kelo.ask.thread.mockResolvedValueOnce(ok({ threadId: 'th-2', created: true }));
    await store().newThread(MEMORY);
    // The reset names the old thread, so its id has to be read before the scope is emptied.
    expect(kelo.ask.resetThread).toHaveBeenCalledWith('th-1');
    expect(scope()).toMatchObject({ threadId: 'th-2', hydrated: true, thread: [] });
  });

  it('reset forgets one scope', async () => {
    await opened();
    await opened(LIBRARY);
    store().reset(MEMORY);
    // The key left over belongs to the library scope; the memory's 'note:a1' is gone.
    expect(Object.keys(store().scopes)).toEqual(['memory']);
  });
});

describe('the root', () => {
  it('routes the ask stream to the store', async () => {
    // The other tests call the receiver directly. This one goes through the wiring, so it fails if
    // the ask stream is not connected to the receiver.
    const stop = wireRootStreams(kelo.fake as never, ROOT_RECEIVERS);
    await opened();
    const id = await store().ask(MEMORY, 'Q?');
    kelo.events.emit({ turnId: id, threadId: 'th-1', runId: 'run-1', event: 'run.completed', data: {} });
    expect(turnOf(id)?.ended).toBe(true);
    // Detaches the wiring so that its listeners do not stay behind after the test.
    stop();
  });
});

describe('turnsFromHistory', () => {
  // The run id is derived from the message id, so 'h' gives 'run-h', which the row for an
  // unanswered question expects.
  const human = (id: string, seq: number, content = 'Q?') => ({ id, role: 'human', content, seq, run_id: `run-${id}`, meta: null, partial: false });
  // Builds an assistant message with text and no structured answer; over replaces single fields,
  // such as meta for a reply that has one.
  const reply = (seq: number, over: Record<string, unknown> = {}) => ({ id: `a${seq}`, role: 'assistant', content: 'text', seq, run_id: '', meta: null, partial: false, ...over });

  // Each question opens a turn and the replies after it fill that turn. In the ordering row the
  // input seqs 3, 1, 2 are sorted to 1, 2, 3, so 'first' is set and then overwritten by 'second'.
  // A reply with seq 1 before a question with seq 2 has no turn to join, and the question stays
  // partial.
  it.each([
    ['a reply before any question is skipped', [reply(1), human('h', 2)], [{ id: 'h', answer: null, fallbackText: null, ended: true, partial: true }]],
    ['a question without a reply is ended and partial', [human('h', 1)], [{ id: 'h', ended: true, partial: true, runId: 'run-h', capability: null }]],
    ['meta null and empty content give nothing to show', [human('h', 1), reply(2, { content: '' })], [{ answer: null, fallbackText: null, partial: false }]],
    ['a reply without meta keeps its text', [human('h', 1), reply(2)], [{ answer: null, fallbackText: 'text' }]],
    ['meta is the answer', [human('h', 1), reply(2, { meta: ANSWER, run_id: 'r2', partial: true })], [{ answer: ANSWER, fallbackText: null, partial: true, runId: 'r2' }]],
    ['messages are ordered by seq, a second reply overwrites the first', [reply(3, { content: 'second' }), human('h', 1), reply(2, { content: 'first' })], [{ fallbackText: 'second' }]],
    ['unreadable messages are dropped', [null, { role: 'human' }, human('h', 1)], [{ id: 'h' }]],
  ])('%s', (_name, messages, expected) => {
    const turns = turnsFromHistory(messages);
    // The length is checked separately because the loop looks only at expected turns and would
    // miss an extra one.
    expect(turns).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(turns[i]).toMatchObject(e));
  });
});
