// The last gate before a save's operations leave the page, and their cutting into requests.
import type { EditOp } from '../../../../shared/types/summary';
import { isRecord } from './values';

export const MAX_OPS_PER_BATCH = 50;

/** The paths a summary write may touch: the title and the sections, nothing else of the note. */
export const PATH_ALLOWED = /^(?:sections|title)$|^sections\[/;

function pathsOf(op: unknown): unknown[] {
  if (!isRecord(op)) return [];
  return (['path', 'after_path'] as const).filter((key) => key in op).map((key) => op[key]);
}

function describe(op: unknown, paths: readonly unknown[]): string {
  if (paths.length > 0) return paths.map(String).join(' + ');
  return isRecord(op) && typeof op.op === 'string' ? op.op : String(op);
}

/** Keeps the operations whose every path is allowed; the others come back described, for the log. */
export function allowed(ops: readonly EditOp[]): { kept: EditOp[]; refused: string[] } {
  const kept: EditOp[] = [];
  const refused: string[] = [];
  for (const op of ops) {
    const paths = pathsOf(op);
    const ok = paths.length > 0 && paths.every((path) => typeof path === 'string' && PATH_ALLOWED.test(path));
    if (ok) kept.push(op);
    else refused.push(describe(op, paths));
  }
  return { kept, refused };
}

export function chunkOps(ops: readonly EditOp[], size: number = MAX_OPS_PER_BATCH): EditOp[][] {
  const step = Number.isInteger(size) && size > 0 ? size : MAX_OPS_PER_BATCH;
  const batches: EditOp[][] = [];
  for (let start = 0; start < ops.length; start += step) batches.push(ops.slice(start, start + step));
  return batches;
}
