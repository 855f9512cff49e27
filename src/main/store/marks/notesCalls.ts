// The backend's notes interface of one audio: the write (an upsert by note id, read from the bare body,
// 207 when some notes were refused), the list and the delete.
import type { ApiClient, ApiResponse } from '../../backend/client';
import { readEnvelope } from '../../backend/envelope';
import { errorStatus, humanizeError } from '../../backend/errors';
import type { MarkType } from '../../../shared/types/recordings';
import { parseNote, parseNoteError, toWireNote, type NoteError, type ServerNote } from './wire';

export const notesPath = (audioId: string): string => `/web/api/v2/audio/${encodeURIComponent(audioId)}/notes`;

export interface NotesWriteResult {
  audioId: string;
  notes: ServerNote[];
  errors: NoteError[];
}

export interface SendableMark {
  id: string;
  type: MarkType;
  atMs: number;
  atEndMs: number;
  text: string | null;
}

export interface NotesCalls {
  createNotes(audioId: string, marks: readonly SendableMark[]): Promise<NotesWriteResult>;
  listNotes(audioId: string): Promise<ServerNote[]>;
  deleteNote(audioId: string, noteId: string): Promise<void>;
}

export interface NotesCallsDeps {
  client: () => ApiClient;
  /** Told once per distinct note type the backend sent that none of the four names. */
  onUnknownType?: (sent: string) => void;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

export function createNotesCalls(deps: NotesCallsDeps): NotesCalls {
  const warned = new Set<string>();
  const unknownType = (sent: unknown): void => {
    const key = typeof sent === 'string' ? sent : JSON.stringify(sent) ?? String(sent);
    if (warned.has(key)) return;
    warned.add(key);
    deps.onUnknownType?.(key);
  };
  const notesOf = (list: unknown): ServerNote[] =>
    Array.isArray(list) ? list.filter((n) => record(n) !== null).map((n) => parseNote(n, unknownType)) : [];

  const send = async (call: () => Promise<ApiResponse>): Promise<ApiResponse> => {
    try {
      return await call();
    } catch (err) {
      throw new Error(humanizeError(err));
    }
  };

  return {
    async createNotes(audioId, marks) {
      const response = await send(() => deps.client().post(notesPath(audioId), { notes: marks.map(toWireNote) }));
      const body = record(response.body) ?? {};
      return {
        audioId: typeof body.audioId === 'string' && body.audioId !== '' ? body.audioId : audioId,
        notes: notesOf(body.notes),
        errors: Array.isArray(body.errors) ? body.errors.map(parseNoteError) : [],
      };
    },

    async listNotes(audioId) {
      const response = await send(() => deps.client().get(notesPath(audioId)));
      return notesOf(record(readEnvelope(response.body).data)?.notes);
    },

    async deleteNote(audioId, noteId) {
      try {
        await deps.client().delete(`${notesPath(audioId)}/${encodeURIComponent(noteId)}`);
      } catch (err) {
        // A note the backend does not hold (never created, or already deleted) is as deleted as it gets;
        // refusing it would keep the mark pending, and failing, on every flush for ever.
        if (errorStatus(err) === 404) return;
        throw new Error(humanizeError(err));
      }
    },
  };
}
