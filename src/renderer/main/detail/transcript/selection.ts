// Whether the user is selecting text: a click that ends a selection is not a request to seek.
export function hasTextSelection(win: Window = window): boolean {
  const selection = win.getSelection();
  if (selection === null || selection.isCollapsed) return false;
  return selection.toString().trim() !== '';
}
