// Carrying the user's edits onto a newer version of the note. The user's draft was made against one
// version (the origin); someone else saved another (theirs). The merge keeps every change of theirs the
// user did not touch and lays the user's own changes over it. A line both changed is merged field by
// field, so only a field both changed is the same line, and there the user's field wins. Blocks are
// matched by their page ids, so theirs must carry the origin's ids (`matchOids`) for anything to pair
// up; a block of theirs without one is theirs alone, and an origin block they no longer hold anywhere is
// one they deleted, which the user's edit of it brings back. A line they moved to another section
// keeps its id there, so the user's edit follows it instead of bringing the line back at its old place,
// and the user's deletion of it holds there as it would have held at its old place.
import { headKeyOf, isBlankValue, isPageKey, sameContent, shownValue } from './items';
import { gramsOf, takesInGrams, wordsOf, type Grams } from './likeness';
import { featuresOf, pairLists } from './pairList';
import { sameOrder } from './pairing';
import type { EditDoc, EditItem, EditSection, ItemRecord } from './types';
import { cloneDeep, hasOwn, isRecord, jsonText } from './values';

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
  return sameOrder(left, right);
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

/** Two field values that say the same; an empty value says as little as an absent one. */
function sameValue(a: unknown, b: unknown): boolean {
  const x = shownValue(a);
  const y = shownValue(b);
  if (isBlankValue(x) && isBlankValue(y)) return true;
  return jsonText(x) === jsonText(y);
}

/**
 * A list both writers changed (a point's sub-lines), merged entry by entry as the lines of a section are.
 * Its entries carry no ids, so each is known by its place and what it says: the user's draft pairs with
 * the origin as it was edited, where it stands; theirs by the same content, head or likeness, as their
 * lines pair. An entry both changed is merged as a line both changed is, and one only the user changed
 * comes back when they removed it.
 */
export function mergeList(origin: readonly unknown[], mine: readonly unknown[], theirs: readonly unknown[]): unknown[] {
  const originRead = origin.map(featuresOf);
  const mineRead = mine.map(featuresOf);
  const theirRead = theirs.map(featuresOf);
  const mineOf = pairLists(mineRead, originRead, { byPlace: true });
  const theirOf = pairLists(theirRead, originRead);
  const o = origin.map((_, k) => `o${k}`);
  const t = theirs.map((_, k) => (theirOf[k] === undefined ? `t${k}` : `o${theirOf[k]}`));
  // An entry both added in the same words is one entry.
  const added = new Map<string, string[]>();
  theirRead.forEach((entry, k) => {
    if (theirOf[k] === undefined) added.set(entry.key, [...(added.get(entry.key) ?? []), t[k] as string]);
  });
  const m = mine.map((_, k) => (mineOf[k] === undefined ? (added.get(mineRead[k]!.key)?.shift() ?? `m${k}`) : `o${mineOf[k]}`));
  const originById = new Map(o.map((id, k) => [id, origin[k]]));
  const mineById = new Map(m.map((id, k) => [id, mine[k]]));
  const theirById = new Map(t.map((id, k) => [id, theirs[k]]));
  const changed = (id: string) => originById.has(id) && mineById.has(id) && !sameContent(originById.get(id), mineById.get(id));
  const valueOf = (id: string): unknown => {
    if (!mineById.has(id)) return theirById.get(id);
    if (!theirById.has(id) || !originById.has(id)) return mineById.get(id);
    return mergeItem(originById.get(id) as EditItem, mineById.get(id) as EditItem, theirById.get(id) as EditItem);
  };
  return mergeOrder(o, m, t, changed).map((id) => cloneDeep(valueOf(id)));
}

function mergeField(key: string, origin: unknown, mine: unknown, theirs: unknown): unknown {
  if (sameValue(mine, origin)) return theirs;
  if (sameValue(theirs, origin) || sameValue(mine, theirs)) return mine;
  const asList = (value: unknown): unknown[] | null => (Array.isArray(value) ? value : isBlankValue(value) ? [] : null);
  const lists = [asList(origin), asList(mine), asList(theirs)];
  if (key === 'sub_items' && lists.every((list) => list !== null)) return mergeList(lists[0]!, lists[1]!, lists[2]!);
  return mine;
}

