// What the doc bar and the status strip say in each state of the session, as pure readings of the store's
// fields, so the wording can be checked without drawing anything.
import { EDIT_COPY, reviewingLine, statusTally, stripNoop, stripSaved, stripSaving } from '../copy';
import type { DiffTally } from '../model';
import type { EditBlock, RewritePhase, RewriteProposal, ViewedVersion } from '../session';

export type StripKey = 'saving' | 'saved' | 'run' | 'open' | 'noop' | 'refusal' | 'hint';

/**
 * How long the strip stays up: shorter for the saved message than for the other clauses. Both
 * values are in milliseconds and are read through autoDismissMs.
 */
export const STRIP_SAVED_MS = 1400;
export const STRIP_DISMISS_MS = 4200;
/**
 * Equals the 140ms of the kc-rollup animation in the chrome stylesheet. Change both together: a
 * shorter wait here would cut the roll short, a longer one would leave the rolled-up strip
 * mounted.
 */
export const STRIP_EXIT_MS = 140;

export interface StripInputs {
  saving: boolean;
  savedAt: number | null;
  phase: RewritePhase;
  rw: RewriteProposal | null;
  hint: boolean;
}

/**
 * The order of the tests is the priority, since several states can hold at once. A save in
 * progress hides everything else, a finished save outranks a run, and an open proposal outranks
 * the noop and refusal phases. Null means there is no strip to show.
 */
export function statusKeyOf(s: StripInputs): StripKey | null {
  if (s.saving) return 'saving';
  if (s.savedAt !== null) return 'saved';
  if (s.phase === 'run') return 'run';
  if (s.rw) return 'open';
  if (s.phase === 'noop') return 'noop';
  if (s.phase === 'refusal') return 'refusal';
  if (s.hint) return 'hint';
  return null;
}

/** A save or a run narrates itself until it ends; every other clause can be put away. */
export function isDismissible(key: StripKey): boolean {
  return key !== 'saving' && key !== 'run';
}

/**
 * Gives a time for every key, 4200 for "saving" and "run" included, so it does not say whether a
 * clause may be put away. Ask isDismissible for that.
 */
export function autoDismissMs(key: StripKey): number {
  return key === 'saved' ? STRIP_SAVED_MS : STRIP_DISMISS_MS;
}

/** A time of day with a numeric hour and two-digit minutes in the user's locale, "pm" in lower case. */
export function hhmm(at: number, locale?: string | string[]): string {
  // The hour is read in the local time zone. With an en-US locale, five past three in the
  // afternoon gives "3:05 pm"; without a locale the runtime's default applies.
  return new Date(at).toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' }).toLowerCase();
}

export type StripMark = 'spinner' | 'tick' | null;

export interface StripSentence {
  mark: StripMark;
  lead: string;
  /** Carries its own leading separator or blank; empty when the key has none. */
  clause: string;
}

export interface SentenceInputs {
  changeCount: number;
  savedAt: number | null;
  exitQueued: boolean;
  rw: RewriteProposal | null;
  tally: DiffTally;
}

/**
 * The clock is a parameter so that the saved sentence can be checked with fixed text, whatever the
 * locale. There is no default case: under strict null checks, a new StripKey without a sentence
 * fails to compile.
 */
export function stripSentence(key: StripKey, s: SentenceInputs, clock: (at: number) => string = hhmm): StripSentence {
  switch (key) {
    case 'saving':
      return {
        mark: 'spinner',
        lead: stripSaving(s.changeCount),
        clause: s.exitQueued ? EDIT_COPY.stripSavingQueuedClause : EDIT_COPY.stripSavingClause,
      };
    case 'saved':
      return { mark: 'tick', lead: stripSaved(s.savedAt === null ? '' : clock(s.savedAt)), clause: '' };
    case 'run': {
      // A run may have no proposal yet, or one without a label; both take the wording that names
      // no label.
      const label = s.rw?.label ?? '';
      return label !== ''
        ? { mark: 'spinner', lead: label, clause: EDIT_COPY.stripRunClause }
        : { mark: 'spinner', lead: EDIT_COPY.stripRunNoLabel, clause: EDIT_COPY.stripRunNoLabelClause };
    }
    case 'open':
      return { mark: null, lead: statusTally(s.tally), clause: EDIT_COPY.stripOpenClause };
    case 'noop':
      return { mark: null, lead: stripNoop(), clause: EDIT_COPY.stripNoopClause };
    case 'refusal':
      return { mark: null, lead: EDIT_COPY.stripRefused, clause: EDIT_COPY.stripRefusedClause };
    case 'hint':
      return { mark: null, lead: EDIT_COPY.stripHint, clause: EDIT_COPY.stripHintClause };
  }
}

export interface BarInputs {
  changeCount: number;
  saving: boolean;
  phase: RewritePhase;
  readOnly: boolean;
  blocked: EditBlock | null;
  rw: RewriteProposal | null;
  viewing: ViewedVersion | null;
  reviewing: boolean;
}

export type PillLook = 'busy' | 'proposal' | 'plain';

export interface BarState {
  proposed: boolean;
  frozen: boolean;
  canReview: boolean;
  pill: string;
  pillLook: PillLook;
  line: { main: string; more: string };
}

export function barStateOf(s: BarInputs): BarState {
  const running = s.phase === 'run';
  // Holds only for a proposal whose touched list is empty; once something in it has been touched,
  // the pill goes back to its ordinary wording.
  const proposed = s.rw !== null && s.rw.touched.length === 0;
  // Any one of these stops editing. Viewing an older version is not among them; it changes the
  // pill and the line instead.
  const frozen = s.saving || running || s.readOnly || s.blocked !== null;
  // Needs something to review and a session that is not frozen, so three changes during a save
  // still give false.
  const canReview = s.changeCount > 0 && !frozen;

  let pill: string;
  // The first match wins, so a viewed version names the pill even during a save, and read-only
  // outranks reviewing.
  if (s.viewing) pill = EDIT_COPY.pillVersion;
  else if (s.saving) pill = EDIT_COPY.pillSaving;
  else if (running) pill = EDIT_COPY.labelRun;
  else if (s.readOnly) pill = EDIT_COPY.pillReadOnly;
  else if (s.reviewing) pill = EDIT_COPY.pillRevisions;
  else if (proposed) pill = EDIT_COPY.pillProposed;
  else pill = EDIT_COPY.pillEditing;

  // Busy is tested first, so a save or run wins over the proposal look, and a viewed version never
  // takes the proposal look.
  const pillLook: PillLook = s.saving || running ? 'busy' : proposed && !s.viewing ? 'proposal' : 'plain';

  let line: { main: string; more: string };
  // The line ignores saving and running, which the pill reports. The more part brings its own
  // separator because the bar can drop that part alone when it gets narrow, leaving main to stand
  // without a trailing dot.
  if (s.viewing) line = { main: s.viewing.label, more: ` · ${EDIT_COPY.viewingReadOnly}` };
  else if (s.readOnly) line = { main: EDIT_COPY.lineCannotEdit, more: '' };
  else if (s.reviewing) line = reviewingLine(s.changeCount);
  else line = { main: EDIT_COPY.lineClean, more: EDIT_COPY.lineCleanMore };

  return { proposed, frozen, canReview, pill, pillLook, line };
}
