// How alike two lines read: the words a line holds, and the likeness of two texts by their letter pairs.
// A text's letter pairs are counted once and kept, since one line is set against many others.
import { contentOf } from './items';
import { isRecord } from './values';

/** Dice likeness of bigrams at or above which two texts are taken for one block reworded. */
export const ALIKE_AT = 0.5;
/** A text that lies almost wholly inside the other one is that one added to, when it is long enough to tell. */
const INSIDE_AT = 0.9;
const INSIDE_MIN_BIGRAMS = 6;

/** A text's letter pairs, each as one number, in ascending order (a pair met twice stands twice). */
export interface Grams {
  text: string;
  pairs: Uint32Array;
  size: number;
}

export function gramsOf(text: string): Grams {
  const size = Math.max(0, text.length - 1);
  const pairs = new Uint32Array(size);
  for (let k = 0; k < size; k += 1) pairs[k] = text.charCodeAt(k) * 0x10000 + text.charCodeAt(k + 1);
  pairs.sort();
  return { text, pairs, size };
}

/**
 * The letter pairs two texts share, each as often as both hold it: one walk along both sorted lists. The
 * walk gives up (answering -1) once fewer than `need` could still be found.
 */
function common(x: Grams, y: Grams, need = 0): number {
  const a = x.pairs;
  const b = y.pairs;
  let i = 0;
  let j = 0;
  let n = 0;
  while (i < a.length && j < b.length) {
    if (n + Math.min(a.length - i, b.length - j) < need) return -1;
    const p = a[i] as number;
    const q = b[j] as number;
    if (p === q) {
      n += 1;
      i += 1;
      j += 1;
    } else if (p < q) i += 1;
    else j += 1;
  }
  return n >= need ? n : -1;
}

/**
 * How alike two texts are, from 0 to 1, or none when they are not alike enough to be one block. A text
 * kept whole inside a longer one counts as alike, with its own (lower) score.
 */
export function likenessOf(x: Grams, y: Grams): number | null {
  if (x.text === '' || y.text === '') return null;
  if (x.text === y.text) return 1;
  if (x.size === 0 || y.size === 0) return null;
  const shorter = Math.min(x.size, y.size);
  // The fewest shared pairs that could make the two alike, by either test.
  const need = Math.min(Math.ceil((ALIKE_AT * (x.size + y.size)) / 2 - 1e-9), shorter >= INSIDE_MIN_BIGRAMS ? Math.ceil(INSIDE_AT * shorter - 1e-9) : Infinity);
  const shared = common(x, y, need);
  if (shared < 0) return null;
  const dice = (2 * shared) / (x.size + y.size);
  if (dice >= ALIKE_AT) return dice;
  return shorter >= INSIDE_MIN_BIGRAMS && shared / shorter >= INSIDE_AT ? dice : null;
}

export function likeness(a: string, b: string): number | null {
  return likenessOf(gramsOf(a), gramsOf(b));
}

/**
 * Whether a text took in the other one: nearly all of the other's letter pairs are found in it, and the
 * other is long enough to tell. Used to tell a join of two lines from a rewording of one.
 */
export function takesInGrams(whole: Grams, part: Grams): boolean {
  if (whole.text === '' || part.text === '' || whole.text === part.text) return false;
  if (part.size < INSIDE_MIN_BIGRAMS) return false;
  return common(whole, part) / part.size >= INSIDE_AT;
}

export function takesIn(whole: string, part: string): boolean {
  return takesInGrams(gramsOf(whole), gramsOf(part));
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
