// The notes a claim may have come from, provided by the note-woven view to every claim inside it.
import { createContext, useContext } from 'react';
import type { NotesById } from '../memory';

const EMPTY: NotesById = new Map();

export const NotesContext = createContext<NotesById>(EMPTY);

export function useNotesById(): NotesById {
  return useContext(NotesContext);
}
