// The in-place line fields of the summary editor.
export { Ed, type EdProps } from './Ed';
export { TitleField, type TitleFieldProps } from './TitleField';
export { atEnd, atStart, caretAtX, caretProbe, caretToEnd, caretToStart, currentCaretX, lineEdge, onEdgeLine, type Box } from './caret';
export { fillField, htmlToMd, mdNodes, mdToHtml, pastedLineText, pastedTitleText } from './format';
export { arrowTargetIndex, fieldKeyAction, isItemLevel, nextEmptied, showsEmptyPrompt } from './keys';
export { FIELD_MARK, fieldOrder, nearestPath, PATH_ATTR } from './marks';
export { FieldSessionProvider, INERT_SESSION, useFieldSession, useFieldView, type FieldSession, type FieldSessionView } from './session';
