// Drafts made from a memory: the generators' shelf and window, and the card of one draft.
export { ArtifactCard, type ArtifactCardProps } from './ArtifactCard';
export * from './card';
export { openInMail, writeClipboard } from './clipboard';
export { CARD_COPY, GENERATOR_COPY } from './copy';
export { GeneratorShelf, type GeneratorShelfProps } from './GeneratorShelf';
export { GeneratorWindow, type GeneratorWindowProps } from './GeneratorWindow';
export * from './generators';
export { GenGlyph } from './GenGlyph';
export { RecipientPicker, type RecipientPickerProps } from './RecipientPicker';
export { ToRow, type ToRowProps } from './ToRow';
export { useDraftSteps } from './useDraftSteps';
