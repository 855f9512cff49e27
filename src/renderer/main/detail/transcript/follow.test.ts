/*
 * Checks which turn counts as being heard, which index changes count as a seek, and how the hook
 * scrolls after one. The hook tests swap the browser's animation frames for a hand-driven queue,
 * so each frame runs exactly when a test flushes it.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { activeIndexFor, isSeekJump, usePlayheadFollow, type FrameScheduler } from './follow';

const at = (...secs: number[]) => secs.map((timestampSec) => ({ timestampSec }));

describe('activeIndexFor', () => {
  it.each([
    ['before every turn', at(5, 10), 4.9, -1],
    ['inside the first turn', at(5, 10), 5, 0],
    ['two turns with the same time take the later', at(0, 10, 10, 20), 12, 2],
    ['the last turn', at(0, 10), 999, 1],
    ['no turns', at(), 3, -1],
  ])('%s', (_, segments, position, expected) => {
    expect(activeIndexFor(segments, position)).toBe(expected);
  });
});

describe('isSeekJump', () => {
  it.each([
    [-1, 0, false],
    [-1, 1, true],
    [3, 4, false],
    [4, 3, false],
    [3, 5, true],
    [6, 2, true],
    [4, -1, false],
  ])('%s → %s is a jump: %s', (from, to, jump) => {
    expect(isSeekJump(from, to)).toBe(jump);
  });
});

/**
 * Flushing copies the queue and clears it before running anything, so a callback that requests
 * another frame waits for the next flush. Without that order one flush could not stand for one
 * frame.
 */
function manualFrames(): FrameScheduler & { flush(): void; pending: Map<number, () => void> } {
  const pending = new Map<number, () => void>();
  let next = 1;
  return {
    pending,
    request: (callback) => {
      pending.set(next, callback);
      return next++;
    },
    cancel: (handle) => {
      pending.delete(handle);
    },
    flush: () => {
      const due = [...pending.values()];
      pending.clear();
      due.forEach((callback) => callback());
    },
  };
}

describe('usePlayheadFollow', () => {
  // Going from 2 to 7 centres at once and then in the first two flushes; the third flush proves
  // that no further frame was requested.
  it('never scrolls for playback moving turn to turn, and centres a jump three times over two frames', () => {
    const frames = manualFrames();
    const centre = vi.fn();
    const { rerender } = renderHook(({ index }) => usePlayheadFollow(index, centre, frames), { initialProps: { index: 0 } });
    rerender({ index: 1 });
    rerender({ index: 2 });
    expect(centre).not.toHaveBeenCalled();
    rerender({ index: 7 });
    frames.flush();
    frames.flush();
    frames.flush();
    expect(centre.mock.calls).toEqual([[7], [7], [7]]);
  });

  // The hook starts from -1, so a first index of 4 is already a jump of five.
  it('centres a playhead already in a later turn when first shown', () => {
    const centre = vi.fn();
    renderHook(() => usePlayheadFollow(4, centre, manualFrames()));
    expect(centre).toHaveBeenCalledWith(4);
  });

  // The step from 5 to 6 is no jump, yet it must cancel the frame left by the jump to 5, or the
  // list would be pulled back. Unmounting must empty the queue too.
  it('drops a pending frame when the turn changes again or the view goes away', () => {
    const frames = manualFrames();
    const centre = vi.fn();
    const { rerender, unmount } = renderHook(({ index }) => usePlayheadFollow(index, centre, frames), { initialProps: { index: 0 } });
    rerender({ index: 5 });
    rerender({ index: 6 });
    frames.flush();
    expect(centre.mock.calls).toEqual([[5]]);
    rerender({ index: 12 });
    unmount();
    expect(frames.pending.size).toBe(0);
  });
});
