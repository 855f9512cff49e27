// Long runs of row writes on the main process are cut into slices with a turn of the event loop between
// them: everything else the process does (a Stop pressed, a capture chunk to write, a page's request)
// waits at most one slice, however large an answer the backend sent.

/** Rows written in one go; a slice of merges takes a few milliseconds. */
export const ROWS_PER_SLICE = 100;

export function nextTurn(): Promise<void> {
  return new Promise<void>((resolve) => setImmediate(resolve));
}

/** Runs `work` on each slice of `items` in order, letting the event loop turn before every slice after the first. */
export async function inSlices<T, R>(items: readonly T[], work: (slice: readonly T[]) => R[], size: number = ROWS_PER_SLICE): Promise<R[]> {
  const out: R[] = [];
  for (let at = 0; at < items.length; at += size) {
    if (at > 0) await nextTurn();
    out.push(...work(items.slice(at, at + size)));
  }
  return out;
}
