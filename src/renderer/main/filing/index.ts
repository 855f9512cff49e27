export { CustomerSlot, type CustomerSlotProps } from './CustomerSlot';
export { availableWidth, capOf, fitPills, GAP, SLOT_LINE_ATTR, TITLE_FLOOR, type Fit, type Rung } from './fit';
export { FolderPicker, type FolderPickerProps } from './FolderPicker';
export { FolderPill, type FolderPillProps, type PillKind } from './FolderPill';
export { FolderSlot, type FolderSlotProps } from './FolderSlot';
export { LIST_MAX, WIDTH } from './pickerRules';
export { FOLDER_HOVER_HOST } from './slotStyles';
export type { FilingContext } from './usage';
