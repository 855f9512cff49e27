// Giving a newer version of the note, written by someone else, the ids of the version the draft was made
// against, by what the blocks say. A block of theirs takes an id only when it is recognisably the same
// block: the same words, the same head, or text alike enough. Anything else stays unpaired with its own
// fresh id, since a block handed a stranger's id would have the user's edit of the stranger laid over it.
import { contentOf, sameContent, textOf } from './items';
import type { EditDoc, EditItem, EditSection } from './types';
import { isRecord } from './values';

/** Dice likeness of bigrams at or above which two texts are taken for one block reworded. */
export const ALIKE_AT = 0.5;
/** A text that lies almost wholly inside the other one is that one added to, when it is long enough to tell. */
const INSIDE_AT = 0.9;
const INSIDE_MIN_BIGRAMS = 6;

/**
 * Whether a text took in the other one: nearly all of the other's letter pairs are found in it, and the
 * other is long enough to tell. Used to tell a join of two lines from a rewording of one.
 */
export function takesIn(whole: string, part: string): boolean {
  if (whole === '' || part === '' || whole === part) return false;
  const x = bigrams(whole);
  const y = bigrams(part);
  const ny = sizeOf(y);
  if (ny < INSIDE_MIN_BIGRAMS) return false;
  let common = 0;
  y.forEach((c, pair) => (common += Math.min(c, x.get(pair) ?? 0)));
  return common / ny >= INSIDE_AT;
}

function leafTexts(value: unknown, out: string[]): void {
  if (typeof value === 'string') out.push(value);
  else if (typeof value === 'number') out.push(String(value));
  else if (Array.isArray(value)) value.forEach((inner) => leafTexts(inner, out));
  else if (isRecord(value)) Object.keys(value).sort().forEach((key) => leafTexts(value[key], out));
}

/** Every word a line holds, in one lower-case text, its field names left out. */
export function wordsOf(item: unknown): string {
  const out: string[] = [];
  leafTexts(contentOf(item), out);
  return out.join(' ').toLowerCase().replace(/\s+/g, ' ').trim();
}

function bigrams(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (let k = 0; k + 1 < text.length; k += 1) {
    const pair = text.slice(k, k + 2);
    counts.set(pair, (counts.get(pair) ?? 0) + 1);
  }
  return counts;
}

function sizeOf(counts: Map<string, number>): number {
  let n = 0;
  counts.forEach((c) => (n += c));
  return n;
}

/**
 * How alike two texts are, from 0 to 1, or none when they are not alike enough to be one block. A text
 * kept whole inside a longer one counts as alike, with its own (lower) score.
 */
export function likeness(a: string, b: string): number | null {
  if (a === '' || b === '') return null;
  if (a === b) return 1;
  const x = bigrams(a);
  const y = bigrams(b);
  const nx = sizeOf(x);
  const ny = sizeOf(y);
  if (nx === 0 || ny === 0) return null;
  let common = 0;
  x.forEach((c, pair) => (common += Math.min(c, y.get(pair) ?? 0)));
  const dice = (2 * common) / (nx + ny);
  if (dice >= ALIKE_AT) return dice;
  const shorter = Math.min(nx, ny);
  return shorter >= INSIDE_MIN_BIGRAMS && common / shorter >= INSIDE_AT ? dice : null;
}

/**
 * Pairs two lists by score, best first; among equal scores the earlier of the previous list, then of the
 * next, goes first, so duplicates pair in order. Answers, for each next index, the previous index or none.
 */
function pairBest(n: number, m: number, score: (next: number, prev: number) => number | null): (number | undefined)[] {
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

function lineScore(next: EditItem | undefined, prev: EditItem | undefined): number | null {
  if (sameContent(next, prev)) return 3;
  const head = textOf(next);
  if (head !== '' && head === textOf(prev)) return 2;
  return likeness(wordsOf(next), wordsOf(prev));
}

function sectionWords(section: EditSection): string {
  return section.items.map(wordsOf).join(' ');
}

function sectionScore(next: EditSection, prev: EditSection): number | null {
  const alike = likeness(sectionWords(next), sectionWords(prev));
  // One title kept is one section, whatever was done to its lines.
  if (next.title !== '' && next.title === prev.title) return 2 + (alike ?? 0);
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
  const pairs = pairBest(next.sections.length, previous.sections.length, (a, b) => {
    const prev = previous.sections[b]!;
    const mine = drafted.get(prev.__oid);
    const sameRename = mine !== undefined && mine.title !== prev.title && mine.title !== '' && mine.title === next.sections[a]!.title;
    return better(sectionScore(next.sections[a]!, prev), sameRename ? 2 : null);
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
    const lines = pairBest(section.items.length, prev.items.length, (a, b) => {
      const id = prevIds[b];
      const mine = usable(id) && mineItems.has(id) && sameContent(section.items[a], mineItems.get(id)) ? 3 : null;
      return better(lineScore(section.items[a], prev.items[b]), mine);
    });
    // Lines only the draft holds, for lines of theirs that read exactly like one of them.
    const inPrev = new Set(prevIds);
    const spare = mineIds.filter((id) => usable(id) && !inPrev.has(id));
    const own = Array.isArray(section.__oids) ? section.__oids : [];
    section.__oids = section.items.map((item, j) => {
      const k = lines[j];
      const carried = k === undefined ? undefined : prevIds[k];
      if (usable(carried)) return carried;
      const at = spare.findIndex((id) => sameContent(mineItems.get(id), item));
      if (at >= 0) return spare.splice(at, 1)[0]!;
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
  const loose = [...previousLines].filter(([id]) => !kept.has(id));
  const tests = [(a: EditItem, b: EditItem) => sameContent(a, b), (a: EditItem, b: EditItem) => textOf(a) !== '' && textOf(a) === textOf(b)];
  for (const alike of tests) {
    for (const section of next.sections) {
      section.items.forEach((item, j) => {
        const id = section.__oids[j];
        if (loose.length === 0 || (usable(id) && (previousLines.has(id) || draftIds.has(id)))) return;
        const at = loose.findIndex(([, prev]) => alike(item, prev));
        if (at >= 0) section.__oids[j] = loose.splice(at, 1)[0]![0];
      });
    }
  }
  return next;
}