/** A plain line read as a record, under the key that holds the head text of the record beside it. */
function asRecord(item: EditItem, key: string | undefined): ItemRecord | null {
  if (isRecord(item)) return item;
  if (key !== undefined && (typeof item === 'string' || typeof item === 'number')) return { [key]: item };
  return null;
}

/**
 * One line both writers changed, three ways, field by field: each field the user changed is the user's,
 * every other field is theirs, and a sub-line list both changed keeps the sub-lines of both. Only a field
 * both changed is the same line, where the user's field wins. Lines that are not records (or not lines a
 * record can stand for) are one field each.
 */
export function mergeItem(origin: EditItem, mine: EditItem, theirs: EditItem): EditItem {
  if (sameContent(theirs, origin)) return mine;
  if (sameContent(mine, origin) || sameContent(mine, theirs)) return theirs;
  // Records merge by field whatever holds their words; a plain line needs a head key to stand as one.
  const head = [theirs, mine, origin].map(headKeyOf).find((key) => key !== undefined);
  const o = asRecord(origin, head);
  const m = asRecord(mine, head);
  const t = asRecord(theirs, head);
  if (o === null || m === null || t === null) return mine;
  const out: ItemRecord = {};
  const keys = [...Object.keys(t), ...Object.keys(m).filter((key) => !hasOwn(t, key)), ...Object.keys(o).filter((key) => !hasOwn(t, key) && !hasOwn(m, key))];
  for (const key of keys) {
    if (isPageKey(key)) continue;
    const value = mergeField(key, o[key], m[key], t[key]);
    if (value !== undefined) out[key] = cloneDeep(value);
  }
  // A plain line stays plain when nothing but its text is left.
  const left = Object.keys(out).filter((key) => !isBlankValue(out[key]));
  if (head !== undefined && !isRecord(mine) && !isRecord(theirs) && left.length === 1 && left[0] === head) return out[head] as EditItem;
  return out;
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
  if (!sameOrder(o, m)) return true;
  return mine.items.some((item, j) => !sameContent(item, origin.items[j]));
}

/** Every line of a document that has an id, whichever section holds it. */
function linesOf(doc: EditDoc): Map<string, EditItem> {
  const map = new Map<string, EditItem>();
  for (const section of doc.sections) {
    section.items.forEach((item, j) => {
      const id = section.__oids[j];
      if (typeof id === 'string' && id !== '') map.set(id, item);
    });
  }
  return map;
}

/** The three versions' lines across the whole note, since they may move a line to another section. */
interface NoteLines {
  origin: Map<string, EditItem>;
  mine: Map<string, EditItem>;
  theirs: Map<string, EditItem>;
  /** Whether the user changed a line, once worked out. */
  touched: Map<string, boolean>;
}

function touchedLine(lines: NoteLines, id: string): boolean {
  const known = lines.touched.get(id);
  if (known !== undefined) return known;
  const touched = lines.mine.has(id) && (!lines.origin.has(id) || !sameContent(lines.origin.get(id), lines.mine.get(id)));
  lines.touched.set(id, touched);
  return touched;
}

/** An origin line the user removed, which theirs holds in another section than the origin did. */
function removedByUser(lines: NoteLines, id: string): boolean {
  return lines.origin.has(id) && !lines.mine.has(id);
}

/** Their line as it goes into the merge: with the user's changes when it is an origin line the user changed. */
function theirLine(lines: NoteLines, id: string, theirs: EditItem): EditItem {
  if (!lines.origin.has(id) || !touchedLine(lines, id)) return theirs;
  return mergeItem(lines.origin.get(id) as EditItem, lines.mine.get(id) as EditItem, theirs);
}

