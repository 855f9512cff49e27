// Looks the people pages share.
import type { CSSProperties } from 'react';
import { COLORS } from '../style/colors';

/** A whole-width row button inside a card group. */
export const ROW_BUTTON: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: '12px 18px',
  border: 'none',
  borderBottom: `1px solid ${COLORS.hairline}`,
  background: 'transparent',
  font: 'inherit',
  fontSize: 13,
  color: COLORS.bodyInk,
  textAlign: 'left',
  cursor: 'pointer',
};

export const ELLIPSIS: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** The scrolling column a people page is laid out in. */
export const PAGE: CSSProperties = { height: '100%', overflowY: 'auto', padding: '28px 32px 48px', boxSizing: 'border-box' };
export const COLUMN: CSSProperties = { maxWidth: 820, margin: '0 auto' };
