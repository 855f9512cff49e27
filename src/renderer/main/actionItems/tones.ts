// Colours of the due tones and the popovers' shared frame.
import type { CSSProperties } from 'react';
import { COLORS } from '../style/colors';
import { FONT_UI } from '../style/fonts';

/**
 * Keyed by the same four tones as `TONE_TINT`, so one tone picks both colours; a new tone has to
 * be added to both. `fresh` and `neutral` look alike on purpose of the values here.
 */
export const TONE_INK = {
  stale: COLORS.danger,
  aging: COLORS.warning,
  fresh: COLORS.muted,
  neutral: COLORS.muted,
} as const;

export const TONE_TINT = {
  stale: COLORS.dangerTint,
  aging: COLORS.warningTint,
  fresh: COLORS.soft,
  neutral: COLORS.soft,
} as const;

/** A property's popover, drawn inside a `Floating` at its pill. */
export const POPOVER: CSSProperties = {
  width: 264,
  boxSizing: 'border-box',
  padding: 8,
  background: COLORS.card,
  border: `1px solid ${COLORS.hairline}`,
  borderRadius: 10,
  boxShadow: '0 8px 24px rgba(23, 35, 26, 0.14)',
  fontFamily: FONT_UI,
  fontSize: 12.5,
  color: COLORS.ink,
};

/**
 * Fills the popover's inner width, 264 less 8 of padding and 1 of border on either side, so 246.
 * `font: 'inherit'` takes family and size from `POPOVER`, which a button would not do by itself.
 */
export const POPOVER_ROW: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  width: '100%',
  padding: '6px 8px',
  border: 'none',
  borderRadius: 6,
  background: 'transparent',
  color: COLORS.ink,
  font: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
};

export const NOTE: CSSProperties = { marginTop: 8, paddingTop: 8, borderTop: `1px solid ${COLORS.hairline}`, fontSize: 11, color: COLORS.muted };
