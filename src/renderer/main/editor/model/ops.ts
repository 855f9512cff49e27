// The operations that turn the base document (the note as the backend last returned it) into the working
// document. Every index written into an operation is read from a simulated list that follows what the
// backend's list will be when that operation applies, so the list can be applied in order as it stands.
import type { EditOp } from '../../../../shared/types/summary';
import { docForWire, sectionForWire, stripForWire } from './doc';
import { headKeyOf, isPageKey, sameContent } from './items';
import type { EditDoc, EditItem, EditSection } from './types';
import { isRecord, jsonText } from './values';

/** A field name that can stand in a wire path as it is; anything else is written with its whole line. */
const PLAIN_KEY = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Unique stand-ins for lines without an id, so two of them are never taken for one another. */
function idsOf(ids: readonly unknown[], count: number, tag: string): string[] {
  return Array.from({ length: count }, (_, j) => {
    const id = ids[j];
    return typeof id === 'string' && id !== '' ? id : `\u0000${tag}${j}`;
  });
}

export function wireKeys(record: Record<string, unknown>): string[] {
  return Object.keys(record)
    .filter((key) => !isPageKey(key))
    .sort();
}

/** DELETE, ADD and MOVE operations that bring `sim` (changed in place) to the wanted order. */
export function structureOps(
  listPath: string,
  sim: string[],
  baseIds: ReadonlySet<string>,
  wanted: readonly string[],
  valueOf: (id: string) => unknown,
): EditOp[] {
  const ops: EditOp[] = [];
  const at = (k: number) => `${listPath}[${k}]`;
  const wantedSet = new Set(wanted);
  // Backwards, so every position still to be visited keeps its index.
  for (let k = sim.length - 1; k >= 0; k -= 1) {
    if (!wantedSet.has(sim[k] as string)) {
      ops.push({ op: 'DELETE', path: at(k) });
      sim.splice(k, 1);
    }
  }
  wanted.forEach((id, k) => {
    if (baseIds.has(id)) return;
    const before = k === 0 ? -1 : sim.indexOf(wanted[k - 1] as string);
    ops.push({ op: 'ADD', after_path: before < 0 ? listPath : at(before), value: valueOf(id) });
    sim.splice(before + 1, 0, id);
  });
  wanted.forEach((id, k) => {
    const p = sim.indexOf(id);
    if (p === k || p < 0) return;
    ops.push({ op: 'MOVE', path: at(p), after_path: k === 0 ? listPath : at(k - 1) });
    sim.splice(p, 1);
    sim.splice(k, 0, id);
  });
  return ops;
}

/** The EDIT operations of one line that survived: by field when its fields are the same, else whole. */
export function itemEdits(path: string, baseItem: EditItem, workItem: EditItem): EditOp[] {
  if (sameContent(baseItem, workItem)) return [];
  if (!isRecord(baseItem)) return [{ op: 'EDIT', path, value: stripForWire(workItem) }];
  const working: Record<string, unknown> = isRecord(workItem)
    ? workItem
    : { ...baseItem, [headKeyOf(baseItem) ?? 'text']: workItem };
  const baseKeys = wireKeys(baseItem);
  const workKeys = wireKeys(working);
  const whole: EditOp = { op: 'EDIT', path, value: stripForWire(working) };
  if (jsonText(baseKeys) !== jsonText(workKeys)) return [whole];
  const changed = baseKeys.filter((key) => jsonText(stripForWire(baseItem[key])) !== jsonText(stripForWire(working[key])));
  if (!changed.every((key) => PLAIN_KEY.test(key))) return [whole];
  return changed.map((key) => ({ op: 'EDIT', path: `${path}.${key}`, value: stripForWire(working[key]) }));
}

/** The operations of one surviving section's lines: every EDIT at its base position, then the structure. */
export function sectionItemOps(sectionPath: string, base: EditSection, working: EditSection): EditOp[] {
  const sim = idsOf(base.__oids, base.items.length, 'b');
  const baseById = new Map<string, EditItem>();
  sim.forEach((id, j) => baseById.set(id, base.items[j] as EditItem));
  const wanted = idsOf(working.__oids, working.items.length, 'n');
  const workById = new Map<string, EditItem>();
  wanted.forEach((id, j) => workById.set(id, working.items[j] as EditItem));
  const ops: EditOp[] = [];
  for (const id of wanted) {
    if (!baseById.has(id)) continue;
    ops.push(...itemEdits(`${sectionPath}.items[${sim.indexOf(id)}]`, baseById.get(id) as EditItem, workById.get(id) as EditItem));
  }
  ops.push(...structureOps(`${sectionPath}.items`, sim, new Set(baseById.keys()), wanted, (id) => stripForWire(workById.get(id))));
  return ops;
}

export function opsFor(base: EditDoc, working: EditDoc): EditOp[] {
  const sim = idsOf(base.sections.map((section) => section.__oid), base.sections.length, 'b');
  const baseById = new Map<string, EditSection>();
  sim.forEach((sid, i) => baseById.set(sid, base.sections[i] as EditSection));
  const wanted = idsOf(working.sections.map((section) => section.__oid), working.sections.length, 'n');
  const workById = new Map<string, EditSection>();
  wanted.forEach((sid, i) => workById.set(sid, working.sections[i] as EditSection));
  const ops: EditOp[] = [];
  for (const sid of wanted) {
    const baseSection = baseById.get(sid);
    const workSection = workById.get(sid) as EditSection;
    if (!baseSection) continue;
    const path = `sections[${sim.indexOf(sid)}]`;
    const itemOps = sectionItemOps(path, baseSection, workSection);
    if (workSection.type !== baseSection.type && itemOps.length > 0) {
      ops.push({ op: 'EDIT', path: `${path}.type`, value: workSection.type });
    }
    if (workSection.title !== baseSection.title) ops.push({ op: 'EDIT', path: `${path}.title`, value: workSection.title });
    ops.push(...itemOps);
  }
  ops.push(...structureOps('sections', sim, new Set(baseById.keys()), wanted, (sid) => sectionForWire(workById.get(sid) as EditSection)));
  return ops;
}

export function titleOp(baseTitle: string | null | undefined, workingTitle: string | null | undefined): EditOp | undefined {
  const next = (workingTitle ?? '').trim();
  return (baseTitle ?? '').trim() === next ? undefined : { op: 'EDIT', path: 'title', value: next };
}

/** While an AI rewrite stands unsaved, the document goes out as one replacement of the whole list. */
export function wholeListOp(working: EditDoc): EditOp {
  return { op: 'EDIT', path: 'sections', value: docForWire(working) };
}
