/*
 * Inline style objects for headings, cards, text and buttons, with colours taken from the dialog
 * palette by role so that a palette change reaches them all.
 */
import type { CSSProperties } from 'react';
import { DIALOG_COLORS as C } from './palette';

export const headingStyle: CSSProperties = { margin: '0 0 14px', fontSize: 17, fontWeight: 650, color: C.ink, letterSpacing: '-0.01em' };

export const cardStyle: CSSProperties = { border: `1px solid ${C.hairline}`, borderRadius: 12, background: C.card, padding: '14px 16px' };

export const textStyle: CSSProperties = { margin: '4px 0 0', fontSize: 12.5, lineHeight: 1.45, color: C.muted };

const buttonBase: CSSProperties = { flexShrink: 0, border: 'none', borderRadius: 8, padding: '7px 14px', fontSize: 12.5, fontWeight: 600, cursor: 'pointer' };

export const primaryButton: CSSProperties = { ...buttonBase, background: C.accent, color: C.accentInk };
export const dangerButton: CSSProperties = { ...buttonBase, background: C.danger, color: C.dangerInk };
/**
 * The border comes after the spread, because it has to override the base's `border: 'none'`.
 */
export const quietButton: CSSProperties = { ...buttonBase, background: 'transparent', color: C.ink, border: `1px solid ${C.hairline}` };

export function disabledLook(style: CSSProperties, disabled: boolean): CSSProperties {
  // Changes the look alone; the caller still sets `disabled` on the element. The shared style is
  // copied, not altered.
  return disabled ? { ...style, opacity: 0.55, cursor: 'default' } : style;
}
