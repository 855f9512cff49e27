/*
 * Checks the two steps a save's operations pass before they leave the page: the cut into requests
 * of limited size, and the gate that refuses paths outside the title and sections. Both are plain
 * functions over arrays, so the expected batches and refusals are written out in full.
 */
import type { EditOp } from '../../../../shared/types/summary';
import { allowed, chunkOps, MAX_OPS_PER_BATCH } from './batches';

/**
 * Path and value both carry the index, so joining the batches again reveals a lost, repeated or
 * reordered operation.
 */
const edits = (n: number): EditOp[] => Array.from({ length: n }, (_, k) => ({ op: 'EDIT', path: `sections[${k}].title`, value: `${k}` }));

describe('cutting into batches', () => {
  it.each<[number, number[]]>([
    [0, []],
    [50, [50]],
    [51, [50, 1]],
    [120, [50, 50, 20]],
  ])('%i operations make batches of %j', (n, sizes) => {
    const batches = chunkOps(edits(n));
    expect(batches.map((b) => b.length)).toEqual(sizes);
    expect(batches.flat()).toEqual(edits(n));
  });

  it('takes another size and refuses a size that cuts nothing', () => {
    expect(chunkOps(edits(5), 2).map((b) => b.length)).toEqual([2, 2, 1]);
    // A step of 0 would never advance the cutting loop, so the default of 50 takes over and five
    // operations stay in one batch.
    expect(chunkOps(edits(5), 0).map((b) => b.length)).toEqual([5]);
    expect(MAX_OPS_PER_BATCH).toBe(50);
  });
});

describe('the path gate', () => {
  it('keeps summary paths and describes the refused ones', () => {
    // The first four rows pass. A move is refused whole when either of its paths is outside, and
    // an operation without a path is described by its name, as UNDO is.
    const ops = [
      { op: 'EDIT', path: 'title', value: 'T' },
      { op: 'EDIT', path: 'sections', value: [] },
      { op: 'MOVE', path: 'sections[2]', after_path: 'sections' },
      { op: 'ADD', after_path: 'sections[0].items', value: 'x' },
      { op: 'UNDO' },
      { op: 'EDIT', path: 'meeting_date', value: 'x' },
      { op: 'MOVE', path: 'sections[1]', after_path: 'owner' },
      { op: 'EDIT', path: 'titles', value: 'x' },
      { op: 'EDIT', path: 'sectionsX', value: 'x' },
    ] as EditOp[];
    const { kept, refused } = allowed(ops);
    expect(kept).toEqual(ops.slice(0, 4));
    expect(refused).toEqual(['UNDO', 'meeting_date', 'sections[1] + owner', 'titles', 'sectionsX']);
  });
});
