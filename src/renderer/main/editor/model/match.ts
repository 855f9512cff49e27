// Giving a newer version of the note, written by someone else, the ids of the version the draft was made
// against, by what the blocks say. A block of theirs takes an id only when it is recognisably the same
// block: the same words, the same head, or text alike enough. Anything else stays unpaired with its own
// fresh id, since a block handed a stranger's id would have the user's edit of the stranger laid over it.
import { sameContent, textOf } from './items';
import { gramsOf, likenessOf, type Grams } from './likeness';
import { featuresOf, pairLists, type LineFeatures } from './pairList';
import type { EditDoc, EditItem, EditSection } from './types';

/**
 * Pairs two lists by score, best first; among equal scores the earlier of the previous list, then of the
 * next, goes first, so duplicates pair in order. Answers, for each next index, the previous index or none.
 * Every pair is scored: for lists as short as a note's sections.
 */
export function pairBest(n: number, m: number, score: (next: number, prev: number) => number | null): (number | undefined)[] {
  const candidates: { next: number; prev: number; score: number }[] = [];
  for (let a = 0; a < n; a += 1) {
    for (let b = 0; b < m; b += 1) {
      const s = score(a, b);
      if (s !== null) candidates.push({ next: a, prev: b, score: s });
    }
  }
  candidates.sort((p, q) => q.score - p.score || p.prev - q.prev || p.next - q.next);
  const pairs: (number | undefined)[] = new Array<number | undefined>(n).fill(undefined);
  const taken = new Set<number>();
  for (const c of candidates) {
    if (pairs[c.next] !== undefined || taken.has(c.prev)) continue;
    pairs[c.next] = c.prev;
    taken.add(c.prev);
  }
  return pairs;
}

/** A section with its lines' features, read once for every comparison it takes part in. */
interface SectionRead {
  section: EditSection;
  lines: LineFeatures[];
  grams: Grams;
}

function readSection(section: EditSection): SectionRead {
  const lines = section.items.map(featuresOf);
  return { section, lines, grams: gramsOf(lines.map((line) => line.words).join(' ')) };
}

function sectionScore(next: SectionRead, prev: SectionRead): number | null {
  const alike = likenessOf(next.grams, prev.grams);
  // One title kept is one section, whatever was done to its lines.
  if (next.section.title !== '' && next.section.title === prev.section.title) return 2 + (alike ?? 0);
  return alike;
}

/** The better of two scores, none only when both are none. */
function better(a: number | null, b: number | null): number | null {
  if (a === null) return b;
  return b === null ? a : Math.max(a, b);
}

const usable = (id: unknown): id is string => typeof id === 'string' && id !== '';

function byOid<T>(ids: readonly unknown[], values: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  ids.forEach((id, j) => {
    if (usable(id) && j < values.length) map.set(id, values[j] as T);
  });
  return map;
}

/**
 * Changes `next` in place and returns it; its blocks that pair with none keep their own ids. With the
 * user's draft (made from `previous`, sharing its ids) a line of theirs also pairs with a previous line by
 * reading exactly like the user's version of it: both writers made the same change, or the user's own
 * write is what came back. Only the exact words count there, since a likeness to the user's words
 * would be a likeness to text the other writer never saw.
 */
