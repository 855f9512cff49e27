// When a failed upload is tried again without the user. A recording whose only copy is on this machine
// must reach the backend even if nobody ever presses "Retry upload", so every failure books the next try,
// waiting twice as long after each failure in a row up to a ceiling, and a sign, that the network or the
// user is back, brings the booked tries forward.
import type { Timers } from './waits';

export const RETRY_FIRST_MS = 30_000;
export const RETRY_CEILING_MS = 15 * 60_000;

/** The wait before the next try after this many failures in a row (1 for the first failure). */
export function retryDelayMs(failuresInRow: number): number {
  const n = Number.isFinite(failuresInRow) && failuresInRow >= 1 ? Math.floor(failuresInRow) : 1;
  // Past the ceiling the doubling would only overflow.
  if (n > 16) return RETRY_CEILING_MS;
  return Math.min(RETRY_CEILING_MS, RETRY_FIRST_MS * 2 ** (n - 1));
}

export interface RetrySchedule {
  /** Books the next try of a failed upload; answers its time (epoch ms). */
  book(id: string): number;
  /** The booked time of the next try, or null when none is booked. */
  nextAt(id: string): number | null;
  /** Tries every booked upload now, keeping the count of failures in a row. */
  bringForward(): void;
  /** The upload went through (or its row went away): its count starts again. */
  forget(id: string): void;
  /** Drops every booked try (signed out: the next sign-in takes them up), keeping no timer. */
  clear(): void;
  stop(): void;
}

export interface RetryScheduleDeps {
  timers: Timers;
  now(): number;
  /** Starts the try; its own failure books the next one. */
  retry(id: string): void;
}

export function createRetrySchedule(deps: RetryScheduleDeps): RetrySchedule {
  const failures = new Map<string, number>();
  const booked = new Map<string, { at: number; handle: unknown }>();
  let stopped = false;

  const unbook = (id: string): void => {
    const entry = booked.get(id);
    if (!entry) return;
    deps.timers.clearTimeout(entry.handle);
    booked.delete(id);
  };

  const fire = (id: string): void => {
    booked.delete(id);
    if (stopped) return;
    try {
      deps.retry(id);
    } catch {
      // A try that cannot start is booked again by the next failure, or taken up at the next sign-in.
    }
  };

  return {
    book(id) {
      unbook(id);
      const count = (failures.get(id) ?? 0) + 1;
      failures.set(id, count);
      const delay = retryDelayMs(count);
      const at = deps.now() + delay;
      if (stopped) return at;
      const handle = deps.timers.setTimeout(() => fire(id), delay);
      booked.set(id, { at, handle });
      return at;
    },
    nextAt: (id) => booked.get(id)?.at ?? null,
    bringForward() {
      for (const id of [...booked.keys()]) {
        unbook(id);
        fire(id);
      }
    },
    forget(id) {
      unbook(id);
      failures.delete(id);
    },
    clear() {
      for (const id of [...booked.keys()]) unbook(id);
      failures.clear();
    },
    stop() {
      stopped = true;
      for (const id of [...booked.keys()]) unbook(id);
    },
  };
}
