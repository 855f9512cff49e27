// Colours and type of the detail screen, taken from the window's tokens.
import type { CSSProperties } from 'react';
import { COLORS } from '../style/colors';
import { FONT_MONO, FONT_UI } from '../style/fonts';

export const TONES = {
  failure: { fg: COLORS.danger, bg: COLORS.dangerTint },
  processing: { fg: COLORS.warning, bg: COLORS.warningTint },
  ready: { fg: COLORS.forest, bg: COLORS.rowCurrent },
  neutral: { fg: COLORS.muted, bg: COLORS.soft },
} as const;

/** The soft ground of a typed note. */
export const NOTE_BACKGROUND = '#FAF8F3';

export const EYEBROW: CSSProperties = {
  fontFamily: FONT_UI,
  fontSize: 10.5,
  fontWeight: 700,
  letterSpacing: '0.08em',
  textTransform: 'uppercase',
  color: COLORS.forest,
};

export const MONO: CSSProperties = { fontFamily: FONT_MONO, fontVariantNumeric: 'tabular-nums' };

export const BREAK_WORDS: CSSProperties = { overflowWrap: 'anywhere', wordBreak: 'break-word' };
