// The sentences of the people client: the fixed texts of a call when the backend gives none, and the
// answers to arguments from the main window that cannot be read.

export const PEOPLE_COPY = {
  listFailed: 'people list failed',
  requestFailed: 'people request failed',
  nameRequired: 'A name is required.',
  createNoPerson: 'create response carried no person',
  confirmNoPerson: 'confirm response carried no person',
  unreadableMemory: 'That memory could not be read.',
  unreadableVoice: 'That voice could not be read.',
  unreadablePerson: 'That person could not be read.',
} as const;

/** What the person list of the audio list is called in its failures. */
export const PERSON_MEMORIES_LABEL = 'person memories';
