// The recap's own colours and text styles: sentiment and urgency pairs, the section eyebrow and the
// moment chip. Shared tones come from the main window's palette.
import type { CSSProperties } from 'react';
import { COLORS } from '../style/colors';
import { FONT_MONO } from '../style/fonts';

export interface ColorPair {
  /** Text and dot. */
  fg: string;
  bg: string;
}

const MUTED_PAIR: ColorPair = { fg: COLORS.mutedGrey, bg: COLORS.soft };

export const SENTIMENT: Readonly<Record<string, ColorPair>> = {
  positive: { fg: '#22532A', bg: '#E8F1E9' },
  enthusiastic: { fg: '#22532A', bg: '#E8F1E9' },
  neutral: { fg: '#2C5378', bg: '#E6EEF6' },
  mixed: { fg: '#A2681C', bg: '#FBEED6' },
  skeptical: { fg: '#6B3FA0', bg: '#F0E9FA' },
  negative: { fg: '#9D2828', bg: '#FBEBEB' },
};

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Looked up in lower case but not trimmed: a label the backend padded is not one it meant. */
export function sentimentColors(label: string | null | undefined): ColorPair {
  if (typeof label !== 'string') return MUTED_PAIR;
  return own(SENTIMENT, label.toLowerCase()) ?? MUTED_PAIR;
}

export interface Urgency {
  /** The chip's label; empty when the severity gets no chip. */
  label: string;
  bar: string;
  chipBg: string;
}

const URGENT = { bar: COLORS.danger, chipBg: COLORS.dangerTint };
const SOON = { bar: '#2C5378', chipBg: '#E6EEF6' };
const LATER = { bar: COLORS.mutedGrey, chipBg: COLORS.soft };

export const URGENCY: Readonly<Record<string, Urgency>> = {
  immediate: { label: 'Immediate', ...URGENT },
  blocking: { label: 'Blocking', ...URGENT },
  high: { label: 'High', ...URGENT },
  soon: { label: 'Soon', ...SOON },
  medium: { label: 'Medium', ...SOON },
  'when possible': { label: 'When possible', ...LATER },
  low: { label: 'Low', ...LATER },
};

const NO_URGENCY: Urgency = { label: '', ...LATER };

export function urgency(severity: string | null | undefined): Urgency {
  if (typeof severity !== 'string') return NO_URGENCY;
  return own(URGENCY, severity.toLowerCase()) ?? NO_URGENCY;
}

export const EYEBROW_STYLE: CSSProperties = {
  fontSize: 11,
  fontWeight: 700,
  letterSpacing: 1.6,
  textTransform: 'uppercase',
  color: COLORS.mutedGrey,
  marginBottom: 12,
};

export const MOMENT_PILL: CSSProperties = {
  fontFamily: FONT_MONO,
  fontSize: 11.5,
  fontWeight: 600,
  color: COLORS.forest,
  background: COLORS.soft,
  border: 'none',
  borderRadius: 5,
  padding: '2px 7px',
  lineHeight: 1.5,
  flex: 'none',
};

/** The reading column of the recap bodies. */
export const READING_COLUMN: CSSProperties = { maxWidth: 680 };

export const SECTION_GAP = 26;

/**
 * A colour the backend sent for a tag, when it reads as one: hex, a colour function or a plain name.
 * Anything else falls back to the caller's tone instead of reaching the style sheet.
 */
export function cssColorOr(value: string | null | undefined, fallback: string): string {
  if (typeof value !== 'string' || value === '') return fallback;
  const v = value.trim();
  if (/^#[0-9a-f]{3,8}$/i.test(v) || /^[a-z]{3,30}$/i.test(v) || /^(rgb|rgba|hsl|hsla)\([\d\s.,%/]+\)$/i.test(v)) return v;
  return fallback;
}
