// The page's way out to the main process. Every message crosses the shell's bridge at a cost of its own,
// and while a recording runs a slice and a level report are each due every 250 ms: a slice waits for
// the next event (usually that level report) and crosses with it, so two messages become one. An event
// never waits, a slice waits at most CHUNK_HOLD_MS, and everything leaves in the order it was posted.
import type { CaptureEvent } from './protocol';

export type OutboxItem = { chunk: Uint8Array } | { event: CaptureEvent };

/** The longest a slice waits for an event to cross with (levels stop while paused). */
export const CHUNK_HOLD_MS = 500;

export interface OutboxTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface Outbox {
  chunk(bytes: Uint8Array): void;
  event(evt: CaptureEvent): void;
}

export function createOutbox(send: (items: OutboxItem[]) => void, timers: OutboxTimers, holdMs: number = CHUNK_HOLD_MS): Outbox {
  let held: OutboxItem[] = [];
  let timer: unknown = null;

  const flush = () => {
    if (timer !== null) timers.clear(timer);
    timer = null;
    if (held.length === 0) return;
    const items = held;
    held = [];
    send(items);
  };

  return {
    chunk(bytes) {
      held.push({ chunk: bytes });
      if (timer === null) timer = timers.set(flush, holdMs);
    },
    event(evt) {
      held.push({ event: evt });
      flush();
    },
  };
}
