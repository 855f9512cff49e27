// The ladder on which a lost device is re-opened while the recording goes on.

export const REACQUIRE_DELAYS_MS: readonly number[] = [0, 250, 500, 1000, 2000];

export interface RetryOptions {
  stillWanted: () => boolean;
  delays?: readonly number[];
  sleep: (ms: number) => Promise<void>;
}

export async function reacquireWithRetry<T>(open: () => Promise<T>, options: RetryOptions): Promise<T | null> {
  for (const delay of options.delays ?? REACQUIRE_DELAYS_MS) {
    if (delay > 0) await options.sleep(delay);
    if (!options.stillWanted()) return null;
    try {
      return await open();
    } catch {
      // next rung
    }
  }
  return null;
}
