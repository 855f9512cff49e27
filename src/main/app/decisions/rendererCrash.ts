// What to do when the main window's page dies under it (its renderer crashed, was killed, ran out of
// memory): load the page again, so the window is whole while a recording goes on; but a page that dies
// again each time it is loaded is not loaded for ever, and the user is told instead.

/** Loads after a crash within `CRASH_PERIOD_MS`; the crash after them is told, not loaded again. */
export const CRASH_RELOADS_PER_PERIOD = 3;
export const CRASH_PERIOD_MS = 60_000;

export interface CrashState {
  /** When (monotonic ms) the page was loaded again after a crash within the last period, oldest first. */
  readonly reloads: readonly number[];
}

export const NO_CRASHES: CrashState = { reloads: [] };

export type CrashDecision = { action: 'reload'; attempt: number; state: CrashState } | { action: 'tell'; state: CrashState };

export function crashDecision(state: CrashState, now: number): CrashDecision {
  const recent = state.reloads.filter((at) => now - at < CRASH_PERIOD_MS && at <= now);
  if (recent.length >= CRASH_RELOADS_PER_PERIOD) return { action: 'tell', state: { reloads: recent } };
  return { action: 'reload', attempt: recent.length + 1, state: { reloads: [...recent, now] } };
}
