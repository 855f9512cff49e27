/*
 * Drives the code exchanges with promises the test settles by hand, so the order in which codes
 * are answered is the test's own choice. Each case takes a fresh rig, offers codes, settles them,
 * and then reads what the outcome callbacks recorded.
 */
import { describe, expect, it } from 'vitest';
import { createCodeExchanges, MAX_EXCHANGES_AT_ONCE } from './codeExchanges';

class Refusal extends Error {}

/** An exchange whose answers the test gives, code by code, and what the flow was told. */
function rig() {
  const waiting = new Map<string, { resolve: (v: string) => void; reject: (e: Error) => void }>();
  const asked: string[] = [];
  const told = { worked: [] as string[], refused: [] as unknown[], failed: [] as unknown[] };
  const codes = createCodeExchanges(
    (code: string) =>
      new Promise<string>((resolve, reject) => {
        asked.push(code);
        // The promise body runs inside offer itself, so a code can be settled as soon as offer has
        // returned true.
        waiting.set(code, { resolve, reject });
      }),
    {
      worked: (r) => told.worked.push(r),
      isRefusal: (e) => e instanceof Refusal,
      refused: (e) => told.refused.push(e),
      failed: (e) => told.failed.push(e),
    },
  );
  const settle = async (code: string, outcome: string | Error) => {
    const w = waiting.get(code)!;
    if (outcome instanceof Error) w.reject(outcome);
    else w.resolve(outcome);
    // The outcome handlers run as microtasks after the promise settles. Yielding here lets them
    // finish before the caller checks anything.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { codes, asked, told, settle };
}

describe('the codes a loopback flow receives', () => {
  it('goes on after a refused code and ends with a later working one', async () => {
    const { codes, told, settle } = rig();
    expect(codes.offer('junk')).toBe(true);
    expect(codes.running()).toBe(true);
    const refusal = new Refusal('invalid_grant');
    await settle('junk', refusal);
    expect(codes.running()).toBe(false);
    expect(codes.lastRefusal()).toBe(refusal);
    expect(told).toEqual({ worked: [], refused: [refusal], failed: [] });
    expect(codes.offer('4/good')).toBe(true);
    await settle('4/good', 'identity');
    expect(told.worked).toEqual(['identity']);
  });

  it('exchanges a working code that arrives while a refused one is still being exchanged', async () => {
    const { codes, told, settle } = rig();
    codes.offer('junk');
    codes.offer('4/good');
    // The later code settles first, so the refusal arrives after the flow already has its result
    // and must not turn into a failure.
    await settle('4/good', 'identity');
    await settle('junk', new Refusal('invalid_grant'));
    expect(told.worked).toEqual(['identity']);
    expect(told.failed).toEqual([]);
  });

  it('ends the flow with a failure that is no refusal of the code', async () => {
    const { codes, told, settle } = rig();
    codes.offer('4/good');
    const unreachable = new Error('Network error — could not reach oauth2.googleapis.com. Check your connection.');
    await settle('4/good', unreachable);
    expect(told).toEqual({ worked: [], refused: [], failed: [unreachable] });
    expect(codes.lastRefusal()).toBeUndefined();
  });

  it('tries a code once, and no more than a few at once', async () => {
    const { codes, asked, settle } = rig();
    expect(codes.offer('a')).toBe(true);
    expect(codes.offer('a')).toBe(false);
    // With a limit of 4, 'a' holds one slot and the loop fills the other three with c1 to c3, so
    // the next offer is dropped.
    for (let i = 1; i < MAX_EXCHANGES_AT_ONCE; i++) expect(codes.offer(`c${i}`)).toBe(true);
    expect(codes.offer('one too many')).toBe(false);
    await settle('a', new Refusal('refused'));
    // The refusal freed a slot, so this false can only come from the memory of tried codes.
    expect(codes.offer('a')).toBe(false);
    expect(codes.offer('next')).toBe(true);
    expect(asked).toEqual(['a', 'c1', 'c2', 'c3', 'next']);
  });
});
