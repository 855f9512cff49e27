// The element that ends a row group and asks for the next page when it scrolls into view.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { COLORS } from '../style/colors';
import { LIBRARY_COPY as T } from './copy';
import { useLatest } from '../ui/useLatest';

export const SENTINEL_THRESHOLD = 0.1;

export interface SentinelProps {
  root: RefObject<Element | null>;
  more: boolean;
  loading: boolean;
  onNext(): void;
  /**
   * What a page that arrived changes (mode, pages landed, rows held). A sentinel still in view asks again
   * at once when it changes; after a failed page it stays quiet until it leaves the view and comes back, so
   * a server that keeps failing is not asked in a loop.
   */
  watchKey: string;
}

export function Sentinel({ root, more, loading, onNext, watchKey }: SentinelProps) {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const next = useLatest(onNext);
  const flags = useRef({ more, loading, watchKey });
  flags.current = { more, loading, watchKey };
  const askedFor = useRef<string | null>(null);

  // A key that moved on is another state of the list, even if it later reads as the one asked at.
  useEffect(() => {
    if (askedFor.current !== watchKey) askedFor.current = null;
  }, [watchKey]);

  useEffect(() => {
    if (!el || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) {
          askedFor.current = null;
          return;
        }
        const now = flags.current;
        if (now.loading || !now.more || askedFor.current === now.watchKey) return;
        askedFor.current = now.watchKey;
        next.current();
      },
      { root: root.current, threshold: SENTINEL_THRESHOLD },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [el, more, loading, watchKey, root, next]);

  return (
    <div ref={setEl} data-sentinel="" style={{ padding: '12px 22px', textAlign: 'center', fontSize: 12, color: COLORS.mutedGrey }}>
      {loading ? T.loadingMore : T.moreSentinel}
    </div>
  );
}
