// The sentences of the library's main-process half: the fixed texts of the folder and bin calls when the
// backend gives none, the refusals of a delete, and the answers to arguments that cannot be read.

export const FOLDER_COPY = {
  listFailed: 'folder list failed',
  requestFailed: 'folder request failed',
  noFolderId: 'folder response had no folderId',
  deleteFailed: 'folder delete failed',
  unreadableFolder: 'That folder could not be read.',
  unreadableName: 'That folder name could not be read.',
  unreadableMemory: 'That memory has not been uploaded yet, so it cannot be filed.',
  unreadableList: 'That list could not be read.',
} as const;

export const BIN_COPY = {
  recordingNotFound: 'Recording not found.',
  notUploaded: 'This recording hasn’t finished uploading yet.',
  notWaitingForUser: 'This recording is still being uploaded, so it can’t be deleted from this device.',
  restoredWithoutAudio: 'The audio of this memory never reached Kelo, so there is nothing to summarise.',
  notConfirmed: 'This recording hasn’t reached Kelo yet, so the Trash would lose it. Retry the upload first.',
  stillProcessing: 'Kelo is still processing this memory. You can delete it once it’s ready.',
  unreadableMemory: 'That memory could not be read.',
  countFailed: 'bin count failed',
  deleteFailed: 'audio delete failed',
  restoreFailed: 'audio restore failed',
  purgeFailed: 'audio permanent delete failed',
  emptyFailed: 'bin empty failed',
} as const;
