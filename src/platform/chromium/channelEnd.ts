// The main process's end of a window's page channel: it takes messages only from the scripts of the
// window's top document (its default world), names the address that document had when it sent each,
// and answers a message that asked into the same document, never into a later one.
import { CHANNEL_BINDING, CHANNEL_RECEIVER, fromWireText, toWireText, type AnswerKind } from '../page/channel';
import { createFlightLedger, type FlightTicket } from './flightLedger';

/** What the channel needs of a CDP session (Playwright's sessions have this shape). */
export interface ChannelSession {
  on(event: string, listener: (params: never) => void): unknown;
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

/**
 * Answers one message from the top document at `frameUrl`; what it resolves to goes back if the message
 * asked. `stillAsked` turns false once the document that sent it is gone: an answer nobody will read is
 * not worth building.
 */
export type ChannelHandler = (frameUrl: string, message: Record<string, unknown>, stillAsked: () => boolean) => Promise<unknown>;

interface FramePayload {
  id: string;
  parentId?: string;
  url: string;
  urlFragment?: string;
}

/**
 * The most text one call into the page carries: the longest answer that crosses whole, the longest slice
 * of a longer one, and the most that answers ready together share. The page's renderer takes in a call's
 * text in one task: a list of a few megabytes in one call holds the page's frames for tens of
 * milliseconds, in slices the page draws between them.
 */
export const ANSWER_PART_CHARS = 512 * 1024;

/**
 * Calls the page's receiver once per entry of a batch; run against the global object of the document
 * that asked. Answers cross in batches: one call into the page costs far more in the driver than the
 * answer itself, and a page that floods the channel would otherwise make this process hold a call for
 * every message.
 */
const RECEIVE = `function (batch) { for (const [id, kind, text] of batch) { try { globalThis.${CHANNEL_RECEIVER}(id, kind, text); } catch {} } }`;
/** Entries per call into the page, so no one call grows without bound. */
const MAX_BATCH = 2000;

/** One entry of a call into the page: an answer, or a slice of a long one. */
export type AnswerEntry = [number, AnswerKind, string];

/** An answer as the entries that carry it: itself, or its slices in order with its own kind on the last. */
export function answerEntries(id: number, kind: AnswerKind, text: string): AnswerEntry[] {
  if (text.length <= ANSWER_PART_CHARS) return [[id, kind, text]];
  const entries: AnswerEntry[] = [];
  for (let at = 0; at < text.length; at += ANSWER_PART_CHARS) {
    entries.push([id, at + ANSWER_PART_CHARS >= text.length ? kind : 'part', text.slice(at, at + ANSWER_PART_CHARS)]);
  }
  return entries;
}

/** Short answers grouped into calls: at most `MAX_BATCH` a call, and no more text than one slice. */
export function callsOf(entries: readonly AnswerEntry[]): AnswerEntry[][] {
  const calls: AnswerEntry[][] = [];
  let current: AnswerEntry[] = [];
  let chars = 0;
  for (const entry of entries) {
    if (current.length > 0 && (current.length >= MAX_BATCH || chars + entry[2].length > ANSWER_PART_CHARS)) {
      calls.push(current);
      current = [];
      chars = 0;
    }
    current.push(entry);
    chars += entry[2].length;
  }
  if (current.length > 0) calls.push(current);
  return calls;
}

/** How an answer crosses: a request's value that JSON carries exactly goes as its own text. */
function answerText(answer: unknown): [AnswerKind, string] {
  if (answer !== null && typeof answer === 'object' && !Array.isArray(answer)) {
    const reply = answer as { ok?: unknown; j?: unknown };
    if (reply.ok === true && typeof reply.j === 'string') return ['value', reply.j];
  }
  return ['reply', toWireText(answer)];
}

/**
 * How many characters of answers one window may have on their way to its documents: made by their
 * handlers and not yet taken in by the page. A handler's answer is held here until its last slice
 * crossed, so a page asking for many long answers at once would otherwise hold them all in this process.
 */
export const MAX_ANSWER_CHARS_IN_FLIGHT = 32 * 1024 * 1024;

/**
 * How much may be in flight: `maxInFlight` messages per document, `maxAnswerChars` characters of answers
 * per window. A page that floods the channel would otherwise grow this process without bound and end
 * it, a running recording with it: past either cap, a message is answered at once with
 * `refusal(message)` and never reaches the handler. A message counts from its arrival until its answer
 * was delivered into the page, and its answer's characters count from the moment they were made until
 * then. Messages that `counts` leaves out (the long poll, one per document by construction) are never
 * refused. A document that goes (a reload) takes its messages still waiting for a handler with it.
 */
export interface ChannelLimits {
  maxInFlight: number;
  /** `MAX_ANSWER_CHARS_IN_FLIGHT` when not given. */
  maxAnswerChars?: number;
  counts(message: Record<string, unknown>): boolean;
  refusal(message: Record<string, unknown>): unknown;
  /** Messages that go straight to their handler, up to `MAX_PROMPT_IN_FLIGHT` of a window at once. */
  prompt?(message: Record<string, unknown>): boolean;
}

/**
 * Prompt messages of one window with their handlers at once, past the flight's caps and queue; more than
 * these (a page flooding a prompt channel) take the common way.
 */
export const MAX_PROMPT_IN_FLIGHT = 16;

export interface ChannelEnd {
  /** Listens, then installs the binding; resolves once messages can come. */
  open(): Promise<void>;
  /** Stops answering (the window is gone). */
  close(): void;
  /** When (performance.now()) the top document last wrote into the channel; -Infinity before it has. */
  lastHeardAt(): number;
}

export function createChannelEnd(session: ChannelSession, handle: ChannelHandler, limits?: ChannelLimits): ChannelEnd {
  let mainFrameId: string | null = null;
  let mainUrl = '';
  let pageContext: number | null = null;
  let closed = false;
  let heardAt = -Infinity;
  let promptInFlight = 0;
  // Per document (execution context) and for the window: what the messages have in flight, answers on
  // their way included.
  const ledger = limits ? createFlightLedger(limits.maxInFlight, limits.maxAnswerChars ?? MAX_ANSWER_CHARS_IN_FLIGHT) : null;

  const fromPage = async (contextId: number, payload: string): Promise<void> => {
    let message: unknown;
    try {
      message = fromWireText(payload);
    } catch {
      return;
    }
    if (message === null || typeof message !== 'object' || Array.isArray(message)) return;
    const asked = message as Record<string, unknown>;
    let ticket: FlightTicket | null = null;
    let answer: unknown;
    const stillAsked = () => !closed && pageContext === contextId;
    if (limits?.prompt?.(asked) && promptInFlight < MAX_PROMPT_IN_FLIGHT) {
      // The user's own control (a recording's stop) takes effect now, not after the backlog before it.
      promptInFlight += 1;
      try {
        answer = await handle(mainUrl, asked, stillAsked).catch(() => null);
      } finally {
        promptInFlight -= 1;
      }
    } else if (ledger && limits && limits.counts(asked)) {
      ticket = ledger.admit(contextId);
      // A message whose document went while it waited for its turn is given up unhandled.
      if (ticket?.turn && !(await ticket.turn)) return;
      answer = ticket ? await handle(mainUrl, asked, stillAsked).catch(() => null) : limits.refusal(asked);
    } else {
      answer = await handle(mainUrl, asked, stillAsked).catch(() => null);
    }
    deliver(contextId, asked.id, answer, ticket);
  };

  const deliver = (contextId: number, id: unknown, answer: unknown, ticket: FlightTicket | null): void => {
    // An answer for a document that is gone has nobody to reach.
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0 || closed || pageContext !== contextId) {
      ticket?.done();
      return;
    }
    const [kind, text] = answerText(answer);
    ticket?.answered(text.length);
    if (text.length > ANSWER_PART_CHARS) {
      void sendInSlices(contextId, answerEntries(id, kind, text)).finally(() => ticket?.done());
      return;
    }
    let batch = outbox.get(contextId);
    if (!batch) outbox.set(contextId, (batch = { entries: [], tickets: [] }));
    batch.entries.push([id, kind, text]);
    batch.tickets.push(ticket);
    if (!flushing) {
      flushing = true;
      setImmediate(flush);
    }
  };

