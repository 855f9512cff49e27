/*
 * Checks the rules behind the people pages as plain functions, with small made-up records and no
 * rendering or stores to set up. The cases centre on the choices between sources: which memories
 * are searched for voices, when a server total wins over counted rows, and which column supplies
 * the drawer's item. Expected texts are written out in full, so a change of wording in the copy
 * fails here too.
 */
import { describe, expect, it } from 'vitest';
import { recordingRow } from '../filing/testing';
import { item } from '../actionItems/testing';
import { EMPTY } from '../store/personDetail';
import { entry, person, speaker } from '../people/testing';
import { drawerRowOf, openCountOf, peopleLine, personMemories, SCAN, unnamedCandidates, unnamedListed, waitingLine } from './rules';

/**
 * The number serves as the person's id and as their open item count, so different numbers give
 * different people.
 */
const withOpen = (n: number) => entry(person(`p${n}`, `P ${n}`), { totalCommitmentsCount: n });

describe('people page rules', () => {
  // Open counts of 1, 0 and 2 make three items but two people, hence "Two of them". Small counts
  // are spelled out, while 21 appears as digits. An empty directory and one without open items
  // both give null.
  it.each([
    [[withOpen(3)], 'One of them is waiting on you.'],
    [[withOpen(1), withOpen(0), withOpen(2)], 'Two of them are waiting on you.'],
    [Array.from({ length: 21 }, (_, i) => withOpen(i + 1)), '21 of them are waiting on you.'],
    [[withOpen(0)], null],
    [[], null],
  ])('counts the people, not their items, in the heading tail (%#)', (directory, expected) => {
    expect(waitingLine(directory)).toBe(expected);
  });

  it('words the top line with both counts in the singular and the plural', () => {
    expect(peopleLine(12, 40)).toBe('12 people across 40 memories');
    expect(peopleLine(1, 1)).toBe('1 person across 1 memory');
  });

  it('scans no more than the newest ready memories the service knows', () => {
    // The two unusable rows stand first to show that they do not use up the limit. Of the 35
    // usable rows after them, the first 30 are taken, `r0` to `r29`.
    const list = [
      recordingRow('up', { state: 'uploading' }),
      recordingRow('local', { audioId: null }),
      ...Array.from({ length: SCAN + 5 }, (_, i) => recordingRow(`r${i}`)),
    ];
    const picked = unnamedCandidates(list);
    expect(picked.map((r) => r.id)).toEqual(Array.from({ length: SCAN }, (_, i) => `r${i}`));
  });

  it('lists memories with voices to name, leaving out unanswered, unrecognised and brief-only ones', () => {
    const rows = ['a', 'b', 'c', 'd', 'e'].map((id) => recordingRow(id));
    const voices = (speakers: ReturnType<typeof speaker>[], answered = true) => ({ speakers, answered, suggestions: [] });
    // One reason per memory: `a` has two voices left beside a confirmed one, `b` has a voice with
    // no recognition state, `c` has a single voice of 4 seconds, and `d` has not answered. `e`
    // stays in because a probable person still needs naming.
    const byAudio = {
      'a-a': voices([speaker('1'), speaker('2'), speaker('3', { state: 'CONFIRMED', person: person('p', 'P') })]),
      'a-b': voices([speaker('1', { state: null })]),
      'a-c': voices([speaker('1', { totalDurationMs: 4_000 })]),
      'a-d': voices([speaker('1')], false),
      'a-e': voices([speaker('1', { state: 'PROBABLE', person: person('q', 'Q') })]),
    };
    expect(unnamedListed(rows, byAudio).map(({ rec, count }) => [rec.id, count])).toEqual([
      ['a', 2],
      ['e', 1],
    ]);
  });

  it('matches a person’s memories in the server’s order and counts them without a total', () => {
    const list = [recordingRow('m1'), recordingRow('m3')];
    // `a-m2` has no recording in the list and is skipped without disturbing the order of the
    // others. The total is null, so the count is the 2 matched rows.
    const found = personMemories({ memories: { audioIds: ['a-m3', 'a-m2', 'a-m1'], hasMore: false, totalCount: null } }, list);
    expect([found.rows.map((r) => r.id), found.count]).toEqual([['m3', 'm1'], 2]);
    // One row matches, yet the server's total of 40 is what counts.
    expect(personMemories({ memories: { audioIds: ['a-m1'], hasMore: true, totalCount: 40 } }, list).count).toBe(40);
    expect(personMemories(EMPTY, list)).toEqual({ rows: [], count: 0 });
  });

  it('takes the open count from the server, else the rows, else 0, and finds the drawer’s row in column order', () => {
    const open = [item({ id: 'x' })];
    // The server's 34 wins over the one row held. With no total the row is counted, and with
    // neither the result is 0.
    expect(openCountOf({ openTotal: 34, open })).toBe(34);
    expect(openCountOf({ openTotal: null, open })).toBe(1);
    expect(openCountOf(EMPTY)).toBe(0);
    const done = item({ id: 'x', state: 'COMPLETED' });
    // The same id sits in Done and Archived, and the earlier column wins. The unanswered Open
    // column is passed over without an error.
    expect(drawerRowOf({ open: null, done: [done], archived: [item({ id: 'x', state: 'PARTIAL_DELETED' })] }, 'x')).toBe(done);
    expect(drawerRowOf({ open, done: null, archived: null }, 'missing')).toBeNull();
    expect(drawerRowOf({ open, done: null, archived: null }, null)).toBeNull();
  });
});
