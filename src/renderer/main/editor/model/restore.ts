// Undoing one change of the review diff, in the document given (the caller passes a copy). Lines and
// sections are found by their ids, so a stale index can never take back the wrong thing.
import type { DiffKind } from './diffCopy';
import type { DiffRow } from './diff';
import { knowsSection, oldLinesOf } from './pairing';
import type { EditDoc, EditItem, EditMeta, EditSection } from './types';
import { asText, cloneDeep, hasOwn } from './values';

/** Keeps the id list as long as the line list, so both can be spliced together. */
function aligned(section: EditSection): EditSection {
  if (!Array.isArray(section.__oids)) section.__oids = [];
  while (section.__oids.length < section.items.length) section.__oids.push('');
  section.__oids.length = section.items.length;
  return section;
}

/** Where an element goes back: right after the last one still present of those before it in the old order. */
function insertionIndex(currentIds: readonly string[], oldOrder: readonly string[], id: string): number {
  const before = new Set(oldOrder.slice(0, Math.max(0, oldOrder.indexOf(id))));
  for (let k = currentIds.length - 1; k >= 0; k -= 1) {
    if (before.has(currentIds[k] as string)) return k + 1;
  }
  return 0;
}

export function restoreRow(doc: EditDoc, meta: EditMeta, si: number, row: DiffRow): void {
  const found = doc.sections[si];
  if (!found || !row.kind) return;
  const section = aligned(found);
  const at = row.oid === undefined ? -1 : section.__oids.indexOf(row.oid);
  const snapshotLine = row.oid !== undefined && hasOwn(meta.items, row.oid) ? (meta.items[row.oid] as EditItem) : undefined;
  switch (row.kind) {
    case 'rewritten':
      if (at >= 0 && snapshotLine !== undefined) section.items[at] = cloneDeep(snapshotLine);
      return;
    case 'added': {
      // A line without an id can only be told by its place, and only while that place holds a line without one.
      const index = row.oid === undefined ? (section.__oids[row.j] === '' ? row.j : -1) : at;
      if (index >= 0 && index < section.items.length) {
        section.items.splice(index, 1);
        section.__oids.splice(index, 1);
      }
      return;
    }
    case 'moved': {
      const oldOrder = oldLinesOf(meta, section.__oid);
      if (at < 0 || !oldOrder.includes(row.oid as string)) return;
      const [item] = section.items.splice(at, 1);
      section.__oids.splice(at, 1);
      const to = insertionIndex(section.__oids, oldOrder, row.oid as string);
      section.items.splice(to, 0, item as EditItem);
      section.__oids.splice(to, 0, row.oid as string);
      return;
    }
    case 'removed': {
      if (snapshotLine === undefined || at >= 0) return;
      const to = Math.min(Math.max(0, row.j), section.items.length);
      section.items.splice(to, 0, cloneDeep(snapshotLine));
      section.__oids.splice(to, 0, row.oid as string);
      return;
    }
  }
}

function moveSectionBack(doc: EditDoc, meta: EditMeta, si: number): void {
  const section = doc.sections[si] as EditSection;
  if (!meta.secOrder.includes(section.__oid)) return;
  doc.sections.splice(si, 1);
  const to = insertionIndex(
    doc.sections.map((s) => s.__oid),
    meta.secOrder,
    section.__oid,
  );
  doc.sections.splice(to, 0, section);
}

export function restoreSection(doc: EditDoc, meta: EditMeta, si: number, kind: DiffKind | null | undefined): void {
  const section = doc.sections[si];
  if (!section || !kind) return;
  const known = knowsSection(meta, section.__oid);
  if (kind === 'added') {
    // Only a section the snapshot never held can be taken away as added.
    if (!known) doc.sections.splice(si, 1);
    return;
  }
  if (!known) return;
  if (kind === 'renamed') section.title = asText(meta.secTitles[section.__oid]);
  else moveSectionBack(doc, meta, si);
}

export function restoreGoneSection(doc: EditDoc, meta: EditMeta, sid: string): void {
  if (!knowsSection(meta, sid) || doc.sections.some((section) => section.__oid === sid)) return;
  const ids = oldLinesOf(meta, sid).filter((id) => hasOwn(meta.items, id));
  const section: EditSection = {
    __oid: sid,
    __oids: ids,
    type: asText(meta.secTypes[sid]) || 'bullet_list',
    title: asText(meta.secTitles[sid]),
    items: ids.map((id) => cloneDeep(meta.items[id] as EditItem)),
  };
  const to = insertionIndex(
    doc.sections.map((s) => s.__oid),
    meta.secOrder,
    sid,
  );
  doc.sections.splice(to, 0, section);
}