  const call = (contextId: number, entries: AnswerEntry[]) =>
    session.send('Runtime.callFunctionOn', { functionDeclaration: RECEIVE, executionContextId: contextId, arguments: [{ value: entries }], silent: true });

  const release = (tickets: ReadonlyArray<FlightTicket | null>) => {
    for (const ticket of tickets) ticket?.done();
  };

  // Short answers that are ready together cross in one call, sent without waiting on the last: a call
  // that is slow to come back holds up nothing else. Each answer stays counted until its call came back.
  const outbox = new Map<number, { entries: AnswerEntry[]; tickets: Array<FlightTicket | null> }>();
  let flushing = false;
  const flush = () => {
    flushing = false;
    const batches = [...outbox];
    outbox.clear();
    for (const [contextId, { entries, tickets }] of batches) {
      if (closed || pageContext !== contextId) {
        release(tickets);
        continue;
      }
      let at = 0;
      for (const part of callsOf(entries)) {
        const mine = tickets.slice(at, at + part.length);
        at += part.length;
        void call(contextId, part).then(
          () => release(mine),
          () => release(mine),
        );
      }
    }
  };

  // A long answer's slices go one call after the other, so the page draws between them.
  const sendInSlices = async (contextId: number, slices: AnswerEntry[]): Promise<void> => {
    for (const slice of slices) {
      // The document went away between slices: the rest has nobody to reach.
      if (closed || pageContext !== contextId) return;
      const sent = await call(contextId, [slice]).then(
        () => true,
        () => false,
      );
      if (!sent) return;
    }
  };

