// A menu hanging under a control at the end of a bar, drawn over the page so that the bar's own line,
// which gives way in a narrow window, never clips it, and focusing inside it never scrolls that line.
import { useLayoutEffect, useState, type CSSProperties, type RefObject } from 'react';
import { LAYERS } from '../style/layers';
import { endMenuPlacement } from './pickerRules';

export function useEndMenuStyle(control: RefObject<HTMLElement | null>, open: boolean, width: number, gap?: number): CSSProperties {
  const [place, setPlace] = useState<{ top: number; left: number; maxHeight: number } | null>(null);
  useLayoutEffect(() => {
    if (!open) {
      setPlace(null);
      return undefined;
    }
    const measure = () => {
      const el = control.current;
      if (!el) return;
      const rect = el.getBoundingClientRect();
      setPlace(endMenuPlacement(rect, width, { width: window.innerWidth, height: window.innerHeight }, gap));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [control, open, width, gap]);
  return {
    position: 'fixed',
    top: place?.top ?? 0,
    left: place?.left ?? 0,
    maxHeight: place?.maxHeight,
    zIndex: LAYERS.popover,
    visibility: place === null ? 'hidden' : 'visible',
  };
}
