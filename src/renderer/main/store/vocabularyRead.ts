// What the main process answers for the dictionary is read, not trusted: the store keeps only words of
// the declared shape, and an answer that cannot be read counts as a failed request.
import type { VocabularyList, VocabularyWord } from '../../../shared/types/people';
import { readVocabularyWord } from '../../../shared/vocabularyWord';

export const DICTIONARY_READ_COPY = {
  unreadableList: 'Your dictionary could not be read. Please try again.',
  unreadableWord: 'vocabulary response had no id',
} as const;

type Obj = Record<string, unknown>;

function isObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One word; none unless both its id and its spelling are non-empty text. */
export const readWord = readVocabularyWord;

export function readWordOrThrow(value: unknown): VocabularyWord {
  const word = readWord(value);
  if (!word) throw new Error(DICTIONARY_READ_COPY.unreadableWord);
  return word;
}

/** The whole dictionary as the main process read it; unreadable entries are left out. */
export function readVocabularyList(value: unknown): VocabularyList {
  if (!isObject(value) || !Array.isArray(value.words)) throw new Error(DICTIONARY_READ_COPY.unreadableList);
  const words = value.words.map(readWord).filter((w): w is VocabularyWord => w !== null);
  const total = value.totalCount;
  const totalCount = typeof total === 'number' && Number.isFinite(total) && total >= 0 ? Math.floor(total) : words.length;
  return { words, totalCount, truncated: value.truncated === true };
}
