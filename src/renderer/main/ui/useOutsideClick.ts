import { useEffect, type RefObject } from 'react';
import { useLatest } from './useLatest';

/**
 * Calls `onOutside` for a mouse press anywhere in the window outside `element`, while
 * `enabled`. The press is seen in the capture phase, before the controls under the pointer
 * handle it; nothing is called while the element is not drawn.
 */
export function useOutsideClick(
  element: RefObject<Element | null>,
  onOutside: (event: MouseEvent) => void,
  enabled: boolean,
): void {
  const latest = useLatest(onOutside);
  useEffect(() => {
    if (!enabled) return undefined;
    const onPress = (event: MouseEvent) => {
      const el = element.current;
      if (!el || !el.isConnected) return;
      const target = event.target;
      if (target instanceof Node && el.contains(target)) return;
      latest.current(event);
    };
    document.addEventListener('mousedown', onPress, true);
    return () => document.removeEventListener('mousedown', onPress, true);
  }, [enabled, element, latest]);
}
