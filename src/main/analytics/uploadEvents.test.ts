/*
 * Pins the exact text and shape of the upload events, since the facts are flattened into one
 * string whose order and rounding are fixed. Full specs are checked first, then `miscFor` alone at
 * the edges of each fact, and last the shared name table.
 */
import { describe, expect, it } from 'vitest';
import { miscFor, uploadV1Spec, type UploadFacts } from './uploadEvents';
import { V1_EVENTS } from './v1';

/**
 * The fractions are there to show the two roundings: the start is cut from 1714557600.999 to
 * 1714557600 seconds, while the duration of 61.6 is rounded to 62.
 */
const full: UploadFacts = { audioId: 'aud-77', startedAt: '2024-05-01T10:00:00.999Z', durationSec: 61.6, fileSizeBytes: 48213 };

describe('uploadV1Spec', () => {
  it.each([
    ['v1_uploading_start', undefined, 'rec_start:1714557600::duration_sec:62::file_size_bytes:48213'],
    ['v1_uploading_end', undefined, 'rec_start:1714557600::duration_sec:62::file_size_bytes:48213'],
    ['v1_uploading_failure', 'timeout', 'rec_start:1714557600::duration_sec:62::file_size_bytes:48213::reason:timeout'],
  ] as const)('%s on the quick-note screen with every fact', (name, reason, miscellaneous) => {
    expect(uploadV1Spec(name, full, reason)).toEqual({ name, screen: 'kelo_quick_note', action: 'view', entity: 'id:aud-77', miscellaneous });
  });

  it('carries a reason only on the failure event', () => {
    // With no facts and the reason ignored for a start event, no pair is left to join, so the
    // property is never set.
    expect(uploadV1Spec('v1_uploading_start', {}, 'network_error')).not.toHaveProperty('miscellaneous');
    expect(uploadV1Spec('v1_uploading_failure', {}, 'file_missing').miscellaneous).toBe('reason:file_missing');
  });

  it.each([
    ['no audio id yet', { audioId: null }],
    ['an empty audio id', { audioId: '' }],
  ])('has no entity with %s', (_label, facts) => {
    expect(uploadV1Spec('v1_uploading_start', facts)).not.toHaveProperty('entity');
  });

  it('has no miscellaneous when the start does not parse, there is no duration and the file is unreadable', () => {
    // Each fact fails its own check: the start parses to NaN and the two nulls are not numbers.
    const spec = uploadV1Spec('v1_uploading_end', { audioId: 'a', startedAt: 'not a time', durationSec: null, fileSizeBytes: null });
    expect(spec).toEqual({ name: 'v1_uploading_end', screen: 'kelo_quick_note', action: 'view', entity: 'id:a' });
    // `toEqual` treats a key holding undefined as equal to a missing one, so the key list is
    // checked separately.
    expect(Object.keys(spec)).not.toContain('miscellaneous');
  });
});

describe('miscFor', () => {
  // The limits differ: a size may be 0, a duration must be above 0. Rounding differs too: 9.5
  // seconds becomes 10, but a start at 1999 ms becomes 1.
  it.each([
    ['a zero-byte file is still written', { fileSizeBytes: 0 }, 'file_size_bytes:0'],
    ['a duration of zero is left out', { durationSec: 0, fileSizeBytes: 5 }, 'file_size_bytes:5'],
    ['a duration rounds to the nearest second', { durationSec: 9.5 }, 'duration_sec:10'],
    ['the start drops its fraction of a second', { startedAt: '1970-01-01T00:00:01.999Z' }, 'rec_start:1'],
    ['a negative or non-finite size is no size', { fileSizeBytes: Number.NaN, durationSec: -3 }, undefined],
  ])('%s', (_label, facts: UploadFacts, expected) => {
    expect(miscFor(facts)).toBe(expected);
  });
});

describe('V1_EVENTS', () => {
  it('names every event by its key in lower case behind "v1_"', () => {
    for (const [key, value] of Object.entries(V1_EVENTS)) expect(value).toBe(`v1_${key.toLowerCase()}`);
  });

  it('holds the upload events the main process sends', () => {
    expect([V1_EVENTS.UPLOADING_START, V1_EVENTS.UPLOADING_END, V1_EVENTS.UPLOADING_FAILURE]).toEqual(['v1_uploading_start', 'v1_uploading_end', 'v1_uploading_failure']);
  });
});
