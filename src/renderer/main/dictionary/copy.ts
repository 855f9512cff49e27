// The sentences of the Dictionary screen, the fix cue and popover, and the summary's hint.
import { VOCABULARY_CAP } from '../../../shared/types/people';

export const DICTIONARY_COPY = {
  title: 'Dictionary',
  intro: 'Add words Kelo spells wrong — it’ll get them right next time.',
  // The cap comes from the shared types, so the sentence follows any change to the limit.
  count: (n: number) => `${n} of ${VOCABULARY_CAP} words`,
  noWords: 'No words yet',
  addPlaceholder: 'Enter a new word',
  add: 'Add',
  addTooltip: 'Add this word · ⏎',
  orReturn: 'or press return',
  tryAgain: 'Try again',
  loading: 'Loading your dictionary',
  emptyTitle: 'Your dictionary is empty',
  emptyBody: 'Start building your personal vocabulary by adding your first word.',
  footer: 'Newest first, 20 to a page. Click a word to rename it. A word applies to everything captured after you add it.',
  // Only exactly 1 takes the singular: 1 gives “1 match”, while 0 and 2 give “0 matches” and “2
  // matches”.
  matches: (n: number, query: string) => `${n} ${n === 1 ? 'match' : 'matches'} for “${query}”`,
  // All three numbers are printed as given, so the caller works out the bounds: 21, 40 and 57 read
  // “Showing 21–40 of 57”.
  showing: (first: number, last: number, n: number) => `Showing ${first}–${last} of ${n}`,
  searchAll: 'Search all your words',
  searchLoaded: 'Search loaded words',
  noMatch: (query: string) => `No word matches “${query}”`,
  noMatchBody: 'Add it, and Kelo will spell it right next time.',
  pageOfMatches: (page: number, pages: number) => `Page ${page} of ${pages} · matches`,
  newOnFirst: 'Newly added words appear on page 1',
  previousPage: 'Previous page',
  nextPage: 'Next page',
  page: (n: number) => `Page ${n}`,
  renameTooltip: 'Click to rename',
  deleteTooltip: (word: string) => `Delete “${word}”`,
  // Serves as the button's accessible name, next to the quoted wording of the tooltip.
  deleteLabel: (word: string) => `Delete ${word}`,
  saving: 'Saving',
  renameLabel: (word: string) => `Rename ${word}`,
  cancelTooltip: 'Cancel · esc',
  cancelRename: 'Cancel rename',
  saveTooltip: 'Save · return',
  saveRename: 'Save rename',
  confirmDelete: (word: string) => `Are you sure you want to delete "${word}"?`,
  delete: 'Delete',
  cancel: 'Cancel',
} as const;

/**
 * Several entries are fragments that the components join without adding spaces. The space ending
 * hintLead and the one opening hintTail keep the bold words apart from their neighbours, and the
 * hint's test compares the whole joined sentence.
 */
export const FIX_COPY = {
  cue: (label: string) => `Fix “${label}”`,
  dialog: 'Add the correct spelling to your dictionary',
  heard: (term: string) => `Heard “${term}”`,
  // Follows heard directly, hence the leading space: “Heard “kubernetis” at 00:12”.
  at: (stamp: string) => ` at ${stamp}`,
  field: 'Correct spelling',
  cancel: 'Cancel',
  add: 'Add to dictionary',
  adding: 'Adding',
  hintLead: 'Spelled a name wrong? ',
  hintBold: 'Select it',
  hintTail: ' and Kelo will remember the correct spelling next time.',
  hintTooltip: 'Got it',
  hintDismiss: 'Dismiss',
} as const;

/** The popover's note, by the kind of surface the selection lay in. */
export const NOTE = {
  transcript: 'Future transcripts get this right. This transcript keeps its wording.',
  summary: 'Future transcripts get this right. This summary keeps its wording — use Edit to change it.',
} as const;

/**
 * Only the exact string 'transcript' selects the transcript note; every other value, an empty one
 * included, falls through to the summary note.
 */
export function noteFor(surface: string): string {
  return surface === 'transcript' ? NOTE.transcript : NOTE.summary;
}
