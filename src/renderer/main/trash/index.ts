export { BinConfirm, type BinConfirmProps } from './BinConfirm';
export { DeleteMemoryDialog, type DeleteMemoryDialogProps } from './DeleteMemoryDialog';
export { FOCUSABLE } from '../ui/focusTrap';
export { TrashPane, type TrashPaneProps } from './TrashPane';
