/*
 * Checks the allowance for opening addresses without a user gesture. The decision keeps nothing
 * itself: each call takes a state and returns the next one, which the caller must pass on.
 */
import { describe, expect, it } from 'vitest';
import { NO_OUTSIDE_OPENS, OUTSIDE_OPEN_PERIOD_MS, outsideOpenDecision, type OutsideOpenState } from './outsideOpen';

const P = OUTSIDE_OPEN_PERIOD_MS;

describe('outsideOpenDecision', () => {
  // An open counts while it is less than a period old. At `P` the one made at 0 is exactly a
  // period old and drops out, 10 and 20 remain, and two is below the limit of three, so `P` is
  // added.
  it.each<[string, readonly number[], { userGesture: boolean; now: number }, boolean, readonly number[]]>([
    ['the first without a gesture', [], { userGesture: false, now: 0 }, true, [0]],
    ['the third within a period', [0, 10], { userGesture: false, now: 20 }, true, [0, 10, 20]],
    ['the fourth within a period', [0, 10, 20], { userGesture: false, now: 30 }, false, [0, 10, 20]],
    ['one more once the oldest is a period old', [0, 10, 20], { userGesture: false, now: P }, true, [10, 20, P]],
    ['a whole new allowance after a quiet period', [0, 10, 20], { userGesture: false, now: 3 * P }, true, [3 * P]],
    ['a gesture past the allowance, not counted', [0, 10, 20], { userGesture: true, now: 30 }, true, [0, 10, 20]],
    ['a gesture with nothing before it', [], { userGesture: true, now: 5 }, true, []],
    ['a clock that went back forgets what lies ahead of it', [500, 600, 700], { userGesture: false, now: 100 }, true, [100]],
  ])('%s', (_name, before, request, open, after) => {
    const state: OutsideOpenState = { ungestured: before };
    const decision = outsideOpenDecision(state, request);
    expect(decision.open).toBe(open);
    expect(decision.state.ungestured).toEqual(after);
  });

  it('lets a burst of a hundred through only as far as the allowance', () => {
    // Carrying the state forward makes the limit work: 0, 1 and 2 open, and 3 to 99 are refused
    // without being recorded.
    let state = NO_OUTSIDE_OPENS;
    let opened = 0;
    for (let i = 0; i < 100; i++) {
      const d = outsideOpenDecision(state, { userGesture: false, now: i });
      state = d.state;
      if (d.open) opened += 1;
    }
    expect(opened).toBe(3);
  });
});
