// Rules inline styles cannot state: the add pill of a row's slot appears, and takes its room whole,
// while the row is hovered.
import { ensureStyleSheet } from '../style/ensureStyleSheet';

/** Set by a row on itself so that hovering anywhere over it reveals its slot's add pill. */
export const FOLDER_HOVER_HOST = 'data-folder-hover-host';

const STYLE_ID = 'kelo-filing';

export const FILING_CSS = `
[data-folder-slot] [data-add-hidden] { opacity: 0; pointer-events: none; transition: opacity 0.12s ease; }
[${FOLDER_HOVER_HOST}]:hover [data-folder-slot] [data-add-hidden],
[${FOLDER_HOVER_HOST}]:focus-within [data-folder-slot] [data-add-hidden],
[data-folder-slot]:hover [data-add-hidden],
[data-folder-slot]:focus-within [data-add-hidden] { opacity: 1; pointer-events: auto; }
[data-folder-slot][data-keep-whole] { flex-basis: 0; }
[${FOLDER_HOVER_HOST}]:hover [data-folder-slot][data-keep-whole],
[${FOLDER_HOVER_HOST}]:focus-within [data-folder-slot][data-keep-whole],
[data-folder-slot][data-keep-whole]:hover,
[data-folder-slot][data-keep-whole]:focus-within { flex-basis: auto; flex-shrink: 0; }
`;

export function ensureFilingStyles(doc: Document = document): void {
  ensureStyleSheet(STYLE_ID, FILING_CSS, doc);
}
