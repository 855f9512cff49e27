// Carrying the user's edits onto a newer version of the note. The user's draft was made against one
// version (the origin); someone else saved another (theirs). The merge keeps every change of theirs the
// user did not touch and lays the user's own changes over it; where both changed the same line, the
// user's line wins. Blocks are matched by their page ids, so theirs must carry the origin's ids
// (`matchOids`) for anything to pair up; a block of theirs without one is theirs alone, and an origin block
// they no longer hold is one they deleted, which the user's edit of it brings back.
import { isPageKey, sameContent } from './items';
import type { EditDoc, EditItem, EditSection } from './types';
import { cloneDeep, jsonText } from './values';

/** Unique stand-ins for blocks without an id, so two of them are never taken for one another. */
function idList(ids: readonly unknown[], tag: string): string[] {
  return ids.map((id, j) => (typeof id === 'string' && id !== '' ? id : `\u0000${tag}${j}`));
}

/** Whether the ids both lists hold stand in the same order in each. */
function sameRelativeOrder(a: readonly string[], b: readonly string[]): boolean {
  const inB = new Set(b);
  const inA = new Set(a);
  const left = a.filter((id) => inB.has(id));
  const right = b.filter((id) => inA.has(id));
  return jsonText(left) === jsonText(right);
}

/**
 * The order of a merged list: theirs, less what the user removed, in the user's order where the user
 * moved things, with the user's additions (and the blocks `revive` keeps although they removed them)
 * after the block that precedes them in the user's list.
 */
export function mergeOrder(
  origin: readonly string[],
  mine: readonly string[],
  theirs: readonly string[],
  revive: (id: string) => boolean = () => false,
): string[] {
  const inOrigin = new Set(origin);
  const inMine = new Set(mine);
  const result = theirs.filter((id) => !(inOrigin.has(id) && !inMine.has(id)));
  if (!sameRelativeOrder(origin, mine)) {
    // The user reordered: the places the user's blocks hold in the result take them in the user's order.
    const placed = new Set(result);
    const ordered = mine.filter((id) => placed.has(id) && inOrigin.has(id));
    const spots = new Set(ordered);
    let next = 0;
    result.forEach((id, k) => {
      if (spots.has(id)) result[k] = ordered[next++] as string;
    });
  }
  const placed = new Set(result);
  mine.forEach((id, k) => {
    if (placed.has(id)) return;
    if (inOrigin.has(id) && !revive(id)) return;
    let at = 0;
    for (let j = k - 1; j >= 0; j -= 1) {
      const before = result.indexOf(mine[j] as string);
      if (before >= 0) {
        at = before + 1;
        break;
      }
    }
    result.splice(at, 0, id);
    placed.add(id);
  });
  return result;
}

function byId<T>(ids: readonly string[], values: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  ids.forEach((id, j) => map.set(id, values[j] as T));
  return map;
}

/** The section's own fields, without its lines and without the page's keys. */
function headOf(section: EditSection): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(section)) if (key !== 'items' && !isPageKey(key)) out[key] = value;
  return out;
}

function sectionChanged(origin: EditSection, mine: EditSection): boolean {
  if (jsonText(headOf(origin)) !== jsonText(headOf(mine))) return true;
  const o = idList(origin.__oids, 'o');
  const m = idList(mine.__oids, 'm');
  if (jsonText(o) !== jsonText(m)) return true;
  return mine.items.some((item, j) => !sameContent(item, origin.items[j]));
}

function mergeSection(origin: EditSection, mine: EditSection, theirs: EditSection): EditSection {
  const out: EditSection = cloneDeep(theirs);
  const originHead = headOf(origin);
  const mineHead = headOf(mine);
  for (const key of new Set([...Object.keys(originHead), ...Object.keys(mineHead)])) {
    if (jsonText(originHead[key]) === jsonText(mineHead[key])) continue;
    if (key in mineHead) out[key] = cloneDeep(mineHead[key]);
    else delete out[key];
  }
  const o = idList(origin.__oids, 'o');
  const m = idList(mine.__oids, 'm');
  const t = idList(theirs.__oids, 't');
  const originItems = byId(o, origin.items);
  const mineItems = byId(m, mine.items);
  const theirItems = byId(t, theirs.items);
  const touched = (id: string): boolean => mineItems.has(id) && (!originItems.has(id) || !sameContent(originItems.get(id), mineItems.get(id)));
  const order = mergeOrder(o, m, t, touched);
  const items: EditItem[] = order.map((id) => cloneDeep((touched(id) || !theirItems.has(id) ? mineItems.get(id) : theirItems.get(id)) as EditItem));
  out.items = items;
  // A stand-in id is no id: the line is stamped afresh when the document is next written.
  out.__oids = order.map((id) => (id.startsWith('\u0000') ? '' : id));
  return out;
}

/** A new document: theirs with the user's changes against the origin laid over it. */
export function mergeDocs(origin: EditDoc, mine: EditDoc, theirs: EditDoc): EditDoc {
  const o = idList(origin.sections.map((s) => s.__oid), 'o');
  const m = idList(mine.sections.map((s) => s.__oid), 'm');
  const t = idList(theirs.sections.map((s) => s.__oid), 't');
  const originSections = byId(o, origin.sections);
  const mineSections = byId(m, mine.sections);
  const theirSections = byId(t, theirs.sections);
  const touched = (sid: string): boolean => {
    const mineSection = mineSections.get(sid);
    const originSection = originSections.get(sid);
    return mineSection !== undefined && (originSection === undefined || sectionChanged(originSection, mineSection));
  };
  const order = mergeOrder(o, m, t, touched);
  const sections = order.map((sid) => {
    const mineSection = mineSections.get(sid);
    const theirSection = theirSections.get(sid);
    const originSection = originSections.get(sid);
    if (theirSection === undefined) return cloneDeep(mineSection as EditSection);
    if (mineSection === undefined) return cloneDeep(theirSection);
    if (originSection === undefined) return cloneDeep(mineSection);
    return mergeSection(originSection, mineSection, theirSection);
  });
  return { sections };
}
