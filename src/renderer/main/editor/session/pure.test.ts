/*
 * Checks the pure helpers of an edit session without a store or a bridge: how ids pass from an old
 * document to a new one, how prompts are worded, and which messages and write replies can be read.
 * Documents go through prepareDoc first, because the assertions compare the ids it leaves on
 * sections and lines. Each case builds its own input, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { prepareDoc } from '../model';
import { readableMessage, readOutcome } from './answers';
import { carryOids } from './carry';
import { promptCopy } from './prompt';

describe('carryOids', () => {
  it('pairs sections by title first, then the rest in order, and lines by head text first', () => {
    const previous = prepareDoc([
      { title: 'Notes', items: ['a', 'b'] },
      { title: 'Notes', items: ['c'] },
      { title: 'Old', items: ['x', 'y', 'z'] },
    ]);
    const next = carryOids(
      prepareDoc([
        { title: 'Renamed', items: ['q'] },
        { title: 'Notes', items: ['b', 'new', 'a'] },
      ]),
      previous,
    );
    const [p0, p1] = previous.sections;
    expect(next.sections[1]!.__oid).toBe(p0!.__oid);
    // "b" takes the second id and "a" the first, by text and not by position; both are then used
    // up, so "new" gets a fresh one.
    expect(next.sections[1]!.__oids).toEqual([p0!.__oids[1], expect.any(String), p0!.__oids[0]]);
    expect(next.sections[1]!.__oids[1]).not.toBe(p0!.__oids[0]);
    // The second "Notes" was left free for the unpaired section.
    expect(next.sections[0]!.__oid).toBe(p1!.__oid);
    // "q" matches no old line, yet it inherits the id of "c", the one line its paired section had
    // to give.
    expect(next.sections[0]!.__oids).toEqual([p1!.__oids[0]]);
  });

  it('hands the lines left over the unused ids in ascending position', () => {
    const previous = prepareDoc([{ title: 'S', items: ['a', 'b', 'c'] }]);
    const next = carryOids(prepareDoc([{ title: 'S', items: ['b', 'p', 'q', 'r'] }]), previous);
    const ids = previous.sections[0]!.__oids;
    // "b" keeps ids[1]; "p" and "q" then take the unused ids[0] and ids[2], in that order.
    expect(next.sections[0]!.__oids.slice(0, 3)).toEqual([ids[1], ids[0], ids[2]]);
    // Three old ids cannot cover four lines, so "r" must get an id that was not there before.
    expect(ids).not.toContain(next.sections[0]!.__oids[3]);
  });
});

describe('promptCopy', () => {
  it.each([
    [1, 'You have 1 change on this draft, and nothing is saved automatically, so leaving now drops it.'],
    [2, 'You have 2 changes on this draft, and nothing is saved automatically, so leaving now drops them.'],
    [0, 'You have 0 changes on this draft, and nothing is saved automatically, so leaving now drops them.'],
  ])('words the leave prompt for %i', (n, body) => {
    expect(promptCopy('leave', n)).toEqual({ title: 'Going back will remove your changes', body, save: 'Save and go back', discard: 'Discard and go back', stay: 'Stay on this screen' });
  });

  it('offers no save while a rewrite runs, and falls back to the leave prompt', () => {
    expect(promptCopy('abort', 3).save).toBeNull();
    expect(promptCopy('restore', 2).body).toContain('You have 2 changes on this draft');
    expect(promptCopy('whatever', 1).title).toBe('Going back will remove your changes');
  });
});

describe('readableMessage', () => {
  it.each([
    ['Part of that edit could not be applied.', 'Part of that edit could not be applied.'],
    ['', null],
    [undefined, null],
    ['Stale BASE_SEQ', null],
    ['no element at [3]', null],
    ['note 5f3a9c0d1e not found', null],
    ['Room 1234567 booked', 'Room 1234567 booked'],
  ])('%s gives %s', (message, expected) => {
    expect(readableMessage(message)).toBe(expected);
  });
});

describe('readOutcome', () => {
  it('takes a reply it cannot read as a write whose effect is unknown', () => {
    expect(readOutcome(undefined, 'fallback')).toEqual({ kind: 'unknown', message: 'fallback' });
    // A bare ok counts as unreadable too: a save needs the seq of an ok as the base of its next
    // batch.
    expect(readOutcome({ kind: 'ok' }, 'fallback')).toEqual({ kind: 'unknown', message: 'fallback' });
    expect(readOutcome({ kind: 'error', status: 500, message: 'm' }, 'f')).toEqual({ kind: 'error', message: 'm' });
  });
});
