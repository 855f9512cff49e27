/*
 * Checks the delay handed out for a given count of restarts, and the count from which the answer
 * is to give up.
 */
import { describe, expect, it } from 'vitest';
import { MAX_RESTART_ATTEMPTS, restartDecision } from './restartLadder';

describe('restart ladder', () => {
  it.each([
    [0, { kind: 'restart', delayMs: 500, attempt: 1 }],
    [1, { kind: 'restart', delayMs: 1000, attempt: 2 }],
    [2, { kind: 'restart', delayMs: 2000, attempt: 3 }],
    [3, { kind: 'restart', delayMs: 5000, attempt: 4 }],
    [4, { kind: 'restart', delayMs: 10000, attempt: 5 }],
    [5, { kind: 'give-up' }],
    [9, { kind: 'give-up' }],
  ])('after %i restarts without ready', (attempts, decision) => {
    expect(restartDecision(attempts)).toEqual(decision);
  });

  it('a longer limit than the ladder waits the longest delay past its end', () => {
    // Six restarts are under the limit of 8, but index 6 lies past both given delays, so the 10000
    // fallback answers.
    expect(restartDecision(6, [1, 2], 8)).toEqual({ kind: 'restart', delayMs: 10000, attempt: 7 });
    expect(MAX_RESTART_ATTEMPTS).toBe(5);
  });
});
