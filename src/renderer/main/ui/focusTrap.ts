// Keyboard rules of a modal card: Escape cancels it and Tab cycles inside it, ahead of every other
// key handler of the page.
import { useEffect, useRef, type RefObject } from 'react';
import { useLatest } from './useLatest';

export const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/**
 * Where Tab must move the focus so that it stays inside the card, or none when the ordinary move
 * already does (or the card offers nothing to focus).
 */
export function trappedFocusTarget(
  focusables: readonly Element[],
  focused: Element | null,
  inside: boolean,
  backwards: boolean,
): Element | null {
  const first = focusables[0];
  const last = focusables[focusables.length - 1];
  if (!first || !last) return null;
  if (backwards) return !inside || focused === first ? last : null;
  return !inside || focused === last ? first : null;
}

// The open modal cards, the last opened last: only that one answers the keys, so a question opened over a
// card (the Trash's "Delete forever?") has its Tab and Escape to itself until it closes.
const openTraps: object[] = [];

export interface TrapOptions {
  /** Whether a control inside the card answers Escape itself (a text field, an open picker). */
  ownsEscape?: ((target: EventTarget | null) => boolean) | undefined;
}

export function useFocusTrap(card: RefObject<HTMLElement | null>, onCancel: () => void, options: TrapOptions = {}): void {
  const cancel = useLatest(onCancel);
  const ownsEscape = useLatest(options.ownsEscape);
  useEffect(() => {
    const self = {};
    openTraps.push(self);
    const onKey = (event: KeyboardEvent) => {
      if (openTraps[openTraps.length - 1] !== self) return;
      if (event.key === 'Escape') {
        if (ownsEscape.current?.(event.target) === true) return;
        event.preventDefault();
        event.stopImmediatePropagation();
        cancel.current();
        return;
      }
      if (event.key !== 'Tab') return;
      event.stopImmediatePropagation();
      const el = card.current;
      if (!el) return;
      const focusables = Array.from(el.querySelectorAll(FOCUSABLE));
      // A card with nothing to focus (an empty Trash) holds the focus itself: Tab has nowhere to go.
      if (focusables.length === 0) {
        event.preventDefault();
        if (!el.contains(document.activeElement)) {
          if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
          el.focus();
        }
        return;
      }
      const focused = document.activeElement;
      const target = trappedFocusTarget(focusables, focused, focused !== null && el.contains(focused), event.shiftKey);
      if (target instanceof HTMLElement) {
        event.preventDefault();
        target.focus();
      }
    };
    // The window's capture phase runs before any listener of the document or its elements.
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      const at = openTraps.indexOf(self);
      if (at >= 0) openTraps.splice(at, 1);
    };
  }, [card, cancel, ownsEscape]);
}

/** What the focus goes back to once a card closes: the control that opened it, and the parts of the page around it. */
export interface FocusReturn {
  opener: Element | null;
  /** The opener's ancestors, nearest first, up to the page's body. */
  around: readonly Element[];
}

export function focusReturnOf(opener: Element | null): FocusReturn {
  const around: Element[] = [];
  for (let el = opener?.parentElement ?? null; el !== null && el !== document.body; el = el.parentElement) around.push(el);
  return { opener: opener === document.body ? null : opener, around };
}

function takesFocus(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  el.focus();
  return document.activeElement === el;
}

/**
 * Gives the focus back to the control that opened a card. When that control went while the card was
 * open (the last voice named puts "All named" where its button was) or can no longer take the focus,
 * the first control of the nearest part of the page still standing where it stood takes it instead.
 */
export function giveFocusBack({ opener, around }: FocusReturn): void {
  if (takesFocus(opener)) return;
  for (const part of around) {
    if (!part.isConnected) continue;
    for (const control of Array.from(part.querySelectorAll(FOCUSABLE))) if (takesFocus(control)) return;
  }
}

export interface DialogFocusOptions extends TrapOptions {
  /** The control that takes the focus when the card opens, instead of its first one. */
  initial?: RefObject<HTMLElement | null> | undefined;
}

/**
 * A modal card's whole keyboard life: the focus moves into it when it opens (onto `initial`, else its
 * first control, else the card itself), Tab stays in it and Escape cancels it, and once it closes the
 * focus goes back to where it was when it opened.
 */
export function useDialogFocus(card: RefObject<HTMLElement | null>, onCancel: () => void, options: DialogFocusOptions = {}): void {
  useFocusTrap(card, onCancel, options);
  const { initial } = options;
  // Whether the focus has gone into the card yet: a card drawn only once its content arrives takes it then.
  const entered = useRef(false);
  const focusIn = (el: HTMLElement) => {
    const target = initial?.current ?? el.querySelector<HTMLElement>(FOCUSABLE) ?? el;
    if (target === el && !el.hasAttribute('tabindex')) el.tabIndex = -1;
    target.focus();
    entered.current = true;
  };
  useEffect(() => {
    const back = focusReturnOf(document.activeElement);
    const el = card.current;
    entered.current = false;
    if (el) focusIn(el);
    return () => giveFocusBack(back);
  }, [card, initial]);
  // The card changes its content as it goes (a form, then its outcome): a control that held the focus
  // and went with the old content leaves the focus nowhere, and it comes back into the card.
  useEffect(() => {
    const el = card.current;
    const focused = document.activeElement;
    if (el && (!entered.current || focused === null || focused === document.body)) focusIn(el);
  });
}

/**
 * A sheet or menu that is not modal closes once the focus leaves it (Tab past its end, a click elsewhere):
 * `inside` tells what still counts as it, such as the control that opened it.
 */
export function useCloseOnFocusOut(box: RefObject<HTMLElement | null>, open: boolean, onLeave: () => void, inside?: (el: Element) => boolean): void {
  const leave = useLatest(onLeave);
  const within = useLatest(inside);
  useEffect(() => {
    const el = box.current;
    if (!open || !el) return undefined;
    const onFocusOut = (event: FocusEvent) => {
      const next = event.relatedTarget;
      // Focus that goes nowhere (a click on the page's background, a window losing focus) is not a leave.
      if (!(next instanceof Element)) return;
      if (el.contains(next) || within.current?.(next) === true) return;
      leave.current();
    };
    el.addEventListener('focusout', onFocusOut);
    return () => el.removeEventListener('focusout', onFocusOut);
  }, [box, open, leave, within]);
}
