/*
 * Checks the arithmetic behind reordering with plain numbers and paths, without a page. The cases
 * follow a carry from grabbing to landing: grabOffset places the copy, dropTarget turns a pointer
 * height into a place, dropStateFor tells a shell what to draw, and dropMove turns the final state
 * into a move or null, with landingIndex giving the index. nudgeMove yields the same kind of move
 * for the keyboard, bounded by the document. A null move means that nothing is to be stored.
 */
import type { EditDoc } from '../model';
import {
  dropMove,
  dropStateFor,
  dropTarget,
  edgeScrollSpeed,
  grabOffset,
  landingIndex,
  nudgeMove,
  type Candidate,
  type CarryState,
} from './rules';

/**
 * While over is null the value of pos carries no meaning; "after" is also what dropTarget gives
 * when it finds no place.
 */
const IDLE: CarryState = { kind: null, from: null, over: null, pos: 'after' };

describe('landingIndex', () => {
  // The result is an index in the list with the carried entry already taken out. From 0 to after
  // 2: the target slides down to 1, so the place after it is 2. From 3 to before 1 nothing ahead
  // shifts, so it stays 1. From 1 to before 2 is the entry's own place.
  it.each([
    [0, 2, 'after', 2],
    [3, 1, 'before', 1],
    [1, 2, 'before', 1],
    [2, 0, 'before', 0],
    [2, 4, 'after', 4],
    [4, 4, 'after', 4],
    [0, 0, 'before', 0],
  ] as const)('from %i %s… %i over, lands at %i', (from, over, pos, expected) => {
    expect(landingIndex(from, over, pos)).toBe(expected);
  });
});

describe('dropStateFor', () => {
  const lineCarry: CarryState = { kind: 'item', from: 'sections.1.items.2', over: 'sections.1.items.0', pos: 'before' };
  const sectionCarry: CarryState = { kind: 'section', from: 'sections.0', over: 'sections.2', pos: 'after' };
  // A shell draws a rule only if the drop there would be valid. A line of another section shows
  // nothing even when the state names it as the target, in step with dropMove, which gives null
  // for that pair.
  it.each([
    ['idle', IDLE, 'sections.1.items.2', { dragging: false, drop: null }],
    ['the carried line', lineCarry, 'sections.1.items.2', { dragging: true, drop: null }],
    ['the line under the pointer', lineCarry, 'sections.1.items.0', { dragging: false, drop: 'before' }],
    ['another line of the section', lineCarry, 'sections.1.items.1', { dragging: false, drop: null }],
    ['a line of another section', { ...lineCarry, over: 'sections.0.items.0' }, 'sections.0.items.0', { dragging: false, drop: null }],
    ['the carried section', sectionCarry, 'sections.0', { dragging: true, drop: null }],
    ['the section under the pointer', sectionCarry, 'sections.2', { dragging: false, drop: 'after' }],
    ['a line during a section carry', sectionCarry, 'sections.2.items.0', { dragging: false, drop: null }],
    ['a carry with no place yet', { ...lineCarry, over: null }, 'sections.1.items.0', { dragging: false, drop: null }],
  ])('%s', (_name, state, path, expected) => {
    expect(dropStateFor(path, state)).toEqual(expected);
  });
});

describe('dropTarget', () => {
  // Five lines of 20 px from y = 100; the carried third one (index 2) is not a candidate.
  const line = (i: number): Candidate => ({ path: `sections.0.items.${i}`, top: 100 + i * 20, bottom: 120 + i * 20 });
  const lines = [0, 1, 3, 4].map(line);
  // The reach goes 12 px past each end, so 211 still counts for a bottom of 200 and 213 does not.
  const container = { top: 100, bottom: 200 };

  it.each([
    ['the upper half of the first line', 105, { over: 'sections.0.items.0', pos: 'before' }],
    ['the lower half of the first line', 115, { over: 'sections.0.items.1', pos: 'before' }],
    ['the lower half of the last line', 195, { over: 'sections.0.items.4', pos: 'after' }],
    ['just below the container', 211, { over: 'sections.0.items.4', pos: 'after' }],
    ['more than 12 px below the container', 213, { over: null, pos: 'after' }],
    ['just above the container', 89, { over: 'sections.0.items.0', pos: 'before' }],
    ['more than 12 px above the container', 87, { over: null, pos: 'after' }],
  ])('a pointer over %s', (_name, y, expected) => {
    expect(dropTarget(y, container, lines)).toEqual(expected);
  });

  it('has no place without candidates', () => {
    expect(dropTarget(110, container, [])).toEqual({ over: null, pos: 'after' });
  });

  it('takes the next top-level line over the sub-lines between two lines', () => {
    // Sub-lines of line 0 sit between 120 and 160 and are not candidates.
    const withGap = [line(0), { path: 'sections.0.items.1', top: 160, bottom: 180 }];
    expect(dropTarget(150, { top: 100, bottom: 180 }, withGap)).toEqual({ over: 'sections.0.items.1', pos: 'before' });
  });
});

