// Search and paging of the Dictionary screen, over the words the store holds.
import type { VocabularyWord } from '../../../shared/types/people';

export const PAGE_SIZE = 20;

// Whitespace and every ASCII punctuation or symbol character: "!"–"/", ":"–"@", "["–"`", "{"–"~".
const NOISE = /[\s!-\/:-@\[-`{-~]+/g;

function normalise(text: string): string {
  return text.toLowerCase().replace(NOISE, '');
}

/** The words whose spelling or one of its variants holds the query, ignoring case and punctuation. */
export function matchWords(words: readonly VocabularyWord[], query: string): VocabularyWord[] {
  if (query.trim() === '') return [...words];
  const needle = normalise(query);
  if (needle === '') return [];
  return words.filter((w) => normalise(w.canonical).includes(needle) || w.variants.some((v) => normalise(v).includes(needle)));
}

export interface PageView {
  /** The page shown, from 1: the store's page, but never past the last page that exists. */
  page: number;
  pages: number;
  /** Index of the first word shown. */
  start: number;
  /** 1-based positions for the head line; first is 0 when nothing matches. */
  first: number;
  last: number;
}

export function pageView(count: number, pageNo: number): PageView {
  const pages = Math.max(1, Math.ceil(count / PAGE_SIZE));
  const page = Math.min(Math.max(1, pageNo), pages);
  const start = (page - 1) * PAGE_SIZE;
  return { page, pages, start, first: count === 0 ? 0 : start + 1, last: Math.min(page * PAGE_SIZE, count) };
}
