// The keys of a menu opened from a button: the arrows walk its items round, Home and End go to the ends,
// Escape closes it with the focus back on its button, and Tab closes it to go on from there.
import { useEffect, type KeyboardEvent, type RefObject } from 'react';

/** The index of the item the key moves to among `count`, from the one focused (-1 for none), or none. */
export function nextMenuIndex(key: string, current: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowDown':
      return current < 0 ? 0 : (current + 1) % count;
    case 'ArrowUp':
      return current < 0 ? count - 1 : (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

const ITEMS = '[role="menuitem"]:not([disabled])';

function itemsOf(menu: HTMLElement): HTMLElement[] {
  return Array.from(menu.querySelectorAll<HTMLElement>(ITEMS));
}

/**
 * Wires a menu: once open, its first item takes the focus; the returned handler goes on the menu's
 * element. `button` is the control that opens it.
 */
export function useMenuKeys(menu: RefObject<HTMLElement | null>, button: RefObject<HTMLElement | null>, open: boolean, onClose: () => void): (event: KeyboardEvent) => void {
  useEffect(() => {
    if (!open) return;
    const el = menu.current;
    if (el) itemsOf(el)[0]?.focus();
  }, [menu, open]);

  return (event) => {
    const el = menu.current;
    if (!el) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onClose();
      button.current?.focus();
      return;
    }
    if (event.key === 'Tab') {
      onClose();
      return;
    }
    const items = itemsOf(el);
    const next = nextMenuIndex(event.key, items.findIndex((item) => item === document.activeElement), items.length);
    if (next === null) return;
    event.preventDefault();
    items[next]?.focus();
  };
}
