// Page-test helpers of the dictionary: a bridge group that keeps words in memory and refuses as the
// service does, with its sentences wrapped the way the transport wraps a handler's failure.
import { vi } from 'vitest';
import type { KeloBridge } from '../../../bridge/types';
import type { VocabularyWord } from '../../../shared/types/people';
import { installShellKelo } from '../root/testing';

export const SERVICE_SAYS = {
  duplicate: 'The same word already exists in your dictionary',
  nearDuplicate: (existing: string) => `A similar word already exists in your dictionary - ${existing}`,
  limit: 'Vocabulary limit has reached the maximum of 100 words',
  notFound: 'This word does not exist in your dictionary',
} as const;

export function wrapped(channel: string, sentence: string): Error {
  return new Error(`Error invoking remote method '${channel}': Error: ${sentence}`);
}

/** Words named w1..wn with spellings given, newest first as the service answers. */
export function wordsOf(spellings: readonly string[]): VocabularyWord[] {
  return spellings.map((canonical, i) => ({ id: `w${i + 1}`, canonical, variants: [] }));
}

export function fakeVocabularyGroup(initial: readonly VocabularyWord[] = []) {
  const held = { words: initial.map((w) => ({ ...w, variants: [...w.variants] })), seq: 100, hintSeen: false };
  const clash = (canonical: string, except?: string) => held.words.find((w) => w.id !== except && w.canonical.toLowerCase() === canonical.toLowerCase());
  const group = {
    list: vi.fn(async () => ({ words: held.words.map((w) => ({ ...w })), totalCount: held.words.length, truncated: false })),
    create: vi.fn(async (canonical: string) => {
      if (clash(canonical)) throw wrapped('vocabulary:create', SERVICE_SAYS.duplicate);
      if (held.words.length >= 100) throw wrapped('vocabulary:create', SERVICE_SAYS.limit);
      held.seq += 1;
      const word = { id: `w${held.seq}`, canonical, variants: [] };
      held.words.unshift(word);
      return { ...word };
    }),
    rename: vi.fn(async (id: string, canonical: string) => {
      const word = held.words.find((w) => w.id === id);
      if (!word) throw wrapped('vocabulary:rename', SERVICE_SAYS.notFound);
      const other = clash(canonical, id);
      if (other) throw wrapped('vocabulary:rename', SERVICE_SAYS.nearDuplicate(other.canonical));
      word.canonical = canonical;
      return { ...word };
    }),
    remove: vi.fn(async (id: string) => {
      if (!held.words.some((w) => w.id === id)) throw wrapped('vocabulary:delete', SERVICE_SAYS.notFound);
      held.words = held.words.filter((w) => w.id !== id);
    }),
    hintSeen: vi.fn(async () => held.hintSeen),
    dismissHint: vi.fn(async () => {
      held.hintSeen = true;
    }),
  };
  return { group, held };
}

/** The shell's fake bridge with a dictionary group beside it. */
export function installVocabularyKelo(initial: readonly VocabularyWord[] = []) {
  const shell = installShellKelo();
  const vocabulary = fakeVocabularyGroup(initial);
  (window.kelo as unknown as { vocabulary: unknown }).vocabulary = vocabulary.group;
  return { ...shell, ...vocabulary, kelo: window.kelo as KeloBridge };
}

/** Makes the window's selection run from one text position to another, as a mouse drag would. */
export function selectText(startNode: Node, start: number, endNode: Node = startNode, end = start): void {
  const range = document.createRange();
  range.setStart(startNode, start);
  range.setEnd(endNode, end);
  const selection = window.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
}
