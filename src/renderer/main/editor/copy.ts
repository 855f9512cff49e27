// Every sentence, label, tooltip and toast of the summary editor, and the words of the edit-with-AI row
// of a memory's ask thread. Clause texts keep their leading blank: the strip draws lead and clause on
// one line and cuts the clause first.
import { isMac } from '../ui/platform';
import type { DiffTally } from './model';

/**
 * Entries that need a number, a label or the platform are functions; the rest are plain strings.
 * Entries ending in "Clause" are drawn straight after a lead, so trimming their first blank would
 * glue the two together: "Rewriting" plus " this summary" reads "Rewriting this summary". The `as
 * const` narrows the types to the exact texts and makes the keys read-only for the compiler, but
 * it does not freeze the object at run time.
 */
export const EDIT_COPY = {
  // Line fields
  fieldPlaceholder: 'Write…',
  titleLabel: 'Note name',
  titlePlaceholder: 'Name this memory',
  // Surface, entry and leaving
  railTitle: 'Edit this summary',
  editThisSummary: 'Edit',
  close: 'Close',
  back: 'Summary',
  leavingAfterSave: 'Leaving after save',
  backTipSaving: 'Saving. Click to leave as soon as it lands.',
  backTipQueued: 'Leaving as soon as the save lands. Click to stay.',
  lineReadOnly: 'Reviewing, not editing. Back to editing to type.',

  // Rail groups and the ask card
  labelAsk: 'Ask Kelo',
  labelRun: 'Rewriting',
  labelDropped: 'Left out',
  labelVersions: 'Versions',
  labelRefused: 'Refused',
  labelNoop: 'Nothing to change',
  instructionPlaceholder: 'Or tell Kelo what to change…',
  instructionFrozen: 'Saving. One moment.',
  suggestedHint: 'Kelo suggests this one for this memory',
  runIt: 'Run it',
  askNote: 'A rewrite runs on your saved version, so it never rewrites work you might still undo. Anything unsaved is offered up first.',
  stop: 'Stop',
  runNote:
    'The last step is the real one: Kelo diffs its draft against your note and fails the rewrite if a name, figure or date appeared that the memory never carried.',
  writeItYourself: 'Add it yourself',
  writeItYourselfNote:
    'You are already in the editor. Type it into the column, then ask again. Once it is in the note, Kelo can restyle it like any other line.',
  noopTitle: 'That would change nothing.',
  noopBody: 'Your note already reads that way, so Kelo has nothing to propose.',
  tryAgain: 'Try something else',
  dropsPrefix: 'Left out of the rewrite:',
  enhancedLoss: 'Editing this summary turns off the highlights that link lines back to your notes.',
  dismiss: 'Got it',

  // Status strip
  stripSavingClause: ' · the document is locked until it lands',
  stripSavingQueuedClause: ' · you will go back as soon as it lands',
  stripRunClause: ' · Kelo is rewriting this summary',
  stripRunNoLabel: 'Rewriting',
  stripRunNoLabelClause: ' this summary',
  stripOpenClause: ' · Save to keep it',
  stripNoopClause: ' · your note already reads that way',
  stripRefused: 'Refused',
  stripRefusedClause: ' · Kelo can only restyle what the note already carries',
  stripHint: 'Reviewing, not editing',
  stripHintClause: ' · back to editing to type',
  stripDismiss: 'Dismiss',

  // Doc bar
  pillVersion: 'Version',
  pillSaving: 'Saving',
  pillReadOnly: 'Read only',
  pillRevisions: 'Revisions',
  pillProposed: 'Proposed',
  pillEditing: 'Editing',
  viewingReadOnly: 'read-only',
  lineCannotEdit: 'Kelo could not open the editor, so nothing here can be changed',
  lineClean: 'Click any line to change it, or ask Kelo',
  lineCleanMore: ' on the right',
  slowLine: 'Still saving. This one is taking a while.',
  restoreThis: 'Restore this version',
  restoreThisTip: 'Put this version back on the document. It writes a new revision, so nothing is lost',
  backToDraft: 'Back to your draft',
  showRevisions: 'Show revisions',
  backToEditing: 'Back to editing',
  showRevisionsTipOn: 'Back to the document, where you can type',
  showRevisionsTipOff: 'See what changed since your last save',
  showRevisionsTipNone: 'Nothing has changed yet',
  restoreAllToSaved: 'Restore all to saved',
  restoreAllTip: 'Undo every change and go back to the saved version',
  save: 'Save',
  saveTip: 'Save your edits',
  saveTipNone: 'Nothing has changed yet',
  discard: 'Discard',
  discardTip: 'Drop everything unsaved and keep editing',
  discardTipNone: 'Nothing to discard',

  // Failures, notices and toasts
  saveFailed: 'Could not save your edits. They are still here.',
  cannotSave:
    'Kelo could not reach the note editor, so your edits cannot be saved yet. Close and reopen the memory to try again.',
  cannotReach:
    'Kelo could not open the note editor for this memory, so it is read only here. Close and reopen the memory to try again.',
  cannotEditThis: 'Kelo cannot edit this yet.',
  runCouldNotStart: 'Kelo could not start that edit. Reopen the memory and try again.',
  refusalFallback: 'Kelo could not make that change to this memory.',
  discarded: 'Unsaved changes discarded',
  editsCopied: 'Your edits are on the clipboard',
  editsNotCopied: 'Could not reach the clipboard. Your edits are still on screen.',

  // Conflict screen
  conflictTitle: 'This memory changed somewhere else.',
  conflictBody:
    'Someone saved this memory while you were editing it, and nothing of yours was written. Your changes are below, measured against their version.',
  keepMine: 'Keep mine',
  keepMineWhy: 'Save your changes on top of their version. Where the two touch the same line, yours wins.',
  takeTheirs: 'Take theirs',
  takeTheirsWhy: 'Drop everything you typed and read their version instead.',
  takeTheirsConfirm: 'Drop your changes and take their version?',
  letMeLook: 'Let me look',
  letMeLookWhy: 'Go back to your draft. Nothing is written, and you can decide later.',

  // Quarantine screen
  quarantineTitle: 'Kelo is rewriting this summary.',
  quarantineBody:
    'Your unsaved edits cannot be applied to the new version, because the lines they change are being replaced. Copy them first if you want to put them back by hand.',
  copyEdits: 'Copy my edits',
  copyEditsWhy: 'Puts everything you changed on the clipboard, under its section.',
  discardEdits: 'Discard them',
  showNewVersion: 'Show me the new version',

  // Versions card
  yourEdits: 'This session',
  notSavedYet: 'not saved yet',
  nothingChangedYet: 'Nothing changed yet.',
  original: "Kelo's original",
  originalSub: 'What Kelo wrote from this memory.',
  baselineIsHuman: 'Your own edit sits on top of the versions below it.',
  showing: 'Showing',
  base: 'Base',
  restore: 'Restore',
  notRestorable: 'Nothing stored to restore',
  versionsNote: 'Click a version to read it. Kelo never overwrites what it wrote first, and an edit never touches the transcript.',

  // Line and section controls; the platform is read at each call, so the tip follows it at render time
  dragTip: (): string => (isMac() ? 'Drag to move (⌥↑ / ⌥↓)' : 'Drag to move (Alt+↑ / Alt+↓)'),
  moreTip: 'More',
  addDetail: 'Add a detail',
  demoteLine: 'Make this a sub item',
  promoteSub: 'Promote to a point',
  deleteLine: 'Delete line',
  deleteSection: 'Delete this section',
  newSection: 'New section',
  newSectionHint: 'what kind',
  addPoint: 'Add a point',
  addRow: 'Add a row',
  addIssue: 'Add an issue',
  addNote: 'Add a note',
  addTag: 'Add',
  removeTag: 'Remove this tag',
  severity: 'Severity',
  noSeverity: 'No severity',
  emptyLine: 'Empty line. Delete it?',

  // Revision labels written into the history
  manualLabel: (n: number): string => `Edited by hand, ${changesPhrase(n)}`,
  withYourEdits: ', with your edits',
  // The word is lower case because it stands inside a sentence: 4 gives "Back to revision 4",
  // while `revisionTitle(4)` gives the free-standing "Revision 4".
  restoredRevision: (n: number): string => `Back to revision ${n}`,
  restoredOriginal: 'Back to the original',
  // The label goes in unchanged, so its capitals and blanks show: `EDIT_COPY.original` gives "Back
  // to Kelo's original", and a label of "Revision 4" would give "Back to Revision 4".
  restoredVersion: (label: string): string => `Back to ${label}`,

  // Ask side
  chipLabel: 'Edit with AI',
} as const;

