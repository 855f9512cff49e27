/*
 * Checks the budget's accounting against a limit of 100 bytes by holding releases back and calling
 * them in a chosen order, then reading what is still held.
 */
import { describe, expect, it } from 'vitest';
import { createByteBudget } from './byteBudget';

describe('byte budget', () => {
  it('lets answers through while they fit, queues the rest in order, and refuses when the queue is full', async () => {
    const budget = createByteBudget(100, 2);
    const order: string[] = [];
    const a = await budget.acquire(60)!;
    const b = await budget.acquire(40)!;
    const c = budget.acquire(30)!.then((release) => (order.push('c'), release));
    const d = budget.acquire(10)!.then((release) => (order.push('d'), release));
    // The waiting c and d fill both queue places, so even one byte is refused.
    expect(budget.acquire(1)).toBeNull();
    expect(budget.held()).toBe(100);
    a();
    // A repeated release must change nothing: 100 - 60 + 30 + 10 leaves 80 held, where subtracting
    // 60 twice would leave 20.
    a();
    const [rc, rd] = await Promise.all([c, d]);
    expect(order).toEqual(['c', 'd']);
    expect(budget.held()).toBe(80);
    b();
    rc();
    rd();
    expect(budget.held()).toBe(0);
  });

  it('lets one answer larger than the whole budget through alone', async () => {
    const budget = createByteBudget(100, 4);
    const big = await budget.acquire(500)!;
    let small = false;
    const next = budget.acquire(1)!.then((r) => ((small = true), r));
    expect(small).toBe(false);
    big();
    (await next)();
    expect(small).toBe(true);
    expect(budget.held()).toBe(0);
  });
});
