// The sentences of the summary editor's main-process half: the fallbacks of a refused write when the
// backend gives no words of its own, and the answers to arguments from the page that cannot be read.

export const EDIT_CLIENT_COPY = {
  conflict: 'Someone edited this note first.',
  partial: 'Part of that edit could not be applied.',
  forbidden: 'This note cannot be edited with your account. It may belong to someone else, or your session may not carry edit permission.',
  notRestorable: 'That version is not restorable — Kelo stored no complete state for it.',
  unreadableMemory: 'That memory could not be read.',
  unreadableEdit: 'That edit could not be read.',
} as const;
