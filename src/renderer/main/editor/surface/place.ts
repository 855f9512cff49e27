// Where a menu of the document opens: down, unless it would pass the bottom of the column that
// scrolls it and there is more room above than below.
export interface Span {
  top: number;
  bottom: number;
}

export function opensUp(anchor: Span, within: Span, menuHeight: number): boolean {
  const below = within.bottom - anchor.bottom;
  const above = anchor.top - within.top;
  return anchor.bottom + menuHeight > within.bottom && above > below;
}

function scrollsVertically(el: Element): boolean {
  const overflow = el.ownerDocument.defaultView?.getComputedStyle(el).overflowY ?? '';
  return overflow === 'auto' || overflow === 'scroll';
}

/** The span of the nearest element that scrolls `el` vertically, or of the window. */
export function scrollSpanOf(el: Element): Span {
  for (let parent = el.parentElement; parent; parent = parent.parentElement) {
    if (scrollsVertically(parent)) {
      const rect = parent.getBoundingClientRect();
      return { top: rect.top, bottom: rect.bottom };
    }
  }
  return { top: 0, bottom: el.ownerDocument.defaultView?.innerHeight ?? 0 };
}
