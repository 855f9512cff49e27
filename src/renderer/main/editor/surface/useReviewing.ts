// The Show revisions mode and its read-only hint: surface-local, false each time the surface shows.
import { useCallback, useEffect, useRef, useState } from 'react';
import { trackV1, V1_ACTIONS, V1_EVENTS, V1_SCREENS } from '../../analytics';
import { useEdit } from '../session';

export const HINT_MS = 2600;

/** Reviewing needs changes to review and a document nobody else holds. */
export function reviewForcedOff(s: { changeCount: number; phase: string; saving: boolean; viewing: unknown }): boolean {
  return s.changeCount === 0 || s.phase === 'run' || s.saving || s.viewing !== null;
}

export function useReviewing() {
  const [reviewing, setReviewing] = useState(false);
  const [hint, setHint] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const forcedOff = useEdit(reviewForcedOff);

  useEffect(() => {
    if (forcedOff) setReviewing(false);
  }, [forcedOff]);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const on = useRef(false);
  on.current = reviewing && !forcedOff;

  const toggle = useCallback(() => {
    const next = !on.current;
    setReviewing(next);
    const { audioId } = useEdit.getState();
    if (next && audioId !== null) {
      trackV1({
        name: V1_EVENTS.SHOW_REVISIONS,
        screen: V1_SCREENS.CONVERSATION_EDIT,
        category: 'editor',
        action: V1_ACTIONS.CLICK,
        entity: `call_id:${audioId}`,
      });
    }
  }, []);

  /** A press on the revisions view reminds that it is not an editor; a running hint is not extended. */
  const pressed = useCallback((target: EventTarget | null) => {
    const el = target && typeof (target as Partial<Element>).closest === 'function' ? (target as Element) : null;
    if (el?.closest('button, a')) return;
    if (timer.current !== null) return;
    setHint(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setHint(false);
    }, HINT_MS);
  }, []);

  return { reviewing: on.current, hint: on.current && hint, toggle, pressed };
}
