/*
 * Replays lists of pointer positions through the drag functions and checks two results: the steps
 * sent to the window and whether the press ends as a click. The cases sit around the 4 px
 * threshold.
 */
import { describe, expect, it } from 'vitest';
import { endsAsClick, moveDrag, startDrag, type DragGesture } from './drag';

/**
 * The first point is the press, the rest are moves. Each step's gesture feeds the next, as travel
 * accumulates there.
 */
function run(points: Array<[number, number]>): { sent: Array<{ dx: number; dy: number }>; click: boolean } {
  const [first, ...rest] = points as [[number, number], ...Array<[number, number]>];
  let gesture: DragGesture = startDrag(...first);
  const sent: Array<{ dx: number; dy: number }> = [];
  for (const [x, y] of rest) {
    const step = moveDrag(gesture, x, y);
    gesture = step.gesture;
    if (step.send) sent.push(step.send);
  }
  return { sent, click: endsAsClick(gesture) };
}

describe('dragging the pill', () => {
  // In the last case, 3 down and 2 left make a travel of 5. That passes 4, so the second step is
  // sent although the pointer is less than 4 px from its start.
  it.each([
    ['no move at all', [[100, 100]], [], true],
    ['3 px of travel is a click', [[100, 100], [101, 100], [102, 101]], [], true],
    ['exactly 4 px is still a click', [[100, 100], [102, 100], [102, 102]], [], true],
    ['moves of zero are ignored', [[100, 100], [100, 100], [100, 100]], [], true],
    [
      '10 px moves the window from the move that passes 4 px on',
      [[100, 100], [102, 100], [104, 100], [106, 100], [110, 100]],
      [{ dx: 2, dy: 0 }, { dx: 4, dy: 0 }],
      false,
    ],
    ['travel counts both axes, moving back counts too', [[0, 0], [0, 3], [-2, 3]], [{ dx: -2, dy: 0 }], false],
  ] as const)('%s', (_name, points, sent, click) => {
    expect(run(points as unknown as Array<[number, number]>)).toEqual({ sent, click });
  });
});
