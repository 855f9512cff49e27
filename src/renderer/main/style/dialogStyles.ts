// The look of the small confirm dialogs (the bin's, the dictionary's, the new customer's) and their buttons.
import { COLORS } from './colors';

/**
 * With border-box, a width set by the dialog includes the 22px side padding. The shadow is the ink
 * colour in decimal: #17231A is 23, 35, 26.
 */
export const cardStyle = {
  boxSizing: 'border-box',
  background: COLORS.card,
  borderRadius: 14,
  boxShadow: '0 18px 48px rgba(23, 35, 26, 0.22)',
  color: COLORS.ink,
  padding: '22px 22px 18px',
} as const;

export const headingStyle = { margin: '10px 0 6px', fontSize: 16, fontWeight: 650, color: COLORS.ink } as const;

export const bodyStyle = { margin: 0, fontSize: 13, lineHeight: 1.5, color: COLORS.bodyInk } as const;

export const buttonRow = { display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 18 } as const;

/**
 * Shared by the quiet and danger buttons, which spread it first and then add their own border and
 * colours, so both keep one height and text size.
 */
const buttonBase = {
  height: 32,
  padding: '0 14px',
  borderRadius: 8,
  font: 'inherit',
  fontSize: 13,
  fontWeight: 600,
  cursor: 'pointer',
} as const;

export const quietButton = { ...buttonBase, border: `1px solid ${COLORS.hairline}`, background: COLORS.card, color: COLORS.ink } as const;

export const dangerButton = { ...buttonBase, border: 0, background: COLORS.danger, color: COLORS.card } as const;

/**
 * Equal width and height with a 50% radius make a circle; changing only one of them gives an oval.
 */
export const dangerGlyph = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 34,
  height: 34,
  borderRadius: '50%',
  background: COLORS.dangerTint,
  color: COLORS.danger,
} as const;

/** The Trash's small outlined buttons, dimmed while a bin action runs. */
export function smallButton(busy: boolean, color: string) {
  // Busy changes only the cursor and opacity. The button still takes clicks unless the caller
  // disables it.
  return {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    height: 28,
    padding: '0 10px',
    border: `1px solid ${COLORS.hairline}`,
    borderRadius: 7,
    background: COLORS.card,
    font: 'inherit',
    fontSize: 12.5,
    fontWeight: 600,
    color,
    cursor: busy ? 'default' : 'pointer',
    opacity: busy ? 0.5 : 1,
  } as const;
}
