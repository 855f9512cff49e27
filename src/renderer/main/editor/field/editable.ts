// What every in-place field of the editor carries: the field mark and path that the arrow-key order
// and the keyboard moves read, its accessible name, and editability that follows the freeze.
import type { ClipboardEvent } from 'react';
import type { FieldPath } from '../model';
import { insertPlainText } from './editing';
import { FIELD_MARK, PATH_ATTR } from './marks';

export function editableAttrs(path: FieldPath, label: string, placeholder: string, frozen: boolean) {
  return {
    [FIELD_MARK]: '',
    [PATH_ATTR]: path,
    'data-placeholder': placeholder,
    role: 'textbox',
    'aria-label': label,
    'aria-readonly': frozen,
    contentEditable: !frozen,
    suppressContentEditableWarning: true,
    spellCheck: false,
  } as const;
}

/** Pastes the clipboard's plain text, cleaned, through the page's editing command. */
export function pastePlain(event: ClipboardEvent<HTMLElement>, field: HTMLElement | null, clean: (text: string) => string): void {
  if (!field) return;
  event.preventDefault();
  const text = clean(event.clipboardData.getData('text/plain'));
  if (text !== '') insertPlainText(field, text);
}
