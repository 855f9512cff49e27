// The structural edits of the working document, as pure changes of a copy. Each answers where the focus
// goes next, or null when it refuses (its target is missing or its rule is broken); a refusal may have
// left the copy half changed, so the caller throws the copy away.
import {
  blankLike,
  cloneDeep,
  getAt,
  headKeyOf,
  holdsText,
  ITEM_TEXT_KEYS,
  parseItemPath,
  parseSubPath,
  SEC_PATH,
  textOf,
  textPathFor,
  type EditDoc,
  type EditItem,
  type EditSection,
  type FieldPath,
  type ItemRecord,
} from '../model';

/**
 * An empty landing is still a success, unlike null: the edit went through and names no new place
 * for the focus, as the removals and moves below do.
 */
export interface EditLanding {
  focus?: FieldPath;
  /** The detail field to hold open; absent leaves the held field as it is. */
  held?: FieldPath;
}

export type DocEdit = (doc: EditDoc) => EditLanding | null;

/**
 * Counted per line. openSubLine and demoteAt check it before they add; a line already holding more
 * is not trimmed.
 */
export const MAX_SUB_LINES = 4;
/**
 * The section types whose lines may gain a sub-line or a detail, or be demoted. promoteAt does not
 * ask for them: it only needs a record that holds sub-lines.
 */
const LISTS: readonly string[] = ['bullet_list', 'numbered_list'];

function isRecord(value: unknown): value is ItemRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Fractions are cut, and a number that is not finite gives `low`: clamp(2.7, 0, 5) is 2, while NaN
 * and Infinity both give 0.
 */
function clamp(n: number, low: number, high: number): number {
  return Math.min(Math.max(Number.isFinite(n) ? Math.trunc(n) : low, low), high);
}

function itemPath(s: number, i: number): FieldPath {
  return `sections.${s}.items.${i}`;
}

/** The text path of the line now at (s, i). */
export function textPathAt(doc: EditDoc, s: number, i: number): FieldPath {
  return textPathFor(doc.sections[s]?.items[i] as EditItem, itemPath(s, i));
}

/**
 * Makes `__oids` as long as `items`, in place, so that one index names the same line in both and
 * the paired splices below stay in step. With three items, `['a']` becomes `['a', '', '']`;
 * surplus oids are cut off. The empty string marks a line that has no oid, which oidAt reports as
 * null.
 */
function aligned(section: EditSection): EditSection {
  if (!Array.isArray(section.__oids)) section.__oids = [];
  while (section.__oids.length < section.items.length) section.__oids.push('');
  section.__oids.length = section.items.length;
  return section;
}

/**
 * Edits that change lines fetch their section here rather than straight from `doc.sections`,
 * because their paired splices rely on the alignment. An index past the end gives undefined, which
 * the callers turn into a refusal.
 */
function sectionAt(doc: EditDoc, s: number): EditSection | undefined {
  const section = doc.sections[s];
  return section ? aligned(section) : undefined;
}

/** A string line becomes a record with its text as `label`; a record stays itself. */
function asRecordLine(section: EditSection, i: number): ItemRecord | null {
  // Null means the line is missing or is neither a record nor a string. A converted record is put
  // back into `items`, so whatever the caller sets on it afterwards lands in the document.
  const item = section.items[i];
  if (isRecord(item)) return item;
  if (typeof item !== 'string') return null;
  const record: ItemRecord = { label: item };
  section.items[i] = record;
  return record;
}

/** Lists drawn alike; a point gaining a detail or sub-line makes its section numbered. */
function numbered(section: EditSection): void {
  if (section.type === 'bullet_list') section.type = 'numbered_list';
}

function subLines(record: ItemRecord): unknown[] | null {
  return Array.isArray(record.sub_items) ? record.sub_items : null;
}

/**
 * The key goes along with the last sub-line, so a record emptied here does not keep an empty
 * `sub_items` list.
 */
