// The review diff of a document against a snapshot: every section and line marked by its own change,
// matched by id, so a line both moved and reworded is still one line.
import { DIFF_COPY, EDIT_DIFF_OPAQUE, fieldLabel, ord, type RowKind, type SectionKindMark } from './diffCopy';
import { contentOf, isBlankValue, isPageKey, NOISE_KEYS, sameContent, textOf } from './items';
import { knowsSection, oldLinesOf, pairLines, pairSections } from './pairing';
import type { EditDoc, EditItem, EditMeta, EditSection } from './types';
import { asText, hasOwn, isRecord, jsonText } from './values';

/**
 * `it` is null for a removed line whose content the snapshot does not hold. `j` indexes the
 * current section's items, but for a removed row it indexes the snapshot's line ids. A row without
 * `kind` is unchanged, or belongs to an added section.
 */
export interface DiffRow {
  it: EditItem;
  j: number;
  oid?: string;
  kind?: RowKind;
  note?: string;
  was?: string;
  fields?: Record<string, string>;
  keys?: string[];
}

export interface DiffSection {
  sec: EditSection;
  si: number;
  kind?: SectionKindMark;
  note?: string;
  items: DiffRow[];
  removed: DiffRow[];
}

export interface GoneSection {
  sid: string;
  title: string;
  type: string;
  items: EditItem[];
}

export interface DiffModel {
  secs: DiffSection[];
  gone: GoneSection[];
}

/**
 * `rewritten` also counts added lines, and `out` counts removed lines together with whole sections
 * that are gone.
 */
export interface DiffTally {
  rewritten: number;
  moved: number;
  out: number;
}

const HEAD_KEYS: readonly string[] = ['text', 'label'];

/** The ids of `a` that lie on one longest common subsequence with `b`; ties drop `a`'s element. */
export function held(a: readonly string[], b: readonly string[]): Set<string> {
  const kept = new Set<string>();
  // With no id twice on either side, what both lists begin and end with lies on that subsequence: only the
  // stretch between is weighed, which for a list reordered in one place is a short one.
  const unique = new Set(a).size === a.length && new Set(b).size === b.length;
  let head = 0;
  let tail = 0;
  if (unique) {
    while (head < a.length && head < b.length && a[head] === b[head]) kept.add(a[head++] as string);
    // Subtracting `head` from both bounds keeps an element already matched at the front from being
    // matched again from the back.
    while (tail < a.length - head && tail < b.length - head && a[a.length - 1 - tail] === b[b.length - 1 - tail]) kept.add(a[a.length - 1 - tail++] as string);
  }
  const x = a.slice(head, a.length - tail);
  const y = b.slice(head, b.length - tail);
  const n = x.length;
  const m = y.length;
  const width = m + 1;
  // The extra row and column stay zero and serve as the base case. Filled from the end backwards,
  // cell (i, j) holds the length of the longest common subsequence of `x` from i and `y` from j.
  const table = new Uint32Array((n + 1) * width);
  const at = (i: number, j: number) => table[i * width + j] as number;
  for (let i = n - 1; i >= 0; i -= 1) {
    for (let j = m - 1; j >= 0; j -= 1) {
      table[i * width + j] = x[i] === y[j] ? at(i + 1, j + 1) + 1 : Math.max(at(i + 1, j), at(i, j + 1));
    }
  }
  let i = 0;
  let j = 0;
  // Walks forward along the larger neighbour. For `a` = [C, A, B] and `b` = [A, B, C], skipping C
  // leaves length 2 against 1, so A and B are kept and only C counts as moved.
  while (i < n && j < m) {
    if (x[i] === y[j]) {
      kept.add(x[i] as string);
      i += 1;
      j += 1;
    } else if (at(i + 1, j) >= at(i, j + 1)) i += 1;
    else j += 1;
  }
  return new Set(a.filter((id) => kept.has(id)));
}

/** A line's fields flattened to texts, the head text under `head`. */
export function shaped(item: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  if (item === undefined || item === null) return fields;
  if (!isRecord(item)) {
    fields.head = textOf(item);
    return fields;
  }
  for (const [key, value] of Object.entries(item)) {
    // Nested records have no flat text, so a change inside one does not show here; `rewrittenRow`
    // falls back to `movedKeys` for that.
    if (isPageKey(key) || value === null || value === '' || isRecord(value)) continue;
    if (Array.isArray(value)) {
      const joined = value.map(textOf).filter((text) => text !== '').join(' · ');
      if (joined !== '') fields[key] = joined;
      continue;
    }
    // `text` and `label` share the name `head`, and the first of them in key order wins. Other
    // keys keep their own name, even where `textOf` takes its text from them.
    const name = HEAD_KEYS.includes(key) ? 'head' : key;
    if (!hasOwn(fields, name)) fields[name] = String(value);
  }
  return fields;
}

/** Fields of two records whose comparable contents differ: the old line's sorted, then the new line's own. */
function movedKeys(old: Record<string, unknown>, now: Record<string, unknown>): string[] {
  const meaningful = (record: Record<string, unknown>) =>
    Object.keys(record)
      .filter((key) => !isPageKey(key) && !NOISE_KEYS.includes(key))
      .sort();
  // Blank values become undefined, so an absent field and an empty one compare as equal.
  const contentAt = (record: Record<string, unknown>, key: string) => (isBlankValue(record[key]) ? undefined : contentOf(record[key]));
  const oldKeys = meaningful(old);
  const order = [...oldKeys, ...meaningful(now).filter((key) => !oldKeys.includes(key))];
  return order.filter((key) => jsonText(contentAt(old, key)) !== jsonText(contentAt(now, key)));
}

