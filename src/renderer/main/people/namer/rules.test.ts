/*
 * Checks the naming rules on small hand-built people and voices, with no store or rendering
 * involved. The first group covers who the picker offers and what is sent or suggested for a
 * person; the second covers which voices are listed, which one is selected and where the selection
 * goes after a naming. The voice cases share one fixture whose durations and states decide the
 * expected order.
 */
import { describe, expect, it } from 'vitest';
import { person, speaker } from '../testing';
import { candidatesFor, emailAccepted, inviteesFor, itsMeBody, listedVoices, nextToName, pickerSuggestions, settleSelection, suffixChips } from './rules';

describe('the picker’s lists', () => {
  // Deliberately out of alphabetical order, so a sorted result must come from the rule itself.
  const roster = ['Gia', 'Ana', 'Fay', 'Bo', 'Eli', 'Cy', 'Dov'].map((name) => person(`p-${name}`, name));

  it('puts suggested people first in the suggestions’ order, then the rest by name, without claimed people', () => {
    const suggestions = [
      { personId: 'p-Fay', name: 'Fay', email: null },
      { personId: 'p-Dov', name: 'Dov', email: null },
      { personId: 'p-Fay', name: 'Fay', email: null },
    ];
    // Fay is suggested at 0 and again at 2, and the later place counts, so Dov at 1 comes first.
    // Bo is claimed and missing; the locale is fixed to keep the order independent of the machine.
    expect(candidatesFor(roster, new Set(['p-Bo']), suggestions, '', 'en').map((p) => p.name)).toEqual(['Dov', 'Fay', 'Ana', 'Cy', 'Eli', 'Gia']);
    expect(candidatesFor(roster, new Set(), [], '  a ', 'en').map((p) => p.name)).toEqual(['Ana', 'Fay', 'Gia']);
  });

  it('adds invitees once each and leaves out those already in the directory', () => {
    const suggestions = pickerSuggestions([{ personId: null, name: 'Ray', email: 'ray@x.com' }], [
      { email: ' RAY@x.com', displayName: 'Ray Again' },
      { email: 'ana@x.com', displayName: 'ana' },
      { email: '', displayName: '' },
      { email: 'zed@x.com' },
    ]);
    // The second Ray differs in case and spacing alone and is dropped, the blank entry is skipped,
    // and an invitee without a display name goes by the address.
    expect(suggestions.map((s) => s.name)).toEqual(['Ray', 'ana', 'zed@x.com']);
    // The invitee "ana" matches Ana of the roster by normalised name.
    expect(inviteesFor(roster, suggestions, '').map((i) => i.name)).toEqual(['Ray', 'zed@x.com']);
  });

  it('names the account as its own person when the directory holds it, else as someone new', () => {
    // The names differ here, so the match rests on the address, whatever its case.
    expect(itsMeBody([person('p1', 'Other', { email: 'ME@x.com' })], { name: 'Mo', email: 'me@x.com' })).toEqual({ peopleId: 'p1' });
    expect(itsMeBody([person('p2', ' mo ')], { name: 'Mo', email: 'me@x.com' })).toEqual({ peopleId: 'p2' });
    expect(itsMeBody([], { name: 'Mo', email: 'me@x.com' })).toEqual({ name: 'Mo', email: 'me@x.com' });
  });

  it.each([
    ['', true],
    ['a@b.co', true],
    ['a@localhost', false],
    ['a@.com', false],
    ['a@b.', false],
    ['a b@c.com', false],
    ['a@b@c.com', false],
  ])('accepts the e-mail "%s": %s', (value, ok) => {
    expect(emailAccepted(value)).toBe(ok);
  });

  it('offers at most three suffixes, blank and repeated ones dropped', () => {
    expect(suffixChips('ana@globex.com', 'CLIENT', 'Clients')).toEqual(['Globex', 'Client', 'Clients']);
    // Domain and relation both give "Client", which is kept once.
    expect(suffixChips('ana@client.io', 'CLIENT', null)).toEqual(['Client']);
    expect(suffixChips('', 'OTHER', null)).toEqual([]);
  });
});

describe('the sheet’s voices', () => {
  // B and D are short enough to count as brief, A is not, and C is already named.
  const voices = [
    speaker('A', { totalDurationMs: 20_000 }),
    speaker('B', { totalDurationMs: 3000 }),
    speaker('C', { totalDurationMs: 40_000, state: 'CONFIRMED', person: person('p', 'Cy') }),
    speaker('D', { totalDurationMs: 4000 }),
  ];

  it('lists confirmed then unresolved voices, and a brief voice only when opened on it, last', () => {
    expect(listedVoices(voices, null).map((s) => s.speakerId)).toEqual(['C', 'A']);
    expect(listedVoices(voices, 'B').map((s) => s.speakerId)).toEqual(['C', 'A', 'B']);
    expect(listedVoices(voices.filter((s) => s.speakerId === 'B'), null)).toEqual([]);
  });

  it('selects the voice opened on, else keeps the selection, else the first to name', () => {
    const listed = listedVoices(voices, 'B');
    expect(settleSelection(listed, 'B', 'A')).toBe('B');
    expect(settleSelection(listed, null, 'C')).toBe('C');
    expect(settleSelection(listed, null, 'gone')).toBe('A');
    // With only the named C left there is no voice to name, so the first listed one is taken.
    expect(settleSelection(listed.slice(0, 1), null, null)).toBe('C');
    expect(settleSelection([], null, 'A')).toBeNull();
  });

  it('moves on to the next voice in the service’s order that is neither brief nor named', () => {
    expect(nextToName(voices, 'C')).toBe('A');
    // B and D are still unnamed but brief, and C has a name.
    expect(nextToName(voices, 'A')).toBeNull();
  });
});