function takeSub(record: ItemRecord, k: number): unknown {
  const subs = subLines(record);
  if (!subs || k >= subs.length) return undefined;
  const [taken] = subs.splice(k, 1);
  if (subs.length === 0) delete record.sub_items;
  return taken;
}

/**
 * The path is tried as a sub-line, then as a line, then as a section, and the first form that
 * parses decides: a missing target there is a refusal, not a reason to try the next form.
 */
export const removeAt =
  (path: FieldPath): DocEdit =>
  (doc) => {
    const sub = parseSubPath(path);
    if (sub) {
      const item = sectionAt(doc, sub.s)?.items[sub.i];
      if (!isRecord(item) || !subLines(item) || sub.k >= (subLines(item) as unknown[]).length) return null;
      takeSub(item, sub.k);
      return {};
    }
    const at = parseItemPath(path);
    if (at) {
      // A path that goes on to a field names only part of a line, and this edit takes out whole
      // lines.
      if (at.field !== undefined) return null;
      const section = sectionAt(doc, at.s);
      if (!section || at.i >= section.items.length) return null;
      section.items.splice(at.i, 1);
      // Without this second splice the lines that followed would each take over the oid of the
      // line before them.
      section.__oids.splice(at.i, 1);
      return {};
    }
    const sec = SEC_PATH.exec(path);
    if (sec) {
      const s = Number(sec[1]);
      if (s >= doc.sections.length) return null;
      doc.sections.splice(s, 1);
      return {};
    }
    return null;
  };

export const appendItem =
  (s: number, item: EditItem): DocEdit =>
  (doc) => {
    const section = sectionAt(doc, s);
    if (!section) return null;
    // The document gets its own clone, so later edits of the line do not reach the caller's item.
    section.items.push(cloneDeep(item));
    section.__oids.push('');
    return { focus: textPathAt(doc, s, section.items.length - 1) };
  };

export const openSubLine =
  (s: number, i: number): DocEdit =>
  (doc) => {
    const section = sectionAt(doc, s);
    if (!section || !LISTS.includes(section.type) || i >= section.items.length) return null;
    const record = asRecordLine(section, i);
    if (!record) return null;
    const subs = subLines(record) ?? [];
    // With four sub-lines there already, a fifth is refused.
    if (subs.length >= MAX_SUB_LINES) return null;
    subs.push('');
    // A record that had no list got a fresh array above, which is not part of the document until
    // it is attached here.
    record.sub_items = subs;
    numbered(section);
    return { focus: `${itemPath(s, i)}.sub_items.${subs.length - 1}` };
  };

export const insertAfter =
  (path: FieldPath): DocEdit =>
  (doc) => {
    const sub = parseSubPath(path);
    // Only the line's indexes are passed on, so the new sub-line opens at the end of that line's
    // list, wherever `sub.k` stood, and the limit on sub-lines applies.
    if (sub) return openSubLine(sub.s, sub.i)(doc);
    const at = parseItemPath(path);
    if (!at) return null;
    const section = sectionAt(doc, at.s);
    if (!section || at.i >= section.items.length) return null;
    section.items.splice(at.i + 1, 0, blankLike(section.items[at.i] as EditItem));
    section.__oids.splice(at.i + 1, 0, '');
    // Worked out after the splice, since the text path depends on the shape of the line that now
    // stands there.
    return { focus: textPathAt(doc, at.s, at.i + 1) };
  };

export const addDetailAt =
  (path: FieldPath): DocEdit =>
  (doc) => {
    const at = parseItemPath(path);
    if (!at) return null;
    const section = sectionAt(doc, at.s);
    if (!section || !LISTS.includes(section.type) || at.i >= section.items.length) return null;
    const record = asRecordLine(section, at.i);
    if (!record) return null;
    // The line's text moves from `text` to `label`, the same key asRecordLine uses, so that a line
    // with a detail reads as label and value. A record that already has a label keeps both keys.
    if (typeof record.text === 'string' && record.label === undefined) {
      record.label = record.text;
      delete record.text;
    }
    // An empty detail may be opened again, but one with text is refused so that it is not wiped.
    // The renaming above may already have happened by then, one way a refusal leaves the copy half
    // changed.
    if (typeof record.value === 'string' && record.value !== '') return null;
    record.value = '';
    numbered(section);
    const detail = `${itemPath(at.s, at.i)}.value`;
    return { focus: detail, held: detail };
  };

