// The transcript follows the playhead: which turn is being heard, and when the list scrolls to it.
import { useEffect, useRef } from 'react';
import type { TranscriptTurn } from '../../memory';

/** The turn with the greatest time not after the playhead (the last of equals); -1 before every turn. */
export function activeIndexFor(segments: readonly Pick<TranscriptTurn, 'timestampSec'>[], positionSec: number): number {
  let best = -1;
  let bestSec = Number.NEGATIVE_INFINITY;
  segments.forEach((segment, index) => {
    if (segment.timestampSec <= positionSec && segment.timestampSec >= bestSec) {
      best = index;
      bestSec = segment.timestampSec;
    }
  });
  return best;
}

/** Playback moving on to the next turn is no jump; only a seek that lands further away is. */
export function isSeekJump(from: number, to: number): boolean {
  return to >= 0 && Math.abs(to - from) > 1;
}

export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const ANIMATION_FRAMES: FrameScheduler = {
  request: (callback) => window.requestAnimationFrame(callback),
  cancel: (handle) => window.cancelAnimationFrame(handle),
};

/**
 * Centres the active turn after a jump, then again on the next two frames, because the rows around it
 * are measured only once drawn and move the target as their estimates are replaced.
 */
export function usePlayheadFollow(activeIndex: number, centre: (index: number) => void, frames: FrameScheduler = ANIMATION_FRAMES): void {
  const previous = useRef(-1);
  const pending = useRef<number | null>(null);
  const centreRef = useRef(centre);
  centreRef.current = centre;
  const framesRef = useRef(frames);
  framesRef.current = frames;

  useEffect(() => {
    const from = previous.current;
    previous.current = activeIndex;
    if (pending.current !== null) {
      framesRef.current.cancel(pending.current);
      pending.current = null;
    }
    if (!isSeekJump(from, activeIndex)) return;
    const target = activeIndex;
    let left = 2;
    const again = () => {
      pending.current = null;
      centreRef.current(target);
      left -= 1;
      if (left > 0) pending.current = framesRef.current.request(again);
    };
    centreRef.current(target);
    pending.current = framesRef.current.request(again);
  }, [activeIndex]);

  useEffect(
    () => () => {
      if (pending.current !== null) framesRef.current.cancel(pending.current);
      pending.current = null;
    },
    [],
  );
}