/**
 * Unlike `EDIT_COPY`, this holds plain strings alone, so nothing here varies with a count or the
 * platform. The texts follow a rewrite through its course: running, then waiting for a decision,
 * then saved or dropped, with a refusal worded separately.
 */
export const THREAD_ROW = {
  running: 'Kelo is rewriting this note',
  waiting: 'A rewrite waiting for you',
  saved: 'You saved this rewrite to your note',
  dropped: 'You discarded this rewrite',
  open: 'Open',
  refused: 'Kelo could not make that change',
  hint: 'A rewrite replaces the body of the note, so it is reviewed on the note itself. Opening it leaves this thread exactly as it is.',
} as const;

/**
 * The trailing blank is part of the match. The tag control's bare "Add" therefore does not count
 * as a lead, and `clickToAdd` hands it back as it is.
 */
const ADD_LEAD = 'Add ';
/**
 * Ends in a blank of its own, because the blank after "Add" is cut away together with the lead.
 */
const CLICK_TO_ADD = 'Click here to add ';

/**
 * The lines a rewrite left out, as one sentence: a line's own closing full stop is not doubled, and a
 * last line that closes with a question or an exclamation mark keeps it in place of the full stop.
 */
export function droppedLines(drops: readonly string[]): string {
  // The pattern removes a whole run of full stops and blanks at the end of a line, so "Budget
  // agreed..." becomes "Budget agreed"; `trim` then takes care of leading blanks. Question and
  // exclamation marks are outside the pattern and survive, also on lines in the middle. Lines are
  // joined with a semicolon because each may be a sentence in itself. The result reads properly
  // when there is at least one line with text, since blank lines are not filtered out here.
  const joined = drops.map((line) => line.replace(/[.\s]+$/, '').trim()).join('; ');
  // Just the last character of the joined text decides. "Send the deck; Ship it now!" stays as it
  // is, while "Who owns it?; Send the deck" still gets its full stop, because the question mark
  // sits on an earlier line.
  return /[?!]$/.test(joined) ? joined : `${joined}.`;
}

