// Rules of the editor's chrome that inline styles cannot state: the bar's shedding by its own width, the
// strip's roll, hover and focus looks, the busy spinner.
import { COLORS } from '../../style/colors';
import { ensureStyleSheet } from '../../style/ensureStyleSheet';
import { FONT_MONO, FONT_UI } from '../../style/fonts';

/**
 * Names this one sheet to ensureStyleSheet, which receives it together with the CSS on each call.
 * It has to differ from the id of any other sheet handed to that helper, and it must stay the same
 * between calls so that they all speak of the same sheet.
 */
const STYLE_ID = 'kelo-edit-chrome';

/**
 * Pixels, shared by the bar and the head of the rail so that their bottom borders meet in one
 * straight line. Both use border-box sizing, so the 54 includes the 1px border. For the bar it is
 * a minimum, because below 620px of container width its content may wrap onto more rows and make
 * it taller; the rail head is fixed and stays at 54, so the two line up only while the bar keeps
 * to one row.
 */
export const BAR_HEIGHT = 54;
/**
 * Pixels, set as a fixed border-box height. The strip is positioned absolutely at the top of its
 * nearest positioned ancestor, so it covers what lies beneath instead of pushing it down, and
 * showing or hiding it moves nothing. Its text is kept to one line and clipped, so a longer
 * sentence is cut off at the side and never adds height. Its left padding follows a centred 760px
 * column: at a width of 1000 that is (1000 - 760) / 2 + 84 = 204px, and at 700 the max() holds the
 * first part at 0, leaving the narrow padding of 56px.
 */
export const STRIP_HEIGHT = 34;

