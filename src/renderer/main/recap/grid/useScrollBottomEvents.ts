// Reading depth: one event per reading lens and memory when the recap is scrolled to its end.
import { useEffect, useRef, type RefObject } from 'react';
import { trackV1 } from '../../analytics';
import { callEntity, DETAIL_SCREEN, scrollBottomEventFor, type RecapLens } from './rules';

/** `remountKey` changes whenever the scroller may have been replaced (the editor closing gives it back). */
export function useScrollBottomEvents(scrollerRef: RefObject<HTMLElement | null>, view: RecapLens, callId: string | null, remountKey?: unknown): void {
  const reported = useRef<{ callId: string | null; lenses: Set<RecapLens> }>({ callId: null, lenses: new Set() });
  useEffect(() => {
    const el = scrollerRef.current;
    if (el === null || callId === null) return;
    if (reported.current.callId !== callId) reported.current = { callId, lenses: new Set() };
    const onScroll = () => {
      const set = reported.current.lenses;
      const event = scrollBottomEventFor({ view, pixels: el.scrollTop, maxScrollExtent: el.scrollHeight - el.clientHeight, alreadyReported: set });
      if (event === null) return;
      set.add(view);
      trackV1({ name: event, screen: DETAIL_SCREEN, category: 'summary_content', action: 'scroll', entity: callEntity(callId) });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scrollerRef, view, callId, remountKey]);
}
