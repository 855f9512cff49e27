// Matching a document against a snapshot by ids, never by position or text.
import type { EditMeta, EditSection } from './types';
import { hasOwn } from './values';

export function knowsSection(meta: EditMeta, sid: unknown): sid is string {
  return typeof sid === 'string' && sid !== '' && hasOwn(meta.secTitles, sid);
}

export function oldLinesOf(meta: EditMeta, sid: string): string[] {
  const ids = hasOwn(meta.secItems, sid) ? meta.secItems[sid] : undefined;
  // An empty id can never be matched again, so it stands for no line at all.
  return Array.isArray(ids) ? ids.filter((id) => typeof id === 'string' && id !== '') : [];
}

export interface SectionPairing {
  /** The snapshot's line ids of the section, in its order. */
  oldIds: string[];
  /** The section's lines that the snapshot holds for it, by their index in the section. */
  known: Set<number>;
  /** Their ids, in document order. */
  knownIds: string[];
  /** The snapshot's order reduced to the lines still present. */
  oldOrder: string[];
}

/**
 * Pairs a section's lines with the snapshot's lines of the same section. A line counts as known only when
 * the snapshot holds it for this very section, since lines never change sections.
 */
export function pairLines(section: EditSection, meta: EditMeta): SectionPairing {
  const oldIds = oldLinesOf(meta, section.__oid);
  const inOld = new Set(oldIds);
  const known = new Set<number>();
  const knownIds: string[] = [];
  section.items.forEach((_, j) => {
    const id = section.__oids[j];
    if (typeof id === 'string' && id !== '' && inOld.has(id) && hasOwn(meta.items, id)) {
      known.add(j);
      knownIds.push(id);
    }
  });
  const present = new Set(knownIds);
  return { oldIds, known, knownIds, oldOrder: oldIds.filter((id) => present.has(id)) };
}

/** The document's sections the snapshot knows, and the snapshot's order reduced to those present. */
export function pairSections(sections: readonly EditSection[], meta: EditMeta): { knownIds: string[]; oldOrder: string[]; present: Set<string> } {
  const knownIds = sections.map((section) => section.__oid).filter((sid) => knowsSection(meta, sid));
  const present = new Set(sections.map((section) => section.__oid));
  return { knownIds, oldOrder: meta.secOrder.filter((sid) => present.has(sid)), present };
}

export function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, k) => id === b[k]);
}
