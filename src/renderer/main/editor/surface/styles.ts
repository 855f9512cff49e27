// The look of the document's chrome. Controls show at rest at reduced strength, so the editor is
// discoverable without a mode, and come to full strength on their own line or section.
import { COLORS } from '../../style/colors';
import { ensureStyleSheet } from '../../style/ensureStyleSheet';

/**
 * Pixels by which the line gutter and the section grip hang to the left of their line or header.
 * The left padding of the reading column, 84 or 56, has to stay larger than this, or the controls
 * would reach past the column's edge; it now leaves 38 or 10 to spare.
 */
export const GUTTER_OFFSET = 46;
/**
 * The menu height in pixels assumed when choosing whether a menu opens up or down, before it is
 * drawn. No style rule enforces it, so it has to follow the real height by hand: too small a value
 * lets a menu open down past the bottom of its column.
 */
export const MENU_HEIGHT = 190;

const STYLE_ID = 'kelo-edit-surface';

/**
 * The child combinators keep a hovered line from lighting the gutters of lines nested in it. While
 * a menu is open, the gutter controls of lines not holding it drop to 0.15, and that longer
 * selector outranks the hover rule. Drop marks are absolutely placed, so their host must stay
 * positioned, as lines and sections are. A slot's menu sits 22px from the slot's edge, clearing
 * its 18px height by 4. The busy rules change only the look and selection; they do not stop
 * typing.
 */
const CSS = `
.kes-doc { position: relative; color: ${COLORS.bodyInk}; }
.kes-ctl { opacity: 0.38; transition: opacity 0.12s ease; }
.kes-line:hover > .kes-gutter .kes-ctl, .kes-line:focus-within > .kes-gutter .kes-ctl,
.kes-sec-head:hover .kes-ctl, .kes-sec-head:focus-within .kes-ctl, .kes-ctl[aria-expanded="true"] { opacity: 1; }
.kes-doc:has(.kes-menu) .kes-line:not(:has(> .kes-gutter .kes-menu)) > .kes-gutter .kes-ctl { opacity: 0.15; }
.kes-doc:has(.kes-menu) [data-edit-field]:hover { background: transparent; }
.kes-line { position: relative; }
.kes-gutter { position: absolute; left: -${GUTTER_OFFSET}px; top: 2px; display: flex; gap: 2px; align-items: center; }
.kes-icon-btn { border: 0; background: transparent; padding: 2px; border-radius: 4px; color: ${COLORS.mutedGrey};
  cursor: pointer; display: inline-flex; align-items: center; justify-content: center; }
.kes-icon-btn:hover { background: ${COLORS.soft}; color: ${COLORS.ink}; }
.kes-grip { cursor: grab; touch-action: none; }
.kes-menu { position: absolute; z-index: 30; min-width: 220px; background: ${COLORS.card}; border-radius: 10px; padding: 6px;
  box-shadow: 0 10px 28px rgba(23, 35, 26, 0.16); outline: 1px solid ${COLORS.hairline}; }
.kes-menu-row { display: flex; width: 100%; align-items: center; gap: 8px; border: 0; background: transparent; text-align: left;
  padding: 7px 8px; border-radius: 6px; font: inherit; font-size: 13px; color: ${COLORS.ink}; cursor: pointer; }
.kes-menu-row:hover, .kes-menu-row:focus-visible { background: ${COLORS.rowHover}; }
.kes-menu-row[data-warn] { color: ${COLORS.danger}; }
.kes-menu-key { margin-left: auto; color: ${COLORS.mutedGrey}; font-size: 12px; }
.kes-menu-sep { height: 1px; background: ${COLORS.hairline}; margin: 4px 2px; }
.kes-menu-caption { font-size: 11px; letter-spacing: 0.06em; text-transform: uppercase; color: ${COLORS.mutedGrey}; padding: 4px 8px; }
.kes-dot { flex: none; width: 6px; height: 6px; border-radius: 50%; background: ${COLORS.forest}; margin-top: 0.55em; }
.kes-sub .kes-dot { width: 4px; height: 4px; opacity: 0.55; }
.kes-sub { margin-left: 22px; }
.kes-drop-before::before, .kes-drop-after::after { content: ""; position: absolute; left: 0; right: 0; height: 2px;
  background: ${COLORS.forest}; border-radius: 1px; pointer-events: none; }
.kes-drop-before::before { top: -2px; }
.kes-drop-after::after { bottom: -2px; }
.kes-tag { position: relative; display: inline-flex; align-items: center; gap: 2px; padding: 3px 10px; border-radius: 999px;
  background: ${COLORS.soft}; font-size: 13px; }
.kes-tag-x { visibility: hidden; }
.kes-tag:hover .kes-tag-x, .kes-tag:focus-within .kes-tag-x { visibility: visible; }
.kes-add { display: block; width: 100%; border: 0; background: transparent; text-align: left; padding: 6px 0; font: inherit;
  font-size: 13px; color: ${COLORS.mutedGrey}; cursor: text; }
.kes-add .kes-add-hint { visibility: hidden; }
.kes-add:hover .kes-add-hint, .kes-add:focus-visible .kes-add-hint { visibility: visible; }
.kes-add[data-empty] .kes-add-hint { visibility: visible; opacity: 0.6; }
.kes-add-chip { display: inline-flex; align-items: center; gap: 4px; border: 1px dashed ${COLORS.hairline}; background: transparent;
  border-radius: 999px; padding: 3px 10px; font: inherit; font-size: 13px; color: ${COLORS.muted}; cursor: pointer; }
.kes-slot { position: relative; height: 18px; margin: 4px 0; }
.kes-slot-btn { display: flex; align-items: center; gap: 6px; width: 100%; height: 18px; border: 0; background: transparent;
  font: inherit; font-size: 12px; color: ${COLORS.forest}; cursor: pointer; opacity: 0; transition: opacity 0.12s ease; }
.kes-slot:hover .kes-slot-btn, .kes-slot-btn:focus-visible, .kes-slot[data-open] .kes-slot-btn { opacity: 1; }
.kes-slot-hint { margin-left: auto; color: ${COLORS.mutedGrey}; }
.kes-slot .kes-menu { left: 0; }
.kes-slot .kes-menu[data-up] { bottom: 22px; }
.kes-slot .kes-menu:not([data-up]) { top: 22px; }
.kes-sec { position: relative; margin-bottom: 8px; }
.kes-sec-head { position: relative; display: flex; align-items: center; gap: 8px; margin-bottom: 8px; }
.kes-sec-grip { position: absolute; left: -${GUTTER_OFFSET}px; }
.kes-sec-title { font-size: 11px; font-weight: 600; letter-spacing: 0.08em; text-transform: uppercase; color: ${COLORS.muted}; }
.kes-sev { display: inline-flex; align-items: center; gap: 4px; border: 0; background: transparent; font: inherit; font-size: 12px;
  font-weight: 600; cursor: pointer; padding: 1px 6px; border-radius: 999px; }
.kes-busy { cursor: progress; }
.kes-busy .kes-doc { opacity: 0.72; }
.kes-busy [data-edit-field] { caret-color: transparent; user-select: none; }
`;

