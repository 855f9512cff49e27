// Dotted field paths inside the main window ("sections.2.items.0.value"). They address the working
// document in its current state and never leave the page; the wire uses bracketed paths instead.
import { headKeyOf } from './items';
import type { EditDoc, EditItem, FieldPath } from './types';
import { hasOwn, isRecord } from './values';

export const SEC_PATH = /^sections\.(\d+)$/;
export const ITEM_PATH = /^sections\.(\d+)\.items\.(\d+)(?:\.([A-Za-z_]+))?$/;
export const SUB_PATH = /^sections\.(\d+)\.items\.(\d+)\.sub_items\.(\d+)(?:\.([A-Za-z_]+))?$/;

export interface ItemPathParts {
  s: number;
  i: number;
  field?: string;
}

export interface SubPathParts extends ItemPathParts {
  k: number;
}

export function parseItemPath(path: FieldPath): ItemPathParts | undefined {
  const match = ITEM_PATH.exec(path);
  if (!match) return undefined;
  const parts: ItemPathParts = { s: Number(match[1]), i: Number(match[2]) };
  if (match[3] !== undefined) parts.field = match[3];
  return parts;
}

export function parseSubPath(path: FieldPath): SubPathParts | undefined {
  const match = SUB_PATH.exec(path);
  if (!match) return undefined;
  const parts: SubPathParts = { s: Number(match[1]), i: Number(match[2]), k: Number(match[3]) };
  if (match[4] !== undefined) parts.field = match[4];
  return parts;
}

export function secIndexOf(path: FieldPath): string | undefined {
  return /^sections\.(\d+)/.exec(path)?.[1];
}

const INDEX = /^\d+$/;

/** Where one step leads inside a container: only own fields of records and existing list positions. */
function step(container: unknown, key: string): { found: boolean; value?: unknown } {
  if (Array.isArray(container)) {
    if (!INDEX.test(key)) return { found: false };
    const index = Number(key);
    return index < container.length ? { found: true, value: container[index] } : { found: false };
  }
  if (isRecord(container) && hasOwn(container, key)) return { found: true, value: container[key] };
  return { found: false };
}

export function getAt(doc: EditDoc, path: FieldPath): unknown {
  let current: unknown = doc;
  for (const key of path.split('.')) {
    const next = step(current, key);
    if (!next.found) return undefined;
    current = next.value;
  }
  return current;
}

/** Sets the field in place when its parent exists; never extends a list, never sets a field on a string. */
export function setAt(doc: EditDoc, path: FieldPath, value: unknown): EditDoc {
  const keys = path.split('.');
  const last = keys.pop();
  if (last === undefined) return doc;
  let parent: unknown = doc;
  for (const key of keys) {
    const next = step(parent, key);
    if (!next.found) return doc;
    parent = next.value;
  }
  if (Array.isArray(parent)) {
    if (INDEX.test(last) && Number(last) < parent.length) parent[Number(last)] = value;
  } else if (isRecord(parent) && last !== '__proto__') {
    parent[last] = value;
  }
  return doc;
}

/**
 * Whether typing can be stored at a path: it holds text now, or it names a missing field of a record.
 * A field of a line that is plain text, a number, a list or a record held there would drop what is typed.
 */
export function holdsText(doc: EditDoc, path: FieldPath): boolean {
  const current = getAt(doc, path);
  if (typeof current === 'string') return true;
  if (current !== undefined) return false;
  const keys = path.split('.');
  const last = keys.pop();
  if (last === undefined || INDEX.test(last) || last === '__proto__') return false;
  const parent = keys.length === 0 ? doc : getAt(doc, keys.join('.'));
  return isRecord(parent);
}

/** The path of a line's head text field; a line without a text field is addressed whole. */
export function textPathFor(item: EditItem, path: FieldPath): FieldPath {
  const key = headKeyOf(item);
  return key === undefined ? path : `${path}.${key}`;
}
