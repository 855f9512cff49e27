// Pairing the lines of a newer list with those of an older one by what they say: the same content first,
// then the same head text, then text alike enough. Lines of equal content or head pair through a map, and
// likeness is weighed only among the lines left over, within a bounded number of comparisons, so a list
// of thousands of lines pairs in about the time it takes to read it. What the bound leaves out stays
// unpaired, which is always safe: an unpaired line is a line of its own, never a stranger's.
import { contentOf, textOf } from './items';
import { gramsOf, likenessOf, wordsOf, type Grams } from './likeness';
import { jsonText } from './values';

/** Likeness comparisons one pairing may make; past it, each line is set only against its neighbours. */
export const LIKENESS_BUDGET = 60_000;

/** What a line is compared by, worked out once. */
export interface LineFeatures {
  /** Its content as text: equal keys, equal lines. */
  key: string;
  head: string;
  words: string;
  grams(): Grams;
}

export function featuresOf(item: unknown): LineFeatures {
  const words = wordsOf(item);
  let grams: Grams | null = null;
  return {
    key: jsonText(contentOf(item)),
    head: textOf(item),
    words,
    grams: () => (grams ??= gramsOf(words)),
  };
}

export interface PairOptions {
  /** Another key a previous line counts as exactly equal to (the user's version of it), if any. */
  alsoKey?: (prev: number) => string | undefined;
  /**
   * Lines left over between two pairs, as many on each side, pair in order: a list whose lines were
   * edited where they stand (the user's own draft) keeps each one's place.
   */
  byPlace?: boolean;
}

/**
 * Pairs the previous lines, first to last, each with the first free next line of equal key; the same as
 * taking all pairs of one score best first with the earlier previous line, then the earlier next line.
 */
function pairByKey(next: readonly string[], prev: readonly string[], pairs: (number | undefined)[], prevTaken: boolean[], alsoKey?: (prev: number) => string | undefined): void {
  const byKey = new Map<string, { lines: number[]; at: number }>();
  next.forEach((key, a) => {
    if (pairs[a] !== undefined || key === '') return;
    const queue = byKey.get(key);
    if (queue) queue.lines.push(a);
    else byKey.set(key, { lines: [a], at: 0 });
  });
  /** The first next line of the key still free; lines taken under the other key are passed over. */
  const front = (key: string): number | undefined => {
    const queue = byKey.get(key);
    if (!queue) return undefined;
    while (queue.at < queue.lines.length && pairs[queue.lines[queue.at] as number] !== undefined) queue.at += 1;
    return queue.lines[queue.at];
  };
  prev.forEach((key, b) => {
    if (prevTaken[b]) return;
    const other = alsoKey?.(b);
    const first = front(key);
    const second = other !== undefined && other !== '' && other !== key ? front(other) : undefined;
    // Of the two keys, the earlier next line wins, as one score for both would have it.
    const best = first === undefined ? second : second === undefined ? first : Math.min(first, second);
    if (best === undefined) return;
    pairs[best] = b;
    prevTaken[b] = true;
  });
}

/** Likeness among the lines left over, best first, within the budget. */
function pairByLikeness(next: readonly LineFeatures[], prev: readonly LineFeatures[], pairs: (number | undefined)[], prevTaken: boolean[]): void {
  const left = next.map((_, a) => a).filter((a) => pairs[a] === undefined && next[a]!.words !== '');
  const free = prev.map((_, b) => b).filter((b) => !prevTaken[b] && prev[b]!.words !== '');
  if (left.length === 0 || free.length === 0) return;
  // Within the budget every pair is weighed; past it, each line only against the free lines about its
  // own place among them.
  const reach = left.length * free.length <= LIKENESS_BUDGET ? free.length : Math.max(1, Math.floor(LIKENESS_BUDGET / (2 * left.length)));
  const candidates: { next: number; prev: number; score: number }[] = [];
  left.forEach((a, rank) => {
    const centre = Math.floor((rank * free.length) / left.length);
    const from = reach >= free.length ? 0 : Math.max(0, centre - reach);
    const to = reach >= free.length ? free.length : Math.min(free.length, centre + reach + 1);
    for (let k = from; k < to; k += 1) {
      const b = free[k] as number;
      const score = likenessOf(next[a]!.grams(), prev[b]!.grams());
      if (score !== null) candidates.push({ next: a, prev: b, score });
    }
  });
  candidates.sort((p, q) => q.score - p.score || p.prev - q.prev || p.next - q.next);
  for (const c of candidates) {
    if (pairs[c.next] !== undefined || prevTaken[c.prev]) continue;
    pairs[c.next] = c.prev;
    prevTaken[c.prev] = true;
  }
}

/** Lines left over between two pairs, as many on each side, paired in order. */
function pairByPlace(n: number, m: number, pairs: (number | undefined)[], prevTaken: boolean[]): void {
  let a = 0;
  let b = 0;
  while (a <= n && b <= m) {
    // The next pair that keeps the order of both lists bounds the gap.
    let endA = a;
    while (endA < n && (pairs[endA] === undefined || (pairs[endA] as number) < b)) endA += 1;
    const endB = endA < n ? (pairs[endA] as number) : m;
    const gapA: number[] = [];
    const gapB: number[] = [];
    for (let k = a; k < endA; k += 1) if (pairs[k] === undefined) gapA.push(k);
    for (let k = b; k < endB; k += 1) if (!prevTaken[k]) gapB.push(k);
    if (gapA.length === gapB.length) {
      gapA.forEach((k, i) => {
        pairs[k] = gapB[i];
        prevTaken[gapB[i] as number] = true;
      });
    }
    if (endA >= n) break;
    a = endA + 1;
    b = endB + 1;
  }
}

/** For each next line, the previous line it is, or none. */
export function pairLists(next: readonly LineFeatures[], prev: readonly LineFeatures[], options: PairOptions = {}): (number | undefined)[] {
  const pairs = new Array<number | undefined>(next.length).fill(undefined);
  const prevTaken = new Array<boolean>(prev.length).fill(false);
  pairByKey(
    next.map((f) => f.key),
    prev.map((f) => f.key),
    pairs,
    prevTaken,
    options.alsoKey,
  );
  pairByKey(
    next.map((f) => f.head),
    prev.map((f) => f.head),
    pairs,
    prevTaken,
  );
  pairByLikeness(next, prev, pairs, prevTaken);
  if (options.byPlace) pairByPlace(next.length, prev.length, pairs, prevTaken);
  return pairs;
}
