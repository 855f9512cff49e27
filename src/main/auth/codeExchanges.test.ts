import { describe, expect, it } from 'vitest';
import { createCodeExchanges, MAX_EXCHANGES_AT_ONCE } from './codeExchanges';

/** An exchange whose answers the test gives, code by code. */
function heldExchange() {
  const waiting = new Map<string, { resolve: (v: string) => void; reject: (e: Error) => void }>();
  const asked: string[] = [];
  const exchange = (code: string) =>
    new Promise<string>((resolve, reject) => {
      asked.push(code);
      waiting.set(code, { resolve, reject });
    });
  const settle = async (code: string, outcome: string | Error) => {
    const w = waiting.get(code)!;
    if (outcome instanceof Error) w.reject(outcome);
    else w.resolve(outcome);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { exchange, asked, settle };
}

describe('the codes a loopback flow receives', () => {
  it('goes on after a refused code and ends with a later working one', async () => {
    const held = heldExchange();
    const worked: string[] = [];
    const refused: unknown[] = [];
    const codes = createCodeExchanges(held.exchange, (r) => worked.push(r), (e) => refused.push(e));
    expect(codes.offer('junk')).toBe(true);
    expect(codes.running()).toBe(true);
    const refusal = new Error('invalid_grant');
    await held.settle('junk', refusal);
    expect(codes.running()).toBe(false);
    expect(codes.lastFailure()).toBe(refusal);
    expect(refused).toEqual([refusal]);
    expect(worked).toEqual([]);
    expect(codes.offer('4/good')).toBe(true);
    await held.settle('4/good', 'identity');
    expect(worked).toEqual(['identity']);
  });

  it('exchanges a working code that arrives while a refused one is still being exchanged', async () => {
    const held = heldExchange();
    const worked: string[] = [];
    const codes = createCodeExchanges(held.exchange, (r) => worked.push(r));
    codes.offer('junk');
    codes.offer('4/good');
    await held.settle('4/good', 'identity');
    await held.settle('junk', new Error('invalid_grant'));
    expect(worked).toEqual(['identity']);
  });

  it('tries a code once, and no more than a few at once', async () => {
    const held = heldExchange();
    const codes = createCodeExchanges(held.exchange, () => undefined);
    expect(codes.offer('a')).toBe(true);
    expect(codes.offer('a')).toBe(false);
    for (let i = 1; i < MAX_EXCHANGES_AT_ONCE; i++) expect(codes.offer(`c${i}`)).toBe(true);
    expect(codes.offer('one too many')).toBe(false);
    await held.settle('a', new Error('refused'));
    expect(codes.offer('a')).toBe(false);
    expect(codes.offer('next')).toBe(true);
    expect(held.asked).toEqual(['a', 'c1', 'c2', 'c3', 'next']);
  });
});
