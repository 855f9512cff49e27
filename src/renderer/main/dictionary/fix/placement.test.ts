/*
 * Checks the placement arithmetic with plain numbers, without rendering anything. Each case runs
 * against the same 1000 by 700 view, and the box is 200 by 40 except in the too-wide case. Anchors
 * come from a small builder that derives their right and bottom edges, so the two functions get
 * consistent rectangles.
 */
import { anchorLost, EDGE, placeBox } from './placement';

const VIEW = { width: 1000, height: 700 };
const BOX = { width: 200, height: 40 };
const rect = (left: number, top: number, width: number, height: number) => ({ left, top, width, height, right: left + width, bottom: top + height });

describe('placeBox', () => {
  // With gap 10, an anchor at top 30 would put the box above at 30 - 40 - 10 = -20, which is under
  // EDGE, so it flips to 50 + 10 = 60.
  it.each([
    ['above, centred, when there is room', rect(400, 300, 100, 20), 'above', { left: 350, top: 250 }],
    ['below when above would come within the edge', rect(400, 30, 100, 20), 'above', { left: 350, top: 60 }],
    ['below, when there is room', rect(400, 300, 100, 20), 'below', { left: 350, top: 330 }],
    ['above when below would pass the bottom edge', rect(400, 650, 100, 20), 'below', { left: 350, top: 600 }],
    ['clamped off the left edge', rect(0, 300, 20, 20), 'below', { left: EDGE, top: 330 }],
    ['clamped off the right edge', rect(980, 300, 20, 20), 'below', { left: 1000 - 200 - EDGE, top: 330 }],
  ] as const)('places the box %s', (_name, anchor, prefer, at) => {
    expect(placeBox(anchor, BOX, VIEW, 10, prefer)).toEqual(at);
  });

  it('keeps a box wider than the viewport at the left edge', () => {
    // The upper limit here is 1000 - 1200 - 8 = -208; clamp raises it to EDGE, so the low limit
    // wins.
    expect(placeBox(rect(10, 300, 20, 20), { width: 1200, height: 40 }, VIEW, 8, 'below').left).toBe(EDGE);
  });
});

describe('anchorLost', () => {
  it.each([
    ['an all-zero rectangle', rect(0, 0, 0, 0), true],
    ['one scrolled above the view', rect(10, -50, 40, 20), true],
    ['one below the view', rect(10, 701, 40, 20), true],
    ['one left of the view', rect(-60, 10, 40, 20), true],
    ['one right of the view', rect(1001, 10, 40, 20), true],
    ['one partly in view', rect(10, -10, 40, 20), false],
  ])('says %s is lost: %s', (_name, r, lost) => {
    // The all-zero row depends on its own check in anchorLost: a bottom of 0 is not below 0, so
    // the out-of-view comparisons alone would keep it.
    expect(anchorLost(r, VIEW)).toBe(lost);
  });
});
