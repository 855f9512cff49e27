import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempDb, type TempDb } from './db/testing';
import { DISCARDED_CAPTURES_FILE, isDiscardedCapture, MAX_DISCARDED, noteDiscardedCapture, parseDiscarded, withDiscarded } from './discardedCaptures';

describe('the list of discarded captures', () => {
  it.each([
    ['nothing written yet', null, []],
    ['not this app\'s text', '{"a":1}', []],
    ['damaged', '["a.opus",', []],
    ['names kept, other entries dropped', '["a.opus", 3, "", null, "b.opus"]', ['a.opus', 'b.opus']],
  ])('reads %s', (_label, text, names) => {
    expect(parseDiscarded(text)).toEqual(names);
  });

  it('keeps a name once, at the end, and only the newest names past its bound', () => {
    expect(withDiscarded(['a', 'b', 'c'], 'a')).toEqual(['b', 'c', 'a']);
    const full = Array.from({ length: MAX_DISCARDED }, (_, i) => `n${i}`);
    const next = withDiscarded(full, 'new');
    expect(next).toHaveLength(MAX_DISCARDED);
    expect([next[0], next.at(-1)]).toEqual(['n1', 'new']);
  });

  describe('on disk', () => {
    let db: TempDb;
    beforeEach(() => {
      db = useTempDb();
    });
    afterEach(() => db.dispose());

    it('remembers a discarded capture beside the database, and nothing else', () => {
      expect(isDiscardedCapture('a.opus')).toBe(false);
      noteDiscardedCapture('a.opus');
      expect([isDiscardedCapture('a.opus'), isDiscardedCapture('b.opus')]).toEqual([true, false]);
      expect(JSON.parse(readFileSync(path.join(db.dir, DISCARDED_CAPTURES_FILE), 'utf8'))).toEqual(['a.opus']);
    });
  });
});
