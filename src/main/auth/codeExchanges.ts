// The codes a loopback flow's callbacks bring. The consent address, state included, can be read by anyone
// on the machine (it is on the command line of the program that opens the browser), so a callback with
// the right state may still carry a code that is not the user's: each code is exchanged as it comes, one
// the token endpoint refuses leaves the flow listening, and only a working one ends it. A failure that
// is no refusal of the code (no answer at all, or a working code whose answer is unusable) ends the flow
// at once: nobody else's code can bring it about, and the user should not wait for the time limit.

/** Exchanges that may run at once; a code past them is dropped (the browser has its page either way). */
export const MAX_EXCHANGES_AT_ONCE = 4;

export interface CodeExchanges {
  /** Starts the exchange of a code not tried yet; false when it was tried already or too many run. */
  offer(code: string): boolean;
  /** Whether an exchange is running: a callback without a code then is no answer of the user's. */
  running(): boolean;
  /** The refusal of the latest code that did not work, for the flow to tell when its time is up. */
  lastRefusal(): unknown;
}

export interface CodeOutcomes<T> {
  worked(result: T): void;
  /** Whether a failure is the token endpoint refusing the code. */
  isRefusal(err: unknown): boolean;
  /** Told of each refused code; the flow goes on. */
  refused?(err: unknown): void;
  /** Any other failure: the flow ends with it. */
  failed(err: unknown): void;
}

export function createCodeExchanges<T>(exchange: (code: string) => Promise<T>, outcomes: CodeOutcomes<T>): CodeExchanges {
  const tried = new Set<string>();
  let inFlight = 0;
  let refusal: unknown = undefined;
  return {
    offer(code) {
      if (tried.has(code) || inFlight >= MAX_EXCHANGES_AT_ONCE) return false;
      tried.add(code);
      inFlight += 1;
      void exchange(code).then(
        (result) => {
          inFlight -= 1;
          outcomes.worked(result);
        },
        (err: unknown) => {
          inFlight -= 1;
          if (!outcomes.isRefusal(err)) return outcomes.failed(err);
          refusal = err;
          outcomes.refused?.(err);
        },
      );
      return true;
    },
    running: () => inFlight > 0,
    lastRefusal: () => refusal,
  };
}
