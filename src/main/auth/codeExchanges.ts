// The codes a loopback flow's callbacks bring. The consent address, state included, can be read by anyone
// on the machine (it is on the command line of the program that opens the browser), so a callback with
// the right state may still carry a code that is not the user's: each code is exchanged as it comes, a
// refused one leaves the flow listening, and only a working one ends it.

/** Exchanges that may run at once; a code past them is dropped (the browser has its page either way). */
export const MAX_EXCHANGES_AT_ONCE = 4;

export interface CodeExchanges {
  /** Starts the exchange of a code not tried yet; false when it was tried already or too many run. */
  offer(code: string): boolean;
  /** Whether an exchange is running: a callback without a code then is no answer of the user's. */
  running(): boolean;
  /** The refusal of the latest code that did not work, for the flow to tell when its time is up. */
  lastFailure(): unknown;
}

export function createCodeExchanges<T>(exchange: (code: string) => Promise<T>, worked: (result: T) => void, refused: (err: unknown) => void = () => undefined): CodeExchanges {
  const tried = new Set<string>();
  let inFlight = 0;
  let failure: unknown = undefined;
  return {
    offer(code) {
      if (tried.has(code) || inFlight >= MAX_EXCHANGES_AT_ONCE) return false;
      tried.add(code);
      inFlight += 1;
      void exchange(code).then(
        (result) => {
          inFlight -= 1;
          worked(result);
        },
        (err: unknown) => {
          inFlight -= 1;
          failure = err;
          refused(err);
        },
      );
      return true;
    },
    running: () => inFlight > 0,
    lastFailure: () => failure,
  };
}
