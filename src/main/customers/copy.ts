// The sentences of the customers' main-process half: the fixed texts of each call when the backend gives
// none, and the answers to arguments the page sent that cannot be read.

export const CUSTOMERS_COPY = {
  listFailed: 'customer list failed',
  requestFailed: 'customer request failed',
  noClientId: 'customer response had no clientId',
  meetingsWhat: 'customer meetings',
  briefFailed: 'customer brief failed',
  issuesFailed: 'issue list failed',
  issueFailed: 'issue detail failed',
  resolveFailed: 'resolve failed',
  unreadableCustomer: 'That customer could not be read.',
  unreadableInput: 'Those customer details could not be read.',
  unreadableName: 'That customer name could not be read.',
  unreadableMemory: 'That memory has not been uploaded yet, so it cannot be linked.',
  unreadableIssue: 'That issue could not be read.',
  unreadableStatus: 'That issue list could not be read.',
} as const;
