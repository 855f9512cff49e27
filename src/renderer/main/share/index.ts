// The detail screen's share menu.
export { SHARE_COPY } from './copy';
export { DESTS, destRowView, optionFact, shareNote, type Dest, type DestId, type DestRowView, type PrepView } from './destinations';
export { EmailCompose, type EmailComposeProps, type SendResult } from './EmailCompose';
export { EmailSent, type EmailSentProps } from './EmailSent';
export { chosenParts, defaultScopes, scopeLabel, sectionCount, sharePartsFor, transcriptMeta, type ScopeSwitches, type ShareCommitment, type SharePart, type ShareRecording } from './parts';
export { cleanTyped, defaultEmailSubject, EMAIL_RE, initialsOf, inviteRecipients, STACK_MAX, VISIBLE_CHIPS } from './recipients';
export { ShareControl, MENU_WIDTH, type ShareControlProps } from './ShareControl';
export { SharePopover, type SharePopoverProps } from './SharePopover';
export { DONE_MS, PREPARE_DELAY_MS } from './useSharePreparation';
