/*
 * Pins down the pure voice functions with tables of inputs and expected wording or grouping.
 * Voices and people come from the shared builders, so each case states only the fields that decide
 * its outcome. The boundaries matter most here: the brief limit, duration rounding, the day counts
 * at which the waiting text changes, and when a name match is too uncertain to propose.
 */
import { describe, expect, it } from 'vitest';
import { person, speaker } from './testing';
import { groupVoices, inferredPersonName, inlineConfirmFor, overflowLabel, subtitleFor, subtractNames, waitingClause } from './voices';

describe('voice functions', () => {
  it.each([
    ['Speaker 2', null],
    ['speaker_3', null],
    ['UNKNOWN', null],
    ['Guest 4', null],
    ['(host)', null],
    ['Ana (host)', 'Ana'],
    ['Ana Lee', 'Ana Lee'],
  ])('infers from the label %s the name %s', (label, name) => {
    expect(inferredPersonName(label)).toBe(name);
  });

  const ana = person('p-ana', 'Ana');
  // The proposal depends on how many people share the normalised name. None gives a new person,
  // one with identical spelling gives that person, and both a different case and a second namesake
  // give no proposal.
  it.each([
    ['no directory match', [], { kind: 'inferred-new', label: 'Is this Ana?' }],
    ['one person named exactly so', [ana], { kind: 'inferred-existing', label: 'Is this Ana?' }],
    ['one person written otherwise', [person('p', 'ana')], null],
    ['two people of that name', [ana, person('p2', 'Ana')], null],
  ])('proposes for a stateless voice labelled Ana with %s', (_, roster, expected) => {
    const proposal = inlineConfirmFor(speaker('1', { state: null, displayName: 'Ana' }), roster);
    if (expected === null) expect(proposal).toBeNull();
    else expect(proposal).toMatchObject(expected);
  });

  it('proposes a PROBABLE voice’s person by first name, and nothing without a person or for a brief voice', () => {
    const lee = person('p', 'Ana Lee');
    expect(inlineConfirmFor(speaker('1', { state: 'PROBABLE', person: lee }), [])).toMatchObject({ kind: 'probable', label: 'Is this Ana?' });
    expect(inlineConfirmFor(speaker('1', { state: 'PROBABLE' }), [])).toBeNull();
    // The voice has a person and would be proposed, but 4000 ms is under the 10,000 ms limit, and
    // that check comes before the state is looked at.
    expect(inlineConfirmFor(speaker('1', { state: 'PROBABLE', person: lee, totalDurationMs: 4000 }), [])).toBeNull();
  });

  // Rounding shows in the numbers: 95 s is 1.58 minutes and reads "2 min", while 400 ms would
  // round to 0 and is raised to "1 sec". The OTHER relation gives no lead, leaving the duration
  // alone.
  it.each([
    ['a confirmed client heard 95 s', speaker('1', { state: 'CONFIRMED', person: person('p', 'A', { relation: 'CLIENT' }), totalDurationMs: 95_000 }), 'Client · 2 min'],
    ['a confirmed OTHER heard 30 s', speaker('1', { state: 'CONFIRMED', person: person('p', 'A', { relation: 'OTHER' }), totalDurationMs: 30_000 }), '30 sec'],
    ['a PROBABLE voice of 400 ms', speaker('1', { state: 'PROBABLE', totalDurationMs: 400 }), 'Probably · 1 sec'],
    ['a SUGGESTED voice without duration', speaker('1', { totalDurationMs: null }), 'Unrecognised voice'],
    ['a voice without state', speaker('1', { state: null, totalDurationMs: null }), 'heard in the conversation'],
  ])('subtitles %s', (_, s, text) => {
    expect(subtitleFor(s)).toBe(text);
  });

  it('groups voices longest first, brief ones apart, equal lengths in the service’s order', () => {
    const g = groupVoices([
      speaker('a', { totalDurationMs: 20_000 }),
      speaker('b', { totalDurationMs: 5000 }),
      speaker('c', { totalDurationMs: null }),
      speaker('d', { totalDurationMs: 20_000 }),
      speaker('e', { state: 'CONFIRMED', person: person('p', 'E') }),
    ]);
    // Voice c has no duration, which doesn't make it brief; it sorts after a and d, whose equal 20
    // seconds keep them in input order.
    expect([g.confirmed, g.unresolved, g.brief].map((list) => list.map((s) => s.speakerId))).toEqual([['e'], ['a', 'd', 'c'], ['b']]);
  });

  it.each([
    [23, 'waiting since today'],
    [30, 'waiting one day'],
    [20 * 24, 'waiting twenty days'],
    [21 * 24, 'waiting 21 days'],
    [32 * 24, 'waiting over a month'],
    [-48, 'waiting since today'],
  ])('says %i hours ago as "%s"', (hours, text) => {
    // A fixed now makes the day count exact. 23 hours floors to 0 days and 30 hours to 1, and the
    // negative case is a call dated two days ahead.
    const now = Date.parse('2026-06-01T12:00:00Z');
    expect(waitingClause(new Date(now - hours * 3_600_000).toISOString(), now)).toBe(text);
  });

  it('labels overflow and leaves out invitees who turned out to be a confirmed voice', () => {
    expect([overflowLabel(4, 7), overflowLabel(6, 9), overflowLabel(2, 2)]).toEqual(['+4 more', 'Show all 9', 'Show all 2']);
    const attendees = [{ email: 'ANA@x.com ' }, { email: 'ben@x.com', displayName: 'Ben  Ode' }, { email: 'cy@x.com' }];
    // The first attendee goes by email despite case and a trailing blank, although the person is
    // called Zed; the second goes by name, with its double space collapsed.
    expect(subtractNames(attendees, [person('1', 'Zed', { email: 'ana@x.com' }), person('2', 'ben ode')]).map((a) => a.email)).toEqual(['cy@x.com']);
    expect(subtractNames(attendees, [])).toHaveLength(3);
  });
});
