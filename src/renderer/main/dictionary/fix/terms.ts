// What a text selection on a fix surface offers the dictionary: the selected word or short phrase,
// widened to whole words and stripped of the punctuation around it.

export const SURFACE_ATTR = 'data-dct-fix';
export const ROW_STAMP_ATTR = 'data-dct-at';
export const MAX_TERM_CHARS = 50;
export const MAX_TERM_WORDS = 5;

/** Letters, marks, numbers, "_", the apostrophes ' and ’, and "-". */
export const WORD_CHARS = /[\p{L}\p{M}\p{N}_'’-]/u;
const EDGE_NOISE = /^[^\p{L}\p{M}\p{N}_'’-]+|[^\p{L}\p{M}\p{N}_'’-]+$/gu;
const LETTER_OR_NUMBER = /[\p{L}\p{N}]/u;

export interface Pick {
  term: string;
  /** A copy of the selection, widened to whole words; the cue and the popover are placed against it. */
  range: Range;
}

export function pickTerm(raw: string): string | null {
  const term = raw.trim().replace(EDGE_NOISE, '');
  if (term === '' || term.length > MAX_TERM_CHARS) return null;
  if (term.split(/\s+/).length > MAX_TERM_WORDS) return null;
  return LETTER_OR_NUMBER.test(term) ? term : null;
}

// One UTF-16 code unit at a time, as the selection's offsets count them.
const isWordUnit = (unit: string | undefined): boolean => unit !== undefined && WORD_CHARS.test(unit);

/** Widens the range in place so that it neither starts nor ends inside a word. */
export function snapToWords(range: Range): void {
  const { startContainer, endContainer } = range;
  if (startContainer.nodeType === Node.TEXT_NODE) {
    const data = (startContainer as Text).data;
    let start = range.startOffset;
    while (start > 0 && isWordUnit(data[start - 1])) start -= 1;
    range.setStart(startContainer, start);
  }
  if (endContainer.nodeType === Node.TEXT_NODE) {
    const data = (endContainer as Text).data;
    let end = range.endOffset;
    while (end < data.length && isWordUnit(data[end])) end += 1;
    range.setEnd(endContainer, end);
  }
}

export function elementOf(node: Node): Element | null {
  return node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
}

function isEditable(el: Element): boolean {
  if (el.closest('input, textarea') !== null) return true;
  const owner = el.closest('[contenteditable]');
  return owner !== null && owner.getAttribute('contenteditable') !== 'false';
}

/** The window's selection as a pick, when it lies in an accepted area and holds a term. */
export function pickFromSelection(within: (node: Node) => boolean, win: Window = window): Pick | null {
  const selection = win.getSelection();
  if (selection === null || selection.isCollapsed || selection.rangeCount === 0) return null;
  const selected = selection.getRangeAt(0);
  // A selection across two surfaces has its common ancestor outside both.
  const node = selected.commonAncestorContainer;
  if (!within(node)) return null;
  const el = elementOf(node);
  if (el === null || isEditable(el)) return null;
  // The user's own selection stays as they made it.
  const range = selected.cloneRange();
  snapToWords(range);
  const term = pickTerm(range.toString());
  return term === null ? null : { term, range };
}

/** Inside an element marked as a fix surface. */
export function onFixSurface(node: Node): boolean {
  return elementOf(node)?.closest(`[${SURFACE_ATTR}]`) != null;
}

/** The kind of the nearest surface around the node ("summary" when none), and its row's timestamp. */
export function surfaceAround(node: Node): { surface: string; at: string | null } {
  const el = elementOf(node);
  const surface = el?.closest(`[${SURFACE_ATTR}]`)?.getAttribute(SURFACE_ATTR) ?? 'summary';
  const at = el?.closest(`[${ROW_STAMP_ATTR}]`)?.getAttribute(ROW_STAMP_ATTR) ?? null;
  return { surface, at };
}

/** The cue's label: the term, or its first 15 characters and "…" past 16. */
export function cueLabel(term: string): string {
  return term.length <= 16 ? term : `${term.slice(0, 15)}…`;
}