/**
 * Text made only of spaces does not count. With `except` undefined no key is left out.
 */
function hasOtherText(item: ItemRecord, except: string | undefined): boolean {
  return ITEM_TEXT_KEYS.some((key) => key !== except && typeof item[key] === 'string' && (item[key] as string).trim() !== '');
}

export const demoteAt =
  (path: FieldPath): DocEdit =>
  (doc) => {
    const at = parseItemPath(path);
    // The first line has no line above it to go under.
    if (!at || at.i < 1) return null;
    const section = sectionAt(doc, at.s);
    if (!section || !LISTS.includes(section.type)) return null;
    const item = section.items[at.i];
    if (item === undefined || section.items[at.i - 1] === undefined) return null;
    // A path into a field is accepted only when that field is the one holding the line's text;
    // from a detail field the line is not demoted.
    if (at.field !== undefined && textPathFor(item, itemPath(at.s, at.i)) !== path) return null;
    const own = isRecord(item) ? (subLines(item) ?? []) : [];
    // A sub-line made here is a plain string from textOf, so a line with text under a second key
    // would lose it.
    if (isRecord(item) && hasOtherText(item, headKeyOf(item))) return null;
    const above = asRecordLine(section, at.i - 1);
    if (!above) return null;
    const subs = subLines(above) ?? [];
    // The line's own sub-lines come along as siblings, since sub-lines do not nest. If the line
    // above has one and this line has two, 1 + 1 + 2 = 4 still fits, and the focus lands on index
    // 1.
    if (subs.length + 1 + own.length > MAX_SUB_LINES) return null;
    const landing = subs.length;
    subs.push(textOf(item), ...own);
    above.sub_items = subs;
    numbered(section);
    section.items.splice(at.i, 1);
    section.__oids.splice(at.i, 1);
    return { focus: `${itemPath(at.s, at.i - 1)}.sub_items.${landing}` };
  };

export const promoteAt =
  (path: FieldPath): DocEdit =>
  (doc) => {
    const sub = parseSubPath(path);
    if (!sub) return null;
    const section = sectionAt(doc, sub.s);
    const item = section?.items[sub.i];
    if (!section || !isRecord(item) || !subLines(item) || sub.k >= (subLines(item) as unknown[]).length) return null;
    const taken = takeSub(item, sub.k);
    // The new line is a plain string: null or undefined becomes empty, an object gives its text,
    // and a number or boolean is written out.
    const line = typeof taken === 'string' ? taken : taken === undefined || taken === null ? '' : typeof taken === 'object' ? textOf(taken) : String(taken);
    // The line goes directly below its former parent, and sub-lines that followed it stay with
    // that parent.
    section.items.splice(sub.i + 1, 0, line);
    section.__oids.splice(sub.i + 1, 0, '');
    return { focus: itemPath(sub.s, sub.i + 1) };
  };

function firstItemOf(type: string): EditItem {
  if (type === 'object_card') return { key: '', value: '' };
  if (type === 'badge') return { label: '' };
  return '';
}

export const insertSection =
  (index: number, type: string): DocEdit =>
  (doc) => {
    const at = clamp(index, 0, doc.sections.length);
    // The single empty oid matches the single starting item, so the new section is aligned from
    // the outset.
    doc.sections.splice(at, 0, { __oid: '', __oids: [''], type, title: '', items: [firstItemOf(type)] });
    return { focus: `sections.${at}.title` };
  };

