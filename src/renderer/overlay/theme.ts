// The overlay's look. Surfaces and inks follow the system's light or dark appearance through CSS
// variables, so components name roles rather than colours.
import { ensureStyleSheet } from '../main/style/ensureStyleSheet';
import { FONT_MONO, FONT_UI } from '../main/style/fonts';

/**
 * Fixed colours, the same in light and dark, unlike the `--ov-` variables in the sheet below.
 * `accent` and `white` are written into that sheet for the primary button, the focused note's
 * border and the text in a dot; `live` and `pausedInk` do not appear in it.
 */
export const OVERLAY_COLORS = {
  /** The live signal, used only while capturing. */
  live: '#52C46A',
  /** Amber ink of everything paused. */
  pausedInk: '#A2681C',
  accent: '#32733B',
  white: '#FFFFFF',
} as const;

/** Widths of the faces that set the window's width. */
export const CARD_WIDTH = 360;
/**
 * Includes the panel's padding because `.ov-notes` is border-box. The note's 10px side margins
 * leave it 320 - 20 = 300px.
 */
export const NOTES_WIDTH = 320;
/**
 * Border-box, so the two 1px borders leave 18px for content. The 10px radius in `.ov-pill` is half
 * this height and gives fully round ends; change the two together.
 */
export const PILL_HEIGHT = 20;
/**
 * Limits the list's content only: `.ov-marks` is not border-box, so its 8px bottom padding comes
 * on top, 176px in all. Longer lists scroll inside it.
 */
export const MARKS_MAX_HEIGHT = 168;
/**
 * Border-box: after 8px padding and a 1px border above and below, 112 - 18 = 94px is left for
 * text.
 */
export const NOTE_MIN_HEIGHT = 112;

/**
 * Built once when the module loads, so the constants it interpolates must be declared above it.
 * The light values are the default and the dark media query overrides the same eight variables; a
 * new variable needs a value in both blocks unless it suits both. The page background is
 * transparent and the root is inline-block, so the root shrinks to the face it holds. Within
 * `.ov-drag`, buttons opt out because a drag region takes the mouse for moving the window and they
 * would get no clicks; the pill opts out so that its own pointer handlers receive the gesture.
 */