export const CHROME_CSS = `
.kc-root { font-family: ${FONT_UI}; color: ${COLORS.ink}; }
.kc-bar-wrap { container-type: inline-size; }
.kc-bar { box-sizing: border-box; min-height: ${BAR_HEIGHT}px; display: flex; flex-wrap: nowrap; align-items: center; gap: 12px;
  padding: 0 28px; border-bottom: 1px solid ${COLORS.hairline}; background: ${COLORS.card}; }
.kc-pill { flex: none; display: inline-flex; align-items: center; gap: 6px; padding: 3px 10px; border-radius: 999px;
  font-size: 11.5px; font-weight: 600; background: ${COLORS.soft}; color: ${COLORS.bodyInk}; white-space: nowrap; }
.kc-pill[data-look="busy"] { background: ${COLORS.rowCurrent}; color: ${COLORS.forest}; }
.kc-pill[data-look="proposal"] { background: #EAF2FB; color: ${COLORS.navy}; }
.kc-line { flex: 1 1 auto; min-width: 0; font-size: 12.5px; color: ${COLORS.muted}; }
.kc-line-row { display: flex; min-width: 0; white-space: nowrap; }
.kc-line-main, .kc-line-more { overflow: hidden; text-overflow: ellipsis; white-space: pre; }
.kc-line-main { flex: 0 1 auto; min-width: 0; }
.kc-line-more { flex: 0 100000 auto; min-width: 0; }
.kc-slow { font-size: 11.5px; color: ${COLORS.warning}; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.kc-actions { flex: none; display: flex; flex-wrap: wrap; align-items: center; gap: 8px; margin-left: auto; }
@container (max-width: 900px) { .kc-bar { padding: 0 16px; } }
@container (max-width: 780px) { .kc-line-more { display: none; } }
@container (max-width: 620px) { .kc-line { display: none; } .kc-bar { flex-wrap: wrap; padding-top: 8px; padding-bottom: 8px; } }
.kc-btn { flex: none; display: inline-flex; align-items: center; gap: 6px; padding: 6px 12px; border-radius: 8px; white-space: nowrap;
  border: 1px solid ${COLORS.hairline}; background: ${COLORS.card}; color: ${COLORS.ink}; font: inherit; font-size: 12.5px; cursor: pointer; }
.kc-btn:hover:not(:disabled) { background: ${COLORS.rowHover}; }
.kc-btn:disabled { opacity: 0.5; cursor: default; }
.kc-btn[data-tone="primary"] { background: ${COLORS.forest}; border-color: ${COLORS.forest}; color: #fff; }
.kc-btn[data-tone="primary"]:hover:not(:disabled) { filter: brightness(1.06); background: ${COLORS.forest}; }
.kc-btn[data-tone="danger"] { color: ${COLORS.danger}; border-color: ${COLORS.dangerTint}; }
.kc-btn[data-tone="quiet"] { border-color: transparent; background: transparent; }
.kc-btn[aria-pressed="true"] { background: ${COLORS.rowCurrent}; border-color: ${COLORS.forest}; color: ${COLORS.forest}; }
.kc-link { border: 0; padding: 0; background: none; font: inherit; color: inherit; text-decoration: underline; cursor: pointer; }
@keyframes kc-spin { to { transform: rotate(360deg); } }
.kc-spin { animation: kc-spin 0.9s linear infinite; flex: none; }
.kc-strip { position: absolute; left: 0; right: 0; top: 0; z-index: 3; box-sizing: border-box; height: ${STRIP_HEIGHT}px;
  display: flex; align-items: center; gap: 8px; padding: 0 12px 0 calc(max(0px, (100% - 760px) / 2) + 84px); background: ${COLORS.offWhite};
  box-shadow: 0 6px 14px rgba(23, 35, 26, 0.10); transform-origin: top; overflow: hidden;
  animation: kc-unroll 180ms ease-out; font-size: 12.5px; }
@container (max-width: 900px) { .kc-strip { padding-left: calc(max(0px, (100% - 760px) / 2) + 56px); } }
.kc-strip[data-out="true"] { animation: kc-rollup 140ms ease-in forwards; }
@keyframes kc-unroll { from { clip-path: inset(0 0 100% 0); } to { clip-path: inset(0 0 0 0); } }
@keyframes kc-rollup { from { clip-path: inset(0 0 0 0); } to { clip-path: inset(0 0 100% 0); } }
.kc-strip-text { flex: 1 1 auto; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: clip; }
.kc-strip-lead { font-family: ${FONT_MONO}; font-weight: 700; color: ${COLORS.ink}; }
.kc-strip-clause { color: ${COLORS.bodyInk}; }
.kc-x { flex: none; display: inline-flex; align-items: center; justify-content: center; width: 26px; height: 26px; border: 0;
  border-radius: 6px; background: transparent; color: ${COLORS.muted}; cursor: pointer; }
.kc-x:hover { background: ${COLORS.soft}; color: ${COLORS.ink}; }
.kc-rail { box-sizing: border-box; width: 352px; flex: 1 1 auto; height: 100%; display: flex; flex-direction: column; min-height: 0; border-left: 1px solid ${COLORS.hairline};
  background: ${COLORS.offWhite}; }
.kc-rail-head { flex: none; box-sizing: border-box; height: ${BAR_HEIGHT}px; display: flex; align-items: center; justify-content: space-between;
  padding: 0 12px 0 20px; border-bottom: 1px solid ${COLORS.hairline}; font-weight: 700; font-size: 14px; }
.kc-rail-body { flex: 1 1 auto; overflow-y: auto; padding: 16px 20px 28px; display: flex; flex-direction: column; gap: 18px; }
.kc-group-label { font-size: 10.5px; font-weight: 700; letter-spacing: 0.08em; text-transform: uppercase; color: ${COLORS.forest}; margin-bottom: 8px; }
.kc-note { display: flex; gap: 8px; align-items: flex-start; font-size: 12.5px; line-height: 1.45; color: ${COLORS.muted}; }
.kc-note[data-look="warning"] { padding: 10px 12px; border-radius: 10px; background: ${COLORS.warningTint}; color: ${COLORS.warning}; }
.kc-note[data-look="good"] { padding: 10px 12px; border-radius: 10px; background: ${COLORS.rowCurrent}; color: ${COLORS.forest}; }
.kc-note svg { flex: none; margin-top: 2px; }
.kc-chips { display: flex; flex-wrap: wrap; gap: 6px; margin-bottom: 10px; }
.kc-chip { display: inline-flex; align-items: center; gap: 4px; padding: 5px 11px; border-radius: 999px; border: 1px solid ${COLORS.hairline};
  background: ${COLORS.card}; font: inherit; font-size: 12.5px; color: ${COLORS.ink}; cursor: pointer; }
.kc-chip[data-state="ran"] { background: ${COLORS.rowCurrent}; border-color: ${COLORS.forest}; color: ${COLORS.forest}; }
.kc-chip[data-state="suggested"] { border-color: ${COLORS.forest}; }
.kc-chip:disabled { opacity: 0.5; cursor: default; }
.kc-field { display: flex; align-items: center; gap: 6px; border: 1px solid ${COLORS.hairline}; border-radius: 10px; background: ${COLORS.card}; padding: 4px 4px 4px 10px; }
.kc-field input { flex: 1 1 auto; min-width: 0; border: 0; outline: none; font: inherit; font-size: 13px; background: transparent; color: inherit; }
.kc-field input::placeholder { color: ${COLORS.mutedGrey}; }
.kc-frozen { cursor: progress; }
.kc-frozen .kc-field { background: ${COLORS.soft}; }
.kc-frozen .kc-chip { opacity: 0.5; }
.kc-steps { list-style: none; margin: 0 0 12px; padding: 0; display: flex; flex-direction: column; gap: 8px; font-size: 12.5px; }
.kc-step { display: flex; align-items: center; gap: 8px; color: ${COLORS.muted}; }
.kc-step[data-at="now"] { color: ${COLORS.ink}; font-weight: 600; }
.kc-pip { width: 14px; height: 14px; border-radius: 50%; border: 1.5px solid ${COLORS.mutedGrey}; display: inline-flex; align-items: center; justify-content: center; box-sizing: border-box; }
.kc-step[data-at="done"] .kc-pip { background: ${COLORS.forest}; border-color: ${COLORS.forest}; color: #fff; }
.kc-step[data-at="now"] .kc-pip { border-color: ${COLORS.forest}; animation: kc-pulse 1.2s ease-in-out infinite; }
@keyframes kc-pulse { 50% { box-shadow: 0 0 0 4px ${COLORS.rowCurrent}; } }
.kc-inline-prompt { margin-top: 10px; padding: 10px 12px; border-radius: 10px; background: ${COLORS.warningTint}; font-size: 12.5px; line-height: 1.45; }
.kc-answers { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 10px; }
.kc-dialog-layer { position: absolute; inset: 0; z-index: 20; display: flex; align-items: center; justify-content: center; background: rgba(23, 35, 26, 0.32); }
.kc-dialog { box-sizing: border-box; width: 540px; max-width: 90%; padding: 22px 24px; border-radius: 14px; background: ${COLORS.card};
  box-shadow: 0 20px 48px rgba(23, 35, 26, 0.22); }
.kc-dialog h2 { margin: 0 0 8px; font-size: 16px; }
.kc-dialog p { margin: 0; font-size: 13px; line-height: 1.5; color: ${COLORS.bodyInk}; }
.kc-dialog .kc-answers { flex-wrap: nowrap; justify-content: flex-end; margin-top: 18px; }
.kc-rungs { list-style: none; margin: 0 0 10px; padding: 4px; border: 1px solid ${COLORS.hairline}; border-radius: 12px; background: ${COLORS.card}; }
.kc-rung { display: flex; align-items: center; gap: 10px; padding: 8px 10px; border-radius: 8px; border-left: 3px solid transparent; }
.kc-rung[data-openable="true"] { cursor: pointer; }
.kc-rung[data-openable="true"]:hover { background: ${COLORS.rowHover}; }
.kc-rung[data-on-column="true"] { background: ${COLORS.rowCurrent}; border-left-color: ${COLORS.forest}; }
.kc-rung-open { flex: 1 1 auto; min-width: 0; display: flex; align-items: center; gap: 10px; margin: 0; padding: 0; border: 0; background: none;
  font: inherit; color: inherit; text-align: left; }
button.kc-rung-open { cursor: pointer; border-radius: 6px; }
button.kc-rung-open:focus-visible { outline: 2px solid ${COLORS.forest}; outline-offset: 3px; }
.kc-disc { flex: none; width: 24px; height: 24px; border-radius: 50%; display: inline-flex; align-items: center; justify-content: center;
  font-size: 11px; font-weight: 700; background: ${COLORS.soft}; color: ${COLORS.bodyInk}; }
.kc-disc[data-current="true"] { background: ${COLORS.forest}; color: #fff; }
.kc-rung-text { flex: 1 1 auto; min-width: 0; }
.kc-rung-title { display: block; font-size: 13px; font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.kc-rung-sub { display: block; font-size: 11.5px; color: ${COLORS.muted}; }
.kc-rung-pill { flex: none; font-size: 11px; padding: 3px 9px; border-radius: 999px; background: ${COLORS.soft}; color: ${COLORS.bodyInk};
  border: 1px solid transparent; font-family: inherit; white-space: nowrap; }
button.kc-rung-pill { cursor: pointer; border-color: ${COLORS.hairline}; background: ${COLORS.card}; }
button.kc-rung-pill:disabled { opacity: 0.5; cursor: default; }
.kc-rev { max-width: 760px; margin: 0 auto; padding: 24px 0 64px; }
.kc-rev-sec { margin-bottom: 26px; }
.kc-rev-head { display: flex; align-items: center; gap: 8px; margin-bottom: 8px; font-size: 11px; font-weight: 700; letter-spacing: 0.08em; text-transform: uppercase; color: ${COLORS.muted}; }
.kc-badge { font-size: 10.5px; letter-spacing: 0; text-transform: none; font-weight: 600; padding: 2px 8px; border-radius: 999px; background: ${COLORS.soft}; }
.kc-badge[data-look="addition"] { background: ${COLORS.rowCurrent}; color: ${COLORS.forest}; }
.kc-badge[data-look="move"] { background: #EAF2FB; color: ${COLORS.navy}; }
.kc-badge[data-look="removal"] { background: ${COLORS.dangerTint}; color: ${COLORS.danger}; }
.kc-row { position: relative; display: flex; align-items: flex-start; gap: 8px; padding: 6px 10px; border-left: 3px solid transparent; border-radius: 4px; font-size: 14px; line-height: 1.5; white-space: pre-line; }
.kc-row[data-look="addition"] { border-left-color: ${COLORS.forest}; background: ${COLORS.rowCurrent}; }
.kc-row[data-look="move"] { border-left-color: ${COLORS.navy}; background: #EAF2FB; }
.kc-row[data-look="removal"] .kc-row-body { text-decoration: line-through; color: ${COLORS.muted}; }
.kc-row-body { flex: 1 1 auto; min-width: 0; white-space: pre-line; }
.kc-dot { flex: none; width: 6px; height: 6px; margin-top: 9px; border-radius: 50%; background: ${COLORS.ink}; }
.kc-dot[data-grey="true"] { background: ${COLORS.mutedGrey}; }
.kc-kind { display: inline-block; margin-right: 6px; font-size: 10.5px; font-weight: 700; text-transform: uppercase; letter-spacing: 0.04em; }
.kc-kind[data-look="addition"] { color: ${COLORS.forest}; }
.kc-kind[data-look="move"] { color: ${COLORS.navy}; }
.kc-kind[data-look="removal"] { color: ${COLORS.danger}; }
.kc-was { display: inline-block; margin-right: 6px; padding: 0 6px; border-radius: 4px; font-size: 11px; background: ${COLORS.soft}; color: ${COLORS.muted}; text-decoration: line-through; }
.kc-old { text-decoration: line-through; color: ${COLORS.muted}; }
.kc-sub { font-size: 13px; color: ${COLORS.bodyInk}; }
.kc-sev { display: inline-block; margin-left: 6px; padding: 0 7px; border-radius: 999px; font-size: 11px; font-weight: 600; background: ${COLORS.soft}; color: ${COLORS.bodyInk}; }
.kc-sev[data-tone="danger"] { background: ${COLORS.dangerTint}; color: ${COLORS.danger}; }
.kc-sev[data-tone="info"] { background: #EAF2FB; color: ${COLORS.navy}; }
.kc-tags { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; }
.kc-tag { display: inline-flex; align-items: center; gap: 4px; font-size: 13px; }
.kc-tag-chip { padding: 2px 10px; border-radius: 999px; background: ${COLORS.soft}; }
.kc-tag-chip[data-old="true"] { border: 1px dashed ${COLORS.mutedGrey}; background: transparent; text-decoration: line-through; color: ${COLORS.muted}; }
.kc-gone .kc-tag-chip { border: 1px dashed ${COLORS.mutedGrey}; background: transparent; }
.kc-gone .kc-rev-title, .kc-gone .kc-row-body, .kc-gone .kc-tag-chip { text-decoration: line-through; color: ${COLORS.muted}; }
.kc-gone .kc-dot { background: ${COLORS.mutedGrey}; }
.kc-restore { flex: none; padding: 2px 8px; border-radius: 6px; border: 1px solid ${COLORS.hairline}; background: ${COLORS.card}; font: inherit; font-size: 11.5px; color: ${COLORS.bodyInk}; cursor: pointer; text-decoration: none; }
.kc-restore:hover { background: ${COLORS.rowHover}; }
.kc-blocked { max-width: 760px; margin: 0 auto; padding: 32px 0 64px; }
.kc-blocked h2 { margin: 0 0 8px; font-size: 20px; }
.kc-blocked > header p { margin: 0 0 18px; font-size: 14px; line-height: 1.5; color: ${COLORS.bodyInk}; }
.kc-choices { display: flex; flex-direction: column; gap: 8px; margin-bottom: 28px; }
.kc-choice { display: block; width: 100%; text-align: left; padding: 12px 16px; border-radius: 12px; border: 1px solid ${COLORS.hairline};
  background: ${COLORS.card}; font: inherit; cursor: pointer; }
.kc-choice:hover { background: ${COLORS.rowHover}; }
.kc-choice[data-tone="forest"] { border-color: ${COLORS.forest}; background: ${COLORS.rowCurrent}; }
.kc-choice-label { display: block; font-size: 14px; font-weight: 700; color: ${COLORS.ink}; }
.kc-choice[data-tone="danger"] .kc-choice-label { color: ${COLORS.danger}; }
.kc-choice-why { display: block; margin-top: 2px; font-size: 12.5px; color: ${COLORS.muted}; }
.kc-confirm { display: flex; flex-wrap: wrap; align-items: center; gap: 10px; margin-bottom: 28px; color: ${COLORS.danger}; font-weight: 600; font-size: 14px; }
`;

/**
 * Call this before the chrome is drawn in a document, since the components carry only class names
 * and data attributes and get most of their look from this sheet. The default is read at call
 * time, so importing the module never touches the global document; code without one can pass its
 * own. A second window has a document of its own and needs its own call.
 */
export function ensureChromeStyles(doc: Document = document): void {
  // The text passed here is already complete, so a later change to a colour value in the running
  // program would not reach it.
  ensureStyleSheet(STYLE_ID, CHROME_CSS, doc);
}