/**
 * Fills in the row from the most visible change to the least: head text, then flat fields, then
 * nested contents, and last a note that there is nothing to show.
 */
function rewrittenRow(row: DiffRow, old: EditItem, now: EditItem): void {
  row.kind = 'rewritten';
  const headChanged = textOf(old) !== textOf(now);
  if (headChanged) row.was = textOf(old);
  const before = shaped(old);
  const after = shaped(now);
  // The head is left out because `headChanged` covers it. A change from { task: 'Call' } to {
  // task: 'Ring' } still gives `was` 'Call' and keys ['head', 'task'], as `task` is compared as a
  // field too.
  const names = [...Object.keys(before), ...Object.keys(after).filter((key) => !hasOwn(before, key))].filter((key) => key !== 'head');
  const changed = names.filter((key) => (before[key] ?? '') !== (after[key] ?? ''));
  // Holds the old texts, with an empty string for a field the old line did not have.
  if (changed.length > 0) row.fields = Object.fromEntries(changed.map((key) => [key, before[key] ?? '']));
  if (headChanged) {
    row.keys = ['head', ...changed];
    return;
  }
  if (changed.length > 0) {
    row.keys = changed;
    // One field that had a text before is enough for "changed". With owner going from 'Ana' to
    // 'Bo' and a new value, the note reads "Owner and Detail changed"; with the new value alone it
    // reads "Detail added".
    const allNew = changed.every((key) => (before[key] ?? '') === '');
    row.note = changed.map(fieldLabel).join(DIFF_COPY.fieldsJoin) + (allNew ? DIFF_COPY.fieldsAdded : DIFF_COPY.fieldsChanged);
    return;
  }
  const keys = isRecord(old) && isRecord(now) ? movedKeys(old, now) : [];
  if (keys.length > 0) {
    row.keys = keys;
    row.note = keys.map(fieldLabel).join(DIFF_COPY.fieldsJoin) + DIFF_COPY.fieldsChanged;
  } else {
    row.note = EDIT_DIFF_OPAQUE;
  }
}

function diffSection(section: EditSection, si: number, meta: EditMeta, heldSections: Set<string>, sectionOrder: readonly string[]): DiffSection {
  const rows: DiffRow[] = section.items.map((it, j) => {
    const row: DiffRow = { it, j };
    const id = section.__oids[j];
    if (typeof id === 'string' && id !== '') row.oid = id;
    return row;
  });
  const sid = section.__oid;
  // A section the snapshot does not know is marked as a whole. Its rows stay without `kind`, which
  // the tally and the texts rely on.
  if (!knowsSection(meta, sid)) {
    return { sec: section, si, kind: 'added', note: DIFF_COPY.addedSection, items: rows, removed: [] };
  }
  const pairing = pairLines(section, meta);
  // Known lines outside this set are the ones that changed their order relative to the others; a
  // line merely pushed down by an insertion stays in it.
  const heldLines = held(pairing.knownIds, pairing.oldOrder);
  rows.forEach((row, j) => {
    if (!pairing.known.has(j)) {
      row.kind = 'added';
      return;
    }
    const old = meta.items[row.oid as string] as EditItem;
    // Content is compared before position, so a line both moved and reworded is marked rewritten.
    if (!sameContent(row.it, old)) rewrittenRow(row, old, row.it);
    else if (!heldLines.has(row.oid as string)) {
      row.kind = 'moved';
      row.note = DIFF_COPY.movedWas + ord(pairing.oldOrder.indexOf(row.oid as string));
    }
  });
  const present = new Set(pairing.knownIds);
  const removed: DiffRow[] = [];
  pairing.oldIds.forEach((id, j) => {
    // A line id missing from the snapshot's items still yields a row, with a null item.
    if (!present.has(id)) removed.push({ it: hasOwn(meta.items, id) ? (meta.items[id] as EditItem) : null, j, oid: id, kind: 'removed' });
  });
  const out: DiffSection = { sec: section, si, items: rows, removed };
  const oldTitle = asText(meta.secTitles[sid]);
  // A move takes precedence over a new title, since a section carries a single kind and note.
  if (!heldSections.has(sid)) {
    const position = sectionOrder.indexOf(sid);
    const above = position > 0 ? asText(meta.secTitles[sectionOrder[position - 1] as string]) : '';
    out.kind = 'moved';
    out.note = above === '' ? DIFF_COPY.movedFirst : DIFF_COPY.movedBelow + above;
  } else if (asText(section.title) !== oldTitle) {
    out.kind = 'renamed';
    out.note = DIFF_COPY.renamedWas + oldTitle + DIFF_COPY.renamedEnd;
  }
  return out;
}

export function diffDoc(doc: EditDoc | null | undefined, meta: EditMeta | null | undefined): DiffModel | undefined {
  if (!doc || !meta) return undefined;
  const sections = pairSections(doc.sections, meta);
  // Worked out once for the whole document, because a section's move can only be judged against
  // its siblings.
  const heldSections = held(sections.knownIds, sections.oldOrder);
  const secs = doc.sections.map((section, si) => diffSection(section, si, meta, heldSections, sections.oldOrder));
  // Sections come out in the snapshot's order. Unlike removed lines, ids without stored content
  // are dropped here.
  const gone = meta.secOrder
    .filter((sid) => !sections.present.has(sid))
    .map((sid) => ({
      sid,
      title: asText(meta.secTitles[sid]),
      type: asText(meta.secTypes[sid]) || 'bullet_list',
      items: oldLinesOf(meta, sid)
        .filter((id) => hasOwn(meta.items, id))
        .map((id) => meta.items[id] as EditItem),
    }));
  return { secs, gone };
}
