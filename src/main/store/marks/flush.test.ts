/*
 * Drives the marks flush with a real store on a temporary database, fake timers and fake notes
 * calls. A test adds or edits marks in the store, asks for a flush, and then reads the result from
 * four places: the requests made, the marks still dirty, the events broadcast and the warnings.
 * Answers can be held back with a deferred promise, which lets a test change the store while a
 * request is on its way. The fakes, the store and the flush are built anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mark, MarkSyncEvent } from '../../../shared/types/recordings';
import { getDb } from '../db';
import { useTempDb, type TempDb } from '../db/testing';
import { createRecording, getRecording, listRecordings, updateRecording } from '../recordings';
import { createMarksSync, DEBOUNCE_MS, isSendable, type MarksSync } from './flush';
import { createMarksStore, type MarksStore } from './localStore';
import type { NotesCalls, NotesWriteResult, SendableMark } from './notesCalls';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise's executor runs synchronously, so both functions are assigned before the return;
 * that is what makes the two definite assignments valid.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The answer of a backend that took every mark. The fixed time strings let a test recognise that
 * the store adopted them from the answer.
 */
const confirmAll = (audioId: string, marks: readonly SendableMark[]): NotesWriteResult => ({
  audioId,
  notes: marks.map((m) => ({ ...m, createdAt: 'created', updatedAt: 'updated' })),
  errors: [],
});

interface FakeNotes {
  ops: Array<{ op: 'create' | 'delete'; audioId: string; ids: string[] }>;
  maxInFlight(): number;
  /**
   * Looked up on the fake at each call, so a test may replace it between two requests or even
   * while one is pending.
   */
  create: (audioId: string, marks: readonly SendableMark[]) => Promise<NotesWriteResult> | NotesWriteResult;
  remove: (audioId: string, noteId: string) => Promise<void> | void;
  calls: NotesCalls;
}

/** Notes calls that confirm everything unless a test says otherwise, and remember every call. */
function fakeNotes(): FakeNotes {
  const ops: FakeNotes['ops'] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const fake: FakeNotes = {
    ops,
    // A function, because a plain property would keep the zero from the moment the fake was built.
    maxInFlight: () => maxInFlight,
    create: (audioId, marks) => confirmAll(audioId, marks),
    remove: () => undefined,
    calls: {
      async createNotes(audioId, marks) {
        // Noted before the answer is awaited, so a held or refused request counts as made.
        ops.push({ op: 'create', audioId, ids: marks.map((m) => m.id) });
        inFlight += 1;
        maxInFlight = Math.max(maxInFlight, inFlight);
        try {
          return await fake.create(audioId, marks);
        } finally {
          // Runs after a rejection too; otherwise one failed request would raise the count for all
          // later ones.
          inFlight -= 1;
        }
      },
      async listNotes() {
        return [];
      },
      async deleteNote(audioId, noteId) {
        ops.push({ op: 'delete', audioId, ids: [noteId] });
        await fake.remove(audioId, noteId);
      },
    },
  };
  return fake;
}

/**
 * The range has no length but is valid, so the mark is sendable unless the extra fields spoil it.
 */
const mark = (id: string, extra: Partial<Mark> = {}) => ({ id, type: 'highlight' as const, atMs: 1000, atEndMs: 1000, text: null, ...extra });

