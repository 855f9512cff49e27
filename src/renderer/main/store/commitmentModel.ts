// The fixed sets every action-item screen sorts by: which states each tab lists, how the board splits
// into who-owes-whom panes, and what a board is scoped to.
import type { Commitment, CommitmentState } from '../../../shared/types/commitments';

export const OPEN_STATES: readonly CommitmentState[] = ['ADDED'];
export const DONE_STATES: readonly CommitmentState[] = ['COMPLETED', 'PARTIAL_COMPLETED'];
export const ARCHIVED_STATES: readonly CommitmentState[] = ['PARTIAL_DELETED'];
/** What a memory's own list holds: open and done, never archived or suggested. */
export const RAIL_STATES: readonly CommitmentState[] = ['ADDED', 'PARTIAL_COMPLETED', 'COMPLETED'];

export type Pane = 'mine' | 'theirs';
export const PANES: readonly Pane[] = ['mine', 'theirs'];

/** The direction filter each pane sends; an unattributed item counts as the user's. */
export const PANE_DIRECTION: Readonly<Record<Pane, string>> = {
  mine: 'user_owes,unresolved',
  theirs: 'owed_to_user',
};

export function paneOf(row: Pick<Commitment, 'direction'>): Pane {
  return row.direction === 'owed_to_user' ? 'theirs' : 'mine';
}

export function isIn(states: readonly string[], state: string): boolean {
  return states.includes(state);
}

export type CommitmentTab = 'open' | 'done' | 'archived';
export const TABS: readonly CommitmentTab[] = ['open', 'done', 'archived'];

export type CommitmentScope =
  | { kind: 'all' }
  | { kind: 'customer'; id: string }
  | { kind: 'call'; id: string }
  | { kind: 'person'; id: string };

export const ALL_SCOPE: CommitmentScope = Object.freeze({ kind: 'all' });

/** Two scopes with one key are the same scope. */
export function scopeKey(scope: CommitmentScope): string {
  return scope.kind === 'all' ? 'all' : `${scope.kind}:${scope.id}`;
}

export type Destination = 'items' | 'done' | 'archived';

/** The store's list an item of this state belongs to; suggested and removed items belong to none. */
export function destinationOf(state: string): Destination | null {
  if (isIn(OPEN_STATES, state)) return 'items';
  if (isIn(DONE_STATES, state)) return 'done';
  if (isIn(ARCHIVED_STATES, state)) return 'archived';
  return null;
}
