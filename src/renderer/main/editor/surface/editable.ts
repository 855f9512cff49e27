// Whether the document takes changes now, and the one way every menu of the document closes.
import { useEffect } from 'react';
import { useLatest } from '../../ui/useLatest';
import { useEdit } from '../session';
import { isFrozen } from './wiring';

export interface Editable {
  editing: boolean;
  chrome: boolean;
}

/** Controls exist only while nothing holds the document: no save, no run, no version on view, not read-only. */
export function useEditable(): Editable {
  const editable = useEdit((s) => !isFrozen(s));
  return { editing: editable, chrome: editable };
}

/**
 * While `open`, a mouse-down that bubbles up to the page's top calls `close`. Menu buttons and open
 * menus keep their presses to themselves, so pressing them never closes another menu.
 */
export function useDismiss(open: boolean, close: () => void): void {
  const latest = useLatest(close);
  useEffect(() => {
    if (!open) return undefined;
    const onDown = (): void => latest.current();
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [open, latest]);
}

/** Spread on a control whose mouse-down must not reach the page's top. */
export const KEEP_PRESS = { onMouseDown: (event: { stopPropagation(): void }) => event.stopPropagation() } as const;
