import { COLORS } from '../style/colors';
import { FONT_UI } from '../style/fonts';
import { ROOT_COPY } from './copy';

/** The loading screen's box: the page's own markup draws it before any script has run, then React does. */
export const LOADING_SCREEN_STYLE = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  flexDirection: 'column',
  gap: 12,
  justifyContent: 'center',
  background: COLORS.appSurface,
  color: COLORS.muted,
  fontFamily: FONT_UI,
  fontSize: 13.5,
} as const;

/** Properties whose bare numbers are counts, not lengths. */
const UNITLESS = new Set(['opacity', 'zIndex', 'flexGrow', 'flexShrink', 'fontWeight', 'lineHeight']);

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#x27;');
}

/** A style object as an attribute's text, in the form React writes it. */
export function styleText(style: Readonly<Record<string, string | number>>): string {
  return Object.entries(style)
    .map(([name, value]) => {
      const property = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      const text = typeof value === 'number' && value !== 0 && !UNITLESS.has(name) ? `${value}px` : String(value);
      return `${property}:${text}`;
    })
    .join(';');
}

/**
 * The loading screen as markup, built into the main window's page: the window's first paint needs no
 * script, and React draws the same screen over it once the bundle has run.
 */
export function loadingScreenMarkup(): string {
  return `<div style="${escapeHtml(styleText(LOADING_SCREEN_STYLE))}"><span role="status">${escapeHtml(ROOT_COPY.loading)}</span></div>`;
}
