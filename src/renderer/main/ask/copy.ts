// The sentences of asking Kelo, per scope, and of the draft's To row. Shown unchanged: the product name
// and the typographic apostrophes and dashes are part of them.
import type { AskDockKind } from '../../../shared/ask/types';

export interface AskScopeCopy {
  placeholder: string;
  emptyTitle: string;
  /** Only the library has a line of its own; the other hosts pass theirs. */
  emptySubLine?: string;
  refusalLabel: string;
  /** The library's is never drawn: the library has no name, so no scope chip shows for it. */
  scopePrefix: string;
  readingLine: string;
  notInPrefix: string;
  unavailableLine: string;
  notReadyLine: string;
}

export const ASK_COPY: Readonly<Record<AskDockKind, Readonly<AskScopeCopy>>> = {
  memory: {
    placeholder: 'Ask anything about this memory',
    emptyTitle: 'Ask anything about this memory',
    refusalLabel: 'What I can answer from this memory',
    scopePrefix: 'This memory',
    readingLine: 'Kelo is reading this memory',
    notInPrefix: 'Not in this memory',
    unavailableLine: 'Kelo couldn’t load this conversation. Reopen the recording to try again.',
    notReadyLine: 'Still reading this memory. Kelo won’t offer a question it can’t answer yet.',
  },
  folder: {
    placeholder: 'Ask anything about this folder',
    emptyTitle: 'Ask anything about this folder',
    refusalLabel: 'What I can answer from this folder',
    scopePrefix: 'This folder',
    readingLine: 'Kelo is reading this folder',
    notInPrefix: 'Not in this folder',
    unavailableLine: 'Kelo couldn’t load this folder. Open it again to try.',
    notReadyLine: 'Still reading this folder. Kelo won’t offer a question it can’t answer yet.',
  },
  library: {
    placeholder: 'Ask anything about your memory',
    emptyTitle: 'Ask anything about your memory',
    emptySubLine: 'Everything you’ve recorded. Kelo reads summaries and open items — never raw transcripts.',
    refusalLabel: 'What I can answer from your memories',
    scopePrefix: 'Your memory',
    readingLine: 'Kelo is reading your memories',
    notInPrefix: 'Not in your memories',
    unavailableLine: 'Kelo couldn’t reach your memory. Try again in a moment.',
    notReadyLine: 'Still reading your memories. Kelo won’t offer a question it can’t answer yet.',
  },
};

export const RECIPIENT_COPY = {
  caption: 'To',
  remove: (who: string) => `Remove ${who}`,
  add: 'Add',
  addFromInvite: 'Add someone from the invite',
  addRecipient: 'Add a recipient',
  sourceInvite: 'From the invite behind this memory.',
  sourceNone: 'This memory has no calendar event, so Kelo has nobody to suggest.',
  nothingSends: 'Nothing sends from here — these carry into Mail when you open it.',
  pickerAdd: 'Add a recipient',
  pickerMore: 'Everyone on this email',
  searchLabel: 'Search the invite',
  searchHint: 'Search this invite',
  groupAdd: 'From the invite',
  groupMore: 'On this email',
  noAddress: 'no address on the invite',
  noMatch: 'Nobody matches that',
  nobodyYet: 'Nobody yet',
  byHand: 'Add an address by hand',
  addressLabel: 'Email address',
  addressHint: 'name@company.com',
  commit: 'Add',
  footer: (n: number) => `${n} on this email · nothing sends from here`,
  done: 'Done',
} as const;