/** Whether moving entry `from` of a list of `length` to `to` (held within the list) leaves it where it was. */
export function movesInPlace(length: number, from: number, to: number): boolean {
  // Uses the same clamping as the moves, so the two agree: in a list of 3, moving entry 2 to 9 is
  // held at 2 and changes nothing.
  return Number.isInteger(from) && from >= 0 && from < length && clamp(to, 0, length - 1) === from;
}

export const moveItemIn =
  (s: number, from: number, to: number): DocEdit =>
  (doc) => {
    const section = sectionAt(doc, s);
    if (!section || !Number.isInteger(from) || from < 0 || from >= section.items.length) return null;
    const [item] = section.items.splice(from, 1);
    const [oid] = section.__oids.splice(from, 1);
    // The bound is taken after the removal, so `to` is the final index: with three lines, one is
    // out, and a `to` of 9 is held at 2, the end.
    const at = clamp(to, 0, section.items.length);
    section.items.splice(at, 0, item as EditItem);
    section.__oids.splice(at, 0, oid ?? '');
    return {};
  };

export const moveSectionIn =
  (from: number, to: number): DocEdit =>
  (doc) => {
    if (!Number.isInteger(from) || from < 0 || from >= doc.sections.length) return null;
    const [section] = doc.sections.splice(from, 1);
    doc.sections.splice(clamp(to, 0, doc.sections.length), 0, section as EditSection);
    return {};
  };

/** The oid of the block a path points into: a section, or a line with its fields and sub-lines. */
export function oidAt(doc: EditDoc | null | undefined, path: FieldPath): string | null {
  if (!doc) return null;
  const item = /^sections\.(\d+)\.items\.(\d+)(?:\.|$)/.exec(path);
  if (item) {
    const section = doc.sections[Number(item[1])];
    const i = Number(item[2]);
    if (!section || i >= section.items.length) return null;
    // An empty oid becomes null. This only reads, so the section is not aligned first, and a
    // missing oid gives null as well.
    return section.__oids[i] || null;
  }
  const sec = /^sections\.(\d+)(?:\.|$)/.exec(path);
  // A malformed line path must not fall back to the oid of its section.
  if (sec && !/^sections\.\d+\.items\./.test(path)) return doc.sections[Number(sec[1])]?.__oid || null;
  return null;
}

/** What a Backspace in an empty line does, decided on the document as it stands. */
export type LineRemoval =
  | { kind: 'none' }
  | { kind: 'sub'; focus: FieldPath }
  | { kind: 'clearField'; focus: FieldPath }
  | { kind: 'item'; focusAfter: (doc: EditDoc) => FieldPath };

/**
 * The order of the checks matters: a sub-line goes first, then a field other than the line's text
 * is merely cleared, and only then is the whole line considered. It stays when it holds other text
 * or is the section's last one.
 */
export function lineRemoval(doc: EditDoc, path: FieldPath): LineRemoval {
  const sub = parseSubPath(path);
  if (sub) return { kind: 'sub', focus: textPathAt(doc, sub.s, sub.i) };
  const at = parseItemPath(path);
  const section = at ? doc.sections[at.s] : undefined;
  if (!at || !section) return { kind: 'none' };
  const item = section.items[at.i];
  if (item === undefined) return { kind: 'none' };
  const textPath = textPathFor(item, itemPath(at.s, at.i));
  if (at.field !== undefined && path !== textPath) return { kind: 'clearField', focus: textPath };
  if (isRecord(item) && hasOtherText(item, at.field ?? headKeyOf(item))) return { kind: 'none' };
  if (section.items.length <= 1) return { kind: 'none' };
  const { s, i } = at;
  return { kind: 'item', focusAfter: (after) => textPathAt(after, s, i > 0 ? i - 1 : 0) };
}

/** The current value at a path, for the typing rule: only text, or nothing, can be typed over. */
export function typeable(doc: EditDoc, path: FieldPath): { ok: boolean; current: unknown } {
  return { ok: holdsText(doc, path), current: getAt(doc, path) };
}
