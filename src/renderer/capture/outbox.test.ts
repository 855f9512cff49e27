import { describe, expect, it } from 'vitest';
import { createOutbox, type OutboxItem } from './outbox';

function rig() {
  const sent: string[][] = [];
  const timers = new Map<number, { run: () => void; ms: number }>();
  let next = 1;
  const box = createOutbox(
    (items: OutboxItem[]) => sent.push(items.map((i) => ('chunk' in i ? `chunk:${[...i.chunk].join(',')}` : i.event.kind))),
    { set: (run, ms) => (timers.set(next, { run, ms }), next++), clear: (h) => void timers.delete(h as number) },
  );
  return { box, sent, timers, fire: () => [...timers.values()].forEach((t) => t.run()) };
}

describe('capture outbox', () => {
  it('sends slices with the next event, in the order they were posted', () => {
    const r = rig();
    r.box.chunk(new Uint8Array([1]));
    r.box.chunk(new Uint8Array([2]));
    expect(r.sent).toEqual([]);
    r.box.event({ kind: 'level', micRms: 0.1, sysRms: 0 });
    r.box.chunk(new Uint8Array([3]));
    r.box.event({ kind: 'stopped', recordingId: 'r1' });
    r.box.event({ kind: 'ready' });
    expect(r.sent).toEqual([['chunk:1', 'chunk:2', 'level'], ['chunk:3', 'stopped'], ['ready']]);
    expect(r.timers.size).toBe(0);
  });

  it('sends held slices alone once they have waited 500 ms', () => {
    const r = rig();
    r.box.chunk(new Uint8Array([1]));
    r.box.chunk(new Uint8Array([2]));
    expect([...r.timers.values()].map((t) => t.ms)).toEqual([500]);
    r.fire();
    expect(r.sent).toEqual([['chunk:1', 'chunk:2']]);
    expect(r.timers.size).toBe(0);
  });
});
