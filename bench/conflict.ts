// The editor's model work of one save conflict, the way the session does it between Save and the conflict
// screen and then on Keep mine: their version read and paired with the base, the draft merged over it,
// the changes counted, the conflict screen's rows, and the write derived from the result. A note of 30
// lines and one of 2,000 lines in one section, each with edits of both writers spread through it, once
// without undo steps and once with as many as the session keeps, each of which is laid over their version
// too; and the 2,000-line note with every line reworded by them, which only the bound on likeness keeps
// short (goal: the 30-line note at most 5 ms, the 2,000-line note at most 300 ms, well under a second).
import { performance } from 'node:perf_hooks';
import { countEdits, diffDoc, docForWire, fingerprint, matchOids, mergeDocs, metaOf, opsFor, prepareDoc, restamp, type EditDoc, type EditItem } from '../src/renderer/main/editor/model';

const WORDS =
  'buyer renewal quarter pricing team finance legal contract review budget owner deadline launch customer support call follow quote discount signed open agreed risk hire travel board demo trial seats invoice migration data security rollout training'.split(
    ' ',
  );

/** A small deterministic generator, so every run measures the same note. */
function rng(seed: number): (n: number) => number {
  let state = seed >>> 0;
  return (n: number) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % n;
  };
}

function sentence(pick: (n: number) => number, serial: number): string {
  const words = Array.from({ length: 6 + pick(10) }, () => WORDS[pick(WORDS.length)]!);
  return `- ${words.join(' ')} (${serial}).`;
}

function lineOf(pick: (n: number) => number, serial: number): EditItem {
  return pick(4) === 0 ? { label: sentence(pick, serial), value: WORDS[pick(WORDS.length)]!, sub_items: [sentence(pick, serial + 0.5)] } : sentence(pick, serial);
}

type Raw = { type: string; title: string; items: EditItem[] };

function originOf(lines: number): Raw[] {
  const pick = rng(lines);
  return [
    { type: 'badge', title: 'Stage', items: ['Proposal'] },
    { type: 'bullet_list', title: 'Key points', items: Array.from({ length: lines }, (_, j) => lineOf(pick, j)) },
    { type: 'bullet_list', title: 'Next steps', items: ['Send the revised quote', 'Book a call with procurement'] },
  ];
}

const reworded = (item: EditItem, tail: string): EditItem =>
  typeof item === 'string' ? `${item} ${tail}` : item !== null && typeof item === 'object' && !Array.isArray(item) ? { ...item, label: `${String(item.label)} ${tail}` } : item;

/** The other writer: one line in `every` reworded, some removed, some added, a few moved up. */
function theirsOf(origin: Raw[], every = 10): Raw[] {
  const raw = structuredClone(origin);
  const items = raw[1]!.items;
  const pick = rng(7);
  const n = items.length;
  for (let j = 0; j < n; j += every) items[j] = reworded(items[j]!, 'as agreed');
  for (let k = 0; k < Math.max(1, n / 50); k += 1) items.splice(pick(items.length), 1);
  for (let k = 0; k < Math.max(1, n / 50); k += 1) items.splice(pick(items.length + 1), 0, sentence(pick, 10_000 + k));
  for (let k = 0; k < Math.max(1, n / 100); k += 1) items.unshift(items.splice(1 + pick(items.length - 1), 1)[0]!);
  raw[2]!.items.push('Thank the team');
  return raw;
}

/** The user's draft: every thirtieth line edited, one removed, one added. */
function mineOf(origin: EditDoc): EditDoc {
  const mine = structuredClone(origin);
  const section = mine.sections[1]!;
  for (let j = 5; j < section.items.length; j += 30) section.items[j] = reworded(section.items[j]!, 'and signed');
  section.items.splice(3, 1);
  section.__oids.splice(3, 1);
  section.items.push('- A line of the user own.');
  section.__oids.push('');
  return restamp(mine);
}

/**
 * The model work from their version's arrival to the write Keep mine sends: the draft and every step of
 * its undo list are laid over their version, as the session does at a conflict.
 */
function conflict(originRaw: Raw[], theirRaw: Raw[], undoSteps: number): number {
  const base = prepareDoc(originRaw);
  const working = mineOf(base);
  const undo = Array.from({ length: undoSteps }, () => structuredClone(working));
  const t0 = performance.now();
  const theirs = matchOids(prepareDoc(theirRaw), base, working);
  const meta = metaOf(theirs);
  const onto = (draft: EditDoc) => restamp(mergeDocs(base, draft, theirs));
  const merged = onto(working);
  undo.map(onto);
  countEdits(merged, meta);
  diffDoc(merged, meta);
  fingerprint(theirRaw);
  opsFor(theirs, merged);
  return performance.now() - t0;
}

function median(lines: number, undoSteps: number, runs: number, every = 10): number {
  const origin = originOf(lines);
  const theirs = theirsOf(origin, every);
  const times = Array.from({ length: runs }, () => conflict(origin, theirs, undoSteps)).sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** As many undo steps as the session keeps. */
const FULL_UNDO = 60;
console.log(`conflict model work, 30 lines: ${median(30, 0, 21).toFixed(2)} ms (goal <= 5); with a full undo list of ${FULL_UNDO} steps ${median(30, FULL_UNDO, 21).toFixed(2)} ms (goal <= 20)`);
console.log(
  `conflict model work, 2,000 lines in one section: ${median(2000, 0, 5).toFixed(0)} ms (goal <= 300, well under a second); with a full undo list of ${FULL_UNDO} steps ${median(2000, FULL_UNDO, 3).toFixed(0)} ms (goal <= 500)`,
);
// Past the bound on likeness comparisons: every line reworded, so none pairs by its words or head.
console.log(`conflict model work, 2,000 lines in one section, every line reworded by them: ${median(2000, 0, 3, 1).toFixed(0)} ms (goal <= 300)`);
