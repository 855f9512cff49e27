/*
 * Drives the page channel's main-process end against a scripted CDP session, so no browser is
 * needed. A case emits CDP events into the listeners that open() registered; a message that gets
 * through reaches the case's handler, and its answer comes back as a recorded
 * Runtime.callFunctionOn call, which answers, slices and batches read in different shapes. Order
 * matters: open() must finish before a context is announced, since it registers the listeners and
 * learns the top frame's id, and a context must be announced before it can send. Answers leave
 * asynchronously, so cases settle before they look. The last case checks the grouping of answers
 * into calls directly, without a session.
 */
import { describe, expect, it } from 'vitest';
import { ANSWER_PART_CHARS, callsOf, createChannelEnd, MAX_PROMPT_IN_FLIGHT, type AnswerEntry, type ChannelSession } from './channelEnd';
import { fromWireText, toWireText } from '../page/channel';
import { MAX_HANDLED_AT_ONCE } from './flightLedger';

/** A CDP session whose page has one top frame "top" and a child frame "child". */
function fakeSession(options: { hangsOn?: (params: Record<string, unknown>) => boolean; holdsCalls?: boolean } = {}) {
  const listeners = new Map<string, Array<(params: never) => void>>();
  // Holds what was sent in sending order, the setup calls of open() included, so readers of
  // answers filter by method first.
  const calls: Array<{ method: string; params?: Record<string, unknown> }> = [];
  // Calls into the page that have not come back yet, when the page is made to hold them.
  const heldCalls: Array<() => void> = [];
  const session: ChannelSession = {
    on(event, listener) {
      // Appends rather than replaces, so several listeners for one event would run in the order
      // they were registered.
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    async send(method, params) {
      // Recorded before any hang or hold is decided, so a call the page never returns from still
      // shows up in slices() and batches().
      calls.push({ method, params });
      // A promise that never settles stands for a page stuck inside the call: neither the success
      // nor the failure path of the sender runs.
      if (params && options.hangsOn?.(params)) return new Promise(() => undefined);
      if (method === 'Runtime.callFunctionOn' && options.holdsCalls) return new Promise<object>((r) => heldCalls.push(() => r({})));
      // open() takes the main frame's id and first address from this reply; without the id "top",
      // no later context would be followed.
      if (method === 'Page.getFrameTree') return { frameTree: { frame: { id: 'top', url: 'https://app.test/index.html' } } };
      return {};
    },
  };
  const emit = (event: string, params: unknown) => {
    // Listeners run synchronously, so a changed address or context is in force for the very next
    // line of a case.
    for (const l of listeners.get(event) ?? []) l(params as never);
  };
  // Only a default context of the frame "top" is followed; a false isDefault stands for an
  // isolated world in the same frame.
  const context = (id: number, frameId: string, isDefault: boolean) => emit('Runtime.executionContextCreated', { context: { id, auxData: { frameId, isDefault } } });
  // A string goes through as the raw payload, which lets a case send malformed text; anything else
  // is encoded as the page would. The name has to equal the channel's binding name or the message
  // is ignored.
  const call = (contextId: number, message: unknown, name = '__kelo_ipc') =>
    emit('Runtime.bindingCalled', { name, executionContextId: contextId, payload: typeof message === 'string' ? message : toWireText(message) });
  // Decodes by kind: a "value" is the handler's own JSON text, other kinds are wire text. It suits
  // whole answers only, since a slice of a long one cannot be decoded alone; cases with slices
  // read slices() instead.
  const answers = () =>
    calls
      .filter((c) => c.method === 'Runtime.callFunctionOn')
      .flatMap((c) => {
        const [batch] = (c.params!.arguments as Array<{ value: Array<[number, string, string]> }>).map((a) => a.value);
        return batch!.map(([id, kind, text]) => ({ context: c.params!.executionContextId, id, kind, value: kind === 'value' ? JSON.parse(text) : fromWireText(text) }));
      });
  const batches = () =>
    calls.filter((c) => c.method === 'Runtime.callFunctionOn').map((c) => (c.params!.arguments as Array<{ value: Array<[number, string, string]> }>)[0]!.value);
  const slices = () => batches().flat();
  /** The page takes in the calls held now; with `all`, also each one that follows from them, until none is left. */
  const takeIn = async (all = true) => {
    do {
      // The splice empties the list first, so a call sent in response, such as the next slice, is
      // held for a later round and not released in this one.
      for (const resume of heldCalls.splice(0)) resume();
      await settle();
    } while (all && heldCalls.length > 0);
  };
  return { session, emit, context, call, answers, calls, slices, batches, takeIn };
}

/** Lets handlers resolve and the batched answers go out. */
const settle = async () => {
  // One turn is not enough: a short answer is queued when its handler resolves and leaves in a
  // setImmediate of its own, and its place is freed only after that call returns.
  for (let round = 0; round < 5; round++) await new Promise((r) => setImmediate(r));
};

/** The top document asks for a long answer (id 1), then, once it went out, for a short one (id 2). */
async function askLongThenShort(f: ReturnType<typeof fakeSession>, long: string, short: string): Promise<void> {
  // No limits are passed, so there is no ledger and nothing is counted or refused here.
  const end = createChannelEnd(f.session, async (_url, message) => ({ ok: true, j: message.ch === 'long' ? long : short }));
  await end.open();
  f.context(1, 'top', true);
  f.call(1, { t: 'req', ch: 'long', args: [], id: 1 });
  await settle();
  f.call(1, { t: 'req', ch: 'short', args: [], id: 2 });
  await settle();
}

describe('the main process end of a page channel', () => {
  it('answers only the top document\'s own scripts, naming the address it had, into that document', async () => {
    const f = fakeSession();
    const seen: Array<[string, unknown]> = [];
    const end = createChannelEnd(f.session, async (url, message) => {
      seen.push([url, message]);
      return message.t === 'req' ? { ok: true, j: '[1,2]' } : [{ ch: 'x', has: false }];
    });
    await end.open();
    f.context(1, 'top', true);
    f.context(2, 'top', false);
    f.context(3, 'child', true);
    f.call(1, { t: 'req', ch: 'a', args: [], id: 1 });
    f.call(2, { t: 'req', ch: 'isolated world', args: [], id: 1 });
    f.call(3, { t: 'req', ch: 'child frame', args: [], id: 1 });
    f.call(1, { t: 'req', ch: 'other binding', args: [], id: 2 }, 'someone_else');
    // The address changes but the context stays 1, so the messages after this are named with the
    // new address and still answered into the same document.
    f.emit('Page.navigatedWithinDocument', { frameId: 'top', url: 'https://app.test/index.html#/library' });
    f.call(1, { t: 'poll', id: 3 });
    f.call(1, { t: 'note', ch: 'log', p: 1 });
    f.call(1, 'not JSON at all');
    // Valid JSON, but an array is not a message, so it is dropped before the handler.
    f.call(1, '[1]');
    await settle();
    expect(seen).toStrictEqual([
      ['https://app.test/index.html', { t: 'req', ch: 'a', args: [], id: 1 }],
      ['https://app.test/index.html#/library', { t: 'poll', id: 3 }],
      ['https://app.test/index.html#/library', { t: 'note', ch: 'log', p: 1 }],
    ]);
    // The one-way note gets nothing back; a request's JSON value crosses as its own text.
    expect(f.answers()).toStrictEqual([
      { context: 1, id: 1, kind: 'value', value: [1, 2] },
      { context: 1, id: 3, kind: 'reply', value: [{ ch: 'x', has: false }] },
    ]);
  });

  it('drops an answer whose document was replaced while it was worked on, and follows the new document', async () => {
    const f = fakeSession();
    let release: (v: unknown) => void = () => undefined;
    // The slow request stays open until release is called; any other is answered with the address
    // it was handled under, which shows which document the end believed in.
    const end = createChannelEnd(f.session, (url, message) => (message.ch === 'slow' ? new Promise((r) => (release = r)) : Promise.resolve({ ok: true, j: JSON.stringify(url) })));
    await end.open();
    f.context(1, 'top', true);
    f.call(1, { t: 'req', ch: 'slow', args: [], id: 1 });
    await settle();
    f.emit('Runtime.executionContextDestroyed', { executionContextId: 1 });
    // The navigation comes before the new context, so the address is already the new one when
    // context 7 sends. The fragment arrives as a separate field and is appended.
    f.emit('Page.frameNavigated', { frame: { id: 'top', url: 'https://app.test/other.html', urlFragment: '#x' } });
    f.context(7, 'top', true);
    // The handler's result arrives while context 7 is current, so delivery finds that context 1 is
    // no longer the page's and drops it.
    release({ ok: true, j: '"late"' });
    f.call(1, { t: 'req', ch: 'from the old document', args: [], id: 2 });
    f.call(7, { t: 'req', ch: 'fresh', args: [], id: 1 });
    await settle();
    expect(f.answers()).toStrictEqual([{ context: 7, id: 1, kind: 'value', value: 'https://app.test/other.html#x' }]);
    end.close();
    f.call(7, { t: 'req', ch: 'after close', args: [], id: 2 });
    await settle();
    expect(f.answers()).toHaveLength(1);
  });

  it('counts handlers for the window across a reload, and never hands a gone document\'s waiting messages to their handler', async () => {
    const f = fakeSession();
    const held: Array<(v: unknown) => void> = [];
    const handled: string[] = [];
    const askedStill: Array<() => boolean> = [];
    const end = createChannelEnd(
      f.session,
      (_url, message, stillAsked) => {
        handled.push(String(message.ch));
        askedStill.push(stillAsked);
        return new Promise((r) => held.push(r));
      },
      { maxInFlight: 1024, counts: (m) => m.t !== 'poll', refusal: () => ({ ok: false, m: 'busy' }) },
    );
    await end.open();
    f.context(1, 'top', true);
    // The six messages over the limit are admitted, since 1024 may be in flight, but wait for a
    // turn.
    for (let id = 1; id <= MAX_HANDLED_AT_ONCE + 6; id++) f.call(1, { t: 'req', ch: `old${id}`, args: [], id });
    await settle();
    expect(handled).toHaveLength(MAX_HANDLED_AT_ONCE);
    // The page reloads and asks again: its new document gets no fresh handlers while the old one's run.
    f.emit('Runtime.executionContextDestroyed', { executionContextId: 1 });
    f.context(2, 'top', true);
    f.call(2, { t: 'req', ch: 'new', args: [], id: 1 });
    await settle();
    expect(handled).toHaveLength(MAX_HANDLED_AT_ONCE);
    expect(askedStill.every((still) => !still())).toBe(true);
    // Finishing the old handlers frees their turns even though their answers are dropped. Emptying
    // the list also leaves the new document's resolver at index 0 below.
    for (const r of held.splice(0)) r({ ok: true, j: '"late"' });
    await settle();
    // The gone document's waiting messages never reached their handler; the new document's did.
    expect(handled.filter((ch) => ch.startsWith('old'))).toHaveLength(MAX_HANDLED_AT_ONCE);
    expect(handled.at(-1)).toBe('new');
    expect(askedStill.at(-1)!()).toBe(true);
    held[0]!({ ok: true, j: '"fresh"' });
    await settle();
    expect(f.answers()).toStrictEqual([{ context: 2, id: 1, kind: 'value', value: 'fresh' }]);
  });

  it('hands a prompt message to its handler at once however much waits before it, a few at a time', async () => {
    const f = fakeSession();
    const held: Array<(v: unknown) => void> = [];
    const handled: string[] = [];
    const end = createChannelEnd(
      f.session,
      (_url, message) => {
        handled.push(String(message.ch));
        // The message was pushed just above, so a count of 1 means the first stop, which is
        // answered at once; later ones stay open and keep their prompt places.
        return message.ch === 'stop' && handled.filter((ch) => ch === 'stop').length === 1 ? Promise.resolve({ ok: true, j: '"stopped"' }) : new Promise((r) => held.push(r));
      },
      { maxInFlight: 2, counts: (m) => m.t !== 'poll', refusal: () => ({ ok: false, m: 'busy' }), prompt: (m) => m.ch === 'stop' },
    );
    await end.open();
    f.context(1, 'top', true);
    for (let id = 1; id <= 4; id++) f.call(1, { t: 'req', ch: `flood${id}`, args: [], id });
    f.call(1, { t: 'req', ch: 'stop', args: [], id: 5 });
    await settle();
    // With a cap of 2, flood3 and flood4 are refused without reaching the handler, while the stop
    // passes both the cap and the queue.
    expect(handled).toEqual(['flood1', 'flood2', 'stop']);
    expect(f.answers().find((a) => a.id === 5)).toStrictEqual({ context: 1, id: 5, kind: 'value', value: 'stopped' });
    // A flood of the prompt channel itself gets only its few at once, then takes the common way.
    for (let id = 6; id < 6 + MAX_PROMPT_IN_FLIGHT + 3; id++) f.call(1, { t: 'req', ch: 'stop', args: [], id });
    await settle();
    // The first stop has given its prompt place back, so 16 of the 19 new ones go straight
    // through. The other 3 meet the common cap, still filled by flood1 and flood2, and are
    // refused: 1 + 16 = 17.
    expect(handled.filter((ch) => ch === 'stop')).toHaveLength(1 + MAX_PROMPT_IN_FLIGHT);
  });

  it('refuses at once what a document sends past its cap, leaves the poll alone, and takes more once answers went out', async () => {
    const f = fakeSession();
    const held: Array<(v: unknown) => void> = [];
    const handled: string[] = [];
    const end = createChannelEnd(
      f.session,
      (_url, message) => {
        // A poll carries no channel name, so its type is recorded instead.
        handled.push(String(message.ch ?? message.t));
        return new Promise((r) => held.push(r));
      },
      { maxInFlight: 2, counts: (m) => m.t !== 'poll', refusal: () => ({ ok: false, m: 'busy' }) },
    );
    await end.open();
    f.context(1, 'top', true);
    for (let id = 1; id <= 4; id++) f.call(1, { t: 'req', ch: `r${id}`, args: [], id });
    f.call(1, { t: 'poll', id: 5 });
    await settle();
    expect(handled).toEqual(['r1', 'r2', 'poll']);
    expect(f.answers()).toStrictEqual([
      { context: 1, id: 3, kind: 'reply', value: { ok: false, m: 'busy' } },
      { context: 1, id: 4, kind: 'reply', value: { ok: false, m: 'busy' } },
    ]);
    // Answering r1 frees one of the two places once its call has come back, which is why r6 is
    // sent only after settling.
    held[0]!({ ok: true, j: '1' });
    await settle();
    f.call(1, { t: 'req', ch: 'r6', args: [], id: 6 });
    await settle();
    expect(handled).toEqual(['r1', 'r2', 'poll', 'r6']);
    // The answers that were ready together went into the page in one call.
    expect(f.calls.filter((c) => c.method === 'Runtime.callFunctionOn')).toHaveLength(2);
  });

  it('sends a long answer in slices, the answer\'s own kind with the last, and a short one whole', async () => {
    const f = fakeSession();
    // The quotes count too: 2.5 × 524288 + 2 = 1310722 characters, cut into 524288, 524288 and
    // 262146.
    const long = JSON.stringify('x'.repeat(Math.floor(ANSWER_PART_CHARS * 2.5)));
    await askLongThenShort(f, long, '[1]');
    const sent = f.slices();
    expect(sent.map(([id, kind]) => [id, kind])).toStrictEqual([
      [1, 'part'],
      [1, 'part'],
      [1, 'value'],
      [2, 'value'],
    ]);
    expect(sent.every(([, , text]) => text.length <= ANSWER_PART_CHARS)).toBe(true);
    // A slice crosses alone, so no call carries more than one slice's worth of text.
    expect(f.batches().slice(0, 3).every((batch) => batch.length === 1)).toBe(true);
    expect(sent.slice(0, 3).map(([, , text]) => text).join('')).toBe(long);
    expect(sent[3]![2]).toBe('[1]');
  });

  it('lets no call into the page that never comes back hold up the answers after it', async () => {
    const long = JSON.stringify('x'.repeat(ANSWER_PART_CHARS * 2));
    // The page never returns from the first slice of the long answer.
    const f = fakeSession({ hangsOn: (params) => JSON.stringify(params.arguments ?? '').includes('"part"') });
    // The second slice waits for the first, which never returns, so the long answer stops there;
    // the short one leaves by the batched path, which waits for no earlier call.
    await askLongThenShort(f, long, '[2]');
    expect(f.slices().map(([id, kind]) => [id, kind])).toStrictEqual([
      [1, 'part'],
      [2, 'value'],
    ]);
  });

  it('counts an answer until the page took it in, in characters as well as in number, and refuses past either', async () => {
    const f = fakeSession({ holdsCalls: true });
    // With its two quotes the text is 1048578 characters, just over the budget of 1048576 set
    // below, so this one answer is enough to exhaust it.
    const long = JSON.stringify('x'.repeat(ANSWER_PART_CHARS * 2));
    const handled: string[] = [];
    const end = createChannelEnd(
      f.session,
      async (_url, message) => {
        handled.push(String(message.ch));
        return { ok: true, j: message.ch === 'long' ? long : '1' };
      },
      { maxInFlight: 3, maxAnswerChars: ANSWER_PART_CHARS * 2, counts: (m) => m.t !== 'poll', refusal: () => ({ ok: false, m: 'busy' }) },
    );
    await end.open();
    f.context(1, 'top', true);
    // Two short answers whose call has not come back still hold two places of three.
    f.call(1, { t: 'req', ch: 'short', args: [], id: 1 });
    f.call(1, { t: 'req', ch: 'short', args: [], id: 2 });
    f.call(1, { t: 'req', ch: 'long', args: [], id: 3 });
    await settle();
    // The refusal holds no place of its own, but its call is held by the page like any other, and
    // is visible because calls are recorded on sending.
    f.call(1, { t: 'req', ch: 'past the count', args: [], id: 4 });
    await settle();
    expect(handled).toEqual(['short', 'short', 'long']);
    // The short answers arrive; the long one, past its first slice, holds more characters than the budget.
    await f.takeIn(false);
    // Only the long answer is still in flight, one place of three, so this refusal can come only
    // from the character budget.
    f.call(1, { t: 'req', ch: 'past the characters', args: [], id: 5 });
    await settle();
    expect(handled).toEqual(['short', 'short', 'long']);
    const refused = f.slices().filter(([id]) => id === 4 || id === 5);
    expect(refused.map(([, , text]) => fromWireText(text))).toStrictEqual([
      { ok: false, m: 'busy' },
      { ok: false, m: 'busy' },
    ]);
    // Each released slice makes the end send the next, so the rounds go on until the last slice is
    // taken in and the long answer's characters are given back.
    await f.takeIn();
    f.call(1, { t: 'req', ch: 'after', args: [], id: 6 });
    await settle();
    await f.takeIn();
    expect(handled).toEqual(['short', 'short', 'long', 'after']);
    expect(f.slices().filter(([id]) => id === 6)).toStrictEqual([[6, 'value', '1']]);
  });

  // Second row: 524278 + 20 exceeds 524288, so the first answer goes alone and 20 + 5 share the
  // next call. Third row: a full slice has room for neither neighbour.
  it.each<[string, number[], number[]]>([
    ['small answers share one call', [10, 20, 30], [3]],
    ['answers past one slice of text go on in the next call', [ANSWER_PART_CHARS - 10, 20, 5], [1, 2]],
    ['an answer of a whole slice has a call to itself', [5, ANSWER_PART_CHARS, 5], [1, 1, 1]],
  ])('groups ready answers into calls: %s', (_name, sizes, perCall) => {
    const entries = sizes.map((n, i): AnswerEntry => [i + 1, 'value', 'x'.repeat(n)]);
    const calls = callsOf(entries);
    expect(calls.map((c) => c.length)).toEqual(perCall);
    // Order has to survive the grouping, because the sender matches each call's entries to their
    // tickets by position.
    expect(calls.flat()).toEqual(entries);
  });
});
