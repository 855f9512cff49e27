/*
 * Checks which older line each newer line is paired with, the result being an array indexed by
 * newer line that holds older indexes or undefined. Fixed tables cover equal content, equal heads,
 * likeness and pairing by place. Seeded random lists are then compared with a plain scorer that
 * weighs every pair, and a last case crosses the comparison budget, where the two approaches may
 * differ.
 */
import { sameContent, textOf } from './items';
import { likeness, wordsOf } from './likeness';
import { pairBest } from './match';
import { featuresOf, LIKENESS_BUDGET, pairLists } from './pairList';
import { move, rng } from './testing';
import type { EditItem } from './types';

const pair = (next: readonly unknown[], prev: readonly unknown[], options = {}) => pairLists(next.map(featuresOf), prev.map(featuresOf), options);

/** Every pair scored, best first: what the pairing must agree with wherever it weighs every pair. */
function pairedByEveryPair(next: readonly EditItem[], prev: readonly EditItem[], mine: readonly (EditItem | undefined)[]): (number | undefined)[] {
  // The scores mirror the order of the passes in pairLists: 3 for equal content, including the
  // user's version, 2 for an equal head, then the likeness. Empty heads are kept out because the
  // head pass skips them too.
  return pairBest(next.length, prev.length, (a, b) => {
    if (sameContent(next[a], prev[b]) || (mine[b] !== undefined && sameContent(next[a], mine[b]))) return 3;
    const head = textOf(next[a]);
    if (head !== '' && head === textOf(prev[b])) return 2;
    return likeness(wordsOf(next[a]), wordsOf(prev[b]));
  });
}

/**
 * The vocabulary is small so that equal lines, shared heads and near matches turn up often by
 * chance.
 */
const WORDS = ['send', 'the', 'deck', 'book', 'room', 'call', 'legal', 'budget', 'quarter', 'team'];

function randomLine(pick: (n: number) => number): EditItem {
  const text = Array.from({ length: 1 + pick(6) }, () => WORDS[pick(WORDS.length)]!).join(' ');
  switch (pick(4)) {
    case 0:
      return { label: text, value: WORDS[pick(3)]! };
    case 1:
      return `${text} `;
    default:
      return text;
  }
}

describe('pairing the lines of two lists', () => {
  it.each<[string, unknown[], unknown[], (number | undefined)[]]>([
    ['equal lines pair, duplicates in order', ['a', 'b', 'a'], ['a', 'a', 'b'], [0, 2, 1]],
    ['the same head pairs before a likeness', [{ label: 'Send the deck', value: 'Ana' }], ['Send the deck today', { label: 'Send the deck', value: 'Lee' }], [1]],
    ['a rewording pairs by likeness', ['Book the big room for Friday'], ['Call legal', 'Book the room for Friday'], [1]],
    ['a stranger stays unpaired', ['Thank the team'], ['Book the room for Friday'], [undefined]],
    ['an empty line pairs with an empty line only', ['', 'x'], ['y', ''], [1, undefined]],
  ])('%s', (_name, next, prev, expected) => {
    expect(pair(next, prev)).toEqual(expected);
  });

  it('counts the user\'s version of a previous line as that line', () => {
    expect(pair(['mine'], ['origin', 'other'], { alsoKey: (b: number) => (b === 0 ? featuresOf('mine').key : undefined) })).toEqual([0]);
  });

  // Pairs already made bound the gaps. Between a and c, one x faces one b and they pair, whereas x
  // and y facing b alone are left unpaired. The stretch after the last pair is treated as a gap
  // too.
  it.each<[string, unknown[], unknown[], (number | undefined)[]]>([
    ['lines edited where they stand keep their places', ['a', 'x', 'c', 'y'], ['a', 'b', 'c', 'd'], [0, 1, 2, 3]],
    ['a gap of unequal size stays unpaired', ['a', 'x', 'y', 'c'], ['a', 'b', 'c'], [0, undefined, undefined, 2]],
    ['a line added after an edit stays a line of its own', ['a', 'x', 'c', 'new'], ['a', 'b', 'c'], [0, 1, 2, undefined]],
    ['one line left where two stood is neither', ['a', 'x'], ['a', 'b', 'c'], [0, undefined]],
  ])('by place: %s', (_name, next, prev, expected) => {
    expect(pair(next, prev, { byPlace: true })).toEqual(expected);
  });

  it.each(Array.from({ length: 100 }, (_, seed) => seed))('agrees with scoring every pair (seed %i)', (seed) => {
    const pick = rng(seed + 1);
    const prev = Array.from({ length: pick(14) }, () => randomLine(pick));
    const mine = prev.map((line) => (pick(3) === 0 ? randomLine(pick) : pick(2) ? line : undefined));
    // Theirs: lines kept, removed, replaced, written as the user wrote them, or both ways at once.
    const next = prev.flatMap((line, k): EditItem[] => {
      const own = mine[k];
      switch (pick(6)) {
        case 0:
          return [];
        case 1:
          return [randomLine(pick)];
        case 2:
          return own === undefined ? [line] : [own];
        case 3:
          // With both versions present, two newer lines compete for one older line, and the
          // earlier of them must win.
          return own === undefined ? [line] : pick(2) ? [own, line] : [line, own];
        default:
          return [line];
      }
    });
    for (let k = pick(4); k > 0; k -= 1) next.splice(pick(next.length + 1), 0, randomLine(pick));
    if (next.length > 1) move(next, pick(next.length), pick(next.length));
    const keys = mine.map((line) => (line === undefined ? undefined : featuresOf(line).key));
    // Agreement holds only within the budget. At most 13 older lines meet at most 29 newer ones,
    // 377 comparisons against 60,000.
    expect(pair(next, prev, { alsoKey: (b: number) => keys[b] })).toEqual(pairedByEveryPair(next, prev, mine));
  });

  it('past its budget weighs each line only against the lines about its own place', () => {
    const listOf = (n: number) => {
      // Every line reworded, so all pair by likeness; the first of theirs is the last previous line,
      // reworded, and their last line a stranger.
      const pick = rng(n);
      // Long random strings have little in common, so a reworded line resembles its own source and
      // hardly another.
      const letters = () => Array.from({ length: 30 }, () => String.fromCharCode(97 + pick(26))).join('');
      const prev = Array.from({ length: n }, letters);
      const next = prev.map((line) => `${line} more`);
      next[0] = `${prev[n - 1]!}!`;
      next[n - 1] = 'Thank everyone who came';
      return pair(next, prev);
    };
    // With a budget of 60,000 this gives 122 lines, or 14,884 comparisons, so each pair is weighed
    // and the first line finds its source at the far end.
    const within = listOf(Math.floor(Math.sqrt(LIKENESS_BUDGET) / 2));
    expect(within[0]).toBe(within.length - 1);
    const n = Math.ceil(Math.sqrt(LIKENESS_BUDGET)) * 2;
    const past = listOf(n);
    expect(past[0]).not.toBe(n - 1);
    expect(past.slice(1, -1)).toEqual(past.slice(1, -1).map((_, k) => k + 1));
    const paired = past.filter((b) => b !== undefined);
    expect(new Set(paired).size).toBe(paired.length);
  });
});
