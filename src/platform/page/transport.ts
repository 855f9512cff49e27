// What a bridge uses inside its page: request with reply, one-way notice, and subscriptions.
import { decodeValue, encodeValue, replyValue, type BridgeInit, type PageToMain, type PushedEvent, type RequestReply } from './wire';

export interface PageTransport {
  readonly init: BridgeInit;
  request(channel: string, ...args: unknown[]): Promise<unknown>;
  notice(channel: string, payload?: unknown): void;
  /** Adds one listener; the returned function removes exactly that listener. */
  subscribe(channel: string, handler: (...payload: unknown[]) => void): () => void;
}

type Binding = (message: PageToMain) => Promise<unknown>;

// Put in scope by the realization's init-script wrapper; invisible to the page's own globals.
declare const __kelo_binding: Binding | undefined;
declare const __kelo_init: BridgeInit | undefined;

let override: PageTransport | null = null;
let created: PageTransport | null = null;

/** Tests of bridges and pages install their own transport. */
export function setPageTransport(transport: PageTransport | null): void {
  override = transport;
}

export function getPageTransport(): PageTransport {
  if (override) return override;
  if (created) return created;
  const binding = typeof __kelo_binding === 'function' ? __kelo_binding : null;
  const init = typeof __kelo_init === 'object' && __kelo_init ? __kelo_init : null;
  if (!binding || !init) throw new Error('page transport unavailable');
  created = createBindingTransport(binding, init);
  return created;
}

export function requestError(channel: string, message: string): Error {
  return new Error(`Error invoking remote method '${channel}': Error: ${message}`);
}

export function createBindingTransport(binding: Binding, init: BridgeInit): PageTransport {
  const listeners = new Map<string, Set<(...payload: unknown[]) => void>>();
  let polling = false;

  const dispatch = (events: PushedEvent[]) => {
    for (const ev of events) {
      const set = listeners.get(ev.ch);
      if (!set) continue;
      const payload = ev.has ? [decodeValue(ev.p)] : [];
      for (const fn of [...set]) {
        try {
          fn(...payload);
        } catch (err) {
          setTimeout(() => {
            throw err;
          });
        }
      }
    }
  };

  const pollLoop = async () => {
    if (polling) return;
    polling = true;
    for (;;) {
      let batch: unknown;
      try {
        batch = await binding({ t: 'poll' });
      } catch {
        // The page is going away or the main process ended.
        polling = false;
        return;
      }
      if (Array.isArray(batch)) dispatch(batch as PushedEvent[]);
    }
  };

  void pollLoop();
  return {
    init,
    async request(channel, ...args) {
      const reply = (await binding({ t: 'req', ch: channel, args: args.map(encodeValue) })) as RequestReply;
      if (reply && reply.ok) return replyValue(reply);
      throw requestError(channel, reply && !reply.ok ? reply.m : 'no reply');
    },
    notice(channel, payload) {
      void binding({ t: 'note', ch: channel, p: encodeValue(payload) }).catch(() => undefined);
    },
    subscribe(channel, handler) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      // A wrapper per subscription, so subscribing the same function twice gives two listeners.
      const entry = (...payload: unknown[]) => handler(...payload);
      set.add(entry);
      return () => {
        listeners.get(channel)?.delete(entry);
      };
    },
  };
}
