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

/**
 * A value as it shows: every text without the white space at its ends, which shows nothing. A space the
 * user typed there and nothing else is no change of the line.
 */
export function shownValue(value: unknown): unknown {
  if (typeof value === 'string') return value.trim();
  if (Array.isArray(value)) return value.map(shownValue);
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) out[key] = shownValue(value[key]);
  return out;
}

export function contentOf(item: unknown): unknown {
  if (!isRecord(item)) return shownValue(item);
  const shown = shownValue(item) as Record<string, unknown>;
  const kept = Object.keys(shown)
    .sort()
    .filter((key) => !isPageKey(key) && !NOISE_KEYS.includes(key) && !isBlankValue(shown[key]));
  if (kept.length === 1) {
    const only = kept[0] as string;
    const value = shown[only];
    if ((ITEM_TEXT_KEYS as readonly string[]).includes(only) && typeof value === 'string') return value;
  }
  const content: Record<string, unknown> = {};
  for (const key of kept) content[key] = shown[key];
  return content;
}

export function sameContent(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'string' && typeof b === 'string') return a.trim() === b.trim();
  // Lines written alike say the same; only lines written apart need their content worked out.
  if (jsonText(a) === jsonText(b)) return true;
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
