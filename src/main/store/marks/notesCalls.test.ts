import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAudio, audioArea } from '../../../../dev/backend/routes/audio';
import { notesArea } from '../../../../dev/backend/routes/notes';
import { startStandInBackend, type StandIn } from '../../../../dev/backend/server';
import type { MarkSyncEvent } from '../../../shared/types/recordings';
import { signedInClient, type TestClient } from '../backend/testing';
import { getDb } from '../db';
import { useTempDb, type TempDb } from '../db/testing';
import { createRecording, getRecording, listRecordings, updateRecording } from '../recordings';
import { createMarksSync } from './flush';
import { createMarksStore } from './localStore';
import { createNotesCalls, type NotesCalls } from './notesCalls';
import { createMarksReading } from './reading';

/**
 * Hands back the error itself, so that a case can check its message and its cause separately.
 */
async function failureOf(pending: Promise<unknown>): Promise<Error> {
  try {
    await pending;
  } catch (err) {
    return err as Error;
  }
  // Stands outside the try, as the catch would otherwise return this error as if the call had
  // failed.
  throw new Error('expected the call to fail');
}

describe('the notes interface against the stand-in', () => {
  let standIn: StandIn;
  let tc: TestClient;
  let notes: NotesCalls;
  let unknownTypes: string[];
  let audioId: string;

  beforeEach(async () => {
    standIn = await startStandInBackend();
    tc = await signedInClient(standIn);
    unknownTypes = [];
    // Unknown types are collected in a list made anew for each case, so repeated warnings would
    // show up as extra entries.
    notes = createNotesCalls({ client: () => tc.client, onUnknownType: (t) => unknownTypes.push(t) });
    const account = [...standIn.state.accounts.values()].find((a) => a.email === 'demo@kelo.test')!;
    audioId = addAudio(standIn.state, audioArea(standIn.state), { accountId: account.id, tenantCode: account.tenantCode, filename: 'a.opus' }, Date.now()).audioId;
  });
  afterEach(async () => {
    await standIn.stop();
  });

  const lastStatus = (): number => standIn.state.requests.at(-1)!.status;

  it('writes marks in camelCase with wire types and reads the answer in snake_case', async () => {
    const result = await notes.createNotes(audioId, [
      { id: 'n1', type: 'note', atMs: 100, atEndMs: 250, text: 'Pricing' },
      { id: 'n2', type: 'concern', atMs: 300, atEndMs: 300, text: null },
    ]);
    // Checks the body as it was sent: the types go out in upper case and come back in lower case
    // below.
    expect(JSON.parse(tc.last(`/web/api/v2/audio/${audioId}/notes`).body!)).toEqual({
      notes: [
        { id: 'n1', type: 'NOTE', atMs: 100, atEndMs: 250, text: 'Pricing' },
        { id: 'n2', type: 'CONCERN', atMs: 300, atEndMs: 300, text: null },
      ],
    });
    expect(lastStatus()).toBe(200);
    expect(result.audioId).toBe(audioId);
    expect(result.errors).toEqual([]);
    // The backend sets the times, so only their being strings can be checked.
    expect(result.notes).toEqual([
      { id: 'n1', type: 'note', atMs: 100, atEndMs: 250, text: 'Pricing', createdAt: expect.any(String), updatedAt: expect.any(String) },
      { id: 'n2', type: 'concern', atMs: 300, atEndMs: 300, text: null, createdAt: expect.any(String), updatedAt: expect.any(String) },
    ]);
  });

  it('takes a 207 answer with per-note errors as an answer, not a failure', async () => {
    notesArea(standIn.state).refuseIds.add('b');
    // One mark for each outcome: 'a' is accepted although a highlight has no text, 'b' is on the
    // refuse list, and 'c' is a note whose three spaces count as no text.
    const result = await notes.createNotes(audioId, [
      { id: 'a', type: 'highlight', atMs: 0, atEndMs: 0, text: null },
      { id: 'b', type: 'highlight', atMs: 0, atEndMs: 0, text: null },
      { id: 'c', type: 'note', atMs: 5, atEndMs: 5, text: '   ' },
    ]);
    expect(lastStatus()).toBe(207);
    expect(result.notes.map((n) => n.id)).toEqual(['a']);
    expect(result.errors).toEqual([
      { id: 'b', code: 'NOTE_REJECTED', message: expect.any(String) },
      { id: 'c', code: 'TEXT_REQUIRED', message: expect.any(String) },
    ]);
  });

  it('reads an answer body without lists as no notes and no errors', async () => {
    // A notes value that is no list gives no notes. The errors are a list, so both entries count:
    // the number 5 is no usable code and 'junk' has no fields, which leaves nulls. The body names
    // no audio, so the result carries the 'A9' that was asked for.
    standIn.faults.set('POST /web/api/v2/audio/:audioId/notes', { status: 207, body: { notes: 'x', errors: [{ code: 5 }, 'junk'] } });
    expect(await notes.createNotes('A9', [])).toEqual({ audioId: 'A9', notes: [], errors: [{ code: null, id: null, message: null }, { code: null, id: null, message: null }] });
  });

  it('a write to an audio the caller does not have fails with the backend’s sentence, without a cause', async () => {
    // The audio is looked for even when there are no notes to write, so an empty list fails as
    // well.
    const error = await failureOf(notes.createNotes('AUD-none', []));
    expect(error.message).toBe('Audio not found');
    expect(error.cause).toBeUndefined();
  });

  it('lists the notes inside the envelope’s data', async () => {
    await notes.createNotes(audioId, [{ id: 'n1', type: 'positive', atMs: 1, atEndMs: 2, text: 'Yes' }]);
    expect(await notes.listNotes(audioId)).toEqual([{ id: 'n1', type: 'positive', atMs: 1, atEndMs: 2, text: 'Yes', createdAt: expect.any(String), updatedAt: expect.any(String) }]);
  });

  it('reads an unknown note type as a plain note, with one warning per value, and a missing position as none', async () => {
    // Four entries give three notes: the bare 3 is dropped, 'late' is no number and reads as null,
    // and the missing id becomes an empty string, which seedMarks later skips.
    const answer = { success: true, message: '', data: { notes: [{ id: 'x', type: 'SHOUT' }, { id: 'y', type: 'SHOUT', at_ms: 5 }, { type: 'WHISPER', at_ms: 'late' }, 3] } };
    standIn.faults.set('GET /web/api/v2/audio/:audioId/notes', { status: 200, body: answer });
    const first = await notes.listNotes(audioId);
    // Lists the same answer again to show that the warnings are remembered between calls: 'SHOUT'
    // is met four times and 'WHISPER' twice, yet each is reported once.
    await notes.listNotes(audioId);
    expect(first).toEqual([
      { id: 'x', type: 'note', atMs: null, atEndMs: null, text: null, createdAt: null, updatedAt: null },
      { id: 'y', type: 'note', atMs: 5, atEndMs: null, text: null, createdAt: null, updatedAt: null },
      { id: '', type: 'note', atMs: null, atEndMs: null, text: null, createdAt: null, updatedAt: null },
    ]);
    expect(unknownTypes).toEqual(['SHOUT', 'WHISPER']);
  });

  // The last row has status 200 but success false, and this too reads as an empty list rather than
  // an error.
  it.each([
    [{ success: true, message: '', data: null }],
    [{ success: true, message: '', data: { notes: { id: 'x' } } }],
    [{ success: false, message: 'nope' }],
  ])('lists no notes for %j', async (answer) => {
    standIn.faults.set('GET /web/api/v2/audio/:audioId/notes', { status: 200, body: answer });
    expect(await notes.listNotes(audioId)).toEqual([]);
  });

  it('deletes a note, and takes a note the backend does not hold as deleted', async () => {
    // The space in the id makes the escaping visible: it must reach the path as %20.
    await notes.createNotes(audioId, [{ id: 'n 1', type: 'highlight', atMs: 0, atEndMs: 0, text: null }]);
    await notes.deleteNote(audioId, 'n 1');
    expect(tc.last(`/web/api/v2/audio/${audioId}/notes/`).url).toBe(`/web/api/v2/audio/${audioId}/notes/n%201`);
    expect(await notes.listNotes(audioId)).toEqual([]);
    // The note is already gone here, so repeating a delete whose answer was lost does no harm.
    await expect(notes.deleteNote(audioId, 'n 1')).resolves.toBeUndefined();
  });

  it('fails a delete the backend could not do with the user sentence', async () => {
    // Only a status is set, with no message in a body, so the sentence expected below does not
    // come from this fault.
    standIn.faults.set('DELETE /web/api/v2/audio/:audioId/notes/:noteId', { status: 500 });
    const error = await failureOf(notes.deleteNote(audioId, 'n1'));
    expect(error.message).toBe('The server is having trouble right now. Please try again in a moment.');
    expect(error.cause).toBeUndefined();
  });

  describe('with the local store', () => {
    let temp: TempDb;
    beforeEach(() => {
      temp = useTempDb();
    });
    afterEach(() => temp.dispose());

    it('flushes marks to the backend and reads them back into a recording made elsewhere', async () => {
      const store = createMarksStore(getDb);
      const events: MarkSyncEvent[] = [];
      const warnings: string[] = [];
      // Events and warnings go into arrays, so what the flush reports can be compared with what it
      // left in the store.
      const sync = createMarksSync({ store, notes, getRecording, listRecordings, broadcast: (e) => events.push(e), warn: (e) => warnings.push(e) });
      createRecording({ id: 'here', filename: 'here.opus' });
      updateRecording('here', { audioId });
      store.addMark('here', { id: 'm1', type: 'highlight', atMs: 1000, atEndMs: 1000, text: null });
      store.addMark('here', { id: 'm2', type: 'note', atMs: 2000, atEndMs: 2600, text: 'Budget' });
      store.addMark('here', { id: 'm3', type: 'concern', atMs: 3000, atEndMs: 3000, text: null });
      notesArea(standIn.state).refuseIds.add('m3');
      await sync.flushNow('here');
      // Two of the three marks are accepted and 'm3' is refused, so one flush reports both counts
      // and a partial warning.
      expect(events).toEqual([expect.objectContaining({ recordingId: 'here', audioId, flushed: 2, failed: 1 })]);
      expect(warnings).toEqual(['marks.sync_partial']);
      // 'm3' stays dirty and without a server time, because a flush result changes only the marks
      // it names.
      expect(store.listMarks('here').map((m) => [m.id, m._dirty, m.createdAt !== null])).toEqual([
        ['m1', false, true],
        ['m2', false, true],
        ['m3', true, false],
      ]);

      // A mark deleted before it ever reached the backend still leaves the list.
      store.softDeleteMark('here', 'm3');
      await sync.flushNow('here');
      expect(store.listMarks('here').map((m) => m.id)).toEqual(['m1', 'm2']);
      // The backend never held 'm3', but deleting an unknown note succeeds, so it counts as
      // flushed.
      expect(events.at(-1)).toMatchObject({ flushed: 1, failed: 0 });

      // The same audio seen from another machine's row: no local marks, so the backend's notes are seeded.
      getDb().prepare('DELETE FROM recordings WHERE id = ?').run('here');
      // Marks live in the recording's row, so a new row starts without any, even with the same
      // audio id.
      createRecording({ id: 'elsewhere', filename: 'x.opus' });
      updateRecording('elsewhere', { audioId });
      const reading = createMarksReading({ store, notes, getRecording });
      const shown = await reading.listMarksForDisplay('elsewhere');
      // Seeded marks are clean, so pendingMarks would not offer them for sending back.
      expect(shown.map((m) => [m.id, m.type, m.text, m._dirty, m._deleted])).toEqual([
        ['m1', 'highlight', null, false, false],
        ['m2', 'note', 'Budget', false, false],
      ]);
      // What was shown has also been written to the row, not just returned.
      expect(store.listMarks('elsewhere')).toEqual(shown);
      sync.stop();
    });
  });
});
