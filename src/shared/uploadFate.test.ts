/*
 * Builds stored failures with the two writers and checks what uploadStopOf reads back from them,
 * so a prefix that no longer matches between writing and reading fails here.
 */
import { describe, expect, it } from 'vitest';
import { deletedElsewhereFailure, refusedFailure, uploadStopOf } from './uploadFate';

describe('uploadStopOf', () => {
  // refusedFailure('  ') stores the prefix and two blanks; the rest trims to '', hence null.
  it.each([
    ['a memory deleted on another device', deletedElsewhereFailure('AUD00016'), { kind: 'deleted_elsewhere', audioId: 'AUD00016' }],
    ['a refusal in the backend\'s words', refusedFailure('File exceeds the maximum upload size'), { kind: 'refused', sentence: 'File exceeds the maximum upload size' }],
    ['a refusal without words', refusedFailure('  '), null],
    ['a failure that goes on by itself', 'socket hang up', null],
    ['a missing file', 'recording file missing for r1; cannot initiate upload: ENOENT', null],
    ['no failure', null, null],
  ])('%s', (_label, lastError, expected) => {
    expect(uploadStopOf(lastError)).toEqual(expected);
  });
});
