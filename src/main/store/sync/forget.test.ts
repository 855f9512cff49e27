/*
 * Checks the order and the failure handling of forgetting a row, with fakes that note their calls
 * in one shared list. Deleting the row comes before the announcement, and a failure there stops
 * everything after it. The cleanup steps follow, and their failures never reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TranscriptEvent } from '../../../shared/types/recordings';
import { createForget, type ForgetDeps } from './forget';

/**
 * Overrides replace a whole fake, so a replaced step no longer appears in `order`.
 */
function rig(over: Partial<ForgetDeps> = {}) {
  const order: string[] = [];
  const lines: Array<[string, string, unknown]> = [];
  const transcripts: TranscriptEvent[] = [];
  const deps: ForgetDeps = {
    recordings: { deleteRecording: (id) => void order.push(`delete ${id}`) },
    listCache: { clearAllPages: () => void order.push('clearAllPages') },
    events: {
      transcript: (e) => {
        order.push(`event ${e.kind}`);
        transcripts.push(e);
      },
    },
    log: { system: (level, event, fields) => void lines.push([level, event, fields]), stderr: () => undefined },
    cancelJob: (id) => void order.push(`cancelJob ${id}`),
    evictById: async (id) => void order.push(`evict ${id}`),
    ...over,
  };
  return { forget: createForget(deps), order, lines, transcripts };
}

describe('forgetLocalRecording', () => {
  it('logs, deletes, announces, then tidies up in order; the files go without being waited for', async () => {
    const r = rig();
    r.forget('l1', 'a1', 'user_purged');
    // Eviction is missing here because it starts in a promise callback, after the synchronous call
    // has returned.
    expect(r.order).toEqual(['delete l1', 'event deleted', 'cancelJob l1', 'clearAllPages']);
    expect(r.lines).toEqual([['info', 'cloud.row_forgotten', { audioId: 'a1', reason: 'user_purged' }]]);
    await vi.waitFor(() => expect(r.order.at(-1)).toBe('evict l1'));
  });

  it('goes on with every later step when a cleanup step fails', async () => {
    const r = rig({
      cancelJob: () => {
        throw new Error('no poller');
      },
      listCache: {
        clearAllPages: () => {
          throw new Error('SQLITE_READONLY');
        },
      },
      evictById: () => Promise.reject(new Error('EBUSY')),
    });
    // The null audio id is passed through to the log lines as it is.
    expect(() => r.forget('l1', null, 'bin_emptied')).not.toThrow();
    expect(r.transcripts).toEqual([{ id: 'l1', kind: 'deleted' }]);
    // The first line is the `cloud.row_forgotten` one, written before the deletion. The failed
    // eviction adds no line, as its error is swallowed.
    expect(r.lines.slice(1)).toEqual([
      ['warn', 'cloud.forget_cleanup_failed', { audioId: null, step: 'cancelJob', error: 'no poller' }],
      ['warn', 'cloud.forget_cleanup_failed', { audioId: null, step: 'clearAllPages', error: 'SQLITE_READONLY' }],
    ]);
    // Gives the rejected eviction a turn to settle within the test, where an unhandled rejection
    // would show.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('an eviction that throws at once does not reach the caller', () => {
    const r = rig({
      // This throws instead of rejecting; being called inside a `then` callback turns the throw
      // into a rejection that is caught.
      evictById: () => {
        throw new Error('not a recording id');
      },
    });
    expect(() => r.forget('l1', 'a1', 'server_deleted')).not.toThrow();
  });

  it('fails before announcing anything when the row cannot be deleted', () => {
    const r = rig({
      recordings: {
        deleteRecording: () => {
          throw new Error('database is closed');
        },
      },
    });
    // The deletion is outside the guarded steps: windows must not be told that a row is gone while
    // it is still stored.
    expect(() => r.forget('l1', 'a1', 'user_deleted')).toThrow('database is closed');
    expect(r.transcripts).toEqual([]);
  });
});
