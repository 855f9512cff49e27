// How many changes a document holds against a snapshot: one per added, rewritten or removed line, one
// per section whose lines were reordered, one per renamed, added or removed section, one for any
// reordering of the sections.
import { sameContent } from './items';
import { knowsSection, pairLines, pairSections, sameOrder } from './pairing';
import type { EditDoc, EditMeta } from './types';
import { asText } from './values';

export function countEdits(doc: EditDoc, meta: EditMeta | null | undefined): number {
  if (!meta) return 0;
  let count = 0;
  for (const section of doc.sections) {
    if (!knowsSection(meta, section.__oid)) {
      count += 1;
      continue;
    }
    if (asText(section.title) !== asText(meta.secTitles[section.__oid])) count += 1;
    const pairing = pairLines(section, meta);
    section.items.forEach((item, j) => {
      if (!pairing.known.has(j)) count += 1;
      else if (!sameContent(item, meta.items[section.__oids[j] as string])) count += 1;
    });
    const stillHere = new Set(pairing.knownIds);
    count += pairing.oldIds.filter((id) => !stillHere.has(id)).length;
    if (!sameOrder(pairing.knownIds, pairing.oldOrder)) count += 1;
  }
  const sections = pairSections(doc.sections, meta);
  if (!sameOrder(sections.knownIds, sections.oldOrder)) count += 1;
  count += meta.secOrder.filter((sid) => !sections.present.has(sid)).length;
  return count;
}
