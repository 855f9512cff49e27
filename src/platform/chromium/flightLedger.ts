// What one window has in flight on its page channel: each document's messages from their arrival until
// their answers reached the page, and for the window as a whole the characters of those answers and how
// many are with their handlers, so that a page flooding the channel can neither grow this process without
// bound nor be answered out of turn, and a page that reloads and floods again starts no fresh budget of
// handlers and answers while its old documents' are still being worked on.

/**
 * How many of one window's admitted messages are with their handlers at once; the rest wait their turn.
 * An answer's size is known only once its handler is done, so handlers that all wait on something (the
 * backend) and then answer long together would pass the characters' cap many times over.
 */
export const MAX_HANDLED_AT_ONCE = 64;

/** One admitted message's share of its window's flight: its turn, its answer's characters, its end. */
export interface FlightTicket {
  /**
   * Settles once the message may go to its handler (true), or once its document went before its turn
   * (false: the handler is never to run); null when it may go at once.
   */
  turn: Promise<boolean> | null;
  /** The handler is done: its answer's characters count from now, in place of its turn. */
  answered(chars: number): void;
  /** Gives back the message's place and its answer's characters; later calls do nothing. */
  done(): void;
}

export interface FlightCounts {
  count: number;
  chars: number;
  handled: number;
  waiting: number;
}

export interface FlightLedger {
  /** A ticket when the document and its window are under the caps; null when the message is to be refused. */
  admit(contextId: number): FlightTicket | null;
  /**
   * The document is gone: its messages still waiting for their turn are given up (their turns settle
   * false, their places are given back), so none of them reaches a handler; those with their handlers
   * already end as they come back.
   */
  forget(contextId: number): void;
  /** What one document has in flight now. */
  of(contextId: number): { count: number; waiting: number };
  /** What the whole window has in flight now. */
  total(): FlightCounts;
}

interface Waiter {
  contextId: number;
  go(granted: boolean): void;
}

/**
 * The count of not yet answered messages is each document's: a message is admitted while its document
 * is under `maxInFlight` and the window's answer characters are under `maxChars`, so one answer larger
 * than the whole budget still goes, alone. Handlers and characters are the window's: a message goes to
 * its handler while fewer than `maxHandled` of the window's are there and the characters are under their
 * cap, else it waits, first come first served across the window's documents.
 */
export function createFlightLedger(maxInFlight: number, maxChars: number, maxHandled: number = MAX_HANDLED_AT_ONCE): FlightLedger {
  const counts = new Map<number, number>();
  const waiting: Waiter[] = [];
  let chars = 0;
  let handled = 0;

  const pump = () => {
    while (waiting.length > 0 && handled < maxHandled && chars < maxChars) {
      handled += 1;
      waiting.shift()!.go(true);
    }
  };
  const countOf = (contextId: number) => counts.get(contextId) ?? 0;
  const waitingOf = (contextId: number) => waiting.reduce((n, w) => n + (w.contextId === contextId ? 1 : 0), 0);

  return {
    admit(contextId) {
      if (countOf(contextId) >= maxInFlight || chars >= maxChars) return null;
      counts.set(contextId, countOf(contextId) + 1);
      let started = false;
      let held = 0;
      let stage: 'waiting' | 'handled' | 'answered' | 'ended' = 'waiting';
      let settle: (granted: boolean) => void = () => undefined;
      const turn = new Promise<boolean>((resolve) => (settle = resolve));
      const giveBack = () => {
        const left = countOf(contextId) - 1;
        if (left > 0) counts.set(contextId, left);
        else counts.delete(contextId);
      };
      const waiter: Waiter = {
        contextId,
        go(granted) {
          if (granted) {
            started = true;
            stage = 'handled';
          } else {
            // Given up with its document: its place goes back now, and nothing of it is left to end.
            stage = 'ended';
            giveBack();
          }
          settle(granted);
        },
      };
      waiting.push(waiter);
      pump();
      // A message given up before its turn leaves the queue; one that had its turn leaves its handler.
      const leaveHandler = () => {
        if (started) handled -= 1;
        else {
          const at = waiting.indexOf(waiter);
          if (at >= 0) waiting.splice(at, 1);
        }
      };
      return {
        turn: started ? null : turn,
        answered(n) {
          if (stage !== 'handled') return;
          stage = 'answered';
          leaveHandler();
          held = Math.max(0, n);
          chars += held;
          pump();
        },
        done() {
          if (stage === 'ended') return;
          if (stage === 'handled' || stage === 'waiting') leaveHandler();
          stage = 'ended';
          giveBack();
          chars -= held;
          held = 0;
          pump();
        },
      };
    },
    forget(contextId) {
      const gone = waiting.filter((w) => w.contextId === contextId);
      if (gone.length === 0) return;
      for (let at = waiting.length - 1; at >= 0; at--) if (waiting[at]!.contextId === contextId) waiting.splice(at, 1);
      for (const w of gone) w.go(false);
    },
    of(contextId) {
      return { count: countOf(contextId), waiting: waitingOf(contextId) };
    },
    total() {
      let count = 0;
      for (const n of counts.values()) count += n;
      return { count, chars, handled, waiting: waiting.length };
    },
  };
}
