// How the section bodies read one line: which key a list line's head edits, whether its detail shows,
// which sub-lines are drawn, and whether a moments list is timed. Pure functions of plain values.
import { headKeyOf, type EditItem, type EditSection, type FieldPath } from '../model';

type Record_ = Record<string, unknown>;

export const MAX_SUB_LINES = 4;

/** Keys that never name a list line's head, even when they hold text. */
const NOT_HEAD_KEYS: readonly string[] = ['severity', 'timestamp'];

export function isRecordItem(item: unknown): item is Record_ {
  return typeof item === 'object' && item !== null && !Array.isArray(item);
}

function has(item: Record_, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(item, key);
}

/** A missing value, one that is not text, or text that is empty once trimmed. */
export function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** A record line with a `label` or a `value` key, whatever they hold. */
export function isPair(item: unknown): boolean {
  return isRecordItem(item) && (has(item, 'label') || has(item, 'value'));
}

/** The text a key of a line holds; empty when the line or the value is no text. */
export function fieldText(item: unknown, key: string | null): string {
  if (key === null) {
    if (typeof item === 'string') return item;
    if (typeof item === 'number') return String(item);
    return '';
  }
  if (!isRecordItem(item)) return '';
  const value = item[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The head text of a line of a bullet list as the read view shows it: without the one bullet mark the
 * backend may write before it. Only the mark and its space go, so typing at either end never loses a
 * character; a doubled mark (bold, a dash rule) is text and stays. The mark is kept in what is stored.
 */
export function bulletHeadText(text: string): string {
  return text.slice(bulletMarkOf(text).length);
}

/** The bullet mark a line begins with, with its spaces; empty when it has none. */
export function bulletMarkOf(text: string): string {
  return /^\s*(?:•\s*|[-*]\s+)/.exec(text)?.[0] ?? '';
}

/** What a line shown without its mark stores once typed into: the mark it had, then the text. */
export function withBulletMark(mark: string, typed: string): string {
  return typed === '' ? '' : `${mark}${typed}`;
}

/** The key of a list line that its head field edits; none when the head is the line itself. */
export function listHeadKey(item: EditItem): string | null {
  if (!isRecordItem(item)) return null;
  if (isPair(item)) return isBlank(item.label) && !isBlank(item.value) ? 'value' : 'label';
  if (typeof item.text !== 'string') {
    const own = Object.keys(item).find((key) => !key.startsWith('__') && !NOT_HEAD_KEYS.includes(key) && typeof item[key] === 'string');
    if (own !== undefined) return own;
  }
  return headKeyOf(item) ?? null;
}

export function keyPath(path: FieldPath, key: string | null): FieldPath {
  return key === null ? path : `${path}.${key}`;
}

/** A pair with a label and a value both written reads as a heading over its detail. */
export function isHeading(item: EditItem): boolean {
  return isRecordItem(item) && isPair(item) && !isBlank(item.label) && !isBlank(item.value);
}

/** The detail stays on screen while it is written, or while it holds the caret still empty. */
export function showsDetail(item: EditItem, path: FieldPath, heldDetail: FieldPath | null): boolean {
  if (!isRecordItem(item) || !isPair(item) || listHeadKey(item) !== 'label') return false;
  return !isBlank(item.value) || heldDetail === `${path}.value`;
}

export interface SubLine {
  k: number;
  path: FieldPath;
  text: string;
}

/** The drawn sub-lines of a line: its first four; the rest stay in the document as they are. */
export function subLinesOf(item: EditItem, path: FieldPath): SubLine[] {
  if (!isRecordItem(item) || !Array.isArray(item.sub_items)) return [];
  return item.sub_items.slice(0, MAX_SUB_LINES).map((entry: unknown, k) => {
    const base = `${path}.sub_items.${k}`;
    if (isRecordItem(entry)) return { k, path: `${base}.text`, text: fieldText(entry, 'text') };
    return { k, path: base, text: fieldText(entry, null) };
  });
}

/** What a list's add button appends: a pair once any line of the list is one. */
export function newListLine(section: EditSection): EditItem {
  return section.items.some(isPair) ? { label: '' } : '';
}

/** A moments list is timed when any moment carries a timestamp. */
export function isTimed(section: EditSection): boolean {
  return section.items.some((item) => isRecordItem(item) && !isBlank(item.timestamp));
}

/** The page id of line `i`, or none for a line not yet stamped. */
export function oidOf(section: EditSection, i: number): string | null {
  const oid = section.__oids[i];
  return typeof oid === 'string' && oid !== '' ? oid : null;
}

/** Lines are keyed by their page id so their fields follow them through moves. */
export function lineKey(section: EditSection, i: number): string {
  return oidOf(section, i) ?? `at-${i}`;
}
