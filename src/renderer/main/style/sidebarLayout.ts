// The sidebar's widths, row sizes, strokes and rename field, shared with the customer rows it lists.
import { COLORS } from './colors';

export const WIDE_W = 240;
export const RAIL_W = 60;
export const PANEL_EASE = 'cubic-bezier(0.3, 0, 0.2, 1)';
export const PANEL_TRANSITION = `width 0.16s ${PANEL_EASE}`;
/** Height of one folder row; the list shows seven before it scrolls. */
export const FOLDER_ROW_H = 35.5;
export const FOLDER_ROWS_VISIBLE = 7;

/** The field a sidebar row turns into while its name is edited. */
export const ROW_RENAME_FIELD = {
  flex: '1 1 auto',
  minWidth: 0,
  boxSizing: 'border-box',
  height: 26,
  padding: '0 7px',
  border: `1px solid ${COLORS.forest}`,
  borderRadius: 6,
  font: 'inherit',
  fontSize: 13,
  color: COLORS.ink,
  background: COLORS.card,
  outline: 'none',
} as const;

export const STROKE_CURRENT = 2.1;
export const STROKE_REST = 1.85;
