// The backend's dictionary endpoints. The whole dictionary is read page by page (one page normally holds
// it, the service's limit being one page), up to five pages; nothing of it is stored on this machine.
import type { VocabularyList, VocabularyWord } from '../../shared/types/people';
import { VOCABULARY_CAP } from '../../shared/types/people';
import { readVocabularyWord } from '../../shared/vocabularyWord';
import type { ApiClient } from '../backend/client';
import { backendData, readEnvelope, refusalSentence } from '../backend/envelope';
import { segment } from '../library/args';
import { replyBody } from '../library/reply';
import { asRecord } from '../store/backend/audioList';
import { DICTIONARY_COPY } from './copy';

export const BASE = '/web/api/v1/vocabulary';
export const PAGE_SIZE = VOCABULARY_CAP;
export const MAX_PAGES = 5;

/** One entry; none unless both its id and its spelling are non-empty text. */
export const parseWord = readVocabularyWord;

export function parseWordOrThrow(data: unknown): VocabularyWord {
  const word = parseWord(data);
  if (!word) throw new Error(DICTIONARY_COPY.noId);
  return word;
}

export interface ListedPage {
  words: VocabularyWord[];
  /** Raw entries, readable or not: the service filled the page with them. */
  served: number;
  total: number;
}

/** A page of the list; a `data` that is not a list is an empty page. */
export function parseListPage(body: unknown): ListedPage {
  const b = asRecord(body) ?? {};
  const rows = Array.isArray(b.data) ? (b.data as unknown[]) : [];
  const words = rows.map(parseWord).filter((w): w is VocabularyWord => w !== null);
  const total = typeof b.total_count === 'number' && Number.isFinite(b.total_count) ? b.total_count : rows.length;
  return { words, served: rows.length, total };
}

export interface VocabularyCalls {
  listVocabulary(): Promise<VocabularyList>;
  createVocabulary(canonical: string): Promise<VocabularyWord>;
  renameVocabulary(id: string, canonical: string): Promise<VocabularyWord>;
  deleteVocabulary(id: string): Promise<void>;
}

export function createVocabularyCalls(deps: { client: () => ApiClient }): VocabularyCalls {
  const fetchPage = async (page: number): Promise<ListedPage> => {
    const body = await replyBody(() => deps.client().get(`${BASE}/list?page=${page}&size=${PAGE_SIZE}`));
    const envelope = readEnvelope(body);
    if (!envelope.success || envelope.data === null) throw new Error(refusalSentence(envelope, DICTIONARY_COPY.listFailed));
    return parseListPage(body);
  };
  const wordData = (send: () => ReturnType<ApiClient['get']>): Promise<unknown> => backendData(send, { fallback: DICTIONARY_COPY.requestFailed });

  return {
    async listVocabulary() {
      const words: VocabularyWord[] = [];
      let served = 0;
      let totalCount = 0;
      for (let page = 1; ; page++) {
        const listed = await fetchPage(page);
        words.push(...listed.words);
        served += listed.served;
        totalCount = listed.total;
        if (listed.served === 0 || served >= totalCount) return { words, totalCount, truncated: false };
        if (page === MAX_PAGES) return { words, totalCount, truncated: true };
      }
    },

    async createVocabulary(canonical) {
      return parseWordOrThrow(await wordData(() => deps.client().post(BASE, { canonical })));
    },

    async renameVocabulary(id, canonical) {
      const path = `${BASE}/${segment(id)}`;
      return parseWordOrThrow(await wordData(() => deps.client().put(path, { canonical })));
    },

    async deleteVocabulary(id) {
      const path = `${BASE}/${segment(id)}`;
      await backendData(() => deps.client().delete(path), { fallback: DICTIONARY_COPY.deleteFailed, dataOptional: true });
    },
  };
}