function mergeSection(origin: EditSection, mine: EditSection, theirs: EditSection, lines: NoteLines): EditSection {
  const out: EditSection = cloneDeep({ ...theirs, items: [] });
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
  const touched = (id: string): boolean => mineItems.has(id) && (!originItems.has(id) || touchedLine(lines, id));
  // A line they moved to another section is merged there, and not brought back here; a line they moved
  // here from another section that the user removed stays removed, as it would had they left it there.
  const order = mergeOrder(o, m, t, (id) => touched(id) && !lines.theirs.has(id)).filter((id) => originItems.has(id) || !removedByUser(lines, id));
  // Origin lines they no longer hold: a line of theirs that took in one of them is a join of theirs.
  const droppedIds = o.filter((id) => !lines.theirs.has(id));
  let droppedWords: Grams[] | null = null;
  const dropped = () => (droppedWords ??= droppedIds.map((id) => gramsOf(wordsOf(originItems.get(id)))));
  const items: EditItem[] = [];
  const oids: string[] = [];
  // A stand-in id is no id: the line is stamped afresh when the document is next written.
  const push = (item: EditItem, id: string) => {
    items.push(typeof item === 'string' ? item : cloneDeep(item));
    oids.push(id.startsWith('\u0000') ? '' : id);
  };
  for (const id of order) {
    const mineItem = mineItems.get(id) as EditItem;
    // A line only the draft held that theirs holds too is the user's own write come back.
    if (!theirItems.has(id) || (!originItems.has(id) && mineItems.has(id))) push(mineItem, id);
    else if (!touched(id) || !originItems.has(id)) push(theirLine(lines, id, theirItems.get(id) as EditItem), id);
    else {
      const theirItem = theirItems.get(id) as EditItem;
      const merged = mergeItem(originItems.get(id) as EditItem, mineItem, theirItem);
      // Only a line they changed can have taken in another.
      const theirWords = droppedIds.length > 0 && !sameContent(theirItem, originItems.get(id)) ? gramsOf(wordsOf(theirItem)) : null;
      const joined = theirWords !== null && !sameContent(merged, theirItem) && dropped().some((words) => takesInGrams(theirWords, words));
      if (joined) {
        // Their line holds words of a line they removed, which the user's line never had: theirs stays
        // as they wrote it, and the user's line goes beside it as a line of its own.
        push(merged, '');
        push(theirItem, id);
      } else push(merged, id);
    }
  }
  out.items = items;
  out.__oids = oids;
  return out;
}

/**
 * A section only theirs holds, with the user's changes to the lines they moved into it, less those the
 * user removed; none when those were all it held.
 */
function theirSectionOf(section: EditSection, lines: NoteLines): EditSection | null {
  const out: EditSection = cloneDeep({ ...section, items: [] });
  const ids = idList(section.__oids, 't');
  const keep = ids.map((id) => !removedByUser(lines, id));
  if (ids.length > 0 && keep.every((kept) => !kept)) return null;
  out.items = ids.flatMap((id, j) => (keep[j] ? [cloneDeep(theirLine(lines, id, section.items[j] as EditItem))] : []));
  out.__oids = section.__oids.filter((_, j) => keep[j]);
  return out;
}

/**
 * A section they removed that the user wrote in, less the lines they moved elsewhere; none when nothing
 * of it is left but its old title, since the user's edits went with the lines they moved.
 */
function revivedSection(section: EditSection, origin: EditSection | undefined, lines: NoteLines): EditSection | null {
  const out = cloneDeep(section);
  const ids = idList(section.__oids, 'r');
  const keep = ids.map((id) => !(lines.origin.has(id) && lines.theirs.has(id)));
  out.items = out.items.filter((_, j) => keep[j]);
  out.__oids = out.__oids.filter((_, j) => keep[j]);
  const moved = keep.some((kept) => !kept);
  if (moved && out.items.length === 0 && origin !== undefined && jsonText(headOf(origin)) === jsonText(headOf(section))) return null;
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
  const lines: NoteLines = { origin: linesOf(origin), mine: linesOf(mine), theirs: linesOf(theirs), touched: new Map() };
  const touched = (sid: string): boolean => {
    const mineSection = mineSections.get(sid);
    const originSection = originSections.get(sid);
    return mineSection !== undefined && (originSection === undefined || sectionChanged(originSection, mineSection));
  };
  const order = mergeOrder(o, m, t, touched);
  const sections = order.flatMap((sid) => {
    const mineSection = mineSections.get(sid);
    const theirSection = theirSections.get(sid);
    const originSection = originSections.get(sid);
    if (theirSection === undefined) return revivedSection(mineSection as EditSection, originSection, lines) ?? [];
    if (mineSection === undefined) return theirSectionOf(theirSection, lines) ?? [];
    if (originSection === undefined) return cloneDeep(mineSection);
    return mergeSection(originSection, mineSection, theirSection, lines);
  });
  return { sections };
}
