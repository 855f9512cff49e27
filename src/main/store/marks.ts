// The marks of the process's recordings: the local store on the recordings table, the backend's notes,
// and the flush that sends pending changes. The store operations are synchronous; the flush is one
// long-lived object whose debounce timers the quit stops before the database closes.
import { getLogger } from '../app/log';
import { registerTimerOwner } from '../app/timerOwners';
import { getApiClient } from '../backend/client';
import { broadcastEvent } from '../ipc/broadcast';
import { EVENT_CHANNELS } from '../../shared/channels';
import type { Mark, RecapNote } from '../../shared/types/recordings';
import { getDb } from './db';
import { createMarksSync, type MarksSync } from './marks/flush';
import { createMarksStore, type FlushResult, type MarkPatch, type MarksStore, type NewMarkInput, type PendingMarks, type SeedNote } from './marks/localStore';
import { createNotesCalls, type NotesCalls, type NotesWriteResult, type SendableMark } from './marks/notesCalls';
import { createMarksReading, type MarksReading } from './marks/reading';
import type { ServerNote } from './marks/wire';
import { getCurrentOwner, getRecording, getRecordingOwner, listRecordings } from './recordings';

export { DEBOUNCE_MS, DRAIN_LIMIT, isSendable, MAX_BATCH, type MarksSync } from './marks/flush';
export { parseMarksJson, type FlushResult, type MarkPatch, type MarksStore, type NewMarkInput, type PendingMarks, type SeedNote } from './marks/localStore';
export { notesPath, type NotesCalls, type NotesWriteResult, type SendableMark } from './marks/notesCalls';
export { FROM_WIRE, parseNote, TO_WIRE, type NoteError, type ServerNote, type WireNote } from './marks/wire';

export const MARKS_TIMER_OWNER = 'marks';

const store: MarksStore = createMarksStore(getDb);

let notes: NotesCalls | null = null;
let sync: MarksSync | null = null;
let reading: MarksReading | null = null;
let unregister: (() => void) | null = null;

function processNotes(): NotesCalls {
  notes ??= createNotesCalls({
    client: getApiClient,
    onUnknownType: (sent) => getLogger().logSystem('warn', 'marks.unknown_note_type', { type: sent }),
  });
  return notes;
}

function processSync(): MarksSync {
  if (!sync) {
    const created = createMarksSync({
      store,
      notes: processNotes(),
      // A recording's marks go out only under its own account's session; another account signed in on
      // this machine leaves them pending for the owner's next drain.
      getRecording: (id) => (getRecordingOwner(id) === getCurrentOwner() ? getRecording(id) : null),
      listRecordings,
      broadcast: (event) => broadcastEvent(EVENT_CHANNELS.recording, event),
      warn: (event, fields, recordingId) => getLogger().logSystem('warn', event, fields, recordingId),
    });
    sync = created;
    unregister = registerTimerOwner(MARKS_TIMER_OWNER, () => created.stop());
  }
  return sync;
}

function processReading(): MarksReading {
  reading ??= createMarksReading({ store, notes: processNotes(), getRecording });
  return reading;
}

export const listMarks = (recordingId: string): Mark[] => store.listMarks(recordingId);
export const seedMarks = (recordingId: string, seed: readonly SeedNote[]): void => store.seedMarks(recordingId, seed);
export const addMark = (recordingId: string, input: NewMarkInput): Mark => store.addMark(recordingId, input);
export const updateMark = (recordingId: string, id: string, patch: MarkPatch): Mark | null => store.updateMark(recordingId, id, patch);
export const softDeleteMark = (recordingId: string, id: string): boolean => store.softDeleteMark(recordingId, id);
export const pendingMarks = (recordingId: string): PendingMarks => store.pendingMarks(recordingId);
export const applyFlushResult = (recordingId: string, result: FlushResult): void => store.applyFlushResult(recordingId, result);
export const resendAllMarks = (recordingId: string): void => store.resendAll(recordingId);

export const createNotes = (audioId: string, marks: readonly SendableMark[]): Promise<NotesWriteResult> => processNotes().createNotes(audioId, marks);
export const listNotes = (audioId: string): Promise<ServerNote[]> => processNotes().listNotes(audioId);
export const deleteNote = (audioId: string, noteId: string): Promise<void> => processNotes().deleteNote(audioId, noteId);

/** Restarts the recording's 700 ms wait; when it ends, a flush starts with nobody waiting for it. */
export const scheduleFlush = (recordingId: string): void => processSync().scheduleFlush(recordingId);
/** Finishes when the flush it asked for has ended; flushes of one recording never overlap. */
export const flushNow = (recordingId: string): Promise<void> => processSync().flushNow(recordingId);
/** Flushes, one after the other, every recording of the current owner that has pending changes. */
export const drainAll = (): Promise<void> => processSync().drainAll();

/** The `listMarks` request's answer: the local marks, seeded from the backend's notes when there are none. */
export const listMarksForDisplay = (recordingId: string): Promise<Mark[]> => processReading().listMarksForDisplay(recordingId);
/** The `notesForRecap` request's answer: the backend's notes when it has any, else the local marks not deleted. */
export const notesForRecap = (recordingId: string): Promise<RecapNote[]> => processReading().notesForRecap(recordingId);

/** Stops the process's flush and forgets it and the notes client, so the next use starts afresh. */
export function resetMarksForTests(): void {
  sync?.stop();
  unregister?.();
  sync = null;
  notes = null;
  reading = null;
  unregister = null;
}
