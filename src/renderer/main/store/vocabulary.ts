// The signed-in user's dictionary: the words the transcriber must spell right. It lives on the backend;
// this store holds the whole of it for the dictionary screen, the fix popover and the sidebar's badge.
// Nothing here is optimistic: a change shows once the backend has agreed, and an added word is placed by
// a reload because only the service knows the order (newest first) it keeps.
import { create } from 'zustand';
import { VOCABULARY_CAP, type VocabularyWord } from '../../../shared/types/people';
import { kelo } from '../bridge';
import { readVocabularyList, readWordOrThrow } from './vocabularyRead';
import { ipcErrorText } from '../ui/ipcErrorText';
import { registerAccountStoreReset } from './auth';
import { createGuardedLoad, type LoadOptions } from './flights';
import { useToast } from './toast';

export type { VocabularyWord };

export const VOCABULARY_STORE_COPY = {
  added: 'Word added successfully',
  updated: 'Word updated',
  thatWord: 'That word',
  tooClose: (existing: string) => `Too close to “${existing}”, which you already have`,
  duplicate: (word: string) => `“${word}” is already in your dictionary`,
  full: `Your dictionary is full — ${VOCABULARY_CAP} words is the limit`,
  maxLength: (n: string) => `Words can be up to ${n} characters`,
  tooLong: 'That word is too long',
  reservedCharacters: 'Words can’t use < > { } [ ] or \\',
  unstorable: 'That word uses characters Kelo can’t store',
  blank: 'Type a word first',
  gone: 'That word isn’t in your dictionary any more',
} as const;

const C = VOCABULARY_STORE_COPY;

export interface VocabularyState {
  all: VocabularyWord[];
  totalCount: number;
  truncated: boolean;
  query: string;
  pageNo: number;
  loaded: boolean;
  loading: boolean;
  error: string | null;
  load(options?: LoadOptions): Promise<void>;
  add(canonical: string): Promise<boolean>;
  rename(id: string, canonical: string): Promise<boolean>;
  remove(id: string): Promise<boolean>;
  setQuery(query: string): void;
  setPage(pageNo: number): void;
  reset(): void;
}

// The service names the word it collides with after a dash: "... already exists in your dictionary - Kelo".
const NEAR_DUPLICATE = /already exists in your dictionary\s*[-\u2013\u2014]\s*(\S.*)$/i;
const CHARACTER_LIMIT = /(\d+)\s*characters/i;

const RULES: ReadonlyArray<readonly [readonly string[], (text: string, word: string) => string]> = [
  [['same word already exists'], (_text, word) => C.duplicate(word)],
  [['limit has reached'], () => C.full],
  [["length can't be more than", 'length can’t be more than', 'longer than'], (text) => {
    const n = CHARACTER_LIMIT.exec(text)?.[1];
    return n !== undefined ? C.maxLength(n) : C.tooLong;
  }],
  [['cannot contain'], () => C.reservedCharacters],
  [['invalid characters'], () => C.unstorable],
  [['must not be blank'], () => C.blank],
  [['does not exist in your dictionary', 'entry not found'], () => C.gone],
];

/** The sentence shown for a refused add, rename or delete; `word` is the spelling it concerns. */
export function vocabularyFailure(failure: unknown, word: string): string {
  const text = ipcErrorText(failure);
  // Tried first: a text naming the colliding word must never read as a plain duplicate.
  const near = NEAR_DUPLICATE.exec(text);
  if (near?.[1] !== undefined) return C.tooClose(near[1].trim());
  const lower = text.toLowerCase();
  for (const [fragments, sentence] of RULES) {
    if (fragments.some((f) => lower.includes(f))) return sentence(text, word);
  }
  return text;
}

/** The sidebar's Dictionary badge, shown when above 0. */
export function wordCountOf(state: Pick<VocabularyState, 'totalCount'>): number {
  return state.totalCount;
}

const START = {
  all: [] as VocabularyWord[],
  totalCount: 0,
  truncated: false,
  query: '',
  pageNo: 1,
  loaded: false,
  loading: false,
  error: null as string | null,
};

// ---------------------------------------------------------------------------------------------
// Module state, one per window. A list answer whose request went out before the latest change is
// dropped, so a slow reload never brings back a deleted word or hides a new one.

const listLoad = createGuardedLoad();

function toastError(message: string): void {
  useToast.getState().showError(message);
}

export const useVocabulary = create<VocabularyState>()((set, get) => ({
  ...START,

  load(options = {}) {
    return listLoad.load(options, {
      loaded: () => get().loaded,
      read: () => kelo().vocabulary.list().then(readVocabularyList),
      apply: (list) => set({ all: list.words, totalCount: list.totalCount, truncated: list.truncated, loaded: true, error: null }),
      fail: (error) => set({ error: ipcErrorText(error) }),
      setLoading: (loading) => set({ loading }),
    });
  },

  async add(canonical) {
    const spelling = canonical.trim();
    if (spelling === '') return false;
    try {
      readWordOrThrow(await kelo().vocabulary.create(spelling));
    } catch (error) {
      toastError(vocabularyFailure(error, spelling));
      return false;
    }
    listLoad.changed();
    set({ query: '', pageNo: 1 });
    useToast.getState().show(C.added);
    // The running load was sent before the add, so its answer is dropped; the reload after it places the word.
    const running = listLoad.running();
    if (running) await running.catch(() => undefined);
    await get().load({ force: true, quiet: true });
    return true;
  },

  async rename(id, canonical) {
    const spelling = canonical.trim();
    if (spelling === '') return false;
    let answer: VocabularyWord;
    try {
      answer = readWordOrThrow(await kelo().vocabulary.rename(id, spelling));
    } catch (error) {
      toastError(vocabularyFailure(error, spelling));
      return false;
    }
    listLoad.changed();
    // The entry keeps its id whatever the answer says, so the screen's row stays the same row.
    set({ all: get().all.map((w) => (w.id === id ? { ...w, ...answer, id } : w)) });
    useToast.getState().show(C.updated);
    return true;
  },

  async remove(id) {
    try {
      await kelo().vocabulary.remove(id);
    } catch (error) {
      const held = get().all.find((w) => w.id === id);
      toastError(vocabularyFailure(error, held?.canonical ?? C.thatWord));
      return false;
    }
    listLoad.changed();
    const { all, totalCount } = get();
    set({ all: all.filter((w) => w.id !== id), totalCount: Math.max(0, totalCount - 1) });
    return true;
  },

  setQuery(query) {
    set({ query, pageNo: 1 });
  },

  setPage(pageNo) {
    set({ pageNo: Math.max(1, Number.isFinite(pageNo) ? Math.floor(pageNo) : 1) });
  },

  reset() {
    listLoad.reset();
    set({ ...START, all: [] });
  },
}));

registerAccountStoreReset('useVocabulary', () => useVocabulary.getState().reset());
