/*
 * Runs createMarksReading over a marks store in a temporary database and a stubbed notes backend.
 * Each test chooses the backend's answer by assigning `listed`, and `listCalls` shows whether the
 * backend was asked at all. The display tests follow the path from the local list through the
 * backend read to seeding and reading back. The recap tests follow the opposite preference, where
 * backend notes come first and local marks are the fallback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDb } from '../db';
import { useTempDb, type TempDb } from '../db/testing';
import { createRecording, getRecording, updateRecording } from '../recordings';
import { createMarksStore, type MarksStore } from './localStore';
import type { NotesCalls } from './notesCalls';
import { createMarksReading, type MarksReading } from './reading';
import type { ServerNote } from './wire';

/**
 * Builds a note in its parsed form, with `extra` spread last so a test can override a single
 * field, such as a null position.
 */
const serverNote = (id: string, extra: Partial<ServerNote> = {}): ServerNote => ({
  id,
  type: 'note',
  atMs: 10,
  atEndMs: 20,
  text: `from the backend ${id}`,
  createdAt: 'c',
  updatedAt: 'u',
  ...extra,
});

describe('the marks a window is shown', () => {
  let temp: TempDb;
  let store: MarksStore;
  let listed: () => Promise<ServerNote[]>;
  let listCalls: number;
  let reading: MarksReading;

  beforeEach(() => {
    temp = useTempDb();
    store = createMarksStore(getDb);
    listCalls = 0;
    listed = async () => [];
    // The reading needs the list call alone; the two writes reject, so neither can pass for a
    // working backend.
    const notes: NotesCalls = {
      createNotes: () => Promise.reject(new Error('not used')),
      deleteNote: () => Promise.reject(new Error('not used')),
      listNotes: () => {
        listCalls += 1;
        // `listed` is looked up at call time, so a test can assign another answer after this setup
        // has already built the reading.
        return listed();
      },
    };
    reading = createMarksReading({ store, notes, getRecording });
    createRecording({ id: 'cloud', filename: 'c.opus' });
    // The backend id is what separates the two recordings: 'cloud' can be looked up in the
    // backend, while 'local' has none and the reading must return before any call.
    updateRecording('cloud', { audioId: 'AUD1' });
    createRecording({ id: 'local', filename: 'l.opus' });
  });
  afterEach(() => temp.dispose());

  it('are the local marks when there are any, deleted ones included, without asking the backend', async () => {
    store.addMark('cloud', { id: 'a', type: 'highlight', atMs: 0, atEndMs: 0, text: null });
    // A soft-deleted mark still counts as a local row. If it did not, the list would look empty,
    // the backend would be asked, and its notes would be seeded over the user's deletion.
    store.softDeleteMark('cloud', 'a');
    expect((await reading.listMarksForDisplay('cloud')).map((m) => [m.id, m._deleted])).toEqual([['a', true]]);
    expect(listCalls).toBe(0);
  });

  it('are seeded from the backend’s notes, clean, when the recording has none here', async () => {
    // The third note has no positions, which the display expects as 0 and 0, because a seeded mark
    // holds numbers where a backend note may hold null.
    listed = async () => [serverNote('n1'), serverNote('n2', { type: 'positive' }), serverNote('n3', { atMs: null, atEndMs: null })];
    const shown = await reading.listMarksForDisplay('cloud');
    expect(shown.map((m) => [m.id, m.type, m.atMs, m.atEndMs, m._dirty])).toEqual([
      ['n1', 'note', 10, 20, false],
      ['n2', 'positive', 10, 20, false],
      ['n3', 'note', 0, 0, false],
    ]);
    // What was shown must equal what the store now holds, so a second display finds local marks
    // and needs no backend read.
    expect(store.listMarks('cloud')).toEqual(shown);
  });

  it('stay empty for a recording without a backend id, or when the backend read fails', async () => {
    expect(await reading.listMarksForDisplay('local')).toEqual([]);
    expect(listCalls).toBe(0);
    // The rejection is swallowed by the reading, which then returns the empty local list it read
    // before asking.
    listed = () => Promise.reject(new Error('offline'));
    expect(await reading.listMarksForDisplay('cloud')).toEqual([]);
  });

  it('never replace a mark taken while the backend’s notes were on the way', async () => {
    // The mark is added inside the backend call, after the reading found the list empty and before
    // it looks again. That second look must find 'live' and skip the seeding; otherwise n1 would
    // appear beside or instead of it.
    listed = async () => {
      store.addMark('cloud', { id: 'live', type: 'highlight', atMs: 5, atEndMs: 5, text: null });
      return [serverNote('n1')];
    };
    expect((await reading.listMarksForDisplay('cloud')).map((m) => [m.id, m._dirty])).toEqual([['live', true]]);
  });

  it('for the recap are the backend’s notes when it has any', async () => {
    store.addMark('cloud', { id: 'a', type: 'highlight', atMs: 0, atEndMs: 0, text: null });
    listed = async () => [serverNote('n1', { atMs: null })];
    // The local mark 'a' is left out entirely, since the two sources are not merged. The null
    // start also stays null here, unlike the 0 that seeding gives it.
    expect(await reading.notesForRecap('cloud')).toEqual([{ id: 'n1', type: 'note', atMs: null, atEndMs: 20, text: 'from the backend n1' }]);
  });

  it.each([
    ['has none', async () => []],
    ['cannot be read', () => Promise.reject(new Error('offline'))],
  ])('for the recap are the local marks not deleted when the backend %s', async (_case, answer) => {
    // The cast is needed because the two table rows give functions of different promise types.
    listed = answer as () => Promise<ServerNote[]>;
    store.addMark('cloud', { id: 'a', type: 'concern', atMs: 1, atEndMs: 2, text: 'x' });
    store.addMark('cloud', { id: 'b', type: 'highlight', atMs: 3, atEndMs: 3, text: null });
    store.softDeleteMark('cloud', 'b');
    // An empty answer and a failed read must end alike. The fallback drops 'b' because it is
    // soft-deleted, and strips the store's own fields such as `_dirty` from 'a'.
    expect(await reading.notesForRecap('cloud')).toEqual([{ id: 'a', type: 'concern', atMs: 1, atEndMs: 2, text: 'x' }]);
  });
});
