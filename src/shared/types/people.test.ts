/*
 * Pins how untyped values become relations and voice states: text is trimmed and matched in any
 * case, and whatever is not recognised, numbers and null included, gives null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { parseRelation, parseSpeakerState, relationLabel, type PersonRelation } from './people';

describe('reading relations and voice states', () => {
  it.each<[unknown, PersonRelation | null]>([
    ['client', 'CLIENT'],
    ['  Friend ', 'FRIEND'],
    ['OTHER', 'OTHER'],
    ['boss', null],
    ['', null],
    [3, null],
    [null, null],
  ])('relation %j reads as %j', (raw, expected) => {
    expect(parseRelation(raw)).toBe(expected);
  });

  it.each<[unknown, string | null]>([
    [' probable ', 'PROBABLE'],
    ['confirmed', 'CONFIRMED'],
    ['SUGGESTED', 'SUGGESTED'],
    ['UNKNOWN', null],
    [undefined, null],
  ])('voice state %j reads as %j', (raw, expected) => {
    expect(parseSpeakerState(raw)).toBe(expected);
  });

  // OTHER is a valid relation yet has no label, so a null label does not prove that the relation
  // is missing.
  it.each<[PersonRelation | null, string | null]>([
    ['FRIEND', 'Friend'],
    ['COLLEAGUE', 'Colleague'],
    ['OTHER', null],
    [null, null],
  ])('the label of %j is %j', (relation, label) => {
    expect(relationLabel(relation)).toBe(label);
  });
});
