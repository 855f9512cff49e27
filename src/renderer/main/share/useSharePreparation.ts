// Keeps one share of exactly the chosen parts ready while the menu is open, and hands a destination the
// share the moment it lands.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SharePayload, ShareScope } from '../../../shared/types/sharing';
import { kelo } from '../bridge';
import { useToast } from '../store/toast';
import { ipcErrorText, uiLog } from '../ui';
import { useLatest } from '../ui/useLatest';
import { SHARE_COPY as T } from './copy';
import type { DestId } from './destinations';
import { isWebLink, readSharePayload } from './replies';

/** Quick successive changes of the parts settle into one request. */
export const PREPARE_DELAY_MS = 260;
export const DONE_MS = 1700;

type Timer = ReturnType<typeof setTimeout>;
type HandOff = Exclude<DestId, 'email'>;

export interface SharePreparation {
  loading: boolean;
  failed: boolean;
  queued: HandOff | null;
  used: HandOff | null;
  /** The latest share, read at the moment of use; none while one is being prepared. */
  getPayload(): SharePayload | null;
  /** Whether the menu is still open. */
  isOpen(): boolean;
  /** The parts are about to change: whatever is held or in flight no longer counts. */
  invalidate(): void;
  /** Prepares a share of the chosen parts at once. */
  prepareNow(): void;
  /** A press on the open-link or copy destination. */
  press(dest: HandOff): void;
}

/** A bridge call as a promise, its synchronous throw included. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (err) {
    return Promise.reject(err);
  }
}

function clear(timer: { current: Timer | null }): void {
  if (timer.current !== null) {
    clearTimeout(timer.current);
    timer.current = null;
  }
}

export function useSharePreparation(localId: string, ids: readonly ShareScope[]): SharePreparation {
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [queued, setQueuedState] = useState<HandOff | null>(null);
  const [used, setUsed] = useState<HandOff | null>(null);
  const payload = useRef<SharePayload | null>(null);
  const queuedRef = useRef<HandOff | null>(null);
  const counter = useRef(0);
  const inFlight = useRef<number | null>(null);
  const prepTimer = useRef<Timer | null>(null);
  const doneTimer = useRef<Timer | null>(null);
  const open = useRef(true);
  const latestIds = useLatest(ids);
  const latestId = useLatest(localId);
  const key = ids.join(',');

  const setQueued = useCallback((dest: HandOff | null) => {
    queuedRef.current = dest;
    setQueuedState(dest);
  }, []);

  const invalidate = useCallback(() => {
    counter.current++;
    inFlight.current = null;
    payload.current = null;
    setFailed(false);
    setLoading(true);
  }, []);

  const handOver = useCallback((dest: HandOff, share: SharePayload) => {
    setUsed(dest);
    clear(doneTimer);
    doneTimer.current = setTimeout(() => {
      doneTimer.current = null;
      setUsed(null);
    }, DONE_MS);
    const toast = useToast.getState();
    const fail = () => {
      if (open.current) {
        clear(doneTimer);
        setUsed(null);
      }
      toast.showError(T.handOverFailed);
    };
    if (dest === 'text') {
      const text = typeof share.markdown === 'string' ? share.markdown : '';
      attempt(() => kelo().copyToClipboard(text)).then(() => toast.show(T.copied), fail);
      return;
    }
    try {
      if (!isWebLink(share.url)) throw new Error('not a web page');
      // The shell refuses the new window and gives the address to the default browser.
      window.open(share.url, '_blank', 'noopener,noreferrer');
      toast.show(T.opening);
    } catch {
      fail();
    }
  }, []);

  const prepare = useCallback(
    (scopes: readonly ShareScope[]) => {
      clear(prepTimer);
      const n = ++counter.current;
      inFlight.current = n;
      payload.current = null;
      setFailed(false);
      setLoading(true);
      const current = () => n === counter.current && open.current;
      attempt(() => kelo().recording.share(latestId.current, [...scopes]))
        .then((reply) => {
          if (!current()) return;
          const share = readSharePayload(reply);
          if (!share) throw new Error(T.prepareFailed);
          inFlight.current = null;
          payload.current = share;
          setLoading(false);
          const waiting = queuedRef.current;
          if (waiting) {
            setQueued(null);
            handOver(waiting, share);
          }
        })
        .catch((err: unknown) => {
          if (!current()) return;
          inFlight.current = null;
          setFailed(true);
          setLoading(false);
          setQueued(null);
          // The reason stays in the log: the menu's note speaks for every failure alike.
          uiLog('warn', 'share.prepare_failed', { reason: ipcErrorText(err) }, latestId.current);
        });
    },
    [handOver, latestId, setQueued],
  );

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      counter.current++;
      clear(prepTimer);
      clear(doneTimer);
    };
  }, []);

  useEffect(() => {
    clear(prepTimer);
    if (key === '') {
      counter.current++;
      inFlight.current = null;
      payload.current = null;
      setQueued(null);
      setLoading(false);
      setFailed(false);
      return undefined;
    }
    // The parts can change without a switch being pressed (a summary arrives while the menu is open):
    // the share held until now no longer covers what the menu shows as chosen.
    invalidate();
    prepTimer.current = setTimeout(() => {
      prepTimer.current = null;
      prepare(latestIds.current);
    }, PREPARE_DELAY_MS);
    return () => clear(prepTimer);
  }, [key, prepare, invalidate, latestIds, setQueued]);

  const prepareNow = useCallback(() => {
    if (latestIds.current.length > 0) prepare(latestIds.current);
  }, [latestIds, prepare]);

  const press = (dest: HandOff) => {
    if (queuedRef.current === dest) {
      setQueued(null);
      return;
    }
    if (failed) {
      prepareNow();
      return;
    }
    const share = payload.current;
    if (share && !loading) {
      handOver(dest, share);
      return;
    }
    setQueued(dest);
    if (prepTimer.current === null && inFlight.current === null) prepareNow();
  };

  const getPayload = useCallback(() => payload.current, []);
  const isOpen = useCallback(() => open.current, []);

  return { loading, failed, queued, used, getPayload, isOpen, invalidate, prepareNow, press };
}
