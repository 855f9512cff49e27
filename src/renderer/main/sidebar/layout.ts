export const WIDE_W = 240;
export const RAIL_W = 60;
export const PANEL_EASE = 'cubic-bezier(0.3, 0, 0.2, 1)';
export const PANEL_TRANSITION = `width 0.16s ${PANEL_EASE}`;
/** Height of one folder row; the list shows seven before it scrolls. */
export const FOLDER_ROW_H = 35.5;
export const FOLDER_ROWS_VISIBLE = 7;

export const STROKE_CURRENT = 2.1;
export const STROKE_REST = 1.85;
