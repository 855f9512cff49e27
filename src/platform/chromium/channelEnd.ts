// The main process's end of a window's page channel: it takes messages only from the scripts of the
// window's top document (its default world), names the address that document had when it sent each,
// and answers a message that asked into the same document, never into a later one.
import { CHANNEL_BINDING, CHANNEL_RECEIVER, fromWireText, toWireText, type AnswerKind } from '../page/channel';

/** What the channel needs of a CDP session (Playwright's sessions have this shape). */
export interface ChannelSession {
  on(event: string, listener: (params: never) => void): unknown;
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

/** Answers one message from the top document at `frameUrl`; what it resolves to goes back if the message asked. */
export type ChannelHandler = (frameUrl: string, message: Record<string, unknown>) => Promise<unknown>;

interface FramePayload {
  id: string;
  parentId?: string;
  url: string;
  urlFragment?: string;
}

/**
 * The longest slice of an answer one call carries. The page's renderer takes in a call's text in one task:
 * a list of a few megabytes in one call holds the page's frames for tens of milliseconds, in slices the
 * page draws between them.
 */
export const ANSWER_PART_CHARS = 512 * 1024;

/** Calls the page's receiver; run against the global object of the document that asked. */
const RECEIVE = `function (id, kind, text) { globalThis.${CHANNEL_RECEIVER}(id, kind, text); }`;

/** How an answer crosses: a request's value that JSON carries exactly goes as its own text. */
function answerText(answer: unknown): [AnswerKind, string] {
  if (answer !== null && typeof answer === 'object' && !Array.isArray(answer)) {
    const reply = answer as { ok?: unknown; j?: unknown };
    if (reply.ok === true && typeof reply.j === 'string') return ['value', reply.j];
  }
  return ['reply', toWireText(answer)];
}

export interface ChannelEnd {
  /** Listens, then installs the binding; resolves once messages can come. */
  open(): Promise<void>;
  /** Stops answering (the window is gone). */
  close(): void;
}

export function createChannelEnd(session: ChannelSession, handle: ChannelHandler): ChannelEnd {
  let mainFrameId: string | null = null;
  let mainUrl = '';
  let pageContext: number | null = null;
  let closed = false;

  const fromPage = async (contextId: number, payload: string): Promise<void> => {
    let message: unknown;
    try {
      message = fromWireText(payload);
    } catch {
      return;
    }
    if (message === null || typeof message !== 'object' || Array.isArray(message)) return;
    const id = (message as { id?: unknown }).id;
    const answer = await handle(mainUrl, message as Record<string, unknown>).catch(() => null);
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return;
    // An answer for a document that is gone has nobody to reach.
    if (closed || pageContext !== contextId) return;
    const [kind, text] = answerText(answer);
    for (let at = 0; ; at += ANSWER_PART_CHARS) {
      const last = at + ANSWER_PART_CHARS >= text.length;
      const slice = text.length <= ANSWER_PART_CHARS ? text : text.slice(at, at + ANSWER_PART_CHARS);
      const sent = await session
        .send('Runtime.callFunctionOn', { functionDeclaration: RECEIVE, executionContextId: contextId, arguments: [{ value: id }, { value: last ? kind : 'part' }, { value: slice }], silent: true })
        .then(
          () => true,
          () => false,
        );
      // The document went away between slices: the rest has nobody to reach.
      if (last || !sent || closed || pageContext !== contextId) return;
    }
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
        if (aux?.isDefault === true && typeof aux.frameId === 'string' && aux.frameId === mainFrameId) pageContext = ev.context.id;
      });
      session.on('Runtime.executionContextDestroyed', (ev: { executionContextId: number }) => {
        if (ev.executionContextId === pageContext) pageContext = null;
      });
      session.on('Runtime.executionContextsCleared', () => {
        pageContext = null;
      });
      session.on('Runtime.bindingCalled', (ev: { name: string; payload: unknown; executionContextId: number }) => {
        if (closed || ev.name !== CHANNEL_BINDING || typeof ev.payload !== 'string' || pageContext === null || ev.executionContextId !== pageContext) return;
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
      pageContext = null;
    },
  };
}
