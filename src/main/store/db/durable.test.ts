/*
 * Pins how a checkpoint answer is read and that a refused checkpoint comes back as a value,
 * without opening a database.
 */
import { describe, expect, it } from 'vitest';
import { checkpointOutcome, syncCommitsToDisk } from './durable';

describe('checkpointOutcome', () => {
  it.each([
    [[{ busy: 0, log: 12, checkpointed: 12 }], 'synced'],
    [[{ busy: 0, log: 0, checkpointed: 0 }], 'synced'],
    [[{ busy: 1, log: 12, checkpointed: 12 }], 'partial'],
    [[{ busy: 0, log: 12, checkpointed: 5 }], 'partial'],
    // Not in WAL mode: nothing was synced by it.
    [[{ busy: 0, log: -1, checkpointed: -1 }], 'partial'],
    [[], 'partial'],
    [null, 'partial'],
    [[{ busy: '0', log: 1, checkpointed: 1 }], 'partial'],
  ])('%j: %s', (answer, kind) => {
    // Compares the kind alone, so the wording of a partial outcome's detail may change freely.
    expect(checkpointOutcome(answer).kind).toBe(kind);
  });
});

describe('syncCommitsToDisk', () => {
  it('answers a refusal in words and never raises', () => {
    const refused = syncCommitsToDisk({
      pragma: () => {
        throw new Error('database table is locked');
      },
    });
    expect(refused).toEqual({ kind: 'refused', detail: 'database table is locked' });
  });
});