/**
 * The sheet's text is built once, when the module loads, so it holds the colours as they were
 * then; a later change to COLORS would not reach it.
 */
export function ensureSurfaceStyles(): void {
  ensureStyleSheet(STYLE_ID, CSS);
}

/**
 * The keys match the severity tones, and the Record type turns a missing tone into a compile
 * error. Critical and high share the danger ink.
 */
export const TONE_INK: Record<'danger' | 'info' | 'neutral', string> = {
  danger: COLORS.danger,
  info: COLORS.navy,
  neutral: COLORS.muted,
};

const LAYOUT_ID = 'kelo-edit-surface-layout';

/**
 * The padding narrows with the width of .kes-column, not of the window, so the reading column
 * needs that class on an ancestor; without it the padding stays at 84. The 760 includes padding,
 * so text is at most 760 - 84 - 32 = 644 wide, or 672 with the narrow padding. The hint pill
 * ignores the pointer, so a press on it reaches the text beneath.
 */
const LAYOUT_CSS = `
.kes-column { container-type: inline-size; }
.kes-reading { max-width: 760px; margin: 0 auto; padding: 28px 32px 120px 84px; box-sizing: border-box; }
@container (max-width: 900px) { .kes-reading { padding-left: 56px; } }
.kes-hint-pill { position: sticky; bottom: 16px; width: fit-content; margin: 0 auto; padding: 6px 12px; border-radius: 999px;
  background: ${COLORS.toastBg}; color: ${COLORS.toastInk}; font-size: 12px; pointer-events: none; }
`;

/**
 * Separate from the document's sheet, so the document's look can be used without the column
 * layout.
 */
export function ensureLayoutStyles(): void {
  ensureStyleSheet(LAYOUT_ID, LAYOUT_CSS);
}
