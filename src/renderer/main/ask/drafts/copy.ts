// The sentences of the draft generators and of the draft card. Shown unchanged: the product name and the
// typographic apostrophes and dashes are part of them.

export const GENERATOR_COPY = {
  shelfCaption: 'Kelo can also',
  more: 'More',
  waitTip: 'Wait for this one to finish',
  windowName: 'Draft',
  close: 'Close · Esc',
  // The source is inserted as given, for example "From your memory" when `librarySource` is
  // passed.
  from: (source: string) => `From ${source}`,
  librarySource: 'your memory',
  // The blank line sets the source apart from the sentence about it.
  sourceTip: (source: string) => `${source}\n\nDrafted from this memory and nothing else`,
  waitLine: 'Usually 5 to 20 seconds. Closing this keeps it running.',
  stop: 'Stop',
  turnInto: 'Turn into',
  switchHint: '5–20s',
  tryAgain: 'Try again',
  notFinished: 'That draft didn’t finish',
  stoppedEarly: 'It stopped before anything came back.',
  refused: 'Kelo couldn’t draft this one',
  refusedFallback: 'Nothing in this memory supported a draft.',
} as const;

/**
 * `mailDraftOf` reads `defaultSubject` when a draft has an empty title.
 */
export const CARD_COPY = {
  editText: 'Edit text',
  doneEditing: 'Done editing',
  reset: 'Reset to Kelo’s draft',
  edited: 'Edited by you',
  editorLabel: 'Edit the draft',
  // Only exactly 1 takes the singular: 1 gives "1 thing to fill in…", 3 gives "3 things…", and 0
  // would give "0 things…".
  toFill: (n: number) => `${n} thing${n === 1 ? '' : 's'} to fill in before this is sendable`,
  allFilled: 'Everything filled in — ready to paste',
  // The placeholder keeps its brackets, as in "Fill in [Date]". `fillLabel` has the same wording
  // under a separate key.
  fillTip: (placeholder: string) => `Fill in ${placeholder}`,
  filledTip: (placeholder: string) => `Filled in for ${placeholder}`,
  fillLabel: (placeholder: string) => `Fill in ${placeholder}`,
  fromInvite: 'From the invite',
  copied: 'Copied — paste it anywhere',
  copyFailed: 'Couldn’t reach the clipboard. Select the text and copy it instead.',
  mailFailed: 'Couldn’t open your mail app. Copy the draft instead.',
  defaultSubject: 'Follow-up',
} as const;
