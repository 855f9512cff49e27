// How a rewrite or a draft turn reads as one row of its thread.
import { THREAD_ROW, type RewriteOutcome } from '../../editor';
import { wordCount } from '../../store/askReader';
import { directiveKind, draftSectionOf, revisionOf, type AskThreadTurn } from '../../store/askTurns';
import { isRecord } from '../../store/askValues';
import { DRAFT_NOUN, DRAFT_NOUN_OTHER, MARKER_COPY } from './copy';

/**
 * The edit states waiting, saved and dropped are also keys of `THREAD_ROW`, which `editRowLines`
 * indexes by state. Renaming one means renaming it there too.
 */
export type EditRowState = 'running' | 'waiting' | 'saved' | 'dropped' | 'refused' | 'errored';
export type DraftRowState = 'running' | 'done' | 'stopped' | 'errored' | 'refused';

export interface RowLines {
  first: string;
  second: string;
}

/** A revision waits for the user only until the editor saved or dropped it; `outcome` says which, if either. */
export function editRowState(turn: AskThreadTurn, outcome?: RewriteOutcome): EditRowState {
  // The order decides the state. A turn that has not ended is running whatever it already holds,
  // and a revision counts before an error. A turn that ended with neither is refused.
  if (!turn.ended) return 'running';
  if (revisionOf(turn)) return outcome ?? 'waiting';
  if (turn.error) return 'errored';
  return 'refused';
}

/**
 * The state can be passed in because the turn alone does not know the editor's outcome. Left out,
 * a turn with a revision reads as waiting even after it was saved or dropped.
 */
export function editRowLines(turn: AskThreadTurn, state: EditRowState = editRowState(turn)): RowLines {
  switch (state) {
    case 'running':
      return { first: THREAD_ROW.running, second: MARKER_COPY.editRunningSub };
    case 'waiting':
    case 'saved':
    case 'dropped': {
      // The label is checked before use, so a revision without a text label leaves the second line
      // empty.
      const label = revisionOf(turn)?.label;
      return { first: THREAD_ROW[state], second: typeof label === 'string' ? label : '' };
    }
    case 'refused':
      return { first: THREAD_ROW.refused, second: MARKER_COPY.editRefusedSub };
    case 'errored':
      // An empty error text also falls back to the standard sentence, which is why this uses `||`
      // and not `??`.
      return { first: MARKER_COPY.editErrored, second: turn.error || MARKER_COPY.stoppedEarly };
  }
}

/** The artifact section's own kind when it names one, else the directive's. */
export function draftKindOf(turn: AskThreadTurn): string {
  const section = draftSectionOf(turn);
  const data = section?.data;
  // The section's kind wins when both exist. An empty or non-text kind is passed over, and the
  // result may still be an empty string if the question names none.
  if (isRecord(data) && typeof data.kind === 'string' && data.kind !== '') return data.kind;
  return directiveKind(turn.question);
}

export function draftNoun(kind: string): string {
  // `hasOwn` keeps inherited names out: a kind of "toString" gives "a document" and not a function
  // from the object's prototype.
  return Object.hasOwn(DRAFT_NOUN, kind) ? DRAFT_NOUN[kind]! : DRAFT_NOUN_OTHER;
}

/**
 * The draft section is looked for before the error, so a draft that arrived along with an error
 * still reads as done. An answer without a draft is refused, and an ended turn with neither answer
 * nor error counts as stopped.
 */
export function draftRowState(turn: AskThreadTurn): DraftRowState {
  if (!turn.ended) return 'running';
  if (draftSectionOf(turn)) return 'done';
  if (turn.error) return 'errored';
  if (turn.answer) return 'refused';
  return 'stopped';
}

/**
 * Counts 0 when there is no section or its body is not text.
 */
function draftWords(turn: AskThreadTurn): number {
  const data = draftSectionOf(turn)?.data;
  return isRecord(data) && typeof data.body === 'string' ? wordCount(data.body) : 0;
}

export function draftRowLines(turn: AskThreadTurn, state: DraftRowState = draftRowState(turn)): RowLines {
  switch (state) {
    case 'running':
      return { first: MARKER_COPY.draftRunning, second: MARKER_COPY.draftRunningSub };
    case 'done':
      return { first: MARKER_COPY.draftDone(draftNoun(draftKindOf(turn))), second: MARKER_COPY.draftWords(draftWords(turn)) };
    case 'stopped':
      return { first: MARKER_COPY.draftStopped, second: MARKER_COPY.draftStoppedSub };
    case 'errored':
      return { first: MARKER_COPY.draftErrored, second: turn.error || MARKER_COPY.stoppedEarly };
    case 'refused':
      return { first: MARKER_COPY.draftRefused, second: MARKER_COPY.draftRefusedSub };
  }
}

/**
 * Running and refused drafts get no hint; stopped and errored ones, the two states that can offer
 * a retry, share one.
 */
export function draftHint(state: DraftRowState): string | null {
  if (state === 'done') return MARKER_COPY.hintDone;
  if (state === 'stopped' || state === 'errored') return MARKER_COPY.hintRetry;
  return null;
}
