// Building the working document from a summary's raw sections, stamping ids, taking snapshots, and
// turning a document back into what the backend is sent.
import type { SummaryHistory, SummarySection } from '../../../../shared/types/summary';
import { contentOf, isPageKey } from './items';
import { newOid } from './oids';
import type { EditDoc, EditItem, EditMeta, EditSection } from './types';
import { cloneDeep, emptyMap, isRecord } from './values';

interface SectionBody {
  [key: string]: unknown;
  type: string;
  title: string;
  items: EditItem[];
}

/** A copied raw section with the editor's defaults, before any id is given. */
function normalised(raw: unknown): SectionBody {
  const copy: Record<string, unknown> = isRecord(raw) ? cloneDeep(raw) : {};
  const items = Array.isArray(copy.items) ? (copy.items as EditItem[]) : [];
  return {
    ...copy,
    type: typeof copy.type === 'string' ? copy.type : 'bullet_list',
    title: typeof copy.title === 'string' ? copy.title : '',
    items,
  };
}

function rawList(raw: unknown): readonly unknown[] {
  return Array.isArray(raw) ? raw : [];
}

/** A new document of copies, every section and line with a fresh id; the raw sections stay untouched. */
export function prepareDoc(rawSections: readonly unknown[]): EditDoc {
  return {
    sections: rawList(rawSections).map((raw, i) => {
      const __oid = newOid(`s${i}`);
      const base = normalised(raw);
      const __oids = base.items.map((_, j) => newOid(`${__oid}i${j}`));
      return { ...base, __oid, __oids };
    }),
  };
}

/**
 * Fills every missing id in place. An id met a second time in the document also gets a fresh one: two
 * lines with one id would make the derivation of operations address the wrong line.
 */
export function restamp(doc: EditDoc): EditDoc {
  const seen = new Set<string>();
  const fresh = (id: unknown, prefix: string): string => {
    const usable = typeof id === 'string' && id !== '' && !seen.has(id) ? id : newOid(prefix);
    seen.add(usable);
    return usable;
  };
  for (const section of doc.sections) {
    section.__oid = fresh(section.__oid, 's');
    if (!Array.isArray(section.items)) section.items = [];
    const ids: unknown[] = Array.isArray(section.__oids) ? section.__oids : [];
    section.__oids = section.items.map((_, j) => fresh(ids[j], `${section.__oid}u${j}`));
  }
  return doc;
}

export function metaOf(doc: EditDoc): EditMeta {
  const meta: EditMeta = {
    secOrder: [],
    secTitles: emptyMap(),
    secTypes: emptyMap(),
    secItems: emptyMap(),
    items: emptyMap(),
  };
  for (const section of doc.sections) {
    const sid = section.__oid;
    // A section without an id cannot be matched later, so it is not part of any snapshot.
    if (typeof sid !== 'string' || sid === '') continue;
    meta.secOrder.push(sid);
    meta.secTitles[sid] = typeof section.title === 'string' ? section.title : '';
    meta.secTypes[sid] = typeof section.type === 'string' ? section.type : 'bullet_list';
    const ids = Array.isArray(section.__oids) ? section.__oids : [];
    meta.secItems[sid] = [...ids];
    section.items.forEach((item, j) => {
      const id = ids[j];
      if (typeof id === 'string' && id !== '') meta.items[id] = cloneDeep(item);
    });
  }
  return meta;
}

/** Changes exactly when the sections' types, titles or line contents do; ids and noise do not count. */
export function fingerprint(rawSections: readonly unknown[]): string {
  return JSON.stringify(
    rawList(rawSections).map((raw) => {
      const section = normalised(raw);
      return [section.type, section.title, section.items.map(contentOf)];
    }),
  );
}

/** A deep copy without the page's keys, at every depth. */
export function stripForWire(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stripForWire);
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (!isPageKey(key)) out[key] = stripForWire(inner);
  }
  return out;
}

export function sectionForWire(section: EditSection): SummarySection {
  return stripForWire(section) as SummarySection;
}

/** The whole working document back in the form the backend reads. */
export function docForWire(doc: EditDoc): SummarySection[] {
  return doc.sections.map(sectionForWire);
}

/** Whether indices read for editing can be trusted: the section count agrees with the current version's. */
export function indicesTrustworthy(sectionCount: number, history: SummaryHistory | null | undefined): boolean {
  if (!history) return true;
  const current = [history.baseline, ...(Array.isArray(history.versions) ? history.versions : [])].find(
    (version) => isRecord(version) && version.current === true && Array.isArray(version.sections),
  );
  return current?.sections === undefined || current.sections.length === sectionCount;
}

/** Whether the first raw section is a one-line list, which an overview synthesised by the backend looks like. */
export function looksSynthesisedOverview(rawSections: readonly unknown[]): boolean {
  const first = rawList(rawSections)[0];
  return isRecord(first) && first.type === 'bullet_list' && Array.isArray(first.items) && first.items.length === 1;
}
