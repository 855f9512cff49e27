// Lists of memories read again from the main process, kept as the objects already held where nothing
// changed: a re-read of thousands of rows then redraws only the rows that differ.
import type { Recording } from '../../../bridge/types';

/** Equality of plain data as the main process answers it (text, numbers, flags, arrays and records). */
export function samePlain(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => samePlain(v, b[i]));
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && samePlain(ra[k], rb[k]));
}

/**
 * The answer's rows, each replaced by the row already held under its id when the two are equal. The list
 * itself is always the answer's: what follows a re-read of the list (the cached server order) still
 * follows every one.
 */
export function keepSameRows(held: readonly Recording[], answer: Recording[]): Recording[] {
  if (held.length === 0) return answer;
  const byId = new Map<string, Recording>();
  for (const row of held) byId.set(row.id, row);
  return answer.map((row) => {
    const old = byId.get(row.id);
    return old !== undefined && samePlain(old, row) ? old : row;
  });
}

/**
 * The held list with some of its rows read again (a page of the cloud list): each row in its place, kept
 * as the held object where nothing changed, and rows not held where the newest-start-first order puts them.
 */
export function withRowsRead(held: readonly Recording[], read: readonly Recording[]): Recording[] {
  const fresh = new Map<string, Recording>();
  for (const row of read) fresh.set(row.id, row);
  const out = held.map((row) => {
    const again = fresh.get(row.id);
    if (again === undefined) return row;
    fresh.delete(row.id);
    return samePlain(row, again) ? row : again;
  });
  for (const row of fresh.values()) {
    // After every row that started at the same time or later.
    let lo = 0;
    let hi = out.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((out[mid] as Recording).startedAt >= row.startedAt) lo = mid + 1;
      else hi = mid;
    }
    out.splice(lo, 0, row);
  }
  return out;
}

const indexes = new WeakMap<readonly Recording[], Map<string, Recording>>();

/** The row of a local id in a list, through an index made once per list (rows look theirs up often). */
export function rowById(list: readonly Recording[], localId: string): Recording | null {
  let index = indexes.get(list);
  if (!index) {
    index = new Map();
    // The first row of an id wins, as a search from the start would find it.
    for (const row of list) if (!index.has(row.id)) index.set(row.id, row);
    indexes.set(list, index);
  }
  return index.get(localId) ?? null;
}
