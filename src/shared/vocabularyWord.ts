// One dictionary word read from an untrusted object: the backend's entry in the main process, and the
// main process's answer in the page, carry the same three fields.
import type { VocabularyWord } from './types/people';

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** One word; none unless both its id and its spelling are non-empty text. Blank or non-text variants are dropped. */
export function readVocabularyWord(value: unknown): VocabularyWord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const w = value as Record<string, unknown>;
  if (!nonEmptyText(w.id) || !nonEmptyText(w.canonical)) return null;
  const variants = Array.isArray(w.variants) ? w.variants.filter(nonEmptyText) : [];
  return { id: w.id, canonical: w.canonical, variants };
}