export function matchOids(next: EditDoc, previous: EditDoc, draft?: EditDoc): EditDoc {
  const draftSections = draft?.sections ?? [];
  const drafted = byOid(
    draftSections.map((section) => section.__oid),
    draftSections,
  );
  const nextRead = next.sections.map(readSection);
  const prevRead = previous.sections.map(readSection);
  const pairs = pairBest(next.sections.length, previous.sections.length, (a, b) => {
    const prev = previous.sections[b]!;
    const mine = drafted.get(prev.__oid);
    const sameRename = mine !== undefined && mine.title !== prev.title && mine.title !== '' && mine.title === next.sections[a]!.title;
    return better(sectionScore(nextRead[a]!, prevRead[b]!), sameRename ? 2 : null);
  });
  const known = new Set(previous.sections.map((section) => section.__oid));
  // Sections only the draft holds: one of theirs that reads exactly like it is the user's own, come back.
  const added = draftSections.filter((section) => usable(section.__oid) && !known.has(section.__oid));
  next.sections.forEach((section, n) => {
    const i = pairs[n];
    const prev = i === undefined ? undefined : previous.sections[i];
    if (!prev) {
      const at = added.findIndex((mine) => mine.title === section.title && mine.items.length === section.items.length && mine.items.every((item, j) => sameContent(item, section.items[j])));
      if (at < 0) return;
      const mine = added.splice(at, 1)[0]!;
      section.__oid = mine.__oid;
      section.__oids = section.items.map((_, j) => (usable(mine.__oids[j]) ? mine.__oids[j] : (section.__oids[j] ?? '')));
      return;
    }
    if (usable(prev.__oid)) section.__oid = prev.__oid;
    const prevIds = Array.isArray(prev.__oids) ? prev.__oids : [];
    const mineSection = drafted.get(prev.__oid);
    const mineIds = mineSection && Array.isArray(mineSection.__oids) ? mineSection.__oids : [];
    const mineItems = mineSection ? byOid(mineIds, mineSection.items) : new Map<string, EditItem>();
    const mineKeys = new Map<string, string>();
    mineItems.forEach((item, id) => mineKeys.set(id, featuresOf(item).key));
    const theirLines = nextRead[n]!.lines;
    const lines = pairLists(theirLines, prevRead[i!]!.lines, {
      alsoKey: (b) => {
        const id = prevIds[b];
        return usable(id) ? mineKeys.get(id) : undefined;
      },
    });
    // Lines only the draft holds, for lines of theirs that read exactly like one of them.
    const inPrev = new Set(prevIds);
    const spare = new Map<string, string[]>();
    for (const id of mineIds) {
      if (!usable(id) || inPrev.has(id)) continue;
      const key = mineKeys.get(id) as string;
      const same = spare.get(key);
      if (same) same.push(id);
      else spare.set(key, [id]);
    }
    const own = Array.isArray(section.__oids) ? section.__oids : [];
    section.__oids = section.items.map((_, j) => {
      const k = lines[j];
      const carried = k === undefined ? undefined : prevIds[k];
      if (usable(carried)) return carried;
      const same = spare.get(theirLines[j]!.key);
      if (same && same.length > 0) return same.shift()!;
      return own[j] ?? '';
    });
  });
  return pairMovedLines(next, previous, draft);
}

/**
 * Lines they moved to another section: a line of theirs that pairs with none takes the id of a previous
 * line no section of theirs kept, when it reads the same (or, failing that, keeps its head text), so the
 * line is one line wherever it went and an edit of it is not written back at its old place.
 */
function pairMovedLines(next: EditDoc, previous: EditDoc, draft: EditDoc | undefined): EditDoc {
  const previousLines = new Map<string, EditItem>();
  for (const section of previous.sections) byOid(section.__oids, section.items).forEach((item, id) => previousLines.set(id, item));
  const draftIds = new Set((draft?.sections ?? []).flatMap((section) => section.__oids).filter(usable));
  const kept = new Set(next.sections.flatMap((section) => section.__oids).filter((id) => previousLines.has(id)));
  const loose = [...previousLines].filter(([id]) => !kept.has(id)).map(([id, item]) => ({ id, features: featuresOf(item), taken: false }));
  if (loose.length === 0) return next;
  const tests: ((line: LineFeatures) => string)[] = [(line) => line.key, (line) => line.head];
  for (const keyOf of tests) {
    // The loose lines by key, in the previous version's order: each line of theirs takes the first free one.
    const byKey = new Map<string, { lines: typeof loose; at: number }>();
    for (const line of loose) {
      const key = keyOf(line.features);
      if (line.taken || key === '') continue;
      const same = byKey.get(key);
      if (same) same.lines.push(line);
      else byKey.set(key, { lines: [line], at: 0 });
    }
    for (const section of next.sections) {
      section.items.forEach((item, j) => {
        const id = section.__oids[j];
        if (usable(id) && (previousLines.has(id) || draftIds.has(id))) return;
        const key = keyOf(featuresOf(item));
        const same = key === '' ? undefined : byKey.get(key);
        const line = same?.lines[same.at];
        if (!same || !line) return;
        same.at += 1;
        line.taken = true;
        section.__oids[j] = line.id;
      });
    }
  }
  return next;
}
