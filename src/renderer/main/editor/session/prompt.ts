// The four prompts of the session's prompt card: leaving with changes, leaving during a rewrite, a
// rewrite asked over changes, a restore asked over changes.
import { changesPhrase } from '../copy';

export type PromptMode = 'leave' | 'abort' | 'run' | 'restore';

/**
 * The finished texts for one card, with the counts already filled in, so a view needs no knowledge
 * of the modes.
 */
export interface PromptCopy {
  title: string;
  body: string;
  /** None where the prompt offers no save. */
  save: string | null;
  discard: string;
  stay: string;
}

/**
 * Bodies that mention the changes are functions of the count phrase; the one for `abort` is plain
 * text, as it names no changes.
 */
export const PROMPT_COPY = {
  leave: {
    title: 'Going back will remove your changes',
    // `it` is the pronoun matching the count, which promptCopy passes as "it" for one change and
    // "them" otherwise.
    body: (count: string, it: string) => `You have ${count} on this draft, and nothing is saved automatically, so leaving now drops ${it}.`,
    save: 'Save and go back',
    discard: 'Discard and go back',
    stay: 'Stay on this screen',
  },
  abort: {
    title: 'Kelo is still rewriting',
    body: 'Going back stops waiting for it, and nothing will be applied to this memory. The rewrite carries on at Kelo’s end.',
    discard: 'Go back anyway',
    stay: 'Stay and wait',
  },
  run: {
    title: 'Save these first?',
    body: (count: string) =>
      `You have ${count} in the column, and nothing is saved automatically. A rewrite runs on your saved version, so save these first or drop them.`,
    save: 'Save, then rewrite',
    discard: 'Discard and rewrite',
    stay: 'Cancel',
  },
  restore: {
    title: 'Restore over your changes?',
    body: (count: string) =>
      `You have ${count} on this draft, and nothing is saved automatically. Restoring puts an older version on the document, so save these first or drop them.`,
    save: 'Save, then restore',
    discard: 'Discard and restore',
    stay: 'Cancel',
  },
} as const;

/** Any mode it does not know gives the leave prompt. */
export function promptCopy(mode: string, n: number): PromptCopy {
  const count = changesPhrase(n);
  switch (mode) {
    // Nothing can be saved while a rewrite runs, so `save` is null and `n` has no effect on the
    // text.
    case 'abort': {
      const p = PROMPT_COPY.abort;
      return { title: p.title, body: p.body, save: null, discard: p.discard, stay: p.stay };
    }
    case 'run':
    case 'restore': {
      // The two modes share a branch because their entries have the same shape; the case labels
      // narrow `mode` enough to index the table.
      const p = PROMPT_COPY[mode];
      return { title: p.title, body: p.body(count), save: p.save, discard: p.discard, stay: p.stay };
    }
    default: {
      const p = PROMPT_COPY.leave;
      return { title: p.title, body: p.body(count, n === 1 ? 'it' : 'them'), save: p.save, discard: p.discard, stay: p.stay };
    }
  }
}
