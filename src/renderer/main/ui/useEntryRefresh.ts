import { useEffect, useSyncExternalStore } from 'react';
import { uiLog } from './uiLog';
import { useLatest } from './useLatest';

/** Whether the window reports being online: the notion of online every loader here tests. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/**
 * Runs a screen's loader when `key` takes a value and again at every back-online event,
 * each time only while the window reports itself online. A screen first drawn offline
 * loads nothing until the connection returns.
 */
export function useEntryRefresh(key: string | null | undefined, run: () => unknown): void {
  const latest = useLatest(run);
  useEffect(() => {
    if (key === null || key === undefined) return undefined;
    const refresh = () => {
      if (!isOnline()) return;
      // The loader reports its own failures; a stray one must not surface as an unhandled
      // rejection or break the event dispatch.
      try {
        const result = latest.current();
        if (result instanceof Promise) result.catch((err: unknown) => logFailure(key, err));
      } catch (err) {
        logFailure(key, err);
      }
    };
    refresh();
    window.addEventListener('online', refresh);
    return () => window.removeEventListener('online', refresh);
  }, [key, latest]);
}

function logFailure(key: string, err: unknown): void {
  uiLog('warn', 'ui.entry_refresh_failed', { key, message: err instanceof Error ? err.message : String(err) });
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

/** `isOnline` as a screen reads it: the screen redraws when it changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, () => true);
}
