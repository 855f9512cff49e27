// The action-item screens: the board, its row and card, and the due-date and owner controls they share.
export { ActionItemCard, type ActionItemCardProps, statusOf, stripSpeakerPrefix } from './ActionItemCard';
export { ActionRow, type ActionRowProps } from './ActionRow';
export { ActionsPane, Column, Pane, type ActionsPaneProps } from './ActionsPane';
export { boardFlags, headlineFor, STALE_DAYS, type BoardFlags, type Headline } from './board';
export { ACTION_ITEMS_COPY, STICKY_NOTE } from './copy';
export * from '../store/commitmentDates';
export { DuePopover, type DuePopoverProps } from './DuePopover';
export * from '../store/commitmentModel';
export { OverdueBadge } from './OverdueBadge';
export { ownerLabel, ownerOf, saidPhrase, type ActionOwner } from './owners';
export { OwnerPopover, type OwnerPopoverProps } from './OwnerPopover';
export { PersonPicker, type PersonPickerProps } from './PersonPicker';
export { selectSource } from './source';
