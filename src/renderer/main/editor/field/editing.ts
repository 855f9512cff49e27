// The page's own editing commands, so bold, italic and pasted text join the field's native undo
// history and raise the input events that commit. Pages without them get a plain DOM fallback
// for inserting text; emphasis then stays as it was.

type Command = 'bold' | 'italic' | 'insertText';

function exec(doc: Document, command: Command, value?: string): boolean {
  const run = (doc as Partial<Pick<Document, 'execCommand'>>).execCommand;
  if (typeof run !== 'function') return false;
  try {
    return run.call(doc, command, false, value);
  } catch {
    return false;
  }
}

export function toggleBold(doc: Document = document): void {
  exec(doc, 'bold');
}

export function toggleItalic(doc: Document = document): void {
  exec(doc, 'italic');
}

/** Inserts plain text at the caret of the focused field, replacing the selection. */
export function insertPlainText(field: HTMLElement, text: string): void {
  const doc = field.ownerDocument;
  if (exec(doc, 'insertText', text)) return;
  const selection = doc.defaultView?.getSelection();
  if (!selection || selection.rangeCount === 0) return;
  const range = selection.getRangeAt(0);
  if (!field.contains(range.commonAncestorContainer)) return;
  range.deleteContents();
  const node = doc.createTextNode(text);
  range.insertNode(node);
  range.setStartAfter(node);
  range.collapse(true);
  selection.removeAllRanges();
  selection.addRange(range);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}
