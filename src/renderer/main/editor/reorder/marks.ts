// The attributes the carry reads in the page, and the marks it puts on the page while it runs.
import { COLORS } from '../../style/colors';
import { ensureStyleSheet } from '../../style/ensureStyleSheet';
import { FIELD_MARK, PATH_ATTR } from '../field/marks';
import type { FieldPath } from '../model';
import type { CarryKind } from './rules';

/** On a line shell ("item") or a section shell ("section"); the shell also carries its path. */
export const SHELL_ATTR = 'data-edit-shell';
/** On the document's scrolling column. */
export const SCROLLER_ATTR = 'data-edit-scroller';
/** On chrome that the floating copy leaves out (grips, menus, add buttons). */
export const CONTROL_ATTR = 'data-edit-control';

export const CARRYING_ATTR = 'data-edit-carrying';
export const REFUSING_ATTR = 'data-edit-refusing';

/** The attributes a line or section shell spreads on its frame. */
export function shellMarks(kind: CarryKind, path: FieldPath): Record<string, string> {
  return { [SHELL_ATTR]: kind, [PATH_ATTR]: path };
}

const STYLE_ID = 'kelo-edit-carry';

export const CARRY_CSS = `
html[${CARRYING_ATTR}], html[${CARRYING_ATTR}] * { cursor: grabbing !important; }
html[${CARRYING_ATTR}][${REFUSING_ATTR}], html[${CARRYING_ATTR}][${REFUSING_ATTR}] * { cursor: not-allowed !important; }
html[${CARRYING_ATTR}] [${FIELD_MARK}] { caret-color: transparent; }
.kelo-edit-carry-copy { background: ${COLORS.card}; border-radius: 8px; box-shadow: 0 8px 24px rgba(23, 35, 26, 0.18);
  outline: 1px solid ${COLORS.hairline}; transition: opacity 0.12s ease; }
`;

export function markCarrying(doc: Document, on: boolean): void {
  ensureStyleSheet(STYLE_ID, CARRY_CSS, doc);
  doc.documentElement.toggleAttribute(CARRYING_ATTR, on);
  if (!on) doc.documentElement.removeAttribute(REFUSING_ATTR);
}

export function markRefusing(doc: Document, on: boolean): void {
  doc.documentElement.toggleAttribute(REFUSING_ATTR, on);
}
