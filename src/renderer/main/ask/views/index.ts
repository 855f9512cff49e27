// The ask views of the main window: the dock and its sheet, the answer view with its receipts, the
// thread rows of rewrites and drafts, the receipt peek, and the dock's mounts.
export { AskDock, type AskDockProps, type AskDockScope } from './AskDock';
export { AskSheet, type AskSheetProps } from './AskSheet';
export { AskTurn, REVEAL_MS, type AskTurnProps } from './AskTurn';
export { AnswerSectionBody, Block, Tokens } from './Block';
export { copyTextOf, coverageCountLine, coverageParts, tokenText, type CoveragePart } from './answerText';
export { ANSWER_COPY, DOCK_COPY, DRAFT_NOUN, MARKER_COPY, PEEK_COPY, SHEET_COPY } from './copy';
export { AskRing } from './glyphs';
export { DraftMarker, EditMarker } from './markers';
export { LibraryAskDock, MemoryAskDock, recapReceiptOf } from './mounts';
export { ReceiptChip, receiptMemoryName } from './ReceiptChip';
export { ReceiptPeek } from './ReceiptPeek';
export { clampHeight, measuredCeiling } from './sheetRules';
export { FOCUSABLE as FOCUSABLE_SELECTOR } from '../../ui/focusTrap';
