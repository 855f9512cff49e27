export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
export { DICTIONARY_COPY, FIX_COPY, NOTE } from './copy';
export { DictionaryPane } from './DictionaryPane';
export { matchWords, PAGE_SIZE, pageView } from './match';
export { DictionaryHint } from './fix/DictionaryHint';
export { FixCue, type FixCueProps } from './fix/FixCue';
export { FixPopover, type FixPopoverProps } from './fix/FixPopover';
export { anchorLost, EDGE, placeBox } from './fix/placement';
export { MAX_TERM_CHARS, MAX_TERM_WORDS, pickFromSelection, pickTerm, snapToWords, SURFACE_ATTR, WORD_CHARS } from './fix/terms';
export { useAnchoredBox } from './fix/useAnchoredBox';
export { WordFixLayer } from './fix/WordFixLayer';
export { WordChip, type WordChipProps } from './WordChip';
// The transcript rows already ask this before seeking; one definition serves both.
export { hasTextSelection } from '../detail';