const CSS = `
:root {
  --ov-surface: #FFFFFF; --ov-ink: #17231A; --ov-muted: #5E6A61; --ov-hairline: #E3DED4;
  --ov-soft: #EFECE5; --ov-soft-hover: #E6E2D9; --ov-field: #F8F6F2; --ov-border: #D9D3C7;
  color-scheme: light dark;
}
@media (prefers-color-scheme: dark) {
  :root {
    --ov-surface: #211F1C; --ov-ink: #F4F1EA; --ov-muted: #A8A298; --ov-hairline: #3A3631;
    --ov-soft: #2E2B27; --ov-soft-hover: #38342F; --ov-field: #1A1816; --ov-border: #45403A;
  }
}
html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
body { font-family: ${FONT_UI}; font-size: 13px; color: var(--ov-ink); -webkit-font-smoothing: antialiased; }
#overlay-root { display: inline-block; }
.ov-content { display: inline-flex; flex-direction: column; align-items: flex-end; }
.ov-frame { background: var(--ov-surface); border: 1px solid var(--ov-hairline); border-radius: 12px; overflow: hidden; }
.ov-stack > * + * { border-top: 1px solid var(--ov-hairline); }
.ov-card { box-sizing: border-box; width: ${CARD_WIDTH}px; padding: 12px 14px; display: grid; grid-template-columns: auto 1fr auto; column-gap: 12px; align-items: start; background: var(--ov-surface); }
.ov-eyebrow { display: flex; align-items: center; gap: 6px; font-size: 11px; font-weight: 600; color: var(--ov-muted); letter-spacing: 0.02em; }
.ov-title { font-size: 14px; font-weight: 650; margin-top: 2px; }
.ov-line { font-size: 12.5px; color: var(--ov-muted); margin-top: 2px; line-height: 1.4; }
.ov-actions { display: flex; gap: 8px; margin-top: 10px; }
.ov-button { font: inherit; font-size: 12.5px; font-weight: 600; border-radius: 8px; border: 1px solid transparent; padding: 5px 12px; cursor: pointer; display: inline-flex; align-items: center; gap: 6px; }
.ov-primary { background: ${OVERLAY_COLORS.accent}; color: ${OVERLAY_COLORS.white}; }
.ov-secondary { background: var(--ov-soft); color: var(--ov-ink); border-color: var(--ov-border); }
.ov-secondary:hover { background: var(--ov-soft-hover); }
.ov-icon-button { font: inherit; background: transparent; border: 0; color: var(--ov-muted); cursor: pointer; border-radius: 6px; width: 24px; height: 24px; display: inline-flex; align-items: center; justify-content: center; }
.ov-icon-button:hover { background: var(--ov-soft); color: var(--ov-ink); }
.ov-hidden { position: absolute; width: 1px; height: 1px; padding: 0; margin: -1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; border: 0; }
.ov-drag { -webkit-app-region: drag; }
.ov-drag button, .ov-nodrag { -webkit-app-region: no-drag; }
.ov-pill { height: ${PILL_HEIGHT}px; box-sizing: border-box; padding: 0 8px; border-radius: 10px; border: 1px solid var(--ov-hairline); background: var(--ov-surface); display: inline-flex; align-items: center; gap: 6px; cursor: grab; user-select: none; -webkit-user-select: none; touch-action: none; -webkit-app-region: no-drag; }
.ov-pill:active { cursor: grabbing; }
.ov-notes { box-sizing: border-box; width: ${NOTES_WIDTH}px; background: var(--ov-surface); display: flex; flex-direction: column; }
.ov-notes-head { display: flex; align-items: center; gap: 8px; padding: 8px 10px; }
.ov-clock { font-family: ${FONT_MONO}; font-variant-numeric: tabular-nums; font-weight: 600; }
.ov-source { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: var(--ov-muted); font-size: 12px; }
.ov-note { box-sizing: border-box; margin: 0 10px; min-height: ${NOTE_MIN_HEIGHT}px; resize: none; font: inherit; color: var(--ov-ink); background: var(--ov-field); border: 1px solid var(--ov-border); border-radius: 8px; padding: 8px; outline: none; }
.ov-note:focus { border-color: ${OVERLAY_COLORS.accent}; }
.ov-chips { display: flex; gap: 4px; padding: 8px 10px; }
.ov-chip { font: inherit; font-size: 11.5px; flex: 1 1 auto; justify-content: center; white-space: nowrap; display: inline-flex; align-items: center; gap: 4px; padding: 3px 6px 3px 3px; border-radius: 12px; border: 1px solid var(--ov-border); background: var(--ov-soft); color: var(--ov-ink); cursor: pointer; }
.ov-chip:disabled { opacity: 0.45; cursor: default; }
.ov-dot { display: inline-flex; align-items: center; justify-content: center; width: 16px; height: 16px; border-radius: 8px; color: ${OVERLAY_COLORS.white}; font-size: 10px; line-height: 1; }
.ov-note-refusal { margin: 6px 10px 0; font-size: 12px; line-height: 1.4; color: var(--ov-ink); }
.ov-marks-head { padding: 6px 10px 2px; font-size: 11px; font-weight: 600; color: var(--ov-muted); }
.ov-marks { list-style: none; margin: 0; padding: 0 10px 8px; max-height: ${MARKS_MAX_HEIGHT}px; overflow-y: auto; }
.ov-mark { display: grid; grid-template-columns: auto 1fr auto; gap: 8px; align-items: center; padding: 3px 0; font-size: 12px; }
.ov-mark-text { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.ov-under { padding: 6px 8px; display: flex; justify-content: flex-end; align-self: stretch; }
`;

/**
 * The default document is looked up at call time, so importing this module touches no DOM. Passing
 * `doc` puts the same sheet under the same id in another document.
 */
export function installOverlayStyles(doc: Document = document): void {
  ensureStyleSheet('kelo-overlay-styles', CSS, doc);
}
