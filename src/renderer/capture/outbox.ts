// The page's way out to the main process. Every message crosses the shell's bridge at a cost of its own,
// and while a recording runs a slice and a level report are each due every 250 ms. So slices and level
// reports wait and cross together: a level report waits for the next one, and two reports with the
// slices between them make one message where four were sent (the pages that draw the meter show
// reports that arrive together a report's interval apart). Any other event never waits, nothing waits
// longer than HOLD_MS, and everything leaves in the order it was posted.
import { MAX_BATCH_ITEMS } from '../../shared/captureProtocol';
import type { CaptureEvent } from './protocol';

export type OutboxItem = { chunk: Uint8Array } | { event: CaptureEvent };

/** The longest anything waits (level reports stop while paused); room for two 250 ms reports. */
export const HOLD_MS = 750;

export interface OutboxTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface Outbox {
  chunk(bytes: Uint8Array): void;
  event(evt: CaptureEvent): void;
  /** Sends whatever waits now: the page is going away, and what it holds would go with it. */
  flush(): void;
}

export function createOutbox(send: (items: OutboxItem[]) => void, timers: OutboxTimers, holdMs: number = HOLD_MS): Outbox {
  let held: OutboxItem[] = [];
  let timer: unknown = null;
  let levelHeld = false;

  const flush = () => {
    if (timer !== null) timers.clear(timer);
    timer = null;
    levelHeld = false;
    if (held.length === 0) return;
    const items = held;
    held = [];
    // A long run (the page's timers held back) leaves in pieces the main process reads whole.
    for (let at = 0; at < items.length; at += MAX_BATCH_ITEMS) send(items.slice(at, at + MAX_BATCH_ITEMS));
  };

  const hold = (item: OutboxItem) => {
    held.push(item);
    if (timer === null) timer = timers.set(flush, holdMs);
  };

  return {
    chunk(bytes) {
      hold({ chunk: bytes });
    },
    flush,
    event(evt) {
      if (evt.kind === 'level' && !levelHeld) {
        levelHeld = true;
        hold({ event: evt });
        return;
      }
      held.push({ event: evt });
      flush();
    },
  };
}

export interface LeavingSignals {
  window: Pick<EventTarget, 'addEventListener'>;
  document: Pick<EventTarget, 'addEventListener'> & { readonly visibilityState: string };
}

/** A reload or close of the page would take the slices the outbox still holds with it: they leave first. */
export function flushWhenLeaving(outbox: Pick<Outbox, 'flush'>, signals: LeavingSignals): void {
  signals.window.addEventListener('pagehide', () => outbox.flush());
  signals.document.addEventListener('visibilitychange', () => {
    if (signals.document.visibilityState === 'hidden') outbox.flush();
  });
}
