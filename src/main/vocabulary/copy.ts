// The sentences of the dictionary client: the fixed texts of a call when the backend gives none, and the
// answers to arguments from the main window that cannot be read.

export const DICTIONARY_COPY = {
  listFailed: 'vocabulary list failed',
  requestFailed: 'vocabulary request failed',
  noId: 'vocabulary response had no id',
  deleteFailed: 'vocabulary delete failed',
  unreadableWord: 'That word could not be read.',
  unreadableEntry: 'That dictionary entry could not be read.',
} as const;
