/*
 * Checks how an action item's turn number and quote are matched to one transcript turn. Four short
 * turns form the shared transcript, and a table row gives the number, the quote and the expected
 * index with the route that found it. The helpers that clean a quote, read a number and pick the
 * seek time are checked separately.
 */
import { describe, expect, it } from 'vitest';
import type { TranscriptTurn } from '../../memory';
import { findEvidenceSegment, normaliseEvidence, numberIn, seekSecondsFor } from './evidence';

function turn(text: string, segmentId: string | null = null): TranscriptTurn {
  return { timestamp: '00:00:00', timestampSec: 0, speakerId: null, text, labels: [], segmentId, startSec: null };
}

const SEGMENTS = [
  turn('Thanks for joining, everyone.', 'seg-1'),
  turn('We will send the revised pricing by Friday.', 'seg-2'),
  turn('Can you also loop in legal?', 'seg-3'),
  turn('Sure, I will loop in legal today.', 'seg-4'),
];

describe('findEvidenceSegment', () => {
  // In the third row seg-1 names index 0, whose text does not overlap the quote, so the text scan
  // takes over and finds index 1. 'loop in legal' fits indexes 2 and 3, and such a tie must give
  // null.
  it.each([
    ['a turn number whose turn holds the quote', 'turn_2', 'revised pricing', { index: 1, via: 'turn-id' }],
    ['a turn number without a quote', 'T3', null, { index: 2, via: 'turn-id' }],
    ['a turn number whose turn does not hold the quote falls back to the text', 'seg-1', 'the revised pricing by friday', { index: 1, via: 'text' }],
    ['a tagged quote in another case and spacing', null, '  Rep :  WE will   send the revised\npricing ', { index: 1, via: 'text' }],
    ['a customer tag', undefined, 'customer: can you also loop in legal?', { index: 2, via: 'text' }],
    ['a quote found in two turns without a usable number', 'turn', 'loop in legal', null],
    ['a quote found nowhere', null, 'renewal discount', null],
    ['neither a number nor a quote', null, null, null],
    ['an unknown turn number without a quote', 'seg-9', '', null],
  ])('%s', (_, turnId, evidence, expected) => {
    expect(findEvidenceSegment(SEGMENTS, turnId, evidence)).toEqual(expected);
  });
});

describe('the evidence helpers', () => {
  it.each([
    ['seg-0042-b7', 42],
    ['abc', null],
    [null, null],
  ])('numberIn(%j) is %j', (text, n) => {
    expect(numberIn(text)).toBe(n);
  });

  // The tag pattern is anchored at the start and applied once, so the second tag stays as part of
  // the text.
  it('normalises only a leading tag', () => {
    expect(normaliseEvidence('CUSTOMER:  rep: Yes')).toBe('rep: yes');
  });

  it('seeks to the exact start when there is one', () => {
    expect([seekSecondsFor({ startSec: 61.5, timestampSec: 61 }), seekSecondsFor({ startSec: null, timestampSec: 61 })]).toEqual([61.5, 61]);
  });
});
