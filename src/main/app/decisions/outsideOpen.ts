// Whether a page's request for a new window may hand its address to the OS. Each one becomes a tab of the
// user's browser (or a launcher run), so script of the page alone, with no click or key behind it, gets a
// few now and then, never a burst.

/** Addresses a page may have opened without a user gesture, per `OUTSIDE_OPEN_PERIOD_MS`. */
export const OUTSIDE_OPENS_WITHOUT_GESTURE = 3;
export const OUTSIDE_OPEN_PERIOD_MS = 10_000;

export interface OutsideOpenState {
  /** When (monotonic ms) the opens without a gesture within the last period were made, oldest first. */
  readonly ungestured: readonly number[];
}

export const NO_OUTSIDE_OPENS: OutsideOpenState = { ungestured: [] };

export type OutsideOpenDecision = { open: true; state: OutsideOpenState } | { open: false; reason: 'no_gesture_rate'; state: OutsideOpenState };

export function outsideOpenDecision(state: OutsideOpenState, request: { userGesture: boolean; now: number }): OutsideOpenDecision {
  const recent = state.ungestured.filter((at) => request.now - at < OUTSIDE_OPEN_PERIOD_MS && at <= request.now);
  // The user's own click or key opens what it asked for, and leaves the page's allowance as it was.
  if (request.userGesture) return { open: true, state: { ungestured: recent } };
  if (recent.length >= OUTSIDE_OPENS_WITHOUT_GESTURE) return { open: false, reason: 'no_gesture_rate', state: { ungestured: recent } };
  return { open: true, state: { ungestured: [...recent, request.now] } };
}
