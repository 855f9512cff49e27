/*
 * Exercises the marks store against a temporary database, then the parser of its JSON column by
 * itself. Each store case starts with one recording row without marks, changes it through the
 * store's methods and reads the list back. No backend takes part: its confirmations are written by
 * hand and passed to applyFlushResult, so a case can place an edit or delete between sending and
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Mark } from '../../../shared/types/recordings';
import { getDb } from '../db';
import { useTempDb, type TempDb } from '../db/testing';
import { createRecording } from '../recordings';
import { createMarksStore, parseMarksJson, type MarksStore } from './localStore';

/**
 * Gives a mark without length: point('a', 5000) runs from 5000 to 5000. The extras are spread
 * last, so they win over these defaults.
 */
const point = (id: string, atMs = 1000, extra: Partial<Mark> = {}) => ({ id, type: 'highlight' as const, atMs, atEndMs: atMs, text: null, ...extra });

describe('the marks of a recording', () => {
  let temp: TempDb;
  let store: MarksStore;
  let clock: number;
  const REC = 'rec-1';

  beforeEach(() => {
    temp = useTempDb();
    clock = 0;
    // Every stamp is one second later than the one before, so two writes in the same millisecond
    // still get different values. getDb is passed uncalled, and the store asks for the handle on
    // each read and write.
    store = createMarksStore(getDb, () => new Date(Date.UTC(2030, 0, 1) + clock++ * 1000).toISOString());
    createRecording({ id: REC, filename: `${REC}.opus` });
  });
  afterEach(() => temp.dispose());

  // Reads the row past the store, because listMarks shows neither the raw text nor the stamp.
  const column = (): { marks_json: unknown; updated_at: unknown } =>
    getDb().prepare('SELECT marks_json, updated_at FROM recordings WHERE id = ?').get(REC) as { marks_json: unknown; updated_at: unknown };

  it('appends new marks dirty and without server times, in the order they came', () => {
    const a = store.addMark(REC, point('a', 1000));
    store.addMark(REC, { id: 'b', type: 'note', atMs: 2000, atEndMs: 2500, text: 'hello' });
    expect(a).toEqual({ ...point('a', 1000), createdAt: null, updatedAt: null, _dirty: true, _deleted: false });
    expect(store.listMarks(REC).map((m) => m.id)).toEqual(['a', 'b']);
    // toEqual ignores key order, so the keys are compared as a list. Their order is the one markOf
    // builds on reading.
    expect(Object.keys(store.listMarks(REC)[0]!)).toEqual(['id', 'type', 'atMs', 'atEndMs', 'text', 'createdAt', 'updatedAt', '_dirty', '_deleted']);
  });

  it('every write replaces the whole list and stamps the row', () => {
    store.addMark(REC, point('a'));
    const first = column().updated_at;
    store.softDeleteMark(REC, 'a');
    expect(column().updated_at).not.toBe(first);
    // Still one entry: a soft delete flags the mark in place, neither removing it nor appending a
    // second.
    expect(JSON.parse(String(column().marks_json))).toHaveLength(1);
  });

  it('a re-added mark takes its old place, undeleted and without its server times', () => {
    store.addMark(REC, point('a'));
    store.addMark(REC, point('b'));
    // Gives 'a' server times and a clean flag first, so that the second add has something to
    // reset.
    store.applyFlushResult(REC, { upserted: [{ id: 'a', createdAt: 'c1', updatedAt: 'u1' }], deletedIds: [] });
    store.softDeleteMark(REC, 'a');
    store.addMark(REC, point('a', 5000));
    expect(store.listMarks(REC)).toEqual([
      { ...point('a', 5000), createdAt: null, updatedAt: null, _dirty: true, _deleted: false },
      expect.objectContaining({ id: 'b' }),
    ]);
  });

  it('updates take text when given, positions only when given and not none, and keep a deleted mark deleted', () => {
    store.addMark(REC, { id: 'a', type: 'note', atMs: 10, atEndMs: 20, text: 'x' });
    // Clears the dirty flag left by addMark, so the _dirty below can only come from updateMark.
    store.applyFlushResult(REC, { upserted: [{ id: 'a' }], deletedIds: [] });
    // A null position counts as not given, so atMs stays 10 while atEndMs moves from 20 to 30. The
    // text is absent from the patch and stays 'x'.
    expect(store.updateMark(REC, 'a', { atMs: null, atEndMs: 30 })).toMatchObject({ atMs: 10, atEndMs: 30, text: 'x', _dirty: true });
    // For text, null is a value and clears it; only undefined leaves it alone.
    expect(store.updateMark(REC, 'a', { text: null })).toMatchObject({ text: null });
    store.softDeleteMark(REC, 'a');
    expect(store.updateMark(REC, 'a', { text: 'y' })).toMatchObject({ text: 'y', _deleted: true, _dirty: true });
    expect(store.updateMark(REC, 'nope', { text: 'y' })).toBeNull();
  });

  it('a deleted mark stays listed, deleted and dirty, until the backend confirms the delete', () => {
    store.addMark(REC, point('a'));
    expect(store.softDeleteMark(REC, 'a')).toBe(true);
    expect(store.softDeleteMark(REC, 'nope')).toBe(false);
    expect(store.listMarks(REC)).toEqual([expect.objectContaining({ id: 'a', _deleted: true, _dirty: true })]);
    expect(store.pendingMarks(REC)).toEqual({ upserts: [], deletes: [expect.objectContaining({ id: 'a' })] });
    // Removal needs both the id in deletedIds and the mark's own deleted flag.
    store.applyFlushResult(REC, { upserted: [], deletedIds: ['a'] });
    expect(store.listMarks(REC)).toEqual([]);
  });

  it('pending changes are the dirty marks, split into upserts and deletes', () => {
    store.addMark(REC, point('clean'));
    store.addMark(REC, point('new'));
    store.addMark(REC, point('gone'));
    // Only 'clean' is named, so the other two pass through unchanged and stay dirty.
    store.applyFlushResult(REC, { upserted: [{ id: 'clean' }], deletedIds: [] });
    store.softDeleteMark(REC, 'gone');
    const pending = store.pendingMarks(REC);
    expect(pending.upserts.map((m) => m.id)).toEqual(['new']);
    expect(pending.deletes.map((m) => m.id)).toEqual(['gone']);
  });

  it('a confirmation takes the server times it has and keeps the mark’s own otherwise', () => {
    store.addMark(REC, point('a'));
    store.addMark(REC, point('b'));
    store.applyFlushResult(REC, { upserted: [{ id: 'a', createdAt: 'c1', updatedAt: 'u1' }], deletedIds: [] });
    store.updateMark(REC, 'a', { atMs: 2000, atEndMs: 2000 });
    // Null and missing times both fall back to the mark's own: 'a' keeps 'c1' and takes 'u2',
    // while 'b' never had any. Without a sent map there is nothing to compare, so both become
    // clean.
    store.applyFlushResult(REC, { upserted: [{ id: 'a', createdAt: null, updatedAt: 'u2' }, { id: 'b' }], deletedIds: [] });
    expect(store.listMarks(REC).map((m) => [m.id, m.createdAt, m.updatedAt, m._dirty])).toEqual([
      ['a', 'c1', 'u2', false],
      ['b', null, null, false],
    ]);
  });

  it('a confirmation of an older version leaves a later change pending', () => {
    store.addMark(REC, { id: 'a', type: 'note', atMs: 0, atEndMs: 0, text: 'first' });
    store.addMark(REC, point('b'));
    store.addMark(REC, point('c'));
    // Copies the field values before the edits below, as a request would carry them. Comparing
    // against this copy is how the store notices a later change.
    const sent = new Map(store.pendingMarks(REC).upserts.map((m) => [m.id, { id: m.id, type: m.type, atMs: m.atMs, atEndMs: m.atEndMs, text: m.text }]));
    // While the request is on the way: one mark is edited, one deleted.
    store.updateMark(REC, 'a', { text: 'second' });
    store.softDeleteMark(REC, 'b');
    // 'a' now reads 'second' where 'first' was sent, and 'b' is deleted, so both keep their dirty
    // flag. 'c' equals its copy and becomes clean.
    store.applyFlushResult(REC, { upserted: [{ id: 'a', createdAt: 'c' }, { id: 'b' }, { id: 'c' }], deletedIds: [], sent });
    expect(store.listMarks(REC).map((m) => [m.id, m.text, m._dirty, m._deleted])).toEqual([
      ['a', 'second', true, false],
      ['b', null, true, true],
      ['c', null, false, false],
    ]);
    // The server times are taken even though the edit is still pending.
    expect(store.listMarks(REC)[0]!.createdAt).toBe('c');
  });

  it('a confirmed delete does not remove a mark that was added again meanwhile', () => {
    store.addMark(REC, point('a'));
    store.softDeleteMark(REC, 'a');
    // Adding again resets the deleted flag, and that alone keeps the late confirmation from
    // dropping the mark at 3000.
    store.addMark(REC, point('a', 3000));
    store.applyFlushResult(REC, { upserted: [], deletedIds: ['a'] });
    expect(store.listMarks(REC)).toEqual([expect.objectContaining({ id: 'a', atMs: 3000, _dirty: true, _deleted: false })]);
  });

  it('seeding replaces the list with clean marks from the backend’s notes', () => {
    store.addMark(REC, point('local'));
    // Three notes give two marks: the one with an empty id is skipped, and null positions become
    // 0. The unsent 'local' mark is gone too, since seeding never merges.
    store.seedMarks(REC, [
      { id: 'n1', type: 'note', atMs: 100, atEndMs: 200, text: 'hi', createdAt: 'c', updatedAt: 'u' },
      { id: 'n2', type: 'concern', atMs: null, atEndMs: null, text: null, createdAt: null, updatedAt: null },
      { id: '', type: 'note', atMs: 1, atEndMs: 1, text: 'no id', createdAt: null, updatedAt: null },
    ]);
    expect(store.listMarks(REC)).toEqual([
      { id: 'n1', type: 'note', atMs: 100, atEndMs: 200, text: 'hi', createdAt: 'c', updatedAt: 'u', _dirty: false, _deleted: false },
      { id: 'n2', type: 'concern', atMs: 0, atEndMs: 0, text: null, createdAt: null, updatedAt: null, _dirty: false, _deleted: false },
    ]);
  });

  it('a recording without a row reads no marks and its writes change nothing', () => {
    // The caller still gets the mark it asked for, though without a row nothing is stored.
    expect(store.addMark('ghost', point('a'))).toMatchObject({ id: 'a', _dirty: true });
    expect(store.listMarks('ghost')).toEqual([]);
    expect(store.updateMark('ghost', 'a', { text: 'x' })).toBeNull();
    expect(store.softDeleteMark('ghost', 'a')).toBe(false);
    expect(() => store.seedMarks('ghost', [])).not.toThrow();
    expect(() => store.applyFlushResult('ghost', { upserted: [{ id: 'a' }], deletedIds: ['a'] })).not.toThrow();
  });

  it('an unparsable column reads as no marks and the next write replaces it', () => {
    getDb().prepare('UPDATE recordings SET marks_json = ? WHERE id = ?').run('{broken', REC);
    expect(store.listMarks(REC)).toEqual([]);
    store.addMark(REC, point('a'));
    expect(store.listMarks(REC).map((m) => m.id)).toEqual(['a']);
  });
});

describe('parseMarksJson', () => {
  // The object and the string are valid JSON but no lists. In the list of four, each entry is
  // dropped by itself for want of a non-empty string id.
  it.each<[unknown, number]>([
    [null, 0],
    ['', 0],
    ['not json', 0],
    ['{"id":"a"}', 0],
    ['"text"', 0],
    ['[null, 3, {"id":""}, {"type":"note"}]', 0],
    ['[{"id":"a"},{"id":"b"}]', 2],
  ])('reads %j as %d marks', (text, count) => {
    expect(parseMarksJson(text)).toHaveLength(count);
  });

  it('reads damaged fields safely: an unknown type as a note, a missing position as never sendable', () => {
    const [mark] = parseMarksJson('[{"id":"a","type":"shout","atMs":"5","text":7,"_dirty":1}]');
    expect(mark).toMatchObject({ id: 'a', type: 'note', text: null, _dirty: false, _deleted: false });
    // The string "5" is not converted. NaN also survives storage: JSON writes it as null, which
    // reads as NaN again.
    expect(Number.isNaN(mark!.atMs)).toBe(true);
  });
});
