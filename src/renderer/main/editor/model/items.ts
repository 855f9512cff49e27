// Reading one line: its head text, the key that holds it, and the content by which two lines are
// judged the same.
import type { EditItem } from './types';
import { hasOwn, isRecord, jsonText } from './values';

/** Where a record line keeps its head text, in priority order. */
export const ITEM_TEXT_KEYS = ['text', 'task', 'title', 'label', 'value', 'note', 'key', 'description'] as const;

/** Provenance fields the backend adds; they never make two lines different. */
export const NOISE_KEYS: readonly string[] = ['from_note', 'note_ids', 'source_turns', 'enhanced'];

export function isPageKey(key: string): boolean {
  return key.startsWith('__');
}

export function textOf(item: unknown): string {
  if (typeof item === 'string') return item;
  if (typeof item === 'number') return String(item);
  if (!isRecord(item)) return '';
  for (const key of ITEM_TEXT_KEYS) {
    if (!hasOwn(item, key)) continue;
    const value = item[key];
    if (typeof value === 'string' && value !== '') return value;
    if (isRecord(value) && typeof value.text === 'string' && value.text !== '') return value.text;
  }
  return '';
}

export function headKeyOf(item: unknown): string | undefined {
  if (!isRecord(item)) return undefined;
  return ITEM_TEXT_KEYS.find((key) => hasOwn(item, key) && typeof item[key] === 'string');
}

/** Empty text, null, absent, an empty list and a record without keys say nothing about a line. */
export function isBlankValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  return isRecord(value) && Object.keys(value).length === 0;
}

export function contentOf(item: unknown): unknown {
  if (!isRecord(item)) return item;
  const kept = Object.keys(item)
    .sort()
    .filter((key) => !isPageKey(key) && !NOISE_KEYS.includes(key) && !isBlankValue(item[key]));
  if (kept.length === 1) {
    const only = kept[0] as string;
    const value = item[only];
    if ((ITEM_TEXT_KEYS as readonly string[]).includes(only) && typeof value === 'string') return value;
  }
  const content: Record<string, unknown> = {};
  for (const key of kept) content[key] = item[key];
  return content;
}

export function sameContent(a: unknown, b: unknown): boolean {
  return jsonText(contentOf(a)) === jsonText(contentOf(b));
}

/** An empty line of the same shape, for a line added under this one. */
export function blankLike(item: EditItem): EditItem {
  if (!isRecord(item)) return '';
  const blank: Record<string, unknown> = {};
  for (const key of ITEM_TEXT_KEYS) {
    if (hasOwn(item, key) && typeof item[key] === 'string') blank[key] = '';
  }
  return Object.keys(blank).length > 0 ? blank : '';
}
