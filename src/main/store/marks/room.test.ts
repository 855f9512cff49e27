/*
 * Checks markRoom at the edges of its three bounds: the length of one text, the number of marks,
 * and the text all marks hold together. Helpers build mark lists that sit exactly on a bound, so
 * one more character or mark tips them over.
 */
import { describe, expect, it } from 'vitest';
import type { Mark } from '../../../shared/types/recordings';
import { MARK_TEXT_MAX, MARKS_PER_RECORDING_MAX, MARKS_TEXT_PER_RECORDING_MAX } from '../../../shared/markText';
import { markRoom, type MarkRoomRefusal } from './room';

const mark = (id: string, text: string | null): Mark => ({ id, type: 'note', atMs: 0, atEndMs: 0, text, createdAt: null, updatedAt: null, _dirty: false, _deleted: false });
/**
 * Ids run m0, m1 and so on, so a case naming 'm3' or 'm0' changes an existing mark, while 'new'
 * adds one.
 */
const many = (count: number, text: string | null = null): Mark[] => Array.from({ length: count }, (_, i) => mark(`m${i}`, text));
/** Marks whose texts add up to the recording's whole text budget. */
const full = (): Mark[] => many(MARKS_TEXT_PER_RECORDING_MAX / 4000, 'x'.repeat(4000));

describe('room for one more mark', () => {
  it.each<[string, Mark[], string, string | null, MarkRoomRefusal | null]>([
    ['a short note on an empty recording', [], 'new', 'hello', null],
    ['a flag without text', many(10), 'new', null, null],
    ['the longest text allowed', [], 'new', 'x'.repeat(MARK_TEXT_MAX), null],
    ['one character past the longest text', [], 'new', 'x'.repeat(MARK_TEXT_MAX + 1), 'text-too-long'],
    ['a new mark past the count', many(MARKS_PER_RECORDING_MAX), 'new', null, 'too-many-marks'],
    ['a changed text of a mark already counted', many(MARKS_PER_RECORDING_MAX), 'm3', 'changed', null],
    ['a new mark past the text all marks hold', full(), 'new', 'y', 'too-much-text'],
    ['a text that grows past what all marks hold', full(), 'm0', 'x'.repeat(4001), 'too-much-text'],
    ['a text that shrinks on a recording past its bounds', [...full(), mark('big', 'x'.repeat(MARK_TEXT_MAX * 2))], 'big', 'short', null],
    ['a text cleared', full(), 'm0', null, null],
  ])('%s', (_name, marks, id, text, expected) => {
    // For the grown text the sum is the full budget plus 4001 - 4000, one character too many. The
    // shrinking 'big' text is accepted before any bound is looked at, though it leaves the
    // recording over its budget.
    expect(markRoom(marks, id, text)).toBe(expected);
  });
});
