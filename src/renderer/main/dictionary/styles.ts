// The dictionary's looks: the screen, its chips and the fix layer's floating boxes.
import type { CSSProperties } from 'react';
import { COLORS } from '../style/colors';
import { ensureStyleSheet } from '../style/ensureStyleSheet';
import { FONT_UI } from '../style/fonts';

/**
 * Keyframe and class names are global to the page, which is why the rules below carry a prefix of
 * their own.
 */
const STYLE_ID = 'kelo-dictionary';

// Rules inline styles cannot express: the spinner's turn and the placeholders' colour.
const DICTIONARY_CSS = `
@keyframes kelo-dictionary-spin { to { transform: rotate(360deg); } }
.kelo-dct-spin { animation: kelo-dictionary-spin 0.9s linear infinite; }
.kelo-dct-field::placeholder { color: ${COLORS.mutedGrey}; }
`;

/**
 * Whatever uses kelo-dct-spin or kelo-dct-field depends on this call: the inline styles below
 * carry neither the animation nor the placeholder colour.
 */
export function ensureDictionaryStyles(): void {
  ensureStyleSheet(STYLE_ID, DICTIONARY_CSS);
}

/**
 * Sets no position, width or padding; the box that spreads it supplies them. With border-box, a
 * width given there includes the border.
 */
export const floatingCard: CSSProperties = {
  boxSizing: 'border-box',
  background: COLORS.card,
  border: `1px solid ${COLORS.hairline}`,
  borderRadius: 12,
  boxShadow: '0 12px 32px rgba(23, 35, 26, 0.16)',
  fontFamily: FONT_UI,
  color: COLORS.ink,
};

/**
 * Rejection changes only the border's colour and the background, so the field keeps its size. The
 * font shorthand must stay ahead of fontSize, since it would reset the size if applied later.
 */
export function fieldStyle(rejected: boolean): CSSProperties {
  return {
    boxSizing: 'border-box',
    height: 34,
    padding: '0 10px',
    border: `1px solid ${rejected ? COLORS.danger : COLORS.hairline}`,
    borderRadius: 8,
    background: rejected ? COLORS.dangerTint : COLORS.card,
    font: 'inherit',
    fontSize: 13,
    color: COLORS.ink,
    outline: 'none',
  };
}

/**
 * Leaves border, background and colour to the two variants. Here too font comes first, or it would
 * undo the size and weight.
 */
const buttonBase: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  height: 32,
  padding: '0 12px',
  borderRadius: 8,
  font: 'inherit',
  fontSize: 13,
  fontWeight: 600,
  cursor: 'pointer',
};

/**
 * The explicit zero border removes the one browsers draw on a button by default.
 */
export const primaryButton: CSSProperties = { ...buttonBase, border: 0, background: COLORS.forest, color: COLORS.card };

export const quietButton: CSSProperties = { ...buttonBase, border: `1px solid ${COLORS.hairline}`, background: COLORS.card, color: COLORS.ink };

/**
 * Stands apart from buttonBase: a fixed 22 px square with zero padding, so the browser's own
 * button padding takes no room from the icon.
 */
export const iconButton: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 22,
  height: 22,
  padding: 0,
  border: 0,
  borderRadius: 6,
  background: 'transparent',
  color: COLORS.muted,
  cursor: 'pointer',
};

/**
 * Sets no text colour, so the cap takes that of its surroundings; the translucent border lets the
 * background show through.
 */
export const keyCap: CSSProperties = {
  padding: '1px 5px',
  border: `1px solid rgba(244, 241, 234, 0.35)`,
  borderRadius: 4,
  fontSize: 11,
  lineHeight: '14px',
};
