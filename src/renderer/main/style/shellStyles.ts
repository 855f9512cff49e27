/*
 * Holds the shell's hover, current-page, disabled and spinner rules and puts them into a document
 * on request. The class names have no effect until ensureShellStyles has run for that document.
 */
import { COLORS } from './colors';
import { ensureStyleSheet } from './ensureStyleSheet';

/**
 * This id is what makes the insertion happen once: a sheet that reused it would be skipped as
 * already present.
 */
const STYLE_ID = 'kelo-shell';

// What inline styles cannot say (hover, focus, turning glyphs) for the shell's own controls.
export const SHELL_CSS = `
html, body { margin: 0; height: 100%; }
@keyframes kelo-shell-spin { to { transform: rotate(360deg); } }
.kelo-spin { animation: kelo-shell-spin 0.9s linear infinite; transform-origin: 50% 50%; }
.kelo-tb-btn { display: inline-flex; align-items: center; justify-content: center; width: 28px; height: 28px;
  padding: 0; border: 0; border-radius: 7px; background: transparent; color: ${COLORS.muted}; cursor: pointer; }
.kelo-tb-btn:hover:not(:disabled) { background: ${COLORS.soft}; color: ${COLORS.ink}; }
.kelo-tb-btn:disabled { cursor: default; opacity: 0.6; }
.kelo-nav-btn { cursor: pointer; }
.kelo-nav-btn:hover { background: ${COLORS.rowHover}; }
.kelo-nav-btn[aria-current="page"] { background: ${COLORS.rowCurrent}; }
.kelo-menu-item:hover { background: ${COLORS.rowHover}; }
.kelo-link-btn:hover { color: ${COLORS.ink}; }
`;

export function ensureShellStyles(doc: Document = document): void {
  ensureStyleSheet(STYLE_ID, SHELL_CSS, doc);
}
