import { COLORS } from './colors';
import { FONT_UI } from './fonts';
import { ensureStyleSheet } from './ensureStyleSheet';

const STYLE_ID = 'kelo-ui-kit';

// Rules that inline styles cannot express (hover, placeholder, scrollbars) for the shared
// widgets. The picker's rules are keyed on its default class prefix; a caller with its own
// prefix brings its own rules.
export const KIT_CSS = `
.ent-pick { box-sizing: border-box; display: flex; flex-direction: column; background: ${COLORS.card};
  border: 1px solid ${COLORS.hairline}; border-radius: 12px; box-shadow: 0 12px 32px rgba(23, 35, 26, 0.16);
  font-family: ${FONT_UI}; color: ${COLORS.ink}; overflow: hidden; }
.ent-pick-search { box-sizing: border-box; margin: 8px; padding: 7px 10px; border: 1px solid ${COLORS.hairline};
  border-radius: 8px; font: inherit; font-size: 12.5px; color: inherit; background: ${COLORS.card}; outline: none; flex: none; }
.ent-pick-search:focus { border-color: ${COLORS.forest}; }
.ent-pick-search::placeholder { color: ${COLORS.mutedGrey}; }
.ent-pick-list { padding: 0 4px 6px; scrollbar-width: thin; }
.ent-pick-row { display: flex; align-items: center; gap: 8px; width: 100%; box-sizing: border-box; padding: 6px 8px;
  border: 0; border-radius: 7px; background: transparent; font: inherit; font-size: 12.5px; color: inherit;
  text-align: left; cursor: pointer; }
.ent-pick-row:hover { background: ${COLORS.rowHover}; }
.ent-pick-row.is-current { background: ${COLORS.rowCurrent}; }
.ent-pick-mark { display: inline-flex; align-items: center; justify-content: center; width: 16px; height: 16px; flex: none; }
.ent-pick-name { flex: 1 1 auto; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.ent-pick-sub { flex: none; max-width: 40%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
  font-size: 11px; color: ${COLORS.muted}; }
.ent-pick-check { flex: none; color: ${COLORS.forest}; }
.ent-pick-empty { padding: 10px 8px; font-size: 12px; color: ${COLORS.muted}; }
.kelo-toast-action:hover { text-decoration: underline; }
`;

/** Puts the kit's rules into the document once; later calls do nothing. */
export function ensureKitStyles(doc: Document = document): void {
  ensureStyleSheet(STYLE_ID, KIT_CSS, doc);
}
