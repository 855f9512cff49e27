// The marks a window is shown: the local list, seeded from the backend's notes when this machine has none
// (a recording made elsewhere), and the notes the recap is drawn beside.
import type { Mark, RecapNote } from '../../../shared/types/recordings';
import type { MarksStore } from './localStore';
import type { NotesCalls } from './notesCalls';

export interface MarksReadingDeps {
  store: MarksStore;
  notes: NotesCalls;
  getRecording(id: string): { audioId: string | null } | null;
}

export interface MarksReading {
  listMarksForDisplay(recordingId: string): Promise<Mark[]>;
  notesForRecap(recordingId: string): Promise<RecapNote[]>;
}

export function createMarksReading(deps: MarksReadingDeps): MarksReading {
  return {
    async listMarksForDisplay(recordingId) {
      const local = deps.store.listMarks(recordingId);
      if (local.length > 0) return local;
      const audioId = deps.getRecording(recordingId)?.audioId;
      if (!audioId) return local;
      try {
        const notes = await deps.notes.listNotes(audioId);
        // A mark taken while the notes were on the way must not be replaced by them.
        const meanwhile = deps.store.listMarks(recordingId);
        if (meanwhile.length > 0) return meanwhile;
        deps.store.seedMarks(recordingId, notes);
        return deps.store.listMarks(recordingId);
      } catch {
        return local;
      }
    },

    async notesForRecap(recordingId) {
      const audioId = deps.getRecording(recordingId)?.audioId;
      if (audioId) {
        try {
          const notes = await deps.notes.listNotes(audioId);
          if (notes.length > 0) return notes.map((n) => ({ id: n.id, type: n.type, atMs: n.atMs, atEndMs: n.atEndMs, text: n.text }));
        } catch {
          // A failed read counts as no notes on the backend.
        }
      }
      return deps.store
        .listMarks(recordingId)
        .filter((m) => !m._deleted)
        .map((m) => ({ id: m.id, type: m.type, atMs: m.atMs, atEndMs: m.atEndMs, text: m.text }));
    },
  };
}
