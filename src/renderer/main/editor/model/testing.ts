// A strict stand-in for the backend's application of summary operations, for tests: every path must
// name something that exists at the moment its operation applies, or it throws.
import type { EditOp } from '../../../../shared/types/summary';
import { restamp } from './doc';
import type { EditDoc, EditSection } from './types';
import { cloneDeep, isRecord } from './values';

export interface WireNote {
  title: string;
  sections: unknown[];
}

type Step = string | number;

function parse(path: string): Step[] {
  const steps: Step[] = [];
  for (const part of path.split('.')) {
    const match = /^([A-Za-z_][A-Za-z0-9_]*)((?:\[\d+\])*)$/.exec(part);
    if (!match) throw new Error(`bad path ${path}`);
    steps.push(match[1] as string);
    for (const index of (match[2] as string).matchAll(/\[(\d+)\]/g)) steps.push(Number(index[1]));
  }
  return steps;
}

function walk(root: unknown, steps: readonly Step[], path: string): unknown {
  let current = root;
  for (const step of steps) {
    if (typeof step === 'number') {
      if (!Array.isArray(current) || step >= current.length) throw new Error(`no element at ${path}`);
      current = current[step];
    } else {
      if (!isRecord(current) || !(step in current)) throw new Error(`no field at ${path}`);
      current = current[step];
    }
  }
  return current;
}

/** The list an element path lives in, and its index there. */
function elementOf(root: unknown, path: string): { list: unknown[]; index: number } {
  const steps = parse(path);
  const index = steps.pop();
  const list = walk(root, steps, path);
  if (typeof index !== 'number' || !Array.isArray(list) || index >= list.length) throw new Error(`not an element: ${path}`);
  return { list, index };
}

/** Where an insertion goes: the front of a named list, or right after a named element. */
function insertionOf(root: unknown, afterPath: string): { list: unknown[]; index: number } {
  const steps = parse(afterPath);
  if (typeof steps[steps.length - 1] === 'number') {
    const { list, index } = elementOf(root, afterPath);
    return { list, index: index + 1 };
  }
  const list = walk(root, steps, afterPath);
  if (!Array.isArray(list)) throw new Error(`not a list: ${afterPath}`);
  return { list, index: 0 };
}

export function applyOps(note: WireNote, ops: readonly EditOp[]): WireNote {
  const root = cloneDeep(note) as unknown as Record<string, unknown>;
  for (const op of ops) {
    switch (op.op) {
      case 'EDIT': {
        const steps = parse(op.path);
        const last = steps.pop() as Step;
        const parent = walk(root, steps, op.path);
        if (typeof last === 'number') {
          if (!Array.isArray(parent) || last >= parent.length) throw new Error(`no element at ${op.path}`);
          parent[last] = cloneDeep(op.value);
        } else {
          if (!isRecord(parent)) throw new Error(`no record at ${op.path}`);
          parent[last] = cloneDeep(op.value);
        }
        break;
      }
      case 'DELETE': {
        const { list, index } = elementOf(root, op.path);
        list.splice(index, 1);
        break;
      }
      case 'ADD': {
        const { list, index } = insertionOf(root, op.after_path);
        list.splice(index, 0, cloneDeep(op.value));
        break;
      }
      case 'MOVE': {
        const from = elementOf(root, op.path);
        const to = insertionOf(root, op.after_path);
        if (to.list !== from.list) throw new Error(`move across lists: ${op.path}`);
        // The element named as the place must stand before the moved one, so taking it out shifts nothing.
        if (to.index > from.index) throw new Error(`move after a later element: ${op.path}`);
        const [moved] = from.list.splice(from.index, 1);
        to.list.splice(to.index, 0, moved);
        break;
      }
      case 'UNDO':
        throw new Error('undo is not applied here');
    }
  }
  return root as unknown as WireNote;
}

/** A small deterministic generator, so a failing case can be replayed from its seed. */
export function rng(seed: number): (n: number) => number {
  let state = seed >>> 0;
  return (n: number) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % n;
  };
}

export function move<T>(list: T[], from: number, to: number): void {
  const [x] = list.splice(from, 1);
  list.splice(to, 0, x as T);
}

/** Moves a line with its id, as the editor's reordering does. */
export function moveLine(section: EditSection, from: number, to: number): void {
  move(section.items, from, to);
  move(section.__oids, from, to);
}

/** Raw sections of plain and record lines, some with noise fields. */
export function randomDoc(pick: (n: number) => number): unknown[] {
  return Array.from({ length: 1 + pick(4) }, (_, i) => ({
    type: 'bullet_list',
    title: `S${i}`,
    items: Array.from({ length: pick(6) }, (_, j) => (pick(2) ? `L${i}.${j}` : { label: `L${i}.${j}`, value: 'v', note_ids: [j] })),
  }));
}

/** A run of edits of every kind the editor makes, each followed by the stamping the session store does. */
export function randomEdits(doc: EditDoc, pick: (n: number) => number, seed: number): void {
  let n = 0;
  const serial = () => `t${seed}-${(n += 1)}`;
  for (let e = 0, count = 1 + pick(8); e < count; e += 1) {
    const sections = doc.sections;
    const s = sections[pick(Math.max(1, sections.length))];
    switch (pick(9)) {
      case 0:
        if (sections.length > 1) move(sections, pick(sections.length), pick(sections.length));
        break;
      case 1:
        if (sections.length > 0) sections.splice(pick(sections.length), 1);
        break;
      case 2:
        sections.splice(pick(sections.length + 1), 0, { __oid: '', __oids: [''], type: 'bullet_list', title: serial(), items: [serial()] });
        break;
      case 3:
        if (s) s.title = serial();
        break;
      case 4:
        if (s && s.items.length > 1) moveLine(s, pick(s.items.length), pick(s.items.length));
        break;
      case 5:
        if (s && s.items.length > 0) {
          const j = pick(s.items.length);
          s.items.splice(j, 1);
          s.__oids.splice(j, 1);
        }
        break;
      case 6:
        if (s) {
          const j = pick(s.items.length + 1);
          s.items.splice(j, 0, pick(2) ? serial() : { label: serial(), value: serial() });
          s.__oids.splice(j, 0, '');
        }
        break;
      default:
        if (s && s.items.length > 0) {
          const j = pick(s.items.length);
          const it = s.items[j];
          s.items[j] = isRecord(it) ? { ...it, value: serial() } : { label: String(it), value: serial() };
        }
    }
    restamp(doc);
  }
}