describe('edgeScrollSpeed', () => {
  const column = { top: 100, bottom: 700 };
  // The speeds fit a quarter of the depth into a 64 px band, rounded away from zero: 684 is 48 px
  // in and gives 12, 637 is 1 px in and gives 1. Outside the column the depth keeps counting, so
  // 740 is 104 px in and gives 26. Negative values scroll up.
  it.each([
    ['in the middle', 400, 0],
    ['exactly on the bottom band edge', 636, 0],
    ['just inside the bottom band', 637, 1],
    ['16 px above the bottom edge', 684, 12],
    ['at the bottom edge', 700, 16],
    ['beyond the bottom edge', 740, 26],
    ['exactly on the top band edge', 164, 0],
    ['just inside the top band', 163, -1],
    ['at the top edge', 100, -16],
    ['above the column', 60, -26],
  ])('%s', (_name, y, speed) => {
    // toBe tells 0 from -0, so the resting speed has to be a plain 0 at the top band too.
    expect(edgeScrollSpeed(y, column)).toBe(speed);
  });
});

describe('grabOffset', () => {
  // The carry subtracts this offset from the pointer to place the copy. A line held 50 px in and
  // 20 px down gives 60 and 27, more than the raw distance because the copy has padding around its
  // text. At the corner a minimum applies (22 and 15), and a section held 800 px in and 200 px
  // down is capped at 235 and 46, so the pointer stays near the copy's top left.
  it.each([
    ['a line pressed well inside', { x: 150, y: 220 }, 'item', { x: 60, y: 27 }],
    ['a line pressed at its corner', { x: 100, y: 200 }, 'item', { x: 22, y: 15 }],
    ['a section pressed far right and low', { x: 900, y: 400 }, 'section', { x: 235, y: 46 }],
  ] as const)('%s', (_name, pointer, kind, expected) => {
    expect(grabOffset(pointer, { left: 100, top: 200 }, kind)).toEqual(expected);
  });
});

describe('dropMove', () => {
  it.each([
    ['idle', IDLE, null],
    ['no place', { kind: 'item', from: 'sections.1.items.2', over: null, pos: 'after' }, null],
    ['onto itself', { kind: 'item', from: 'sections.1.items.2', over: 'sections.1.items.2', pos: 'after' }, null],
    [
      'third of five to the top',
      { kind: 'item', from: 'sections.1.items.2', over: 'sections.1.items.0', pos: 'before' },
      { kind: 'item', section: 1, from: 2, to: 0 },
    ],
    [
      'third of five to the end',
      { kind: 'item', from: 'sections.1.items.2', over: 'sections.1.items.4', pos: 'after' },
      { kind: 'item', section: 1, from: 2, to: 4 },
    ],
    [
      'pressed and released in place',
      { kind: 'item', from: 'sections.1.items.2', over: 'sections.1.items.3', pos: 'before' },
      null,
    ],
    ['a line dropped just after the one above it', { kind: 'item', from: 'sections.1.items.2', over: 'sections.1.items.1', pos: 'after' }, null],
    ['a section dropped before the one below it', { kind: 'section', from: 'sections.1', over: 'sections.2', pos: 'before' }, null],
    ['a line onto another section', { kind: 'item', from: 'sections.1.items.2', over: 'sections.0.items.0', pos: 'before' }, null],
    ['a line onto a sub-line', { kind: 'item', from: 'sections.1.items.2', over: 'sections.1.items.0.sub_items.0', pos: 'before' }, null],
    ['a section onto a line', { kind: 'section', from: 'sections.0', over: 'sections.2.items.0', pos: 'before' }, null],
    ['a section down', { kind: 'section', from: 'sections.0', over: 'sections.2', pos: 'after' }, { kind: 'section', from: 0, to: 2 }],
  ] as const)('%s', (_name, state, expected) => {
    expect(dropMove(state)).toEqual(expected);
  });
});

describe('nudgeMove', () => {
  // The middle section is empty on purpose: a section step counts positions in the document, so
  // moving section 0 down gives 1 even though nothing may be drawn there.
  const doc = {
    sections: [
      { __oid: 'a', __oids: ['1', '2', '3'], type: 'bullet_list', title: 'A', items: ['x', 'y', 'z'] },
      { __oid: 'b', __oids: [], type: 'action_items', title: 'B', items: [] },
      { __oid: 'c', __oids: ['4'], type: 'badge', title: 'C', items: [{ label: 't' }] },
    ],
  } as EditDoc;
  // The entry named by the path has to exist, not just its destination: "sections.3" moved up
  // would land on 2, which exists, yet the result is null. A field path such as
  // "sections.0.items.2.label" stands for its line; a sub-line or a title stands for nothing
  // movable.
  it.each([
    ['a section up', 'sections.2', -1, { kind: 'section', from: 2, to: 1 }],
    ['a section down past an undrawn one', 'sections.0', 1, { kind: 'section', from: 0, to: 1 }],
    ['the first section up', 'sections.0', -1, null],
    ['the last section down', 'sections.2', 1, null],
    ['a missing section', 'sections.3', -1, null],
    ['a line down', 'sections.0.items.0', 1, { kind: 'item', section: 0, from: 0, to: 1 }],
    ['a line by its field', 'sections.2.items.0.label', -1, null],
    ['the caret line of a list', 'sections.0.items.2.label', -1, { kind: 'item', section: 0, from: 2, to: 1 }],
    ['the last line down', 'sections.0.items.2', 1, null],
    ['the first line up', 'sections.0.items.0', -1, null],
    ['a sub-line', 'sections.0.items.1.sub_items.0', -1, null],
    ['a section title', 'sections.0.title', 1, null],
    ['the name', 'title', 1, null],
    ['a line of a missing section', 'sections.9.items.0', 1, null],
  ] as const)('%s', (_name, path, dir, expected) => {
    expect(nudgeMove(path, dir, doc)).toEqual(expected);
  });
});