describe('the marks flush', () => {
  let temp: TempDb;
  let store: MarksStore;
  let notes: ReturnType<typeof fakeNotes>;
  let events: MarkSyncEvent[];
  let warnings: Array<{ event: string; fields: Record<string, unknown> }>;
  let sync: MarksSync;
  const REC = 'rec-1';

  beforeEach(() => {
    // A fixed clock makes the time in the event predictable.
    vi.useFakeTimers({ now: Date.UTC(2030, 0, 1) });
    temp = useTempDb();
    store = createMarksStore(getDb);
    notes = fakeNotes();
    events = [];
    warnings = [];
    sync = createMarksSync({
      store,
      notes: notes.calls,
      getRecording,
      listRecordings,
      broadcast: (e) => events.push(e),
      warn: (event, fields) => warnings.push({ event, fields }),
    });
    createRecording({ id: REC, filename: 'a.opus' });
    // Without an audio id a flush returns before its first request, so the default recording gets
    // one here.
    updateRecording(REC, { audioId: 'AUD1' });
  });
  afterEach(() => {
    // Stopped before the database goes away, so no leftover timer can start a flush on it.
    sync.stop();
    temp.dispose();
    vi.useRealTimers();
  });

  // One inner list per creation request, which shows how marks were grouped as well as their
  // order.
  const ids = (): string[][] => notes.ops.filter((o) => o.op === 'create').map((o) => o.ids);
  const dirty = (): string[] => store.listMarks(REC).filter((m) => m._dirty).map((m) => m.id);

  it('turns three marks made within 700 ms into one flush, 700 ms after the third', async () => {
    for (const id of ['a', 'b', 'c']) {
      store.addMark(REC, mark(id));
      sync.scheduleFlush(REC);
      await vi.advanceTimersByTimeAsync(300);
    }
    // The loop already let 300 ms pass after the third mark, so 399 more make 699, one short of
    // the debounce. The next millisecond fires the timer, 1300 ms after the first mark.
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS - 300 - 1);
    expect(notes.ops).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ids()).toEqual([['a', 'b', 'c']]);
    expect(dirty()).toEqual([]);
    expect(events).toEqual([{ event: 'mark-sync', recordingId: REC, audioId: 'AUD1', flushed: 3, failed: 0, at: Date.now() }]);
  });

  it('runs flushes of one recording one after the other, a later request after every earlier one', async () => {
    const first = deferred<NotesWriteResult>();
    const second = deferred<NotesWriteResult>();
    const answers = [first, second];
    // The first two requests wait for the test; a third one reaching this version would be
    // rejected.
    notes.create = () => answers.shift()?.promise ?? Promise.reject(new Error('unexpected'));
    store.addMark(REC, mark('m1'));
    const p1 = sync.flushNow(REC);
    await vi.advanceTimersByTimeAsync(0);
    store.addMark(REC, mark('m2'));
    const p2 = sync.flushNow(REC);
    // Queued behind the second flush and not merged with it. Each flush reads the pending marks
    // only when it starts, so this one can still pick up a mark added later.
    const p3 = sync.flushNow(REC);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual([['m1']]);

    first.resolve(confirmAll('AUD1', [mark('m1')]));
    await p1;
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual([['m1'], ['m2']]);
    // The second flush has already sent its request with m2 alone, so m3 is left for the third.
    store.addMark(REC, mark('m3'));
    notes.create = (audioId, marks) => confirmAll(audioId, marks);
    second.resolve(confirmAll('AUD1', [mark('m2')]));
    await Promise.all([p2, p3]);
    expect(ids()).toEqual([['m1'], ['m2'], ['m3']]);
    expect(notes.maxInFlight()).toBe(1);
    // Three events with one mark each: no flush sent a mark that an earlier one had confirmed.
    expect(events.map((e) => e.flushed)).toEqual([1, 1, 1]);
  });

  it('flushNow cancels the waiting debounce', async () => {
    store.addMark(REC, mark('a'));
    sync.scheduleFlush(REC);
    await sync.flushNow(REC);
    // Twice the debounce, so a timer left behind would have fired by now.
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS * 2);
    expect(ids()).toEqual([['a']]);
    expect(events).toHaveLength(1);
  });

  it('keeps the marks of a recording without a backend id dirty and silent until the id is there', async () => {
    createRecording({ id: 'rec-2', filename: 'b.opus' });
    store.addMark('rec-2', mark('x'));
    await sync.flushNow('rec-2');
    expect(notes.ops).toEqual([]);
    // The flush gives up before any request when the audio id is absent, and an event follows only
    // a flush that got past that point.
    expect(events).toEqual([]);
    expect(store.listMarks('rec-2')[0]!._dirty).toBe(true);
    updateRecording('rec-2', { audioId: 'AUD2' });
    await sync.flushNow('rec-2');
    expect(notes.ops).toEqual([{ op: 'create', audioId: 'AUD2', ids: ['x'] }]);
    expect(store.listMarks('rec-2')[0]!._dirty).toBe(false);
  });

  it('sends 1001 marks as slices of 500, 500 and 1, in stored order', async () => {
    const many: Mark[] = Array.from({ length: 1001 }, (_, i) => ({ ...mark(`m${i}`, { atMs: i, atEndMs: i }), createdAt: null, updatedAt: null, _dirty: true, _deleted: false }));
    // Writes the marks straight into the row in their stored form, all dirty, so one flush finds
    // the whole set.
    getDb().prepare('UPDATE recordings SET marks_json = ? WHERE id = ?').run(JSON.stringify(many), REC);
    await sync.flushNow(REC);
    const slices = ids();
    // The slices start at 0, 500 and 1000, and the last holds what remains. All three belong to
    // one flush, hence the single total of 1001 below.
    expect(slices.map((s) => s.length)).toEqual([500, 500, 1]);
    expect(slices.flat()).toEqual(many.map((m) => m.id));
    expect(events.at(-1)).toMatchObject({ flushed: 1001, failed: 0 });
  });

  // Three ways to be unsendable: a note whose text is empty once trimmed, an end of 400 before a
  // start of 500, and a start below zero.
  it('never sends marks the backend would refuse, and keeps them dirty', async () => {
    store.addMark(REC, { id: 'blank', type: 'note', atMs: 0, atEndMs: 0, text: '  \t ' });
    store.addMark(REC, mark('backwards', { atMs: 500, atEndMs: 400 }));
    store.addMark(REC, mark('negative', { atMs: -1, atEndMs: 10 }));
    await sync.flushNow(REC);
    expect(notes.ops).toEqual([]);
    // With nothing sendable and nothing to delete the flush ends silently; the held back marks are
    // not counted as failed either.
    expect(events).toEqual([]);
    store.addMark(REC, mark('good'));
    await sync.flushNow(REC);
    expect(ids()).toEqual([['good']]);
    expect(dirty()).toEqual(['blank', 'backwards', 'negative']);
  });

  // Only a note needs text, so a concern passes with null. Start and end may be equal, as in 5 to
  // 5, but both must be finite numbers.
  it.each([
    [{ type: 'note', atMs: 0, atEndMs: 0, text: ' x ' }, true],
    [{ type: 'note', atMs: 0, atEndMs: 0, text: null }, false],
    [{ type: 'concern', atMs: 0, atEndMs: 0, text: null }, true],
    [{ type: 'positive', atMs: 5, atEndMs: 5, text: '' }, true],
    [{ type: 'highlight', atMs: Number.NaN, atEndMs: 5, text: null }, false],
    [{ type: 'highlight', atMs: 0, atEndMs: Number.POSITIVE_INFINITY, text: null }, false],
  ] as const)('isSendable(%j) is %s', (m, expected) => {
    expect(isSendable(m)).toBe(expected);
  });

  it('takes a partial refusal: the returned notes become clean, the refused one stays dirty and is counted', async () => {
    for (const id of ['a', 'b', 'c']) store.addMark(REC, mark(id));
    notes.create = (audioId, marks) => ({
      ...confirmAll(audioId, marks.filter((m) => m.id !== 'b')),
      errors: [{ code: 'NOTE_REJECTED', id: 'b', message: 'no' }],
    });
    await sync.flushNow(REC);
    expect(dirty()).toEqual(['b']);
    expect(store.listMarks(REC)[0]).toMatchObject({ createdAt: 'created', updatedAt: 'updated' });
    // The one error and the one unconfirmed mark (3 sent, 2 returned) are the same mark: the
    // larger of the two counts is taken, not their sum.
    expect(events).toEqual([expect.objectContaining({ flushed: 2, failed: 1 })]);
    expect(warnings).toEqual([{ event: 'marks.sync_partial', fields: { audioId: 'AUD1', errors: 1, codes: ['NOTE_REJECTED'] } }]);
    // The refused mark goes out again with the next flush, and no sooner.
    notes.create = (audioId, marks) => confirmAll(audioId, marks);
    // A minute passes without a new request, since a refusal sets no timer of its own.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ids()).toHaveLength(1);
    await sync.flushNow(REC);
    expect(ids().at(-1)).toEqual(['b']);
  });

  it('counts a note the answer left out as failed even without an error for it', async () => {
    store.addMark(REC, mark('a'));
    store.addMark(REC, mark('b'));
    notes.create = (audioId, marks) => confirmAll(audioId, marks.slice(0, 1));
    await sync.flushNow(REC);
    // No errors came back, but 2 sent less 1 confirmed leaves 1, so the missing note still counts.
    expect(events).toEqual([expect.objectContaining({ flushed: 1, failed: 1 })]);
    expect(dirty()).toEqual(['b']);
  });

  it('keeps every mark of a failed slice dirty, counts them all and goes on with the next slice', async () => {
    const many: Mark[] = Array.from({ length: 501 }, (_, i) => ({ ...mark(`m${i}`), createdAt: null, updatedAt: null, _dirty: true, _deleted: false }));
    getDb().prepare('UPDATE recordings SET marks_json = ? WHERE id = ?').run(JSON.stringify(many), REC);
    let calls = 0;
    // Only the first request fails. The 501 marks make slices of 500 and 1, so the second slice
    // gets its confirmation.
    notes.create = (audioId, marks) => (calls++ === 0 ? Promise.reject(new Error('The server is having trouble right now.')) : confirmAll(audioId, marks));
    await sync.flushNow(REC);
    expect(events).toEqual([expect.objectContaining({ flushed: 1, failed: 500 })]);
    expect(dirty()).toHaveLength(500);
    expect(warnings).toEqual([{ event: 'marks.sync_failed', fields: { audioId: 'AUD1', count: 500, error: 'The server is having trouble right now.' } }]);
  });

  it('sends deletes after the creations; a confirmed delete removes the mark, a failed one keeps it', async () => {
    store.addMark(REC, mark('keep'));
    store.addMark(REC, mark('drop'));
    store.addMark(REC, mark('stuck'));
    // Makes all three marks clean first, so the next flush has only the new mark to create and two
    // to delete.
    await sync.flushNow(REC);
    store.softDeleteMark(REC, 'drop');
    store.softDeleteMark(REC, 'stuck');
    store.addMark(REC, mark('fresh'));
    notes.remove = (_a, noteId) => (noteId === 'stuck' ? Promise.reject(new Error('offline')) : undefined);
    await sync.flushNow(REC);
    // Skips the creation request of the first flush.
    expect(notes.ops.slice(1).map((o) => [o.op, o.ids])).toEqual([
      ['create', ['fresh']],
      ['delete', ['drop']],
      ['delete', ['stuck']],
    ]);
    // The confirmed delete took its mark out of the store; the failed one left its mark deleted
    // and dirty, ready for another try.
    expect(store.listMarks(REC).map((m) => [m.id, m._deleted, m._dirty])).toEqual([
      ['keep', false, false],
      ['stuck', true, true],
      ['fresh', false, false],
    ]);
    // Creations and deletes share the counters: fresh and drop make 2, stuck makes 1.
    expect(events.at(-1)).toMatchObject({ flushed: 2, failed: 1 });
    expect(warnings).toEqual([{ event: 'marks.sync_failed', fields: { audioId: 'AUD1', op: 'delete', error: 'offline' } }]);
  });

  it('keeps a mark edited while its request was on the way pending for the next flush', async () => {
    const answer = deferred<NotesWriteResult>();
    notes.create = () => answer.promise;
    store.addMark(REC, { id: 'n', type: 'note', atMs: 0, atEndMs: 0, text: 'draft' });
    const flushing = sync.flushNow(REC);
    await vi.advanceTimersByTimeAsync(0);
    // The request already carries 'draft', so the store now holds a text the backend has not seen.
    store.updateMark(REC, 'n', { text: 'final' });
    answer.resolve(confirmAll('AUD1', [{ id: 'n', type: 'note', atMs: 0, atEndMs: 0, text: 'draft' }]));
    await flushing;
    // The flush passes the store what it sent along with the confirmation. The time from the
    // answer is taken over, but the mark stays dirty because the text has moved on; clearing it
    // would lose 'final'.
    expect(store.listMarks(REC)[0]).toMatchObject({ text: 'final', _dirty: true, createdAt: 'created' });
  });

  it('drains every recording with pending changes, one after the other', async () => {
    // Starts a year before the fake clock. The drain follows the order of the list and is expected
    // to reach this recording after the first one.
    createRecording({ id: 'rec-2', filename: 'b.opus', startedAt: '2029-01-01T00:00:00.000Z' });
    updateRecording('rec-2', { audioId: 'AUD2' });
    // Has an audio id but no marks, so the drain passes it over without a request.
    createRecording({ id: 'rec-3', filename: 'c.opus' });
    updateRecording('rec-3', { audioId: 'AUD3' });
    store.addMark(REC, mark('a'));
    store.addMark('rec-2', mark('b'));
    const gate = deferred<NotesWriteResult>();
    notes.create = (audioId, marks) => (audioId === 'AUD1' ? gate.promise : confirmAll(audioId, marks));
    const draining = sync.drainAll();
    await vi.advanceTimersByTimeAsync(0);
    // While the first recording's answer is held, the second one's request must not go out.
    expect(notes.ops.map((o) => o.audioId)).toEqual(['AUD1']);
    gate.resolve(confirmAll('AUD1', [mark('a')]));
    await draining;
    expect(notes.ops.map((o) => o.audioId)).toEqual(['AUD1', 'AUD2']);
  });

  it('once stopped, cancels its timers and starts no flush', async () => {
    store.addMark(REC, mark('a'));
    sync.scheduleFlush(REC);
    sync.stop();
    expect(vi.getTimerCount()).toBe(0);
    sync.scheduleFlush(REC);
    // Resolves at once when stopped, so a caller awaiting it is not left hanging.
    await sync.flushNow(REC);
    await vi.advanceTimersByTimeAsync(DEBOUNCE_MS * 2);
    expect(notes.ops).toEqual([]);
    // Starting again only lifts the block and does not bring back the cancelled timer; the mark is
    // still dirty, so an explicit flush sends it.
    sync.start();
    await sync.flushNow(REC);
    expect(ids()).toEqual([['a']]);
  });

  it('a flush broken by the store is logged and does not hold up the next one', async () => {
    store.addMark(REC, mark('a'));
    // Fails while reading the pending marks, before any request, so the error comes from the store
    // and not from a notes call.
    const broken = createMarksSync({
      store: { ...store, pendingMarks: () => { throw new Error('database is locked'); } },
      notes: notes.calls,
      getRecording,
      listRecordings,
      broadcast: (e) => events.push(e),
      warn: (event, fields) => warnings.push({ event, fields }),
    });
    await expect(broken.flushNow(REC)).resolves.toBeUndefined();
    await expect(broken.flushNow(REC)).resolves.toBeUndefined();
    // Two warnings prove that the second flush really ran after the first one broke.
    expect(warnings.map((w) => w.event)).toEqual(['marks.flush_failed', 'marks.flush_failed']);
    // The shared teardown stops only the flush built in the setup, so this one is stopped here.
    broken.stop();
  });
});
