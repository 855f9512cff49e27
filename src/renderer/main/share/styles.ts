// Rules of the share menu that inline styles cannot state: hover, focus, placeholders and the spinner.
import { COLORS } from '../style/colors';
import { ensureStyleSheet } from '../style/ensureStyleSheet';

const STYLE_ID = 'kelo-share';

/**
 * Order matters in the last two rules: they have equal specificity, so the later one wins and a
 * field marked data-bad keeps the danger colour even while focused. The input gives up its own
 * outline because the surrounding field shows the focus.
 */
export const SHARE_CSS = `
@keyframes kelo-share-spin { to { transform: rotate(360deg); } }
.kelo-share-spin { animation: kelo-share-spin 0.9s linear infinite; }
.kelo-share-row { transition: background 0.12s ease; }
.kelo-share-row:not(:disabled):hover { background: ${COLORS.rowHover}; }
.kelo-share-row:focus-visible, .kelo-share-btn:focus-visible { outline: 2px solid ${COLORS.forest}; outline-offset: 1px; }
.kelo-share-btn:not(:disabled):hover { filter: brightness(0.96); }
.kelo-share-link { background: none; border: 0; padding: 0; font: inherit; color: ${COLORS.forest}; cursor: pointer; }
.kelo-share-link:hover { text-decoration: underline; }
.kelo-share-input::placeholder { color: ${COLORS.mutedGrey}; }
.kelo-share-input:focus { outline: none; }
.kelo-share-field:focus-within { border-color: ${COLORS.forest}; }
.kelo-share-field[data-bad] { border-color: ${COLORS.danger}; }
`;

/**
 * Pages call this for their own document; a caller may pass another one.
 */
export function ensureShareStyles(doc: Document = document): void {
  ensureStyleSheet(STYLE_ID, SHARE_CSS, doc);
}
