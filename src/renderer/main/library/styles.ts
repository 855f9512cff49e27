// Rules of the library rows that inline styles cannot state: the keyboard focus, told apart from a hover.
import { COLORS } from '../style/colors';
import { ensureStyleSheet } from '../style/ensureStyleSheet';

const STYLE_ID = 'kelo-library-rows';

export const LIBRARY_ROW_CSS = `
.kelo-row-open { outline: none; }
.kelo-row-grid:has(.kelo-row-open:focus-visible) { box-shadow: inset 0 0 0 2px ${COLORS.forest}; border-radius: 4px; }
`;

export function ensureLibraryRowStyles(doc: Document = document): void {
  ensureStyleSheet(STYLE_ID, LIBRARY_ROW_CSS, doc);
}
