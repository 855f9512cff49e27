// The attributes the editor's views carry in the page. Fields, line shells and section shells name
// their document path so that the arrow-key field order, the carry and the keyboard moves can find
// them from any element inside.
import type { FieldPath } from '../model';

/** Present on every editable string of the document, the memory's name included. */
export const FIELD_MARK = 'data-edit-field';
/** The document path an element stands for ("title", "sections.2.items.0.value", "sections.1"). */
export const PATH_ATTR = 'data-edit-path';

/** The path of the nearest element, the target itself or one that holds it, that carries one. */
export function nearestPath(target: EventTarget | null): FieldPath | null {
  if (!target || typeof (target as Partial<Element>).closest !== 'function') return null;
  const holder = (target as Element).closest(`[${PATH_ATTR}]`);
  return holder?.getAttribute(PATH_ATTR) ?? null;
}

/** Every field that takes typing now, in document order; frozen fields are not stops. */
export function fieldOrder(root: ParentNode = document): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(`[${FIELD_MARK}][contenteditable="true"]`));
}
