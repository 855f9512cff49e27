/*
 * Checks when polling for a recording's content ends. One group covers what counts as complete
 * content, the other the order of pollDecision's checks: missing row, final state, complete
 * content, then age. Times are passed in as numbers relative to a fixed start, so no clock is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import type { RecordingState } from '../../../shared/types/recordings';
import { isContentComplete, MAX_AGE_MS, pollDecision, type PollRow } from './decision';

const STARTED = '2025-03-01T10:00:00.000Z';
const T0 = Date.parse(STARTED);
const SUMMARY = JSON.stringify({ title: 'Weekly', sections: [{ heading: 'Notes' }] });
/**
 * A transcript without segments is enough here; the completeness cases expect it to count as
 * present.
 */
const TRANSCRIPT = JSON.stringify({ segments: [] });

/**
 * The defaults describe a row that should keep polling, so each test changes just the field that
 * is meant to end it.
 */
function row(over: Partial<PollRow> = {}): PollRow {
  return { state: 'uploaded', startedAt: STARTED, summaryJson: null, transcriptJson: null, ...over };
}

describe('isContentComplete', () => {
  it.each([
    ['no summary, no transcript', null, null, false],
    ['real summary, no transcript', SUMMARY, null, false],
    ['title-only stub with a transcript', JSON.stringify({ title: 'Weekly' }), TRANSCRIPT, false],
    ['empty object with a transcript', '{}', TRANSCRIPT, false],
    ['unparsable summary with a transcript', '{oops', TRANSCRIPT, false],
    ['an array is no summary document', '[1,2]', TRANSCRIPT, false],
    ['real summary and a transcript', SUMMARY, TRANSCRIPT, true],
    ['a summary without title but with content', JSON.stringify({ sections: [] }), TRANSCRIPT, true],
  ])('%s', (_name, summaryJson, transcriptJson, expected) => {
    expect(isContentComplete({ summaryJson, transcriptJson })).toBe(expected);
  });
});

describe('pollDecision', () => {
  it('answers done when the row is gone', () => {
    expect(pollDecision(null, T0)).toBe('done');
    expect(pollDecision(undefined, T0)).toBe('done');
  });

  it.each<[RecordingState, string]>([
    ['failed', 'done'],
    ['canceled', 'done'],
    ['uploaded', 'continue'],
    ['ready', 'continue'],
  ])('a fresh %s row without content: %s', (state, expected) => {
    expect(pollDecision(row({ state }), T0 + 1000)).toBe(expected);
  });

  it('a row whose content is complete is done even past the cut-off', () => {
    // At 48 hours the age alone would give 'stale'; completeness is checked first, so finished
    // content is not reported as given up.
    expect(pollDecision(row({ summaryJson: SUMMARY, transcriptJson: TRANSCRIPT }), T0 + 2 * MAX_AGE_MS)).toBe('done');
  });

  // The comparison is strict: an age of exactly 86400000 ms continues, and 86400001 ms is stale.
  it.each([
    ['exactly 24 h after the start', T0 + MAX_AGE_MS, 'continue'],
    ['one millisecond later', T0 + MAX_AGE_MS + 1, 'stale'],
  ])('%s: %s', (_name, now, expected) => {
    expect(pollDecision(row(), now)).toBe(expected);
  });

  it('reads the start as an instant, whatever its offset', () => {
    // 12:00 at +02:00 is the same instant as T0. Were the offset ignored, the age would come out
    // two hours short and the answer would be 'continue'.
    expect(pollDecision(row({ startedAt: '2025-03-01T12:00:00+02:00' }), T0 + MAX_AGE_MS + 1)).toBe('stale');
  });

  it('a start that does not parse never makes a job stale', () => {
    // Date.parse gives NaN for this text, so there is no age to compare, even ten days on.
    expect(pollDecision(row({ startedAt: 'yesterday' }), T0 + 10 * MAX_AGE_MS)).toBe('continue');
  });

  it('a failed row ends the job before the age is looked at', () => {
    expect(pollDecision(row({ state: 'failed', startedAt: 'garbage' }), T0)).toBe('done');
  });
});
