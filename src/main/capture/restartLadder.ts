// When a capture backend that died on its own comes back: a growing delay per consecutive restart, and
// giving up once the ladder is spent without the backend reporting ready in between.

export const RESTART_BACKOFFS_MS: readonly number[] = [500, 1000, 2000, 5000, 10000];
export const MAX_RESTART_ATTEMPTS = RESTART_BACKOFFS_MS.length;
/** The delay of an attempt past the end of the ladder. */
export const RESTART_FALLBACK_MS = 10000;

export type RestartDecision = { kind: 'restart'; delayMs: number; attempt: number } | { kind: 'give-up' };

/** `attempts` is the number of restarts spent since the backend last reported ready. */
export function restartDecision(attempts: number, backoffs: readonly number[] = RESTART_BACKOFFS_MS, max: number = MAX_RESTART_ATTEMPTS): RestartDecision {
  if (attempts >= max) return { kind: 'give-up' };
  return { kind: 'restart', delayMs: backoffs[attempts] ?? RESTART_FALLBACK_MS, attempt: attempts + 1 };
}
