/*
 * Checks that memory rows read again keep their object identity wherever their content is
 * unchanged. The table pins samePlain, the deep comparison both list merges use to choose between
 * the held object and the new one. The merge and lookup cases then compare by reference, so an
 * equal copy in place of the held row fails them.
 */
import { describe, expect, it } from 'vitest';
import { recordingRow } from '../filing/testing';
import { keepSameRows, rowById, samePlain, withRowsRead } from './sameRows';

describe('rows read again', () => {
  // In the missing-key case both records have one key and both values read as undefined, so only
  // the own-property check tells them apart.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal text', 'a', 'a', true],
    ['other numbers', 1, 2, false],
    ['null and a record', null, {}, false],
    ['equal nested records', { a: [1, { b: null }] }, { a: [1, { b: null }] }, true],
    ['arrays of other lengths', [1], [1, 2], false],
    ['a missing key', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['an array and a record', [], {}, false],
  ])('tell %s apart or not', (_case, a, b, same) => {
    expect(samePlain(a, b)).toBe(same);
  });

  it('keep the held object of each unchanged row, take changed and new rows, and always answer a new list', () => {
    const held = [recordingRow('a'), recordingRow('b', { folderIds: ['f1'] })];
    const answer = [recordingRow('c'), recordingRow('b', { folderIds: ['f1', 'f2'] }), recordingRow('a')];
    const kept = keepSameRows(held, answer);
    expect(kept.map((r) => r.id)).toEqual(['c', 'b', 'a']);
    expect([kept[0] === answer[0], kept[1] === answer[1], kept[2] === held[0]]).toEqual([true, true, true]);
    const again = [recordingRow('a'), recordingRow('b', { folderIds: ['f1'] })];
    const same = keepSameRows(held, again);
    expect(same).not.toBe(held);
    expect(same.every((r, i) => r === held[i])).toBe(true);
  });

  it('take a page of rows read again into the held list: changed rows in place, new ones by their start, newest first', () => {
    // Starts are compared as text, so the day is zero-padded to make text order match time order.
    const at = (day: number) => `2026-12-${String(day).padStart(2, '0')}T10:00:00.000Z`;
    const held = [recordingRow('d9', { startedAt: at(9) }), recordingRow('d5', { startedAt: at(5) }), recordingRow('d3', { startedAt: at(3) })];
    const read = [recordingRow('d5', { startedAt: at(5), calendarEventTitle: 'Renamed' }), recordingRow('d3', { startedAt: at(3) }), recordingRow('d4', { startedAt: at(4) }), recordingRow('d1', { startedAt: at(1) })];
    const list = withRowsRead(held, read);
    // For d4 the search passes d5, stops at d3 and inserts at index 2, which moves the held d3 to
    // index 3.
    expect(list.map((r) => r.id)).toEqual(['d9', 'd5', 'd4', 'd3', 'd1']);
    expect([list[0] === held[0], list[1] === read[0], list[3] === held[2]]).toEqual([true, true, true]);
  });

  it('find a row by local id, the first of an id winning', () => {
    const first = recordingRow('a', { filename: 'first.opus' });
    const list = [recordingRow('b'), first, recordingRow('a', { filename: 'second.opus' })];
    // The index keeps the first row of an id, whereas the merges' maps keep the last.
    expect(rowById(list, 'a')).toBe(first);
    expect(rowById(list, 'nope')).toBeNull();
  });
});
