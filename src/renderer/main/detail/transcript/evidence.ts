// Finding the turn that an action item's evidence quotes.
import type { TranscriptTurn } from '../../memory';

export interface EvidenceMatch {
  index: number;
  via: 'turn-id' | 'text';
}

const SPEAKER_TAG = /^\s*(?:rep|customer)\s*:\s*/i;

/** A quote or turn reduced for comparison: no leading rep/customer tag, lower case, single blanks. */
export function normaliseEvidence(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  return text.replace(SPEAKER_TAG, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** The first run of decimal digits in a text as a whole number, or none. */
export function numberIn(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const digits = /\d+/.exec(text);
  return digits === null ? null : Number.parseInt(digits[0], 10);
}

function overlaps(a: string, b: string): boolean {
  return a !== '' && b !== '' && (a.includes(b) || b.includes(a));
}

export function findEvidenceSegment(
  segments: readonly TranscriptTurn[],
  turnId: string | null | undefined,
  evidenceText: string | null | undefined,
): EvidenceMatch | null {
  const needle = normaliseEvidence(evidenceText);
  const turn = numberIn(turnId);
  if (turn !== null) {
    const index = segments.findIndex((segment) => numberIn(segment.segmentId) === turn);
    const segment = segments[index];
    if (segment !== undefined && (needle === '' || overlaps(needle, normaliseEvidence(segment.text)))) return { index, via: 'turn-id' };
  }
  if (needle === '') return null;
  let found: number | null = null;
  for (let index = 0; index < segments.length; index += 1) {
    const segment = segments[index];
    if (segment === undefined || !overlaps(needle, normaliseEvidence(segment.text))) continue;
    // A quote that fits two turns points at neither.
    if (found !== null) return null;
    found = index;
  }
  return found === null ? null : { index: found, via: 'text' };
}

/** The second an evidence jump lands on: the exact start when the backend sent one. */
export function seekSecondsFor(segment: Pick<TranscriptTurn, 'startSec' | 'timestampSec'>): number {
  return segment.startSec ?? segment.timestampSec;
}
