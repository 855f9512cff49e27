// The waits of running uploads (backoff between PUT attempts, the settle time before a verification) and
// the signal that ends their transfers. There is no retry timer: a run waits inside itself. A quit stops
// every wait and transfer at once, so nothing of an upload touches the database after it closes; the row
// is left as it was and the next start resumes it.

export class UploadsHalted extends Error {
  override readonly name = 'UploadsHalted';
  constructor() {
    super('uploads halted: the app is quitting');
  }
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface UploadWaits {
  /** Resolves after `ms`; rejects with `UploadsHalted` when stopped first (or already stopped). */
  wait(ms: number): Promise<void>;
  /** Aborted by `stop`; transfers listen to it. */
  readonly signal: AbortSignal;
  readonly stopped: boolean;
  /** Throws `UploadsHalted` once stopped; runs call it after every wait of theirs. */
  checkpoint(): void;
  stop(): void;
  /** Waits still pending, for tests. */
  pending(): number;
}

export function createUploadWaits(timers: Timers = realTimers): UploadWaits {
  const controller = new AbortController();
  const pending = new Map<unknown, () => void>();
  let stopped = false;
  return {
    wait(ms) {
      if (stopped) return Promise.reject(new UploadsHalted());
      return new Promise<void>((resolve, reject) => {
        const handle = timers.setTimeout(() => {
          pending.delete(handle);
          resolve();
        }, ms);
        pending.set(handle, () => reject(new UploadsHalted()));
      });
    },
    signal: controller.signal,
    get stopped() {
      return stopped;
    },
    checkpoint() {
      if (stopped) throw new UploadsHalted();
    },
    stop() {
      if (stopped) return;
      stopped = true;
      for (const [handle, halt] of pending) {
        timers.clearTimeout(handle);
        halt();
      }
      pending.clear();
      controller.abort(new UploadsHalted());
    },
    pending: () => pending.size,
  };
}

/** The row of a running upload went away between its steps. */
export class RowGone extends Error {
  constructor(id: string) {
    super(`recording ${id} disappeared mid-upload`);
  }
}

/** The session a run worked for has ended; the run leaves its row as it is. */
export class RunCancelled extends Error {
  override readonly name = 'RunCancelled';
  constructor() {
    super('upload cancelled: the session ended');
  }
}

/** Side work a run starts without waiting for it (a flush, a window message): it reports its own failures. */
export function quietly(what: () => unknown): void {
  try {
    const result = what();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Nothing of the upload depends on it.
  }
}
