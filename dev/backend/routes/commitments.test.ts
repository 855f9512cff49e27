// Where each state-change intent lands from each state, and what the stand-in refuses.
import { describe, expect, it } from 'vitest';
import { COMMITMENT_REFUSALS, moveOf, UNDO_WINDOW_MS, type CommitmentRecord, type StandInCommitmentState } from './commitments';

/**
 * Checks `moveOf` against a table of start state, intent and move time. The clock is a fixed
 * number, so the undo window does not depend on when the tests run.
 */
const NOW = 1_000_000_000;

/**
 * Only the two fields `moveOf` reads are filled; the cast covers the rest.
 */
function item(state: StandInCommitmentState, movedAt: number | null = null): CommitmentRecord {
  return { state, movedAt } as CommitmentRecord;
}

// The expired row lies one millisecond past the window, because a move exactly `UNDO_WINDOW_MS`
// old can still be undone.
describe('moveOf', () => {
  it.each([
    ['ADDED', 'COMPLETED', null, { to: 'PARTIAL_COMPLETED', undoable: true }],
    ['ADDED', 'DELETED', null, { to: 'PARTIAL_DELETED', undoable: true }],
    ['INFERRED', 'ADDED', null, { to: 'ADDED', undoable: false }],
    ['PARTIAL_COMPLETED', 'ADDED', NOW - 1000, { to: 'ADDED', undoable: false }],
    ['PARTIAL_DELETED', 'ADDED', NOW - UNDO_WINDOW_MS - 1, COMMITMENT_REFUSALS.undoExpired],
    ['INFERRED', 'COMPLETED', null, COMMITMENT_REFUSALS.cannotMove('INFERRED', 'COMPLETED')],
    ['COMPLETED', 'ADDED', null, COMMITMENT_REFUSALS.cannotMove('COMPLETED', 'ADDED')],
    ['PARTIAL_COMPLETED', 'DELETED', null, COMMITMENT_REFUSALS.cannotMove('PARTIAL_COMPLETED', 'DELETED')],
  ] as const)('%s asked for %s', (from, intent, movedAt, expected) => {
    expect(moveOf(item(from, movedAt), intent, NOW)).toEqual(expected);
  });
});
