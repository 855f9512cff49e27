import { describe, expect, it } from 'vitest';
import type { LogLine } from './line';
import { needsRotation, orderLogFiles, planEviction, rotatedName, selectTail } from './ring';

const MiB = 1024 * 1024;

describe('needsRotation', () => {
  it.each([
    [0, '2024-05-01', '2024-05-01', false],
    [5 * MiB - 1, '2024-05-01', '2024-05-01', false],
    [5 * MiB, '2024-05-01', '2024-05-01', true],
    [10, '2024-05-01', '2024-05-02', true],
    [10, '2024-05-02', '2024-05-01', true],
  ])('%i bytes, active day %s, today %s', (bytes, activeDay, today, expected) => {
    expect(needsRotation(bytes, activeDay, today)).toBe(expected);
  });
});

describe('rotatedName and orderLogFiles', () => {
  it('names the held day and the rotation time, and orders rotated files oldest first, the active one last', () => {
    expect(rotatedName('2024-05-01', 1714608000123.9)).toBe('kelo-2024-05-01-1714608000123.ndjson');
    expect(orderLogFiles(['kelo.ndjson', 'helper.log', 'kelo-2024-05-02-1714694400000.ndjson', 'kelo-2024-05-01-1714608000000.ndjson'])).toEqual([
      'kelo-2024-05-01-1714608000000.ndjson',
      'kelo-2024-05-02-1714694400000.ndjson',
      'kelo.ndjson',
    ]);
  });
});

describe('planEviction', () => {
  const f = (name: string, size: number) => ({ name, size });

  it('names nothing while the ring fits, the cap included', () => {
    expect(planEviction([f('kelo-a.ndjson', 30), f('kelo.ndjson', 20)], 50)).toEqual([]);
  });

  it('deletes the oldest rotated files until the ring fits', () => {
    const files = [f('kelo.ndjson', 0), ...Array.from({ length: 12 }, (_, i) => f(`kelo-2024-05-${String(i + 1).padStart(2, '0')}-1.ndjson`, 5 * MiB))];
    expect(planEviction(files, 50 * MiB)).toEqual(['kelo-2024-05-01-1.ndjson', 'kelo-2024-05-02-1.ndjson']);
  });

  it('never names the active file, even when it alone is over the cap', () => {
    expect(planEviction([f('kelo.ndjson', 100), f('kelo-b.ndjson', 1), f('kelo-a.ndjson', 1)], 50)).toEqual(['kelo-a.ndjson', 'kelo-b.ndjson']);
  });
});

describe('selectTail', () => {
  const lines: LogLine[] = Array.from({ length: 10 }, (_, i) => ({ ts: '', category: 'UI', level: 'info', event: `e.${i}` }));

  it.each([
    ['all lines when the ring fits', 1000, 1000, 10],
    ['lines the cap holds at the average length', 1000, 300, 3],
    ['at least the last line for a cap below one line', 1000, 5, 1],
  ])('%s', (_name, total, cap, count) => {
    const out = selectTail(lines, total, cap);
    expect(out).toHaveLength(count);
    expect(out.at(-1)?.event).toBe('e.9');
  });

  it('answers nothing for no lines', () => {
    expect(selectTail([], 100, 1)).toEqual([]);
  });
});
