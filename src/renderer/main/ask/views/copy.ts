// The sentences of the ask dock, its sheet, the answer view, the thread rows and the receipt peek.
// Shown unchanged: the product name and the typographic apostrophes and dashes are part of them.

export const DOCK_COPY = {
  streamingPlaceholder: 'Kelo is reading…',
  openPlaceholder: 'Ask anything',
  ask: 'Ask',
  stop: 'Stop',
  // Only exactly 1 takes the singular: 1 gives "1 answer", while 0 gives "0 answers".
  answers: (n: number) => `${n} ${n === 1 ? 'answer' : 'answers'}`,
  draftFailedToStart: 'Kelo couldn’t start that draft. Try again in a moment.',
} as const;

/**
 * The two qualifiers start in lower case because they usually follow a count. `coverageParts`
 * capitalises whichever part comes first, so without cited notes the line opens "A sample of your
 * notes".
 */
export const ANSWER_COPY = {
  youAsked: 'You asked',
  holdLine: 'Receipts appear as each claim finishes.',
  copyAnswer: 'Copy answer',
  copied: 'Answer copied',
  copyFailed: 'Couldn’t reach the clipboard. Select the text and copy it instead.',
  unfinished: 'This one didn’t finish. Ask it again when you’re ready.',
  emptyAnswer: 'Kelo had nothing it could show for that one.',
  qualifierRetrieved: 'a sample of your notes',
  qualifierComplete: 'everything in this window',
  memoryNotHere: 'a memory not on this device',
  // `mono` is the time as already formatted text: the name "Budget" with "1:05" gives "Open Budget
  // at 1:05".
  receiptTipTranscript: (name: string, mono: string) => `Open ${name} at ${mono}`,
  receiptTipSummary: (name: string, section: string) => `Open ${name} · ${section}`,
} as const;

export const SHEET_COPY = {
  grip: 'Drag for more room',
  scopeTip: (name: string) => `This answer covers ${name} and nothing more`,
  newThread: 'Start a new thread',
  minimise: 'Minimise · Esc',
  waitForAnswer: 'Wait for this answer to finish',
  nothingToClear: 'Kelo couldn’t load this conversation, so there is nothing to clear',
  canAnswer: 'Kelo can answer',
  askElse: 'Ask something else',
} as const;

/**
 * The `Sub` entries are the second line of a thread row whose first line is the entry they are
 * named after. The two hints go below a draft row, as `draftHint` chooses.
 */
export const MARKER_COPY = {
  editRunningSub: 'Usually one to four minutes.',
  editRefusedSub: 'Nothing was saved to your note.',
  editErrored: 'That rewrite did not finish',
  stoppedEarly: 'It stopped before anything came back.',
  draftRunning: 'Still writing it',
  draftRunningSub: 'Usually 5 to 20 seconds. It opens itself when it lands.',
  // The noun brings its own article, so "a feedback memo" gives "Drafted a feedback memo".
  draftDone: (noun: string) => `Drafted ${noun}`,
  draftWords: (n: number) => `${n} words · ready to copy`,
  draftStopped: 'You stopped this draft',
  draftStoppedSub: 'Nothing was written.',
  draftErrored: 'That draft didn’t finish',
  draftRefused: 'Kelo couldn’t draft this one',
  draftRefusedSub: 'Nothing in this memory supported a draft.',
  stop: 'Stop',
  open: 'Open',
  tryAgain: 'Try again',
  hintDone: 'Turning it into another kind is a new draft.',
  hintRetry: 'A retry is a new run — another 5 to 20 seconds.',
} as const;

/**
 * Keyed by draft kind and typed with plain string keys, so the compiler does not catch an unknown
 * kind. Read it through `draftNoun`, which checks for the key first.
 */
export const DRAFT_NOUN: Readonly<Record<string, string>> = {
  follow_up_email: 'a follow-up email',
  whatsapp_update: 'a WhatsApp update',
  feedback_memo: 'a feedback memo',
};
/**
 * Stands in for a kind without an entry above, including the empty kind, so the row still reads as
 * a sentence: "Drafted a document".
 */
export const DRAFT_NOUN_OTHER = 'a document';

/**
 * `unresolved` serves several failures: an unreadable bridge answer, a row still missing after the
 * refresh, and the text handed to `ipcErrorText` when a call rejects. Its wording has to fit them
 * all.
 */
export const PEEK_COPY = {
  noSource: 'Kelo didn’t record which memory this came from.',
  unresolved: 'That memory isn’t on this device, and Kelo couldn’t fetch it.',
  noSummary: 'Kelo hasn’t got this memory’s summary on this device yet.',
  loading: 'Opening the memory this claim came from…',
  cannotOpen: 'That memory couldn’t be opened',
  back: 'Back to the answer',
  name: 'Cited memory',
  openFully: 'Open this memory fully',
} as const;
