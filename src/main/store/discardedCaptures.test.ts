/*
 * Checks the list of discarded captures in two layers. The pure functions that parse, merge and
 * filter entries are tested on plain values; the functions that read and write the file then run
 * in a temporary user-data folder, where a note must reach the disk and be found again by file
 * name.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempDb, type TempDb } from './db/testing';
import {
  discardedCapture,
  discardedReleasesDue,
  DISCARDED_CAPTURES_FILE,
  isDiscardedCapture,
  MAX_DISCARDED,
  noteDiscardedCapture,
  parseDiscarded,
  releasesDue,
  withDiscarded,
  type DiscardedCapture,
} from './discardedCaptures';

/**
 * What a name alone parses to: no reservation known, nothing released.
 */
const bare = (filename: string): DiscardedCapture => ({ filename, audioId: null, owner: null, released: false });

describe('the list of discarded captures', () => {
  // Text that is not a JSON array gives an empty list, while a bad entry inside an array is
  // dropped alone. In the last case the number 7, the empty owner and the string "yes" read as
  // null, null and false, and the entry without a filename disappears.
  it.each<[string, string | null, DiscardedCapture[]]>([
    ['nothing written yet', null, []],
    ["not this app's text", '{"a":1}', []],
    ['damaged', '["a.opus",', []],
    ['the first lists, names alone; other entries dropped', '["a.opus", 3, "", null, "b.opus"]', [bare('a.opus'), bare('b.opus')]],
    [
      'entries with their reservation; fields of the wrong type read as unknown',
      '[{"filename":"a.opus","audioId":"AUD1","owner":"emp-1","released":true},{"filename":"b.opus","audioId":7,"owner":"","released":"yes"},{"audioId":"AUD3"}]',
      [{ filename: 'a.opus', audioId: 'AUD1', owner: 'emp-1', released: true }, bare('b.opus')],
    ],
  ])('reads %s', (_label, text, entries) => {
    expect(parseDiscarded(text)).toEqual(entries);
  });

  it('keeps a capture once, at the end, and only the newest past its bound', () => {
    expect(withDiscarded([bare('a'), bare('b'), bare('c')], { filename: 'a' }).map((e) => e.filename)).toEqual(['b', 'c', 'a']);
    // The list is full with n0 to n499; one more makes 501, so n0 is cut and n1 comes first.
    const full = Array.from({ length: MAX_DISCARDED }, (_, i) => bare(`n${i}`));
    const next = withDiscarded(full, { filename: 'new' });
    expect(next).toHaveLength(MAX_DISCARDED);
    expect([next[0]!.filename, next.at(-1)!.filename]).toEqual(['n1', 'new']);
  });

  // The third column is the note, laid over what is known. In the last row AUD9 differs from AUD1,
  // so the old release no longer counts, while the owner, not mentioned, stays emp-1.
  it.each<[string, DiscardedCapture, Partial<DiscardedCapture>, DiscardedCapture]>([
    ['an audio id learnt later is added', bare('a'), { audioId: 'AUD1', owner: 'emp-1' }, { filename: 'a', audioId: 'AUD1', owner: 'emp-1', released: false }],
    ['a note without an id keeps the one known', { filename: 'a', audioId: 'AUD1', owner: 'emp-1', released: false }, {}, { filename: 'a', audioId: 'AUD1', owner: 'emp-1', released: false }],
    ['a release is kept for the same reservation', { filename: 'a', audioId: 'AUD1', owner: 'emp-1', released: true }, { audioId: 'AUD1' }, { filename: 'a', audioId: 'AUD1', owner: 'emp-1', released: true }],
    ['another reservation of the same name is due again', { filename: 'a', audioId: 'AUD1', owner: 'emp-1', released: true }, { audioId: 'AUD9' }, { filename: 'a', audioId: 'AUD9', owner: 'emp-1', released: false }],
  ])('%s', (_label, known, note, after) => {
    expect(withDiscarded([known], { ...note, filename: known.filename })).toEqual([after]);
  });

  it('owes a release only for a known reservation of the account signed in', () => {
    // Only a meets every condition: b is released, c has no audio id, d belongs to another
    // account, and e has no known owner.
    const entries: DiscardedCapture[] = [
      { filename: 'a', audioId: 'AUD1', owner: 'emp-1', released: false },
      { filename: 'b', audioId: 'AUD2', owner: 'emp-1', released: true },
      { filename: 'c', audioId: null, owner: 'emp-1', released: false },
      { filename: 'd', audioId: 'AUD4', owner: 'emp-2', released: false },
      { filename: 'e', audioId: 'AUD5', owner: null, released: false },
    ];
    expect(releasesDue(entries, 'emp-1').map((e) => e.filename)).toEqual(['a']);
    // Without a signed-in account nothing is due, not even e, whose null owner would otherwise
    // equal the null asked for.
    expect(releasesDue(entries, null)).toEqual([]);
  });

  describe('on disk', () => {
    let db: TempDb;
    beforeEach(() => {
      // A new folder also means a fresh list, since the cached one is kept per folder.
      db = useTempDb();
    });
    afterEach(() => db.dispose());

    it('remembers a discarded capture beside the database, and nothing else', () => {
      expect(isDiscardedCapture('a.opus')).toBe(false);
      noteDiscardedCapture('a.opus', { audioId: 'AUD1', owner: 'emp-1' });
      expect([isDiscardedCapture('a.opus'), isDiscardedCapture('b.opus')]).toEqual([true, false]);
      expect(JSON.parse(readFileSync(path.join(db.dir, DISCARDED_CAPTURES_FILE), 'utf8'))).toEqual([{ filename: 'a.opus', audioId: 'AUD1', owner: 'emp-1', released: false }]);
      expect(discardedReleasesDue('emp-1').map((e) => e.audioId)).toEqual(['AUD1']);
      // The note names no audio id, so AUD1 is kept and the release applies to it.
      noteDiscardedCapture('a.opus', { released: true });
      expect(discardedCapture('a.opus')).toMatchObject({ audioId: 'AUD1', released: true });
      expect(discardedReleasesDue('emp-1')).toEqual([]);
    });

    it('reads the list an earlier version wrote', () => {
      // Written before the first lookup, because the list is read once per folder and then served
      // from memory.
      writeFileSync(path.join(db.dir, DISCARDED_CAPTURES_FILE), '["old.opus"]');
      expect(isDiscardedCapture('old.opus')).toBe(true);
    });
  });
});
