/*
 * Draws a fixed notice at the bottom of the window once the store says a downloaded update is
 * ready. Raw bridge events go into the store's `ingest`, which decides whether the phase changes;
 * the phase read back here decides whether anything is drawn. The two buttons call the store
 * directly.
 */
import { useEffect } from 'react';
import { COLORS } from '../style/colors';
import { LAYERS } from '../style/layers';
import { Icon } from '../ui/Icon';
import { UPDATE_COPY as T } from './copy';
import { useUpdateNotice } from './updateNotice';

/**
 * The pair is swapped on the Restart button, which uses the notice's text colour as its
 * background.
 */
const INK = COLORS.offWhite;
const SURFACE = COLORS.ink;

/** The notice that a downloaded update waits for a restart. It listens to the update event while mounted. */
export function UpdateBanner() {
  const phase = useUpdateNotice((s) => s.phase);
  const restarting = useUpdateNotice((s) => s.restarting);

  // Must stay above the early return: the download event arrives while nothing is drawn, and React
  // needs the same hooks on every render. The function returned by `onEvent` ends the subscription
  // at unmount.
  useEffect(() => {
    const update = window.kelo?.update;
    if (!update) return;
    return update.onEvent((event: unknown) => useUpdateNotice.getState().ingest(event));
  }, []);

  // Covers both the hidden and the dismissed phase.
  if (phase !== 'shown') return null;

  return (
    <div
      role="status"
      style={{
        position: 'fixed',
        left: '50%',
        bottom: 20,
        transform: 'translateX(-50%)',
        zIndex: LAYERS.updateNotice,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '8px 8px 8px 14px',
        borderRadius: 12,
        background: SURFACE,
        color: INK,
        fontSize: 13,
        boxShadow: '0 10px 30px rgba(20, 28, 22, 0.3)',
      }}
    >
      <Icon name="download" size={16} />
      <span>{T.ready}</span>
      <button
        type="button"
        disabled={restarting}
        onClick={() => void useUpdateNotice.getState().restart()}
        style={{ border: 'none', borderRadius: 8, padding: '5px 12px', fontSize: 12.5, fontWeight: 600, background: INK, color: SURFACE, cursor: restarting ? 'default' : 'pointer', opacity: restarting ? 0.6 : 1 }}
      >
        {T.restart}
      </button>
      <button
        type="button"
        aria-label={T.dismissLabel}
        onClick={() => useUpdateNotice.getState().dismiss()}
        style={{ width: 26, height: 26, display: 'grid', placeItems: 'center', border: 'none', borderRadius: 7, background: 'transparent', color: INK, cursor: 'pointer' }}
      >
        <Icon name="close" size={14} />
      </button>
    </div>
  );
}
