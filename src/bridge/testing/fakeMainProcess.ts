// The main process as a bridge's tests play it: it records what the page sends, answers requests, and
// pushes events on demand over the page transport's binding.
import type { PageToMain, PushedEvent, RequestReply } from '../../platform/page/wire';

/** Plays the main process: records what the page sends, answers requests, and pushes events on demand. */
export function fakeMainProcess() {
  const sent: PageToMain[] = [];
  const replies = new Map<string, RequestReply>();
  let deliver: ((batch: PushedEvent[]) => void) | null = null;
  let polled: (() => void) | null = null;
  const binding = (message: PageToMain): Promise<unknown> => {
    if (message.t === 'poll') {
      polled?.();
      polled = null;
      return new Promise((resolve) => (deliver = resolve));
    }
    sent.push(message);
    if (message.t === 'req') return Promise.resolve(replies.get(message.ch) ?? { ok: true, v: null });
    return Promise.resolve(undefined);
  };
  return {
    binding,
    sent,
    replies,
    /** Resolves once the transport has handed the batch out and asks for the next one. */
    push(...events: PushedEvent[]): Promise<void> {
      const next = new Promise<void>((resolve) => (polled = resolve));
      const d = deliver;
      deliver = null;
      d?.(events);
      return next;
    },
    lastRequest() {
      const last = sent[sent.length - 1];
      if (!last || last.t !== 'req') throw new Error('no request was sent');
      return { channel: last.ch, args: last.args };
    },
  };
}
