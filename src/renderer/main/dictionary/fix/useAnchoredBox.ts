// Keeps a floating box placed against a text range: measured right after layout and again on every
// scroll and window resize. A range that has left the view closes the box instead.
import { useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { useLatest } from '../../ui/useLatest';
import { anchorLost, placeBox, type Prefer } from './placement';

const NO_RECT = { left: 0, top: 0, width: 0, height: 0, bottom: 0, right: 0 };

function rectOf(range: Range): Pick<DOMRect, 'left' | 'top' | 'width' | 'height' | 'bottom' | 'right'> {
  // A page without range geometry cannot place anything against the range: the anchor counts as lost.
  return typeof range.getBoundingClientRect === 'function' ? range.getBoundingClientRect() : NO_RECT;
}

export interface AnchoredBox<T extends HTMLElement> {
  ref: RefObject<T | null>;
  /** Null until measured. */
  position: { left: number; top: number } | null;
}

export function useAnchoredBox<T extends HTMLElement>(range: Range, gap: number, prefer: Prefer, onLost: () => void): AnchoredBox<T> {
  const ref = useRef<T | null>(null);
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);
  const lost = useLatest(onLost);

  useLayoutEffect(() => {
    const place = () => {
      const box = ref.current;
      if (!box) return;
      const viewport = { width: window.innerWidth, height: window.innerHeight };
      const rect = rectOf(range);
      if (anchorLost(rect, viewport)) {
        lost.current();
        return;
      }
      const size = { width: box.offsetWidth, height: box.offsetHeight };
      const next = placeBox(rect, size, viewport, gap, prefer);
      setPosition((prev) => (prev !== null && prev.left === next.left && prev.top === next.top ? prev : next));
    };
    place();
    // Capture: a scroll of any scrolling element, not only the window's.
    window.addEventListener('scroll', place, true);
    window.addEventListener('resize', place);
    return () => {
      window.removeEventListener('scroll', place, true);
      window.removeEventListener('resize', place);
    };
  }, [range, gap, prefer, lost]);

  return { ref, position };
}

/** Laid out hidden and off screen until measured, then fixed at its place. */
export function boxStyle(position: { left: number; top: number } | null): CSSProperties {
  return position === null
    ? { position: 'fixed', left: -10000, top: -10000, visibility: 'hidden' }
    : { position: 'fixed', left: position.left, top: position.top };
}