/** An add-line control's words: "Add a point" reads "Click here to add a point". */
export function clickToAdd(label: string): string {
  // The match is case-sensitive and looks at the start alone. "Add a row" loses its first four
  // characters, leaving "a row" to follow the new lead; a label that starts differently comes back
  // untouched.
  return label.startsWith(ADD_LEAD) ? CLICK_TO_ADD + label.slice(ADD_LEAD.length) : label;
}

/**
 * The one place that chooses between singular and plural for changes. The save toast, the
 * reviewing line, the saving lead and `EDIT_COPY.manualLabel` all build on it, so a new wording
 * here shows up in each of them, including the labels written into the history.
 */
export function changesPhrase(n: number): string {
  // Exactly 1 takes the singular; 0 reads "0 changes", as 12 reads "12 changes".
  return `${n} ${n === 1 ? 'change' : 'changes'}`;
}

/**
 * Zero has no wording of its own: `saveToast(0)` would read "Summary saved · 0 changes".
 */
export function saveToast(n: number): string {
  return `Summary saved · ${changesPhrase(n)}`;
}

/**
 * Comes back in two parts so that the strip can shorten the clause and keep the count. The second
 * part brings its own leading blank, so the two are joined without a separator.
 */
export function reviewingLine(n: number): { main: string; more: string } {
  return { main: `${changesPhrase(n)} since you last saved`, more: ' · reviewing, not editing' };
}

/**
 * A lead without a clause: followed by `EDIT_COPY.stripSavingClause`, 2 reads "Saving 2 changes ·
 * the document is locked until it lands".
 */
export function stripSaving(n: number): string {
  return `Saving ${changesPhrase(n)}`;
}

/**
 * Expects a time already formatted for display, such as "10:42"; nothing is parsed or localised
 * here.
 */
export function stripSaved(clock: string): string {
  return `Saved ${clock}`;
}

/**
 * The label is the subject of the sentence, so "  Shorten " gives "Shorten would change nothing".
 * Undefined, null and a label of blanks share the fallback "That would change nothing".
 */
export function stripNoop(label?: string | null): string {
  // Null and undefined become an empty string first, so one comparison below covers them and a
  // label of blanks alike.
  const trimmed = (label ?? '').trim();
  return trimmed === '' ? 'That would change nothing' : `${trimmed} would change nothing`;
}

/** The title of a revision the service sent without a label of its own. */
export function revisionTitle(n: number): string {
  return `Revision ${n}`;
}

/** The moved count covers lines and sections alike; the words follow the strip's established phrase. */
export function statusTally(tally: DiffTally): string {
  // Collecting the phrases before joining keeps a zero count from leaving a stray comma: 1
  // rewritten, 0 moved and 1 out reads "1 rewritten, 1 left out". The order is fixed as rewritten,
  // moved, left out, whatever the sizes of the counts. Just the moved phrase needs a plural form,
  // and with nothing above zero the list stays empty and the text is "no change".
  const phrases: string[] = [];
  if (tally.rewritten > 0) phrases.push(`${tally.rewritten} rewritten`);
  if (tally.moved > 0) phrases.push(`${tally.moved} ${tally.moved === 1 ? 'section moved' : 'sections moved'}`);
  if (tally.out > 0) phrases.push(`${tally.out} left out`);
  return phrases.length > 0 ? phrases.join(', ') : 'no change';
}
