/*
 * Table tests for `crashDecision`, with hand-written times in place of a clock, covering which
 * past loads still count and when the answer turns from reload to tell.
 */
import { describe, expect, it } from 'vitest';
import { CRASH_PERIOD_MS, crashDecision } from './rendererCrash';

const P = CRASH_PERIOD_MS;

describe('crashDecision', () => {
  // At `P` the load made at 0 is exactly 60,000 ms old and no longer counts, so two remain and a
  // third is allowed. Times later than `now` are dropped too.
  it.each<[string, readonly number[], number, 'reload' | 'tell', readonly number[]]>([
    ['the first crash', [], 0, 'reload', [0]],
    ['the third within a minute', [0, 1_000], 2_000, 'reload', [0, 1_000, 2_000]],
    ['the fourth within a minute', [0, 1_000, 2_000], 3_000, 'tell', [0, 1_000, 2_000]],
    ['again once the oldest load is a minute old', [0, 1_000, 2_000], P, 'reload', [1_000, 2_000, P]],
    ['a crash long after the last ones', [0, 1_000, 2_000], 10 * P, 'reload', [10 * P]],
    ['a clock that went back', [5_000, 6_000, 7_000], 1_000, 'reload', [1_000]],
  ])('%s', (_name, before, now, action, after) => {
    const decision = crashDecision({ reloads: before }, now);
    expect(decision.action).toBe(action);
    expect(decision.state.reloads).toEqual(after);
  });

  it('counts the attempt it reloads for', () => {
    const first = crashDecision({ reloads: [] }, 0);
    const second = crashDecision(first.state, 10);
    expect([first, second].map((d) => (d.action === 'reload' ? d.attempt : 0))).toEqual([1, 2]);
  });
});
