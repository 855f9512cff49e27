// The pure rules of library search: how a query splits into highlighted words, and how server order
// maps onto the local rows.
import type { Recording } from '../../../bridge/types';

/** Hits per page, with and without a folder, so the paging arithmetic is the same in both scopes. */
export const SIZE = 20;
export const DEBOUNCE_MS = 300;
export const MAX_SEARCH_TOKENS = 8;

function words(q: string): string[] {
  return q
    .toLowerCase()
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
}

/** The words of a query to highlight: lower case, at most the first eight. */
export function searchTokens(q: string): string[] {
  return words(q).slice(0, MAX_SEARCH_TOKENS);
}

/** The server is sent the whole query, but only its first eight words are highlighted. */
export function overflowsTokenCap(q: string): boolean {
  return words(q).length > MAX_SEARCH_TOKENS;
}

export function hasQuery(q: string): boolean {
  return q.trim() !== '';
}

const NOT_TEXT_INPUTS: ReadonlySet<string> = new Set(['checkbox', 'radio', 'button']);

/** Whether typing into this element writes text, so a window chord must leave the keys to it. */
export function isTextEntry(element: Element | null | undefined): boolean {
  if (!element || !(element instanceof HTMLElement)) return false;
  if (element.isContentEditable) return true;
  const editable = element.getAttribute('contenteditable');
  if (editable !== null && editable.toLowerCase() !== 'false') return true;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return !NOT_TEXT_INPUTS.has(element.type.toLowerCase());
  return false;
}

/**
 * The local rows in the order of the server's audio ids. A hit the main process could not write has
 * no local row and is skipped: the window never draws a server item it does not hold.
 */
export function rowsInQueryOrder(audioIds: readonly string[], rows: readonly Recording[]): Recording[] {
  if (audioIds.length === 0) return [];
  const byAudioId = new Map<string, Recording>();
  for (const row of rows) {
    if (row.audioId && !byAudioId.has(row.audioId)) byAudioId.set(row.audioId, row);
  }
  // A server order that shifted between pages can repeat an id; the row is listed once, where it came first.
  const seen = new Set<string>();
  const out: Recording[] = [];
  for (const id of audioIds) {
    const row = byAudioId.get(id);
    if (!row || seen.has(id)) continue;
    seen.add(id);
    out.push(row);
  }
  return out;
}
