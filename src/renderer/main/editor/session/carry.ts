// Giving a freshly prepared document the ids of the document it replaces, so that unchanged blocks keep
// their identity and only real differences count as changes.
import { textOf, type EditDoc } from '../model';

function takeFirst<T>(pool: (T | undefined)[], match: (value: T) => boolean): T | undefined {
  const at = pool.findIndex((value) => value !== undefined && match(value));
  if (at < 0) return undefined;
  const found = pool[at];
  pool[at] = undefined;
  return found;
}

function carryItems(next: EditDoc['sections'][number], previous: EditDoc['sections'][number]): void {
  const prevIds = Array.isArray(previous.__oids) ? previous.__oids : [];
  // Each entry is the previous line's position, so the leftovers go out in ascending position.
  const pool: (number | undefined)[] = previous.items.map((_, j) => j);
  const taken: (string | undefined)[] = next.items.map((item) => {
    const head = textOf(item);
    const j = takeFirst(pool, (k) => textOf(previous.items[k]) === head);
    return j === undefined ? undefined : prevIds[j];
  });
  const ids = Array.isArray(next.__oids) ? next.__oids : [];
  next.__oids = next.items.map((_, j) => {
    const kept = taken[j];
    if (kept !== undefined && kept !== '') return kept;
    if (taken[j] === undefined) {
      const k = takeFirst(pool, () => true);
      const spare = k === undefined ? undefined : prevIds[k];
      if (spare !== undefined && spare !== '') return spare;
    }
    return ids[j] ?? '';
  });
}

/** Changes `next` in place and returns it. */
export function carryOids(next: EditDoc, previous: EditDoc): EditDoc {
  const pool: (number | undefined)[] = previous.sections.map((_, i) => i);
  const pairs: (number | undefined)[] = next.sections.map((section) =>
    takeFirst(pool, (i) => previous.sections[i]?.title === section.title),
  );
  next.sections.forEach((_, n) => {
    if (pairs[n] === undefined) pairs[n] = takeFirst(pool, () => true);
  });
  next.sections.forEach((section, n) => {
    const i = pairs[n];
    const prev = i === undefined ? undefined : previous.sections[i];
    if (!prev) return;
    if (typeof prev.__oid === 'string' && prev.__oid !== '') section.__oid = prev.__oid;
    carryItems(section, prev);
  });
  return next;
}
