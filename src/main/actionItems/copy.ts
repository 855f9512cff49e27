// The sentences of the action items' main-process half: the fixed texts of each call when the backend
// gives none, and the answers to arguments the page sent that cannot be read.

export const COMMITMENTS_COPY = {
  listFailed: 'commitments request failed',
  noEmployeeId: 'No employee id for the signed-in user — cannot load action items.',
  stateChangeFailed: 'state change failed',
  nothingToSave: 'Nothing to save.',
  updateFailed: 'update failed',
  updateNoRow: 'update response carried no commitment',
  noStartTime: 'Cannot open that recording — its start time is unknown.',
  sourceDeleted: 'That recording no longer exists.',
  sourceOtherAccount: 'That recording is not available to this account.',
  unreadableItem: 'That action item could not be read.',
  unreadableState: 'That action item state could not be read.',
  unreadableCall: 'That recording has not been uploaded yet, so its action items cannot be read.',
  unreadableEdit: 'That change to the action item could not be read.',
} as const;
