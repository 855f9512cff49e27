// Rules of the line fields that inline styles cannot state: the placeholder and the empty-line prompt.
// Fields draw in the recap's own type with no box; the surface owns how they light up.
import { COLORS } from '../../style/colors';
import { ensureStyleSheet } from '../../style/ensureStyleSheet';
import { FIELD_MARK } from './marks';

const STYLE_ID = 'kelo-edit-field';

export const FIELD_CSS = `
[${FIELD_MARK}] { outline: none; min-width: 1ch; }
[${FIELD_MARK}]:empty::before { content: attr(data-placeholder); color: ${COLORS.mutedGrey}; pointer-events: none; }
.kelo-edit-empty { margin-left: 8px; padding: 0 6px; border: 0; border-radius: 4px; font: inherit; font-size: 12px;
  background: ${COLORS.warningTint}; color: ${COLORS.warning}; cursor: pointer; }
.kelo-edit-empty:hover { filter: brightness(0.96); }
`;

export function ensureFieldStyles(doc: Document = document): void {
  ensureStyleSheet(STYLE_ID, FIELD_CSS, doc);
}
