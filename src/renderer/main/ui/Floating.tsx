// A popover laid over everything at its control, so that a scrolling or clipping container around the
// control (a dialog that scrolls, a card) never cuts it. It stays inside its parent in the page, so a
// click on it is still a click inside that parent.
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { LAYERS } from '../style/layers';
import { floatPlacement } from './pickerRules';

export function Floating({ anchor, children }: { anchor: RefObject<HTMLElement | null>; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ top: number; left: number } | null>(null);
  useLayoutEffect(() => {
    const control = anchor.current;
    const box = ref.current;
    if (!control || !box) return;
    const size = box.getBoundingClientRect();
    setPlace(floatPlacement(control.getBoundingClientRect(), size, { width: window.innerWidth, height: window.innerHeight }));
  }, [anchor]);
  return (
    <div
      ref={ref}
      data-floating=""
      style={{ position: 'fixed', top: place?.top ?? 0, left: place?.left ?? 0, zIndex: LAYERS.popover, visibility: place === null ? 'hidden' : 'visible' }}
    >
      {children}
    </div>
  );
}
