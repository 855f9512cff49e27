/*
 * Drives the outbox with a recording send function and hand-fired timers, so batching, order and
 * waiting are checked without real time passing. Each test builds its own rig, posts slices and
 * events, and compares the batches sent so far. The timer map shows whether a wait is still
 * pending.
 */
import { describe, expect, it } from 'vitest';
import { createOutbox, flushWhenLeaving, type OutboxItem } from './outbox';

/**
 * Each batch is recorded as short strings, such as "chunk:1" or "level", so one comparison covers
 * both grouping and order.
 */
function rig() {
  const sent: string[][] = [];
  const timers = new Map<number, { run: () => void; ms: number }>();
  let next = 1;
  const box = createOutbox(
    (items: OutboxItem[]) => sent.push(items.map((i) => ('chunk' in i ? `chunk:${[...i.chunk].join(',')}` : i.event.kind))),
    { set: (run, ms) => (timers.set(next, { run, ms }), next++), clear: (h) => void timers.delete(h as number) },
  );
  // Runs the callbacks without removing them; an entry goes only when flush clears its own handle.
  // The values are copied first because that happens during the loop.
  return { box, sent, timers, fire: () => [...timers.values()].forEach((t) => t.run()) };
}

describe('capture outbox', () => {
  const level = { kind: 'level', micRms: 0.1, sysRms: 0 } as const;

  it('sends slices and a level report with the next report or any other event, in the order they were posted', () => {
    const r = rig();
    r.box.chunk(new Uint8Array([1]));
    r.box.event(level);
    r.box.chunk(new Uint8Array([2]));
    expect(r.sent).toEqual([]);
    r.box.event(level);
    r.box.chunk(new Uint8Array([3]));
    r.box.event(level);
    r.box.event({ kind: 'stopped', recordingId: 'r1' });
    r.box.event({ kind: 'ready' });
    // The second level report releases the first four items. That flush also ends the level wait,
    // so the third report is held until "stopped" takes it along, and "ready" finds nothing
    // waiting and goes alone.
    expect(r.sent).toEqual([['chunk:1', 'level', 'chunk:2', 'level'], ['chunk:3', 'level', 'stopped'], ['ready']]);
    expect(r.timers.size).toBe(0);
  });

  it('sends what it holds once it has waited 750 ms', () => {
    const r = rig();
    r.box.chunk(new Uint8Array([1]));
    r.box.event(level);
    r.box.chunk(new Uint8Array([2]));
    // Three held items share one timer, set by the first, so the wait counts from the oldest item.
    expect([...r.timers.values()].map((t) => t.ms)).toEqual([750]);
    r.fire();
    expect(r.sent).toEqual([['chunk:1', 'level', 'chunk:2']]);
    expect(r.timers.size).toBe(0);
    r.box.event(level);
    r.fire();
    expect(r.sent).toEqual([['chunk:1', 'level', 'chunk:2'], ['level']]);
  });

  it('splits a long run into batches of at most 256 items, in order', () => {
    const r = rig();
    // Slices alone never trigger a send, so all 600 wait for the timer; 256 + 256 + 88 makes 600.
    // The modulo keeps each value within a byte.
    for (let i = 0; i < 600; i++) r.box.chunk(new Uint8Array([i % 256]));
    r.fire();
    expect(r.sent.map((batch) => batch.length)).toEqual([256, 256, 88]);
    expect(r.sent.flat()).toEqual(Array.from({ length: 600 }, (_, i) => `chunk:${i % 256}`));
  });

  it('sends what it holds when the page is hidden or goes away, and nothing twice', () => {
    const r = rig();
    const win = new EventTarget();
    // Plain event targets stand in for the page, with a writable visibilityState that the test can
    // switch.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    flushWhenLeaving(r.box, { window: win, document: doc });
    r.box.chunk(new Uint8Array([1]));
    r.box.event(level);
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(r.sent).toEqual([]);
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(r.sent).toEqual([['chunk:1', 'level']]);
    r.box.chunk(new Uint8Array([2]));
    win.dispatchEvent(new Event('pagehide'));
    // The second pagehide finds the outbox empty, and flush returns before sending, so no empty
    // batch appears.
    win.dispatchEvent(new Event('pagehide'));
    expect(r.sent).toEqual([['chunk:1', 'level'], ['chunk:2']]);
    expect(r.timers.size).toBe(0);
  });
});