  /** The top document is now this one (or none): the one before it is gone, with what it still waits for. */
  const follow = (contextId: number | null) => {
    const before = pageContext;
    pageContext = contextId;
    if (before !== null && before !== contextId) ledger?.forget(before);
  };

  return {
    async open() {
      session.on('Page.frameNavigated', (ev: { frame: FramePayload }) => {
        if (ev.frame.parentId !== undefined) return;
        mainFrameId = ev.frame.id;
        mainUrl = ev.frame.url + (ev.frame.urlFragment ?? '');
      });
      session.on('Page.navigatedWithinDocument', (ev: { frameId: string; url: string }) => {
        if (ev.frameId === mainFrameId) mainUrl = ev.url;
      });
      session.on('Runtime.executionContextCreated', (ev: { context: { id: number; auxData?: { frameId?: unknown; isDefault?: unknown } } }) => {
        const aux = ev.context.auxData;
        if (aux?.isDefault === true && typeof aux.frameId === 'string' && aux.frameId === mainFrameId) follow(ev.context.id);
      });
      session.on('Runtime.executionContextDestroyed', (ev: { executionContextId: number }) => {
        if (ev.executionContextId === pageContext) follow(null);
      });
      session.on('Runtime.executionContextsCleared', () => follow(null));
      session.on('Runtime.bindingCalled', (ev: { name: string; payload: unknown; executionContextId: number }) => {
        if (closed || ev.name !== CHANNEL_BINDING || typeof ev.payload !== 'string' || pageContext === null || ev.executionContextId !== pageContext) return;
        heardAt = performance.now();
        void fromPage(ev.executionContextId, ev.payload);
      });
      await session.send('Page.enable');
      const tree = (await session.send('Page.getFrameTree')) as { frameTree: { frame: FramePayload } };
      mainFrameId = tree.frameTree.frame.id;
      mainUrl = tree.frameTree.frame.url + (tree.frameTree.frame.urlFragment ?? '');
      await session.send('Runtime.addBinding', { name: CHANNEL_BINDING });
      // Reports the contexts that exist already, then each new one.
      await session.send('Runtime.enable');
    },
    close() {
      closed = true;
      follow(null);
    },
    lastHeardAt: () => heardAt,
  };
}
