// The detail pane's decisions, each taken from plain values so the screen can follow every change of
// the row and of the stores around it without holding state of its own.
import type { Commitment } from '../../../shared/types/commitments';
import type { Recording } from '../../../shared/types/recordings';
import type { RecapDetailState } from '../detail';
import { EDIT_COPY } from '../editor';
import { formatElapsed } from '../format';
import { recordingTitle } from '../memory';
import type { RecapLens } from '../recap';
import { canMoveToBin, durationLabelOf, type PendingDelete } from '../store/bin';
import { DETAIL_PANE_COPY as T } from './copy';

/** A memory's action items as the action-items store holds them after its first answer. */
export interface CallItems {
  /** The items of the states ADDED, PARTIAL_COMPLETED and COMPLETED. */
  rows: readonly Pick<Commitment, 'state'>[];
  /** True once a load succeeded; false while the first load has failed. */
  answered: boolean;
}

/** The summary editor's session as the pane reads it. */
export interface EditSessionView {
  open: boolean;
  audioId: string | null;
  saving: boolean;
  exitQueued: boolean;
}

export function audioIdOf(rec: Pick<Recording, 'audioId'> | null): string | null {
  return rec !== null && typeof rec.audioId === 'string' && rec.audioId !== '' ? rec.audioId : null;
}

/** What the main pane draws for the selection. */
export type PaneScreen = 'live' | 'empty' | 'detail';

export interface SelectionInput {
  selectedId: string | null;
  /** The row of the selection, or none. */
  rec: Pick<Recording, 'id'> | null;
  /** The running recording's local id, or none. */
  activeId: string | null;
  listLength: number;
}

export function paneScreen({ rec, activeId }: Pick<SelectionInput, 'rec' | 'activeId'>): PaneScreen {
  if (rec === null) return 'empty';
  return activeId !== null && rec.id === activeId ? 'live' : 'detail';
}

/**
 * A selection that no longer names a row of a non-empty list has left it (for example after a reload).
 * An empty list may still be loading, and the running recording may not have its row yet: both wait.
 */
export function isStaleSelection({ selectedId, rec, activeId, listLength }: SelectionInput): boolean {
  return selectedId !== null && rec === null && listLength > 0 && selectedId !== activeId;
}

/** Whether a memory opens with its source panel: only the memory an action item opened. */
export function opensWithSource(
  state: { sourceOnOpen: boolean; pendingEvidence: { recordingId: string } | null },
  localId: string,
): boolean {
  return state.sourceOnOpen && (state.pendingEvidence === null || state.pendingEvidence.recordingId === localId);
}

/** The open count of the action-items lens; none hides the lens. */
export function openActionCount(entry: CallItems | null | undefined): number | null {
  if (entry === null || entry === undefined) return null;
  if (entry.rows.length > 0) return entry.rows.filter((row) => row.state === 'ADDED').length;
  // A first load that failed still offers the lens, without a number.
  return entry.answered ? null : 0;
}

/** The crisp lens falls back to the full read while the memory has no crisp read. */
export function effectiveLens(view: RecapLens, hasCrisp: boolean): RecapLens {
  return view === 'crisp' && !hasCrisp ? 'full' : view;
}

export function editOpenFor(edit: Pick<EditSessionView, 'open' | 'audioId'>, audioId: string | null): boolean {
  return edit.open && audioId !== null && edit.audioId === audioId;
}

export type BackPress = 'deselect' | 'queueExit' | 'leaveGuard';

export interface BackButtonPlan {
  label: string;
  tip: string | null;
  press: BackPress;
}

export function backButtonPlan(edit: EditSessionView, editOpen: boolean): BackButtonPlan {
  if (!editOpen) return { label: T.library, tip: null, press: 'deselect' };
  if (edit.saving) {
    return edit.exitQueued
      ? { label: EDIT_COPY.leavingAfterSave, tip: EDIT_COPY.backTipQueued, press: 'queueExit' }
      : { label: EDIT_COPY.back, tip: EDIT_COPY.backTipSaving, press: 'queueExit' };
  }
  return { label: EDIT_COPY.back, tip: null, press: 'leaveGuard' };
}

export function centreShowsTabs(input: { editOpen: boolean; detailState: RecapDetailState; hasCrisp: boolean; actionCount: number | null }): boolean {
  return !input.editOpen && input.detailState === 'ready' && (input.hasCrisp || input.actionCount !== null);
}

/** The line under the title: the length and the people count, or none when both are absent. */
export function titleSubLine(durationSec: number | null, participantCount: number): string | null {
  const parts: string[] = [];
  if (typeof durationSec === 'number' && Number.isFinite(durationSec) && durationSec > 0) parts.push(formatElapsed(durationSec * 1000));
  if (participantCount > 0) parts.push(T.people(participantCount));
  return parts.length === 0 ? null : parts.join(T.subLineJoiner);
}

export function editEntryShows(input: { editOpen: boolean; askKelo: boolean; tenantDisabled: boolean; rec: Pick<Recording, 'audioId' | 'state'> }): boolean {
  return !input.editOpen && input.askKelo && !input.tenantDisabled && input.rec.state === 'ready' && audioIdOf(input.rec) !== null;
}

export function moreMenuShows(input: { editOpen: boolean; deleteRecording: boolean; rec: Pick<Recording, 'audioId' | 'state'> }): boolean {
  return !input.editOpen && input.deleteRecording && canMoveToBin(input.rec);
}

export function pendingDeleteOf(rec: Recording): PendingDelete {
  return { recordingId: rec.id, title: recordingTitle(rec), durationLabel: durationLabelOf(rec.durationSec), folderIds: [...rec.folderIds] };
}
