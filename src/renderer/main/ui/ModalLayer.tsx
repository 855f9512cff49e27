// The backdrop every modal card stands on, drawn in the page's top layer. A question asked from
// the Trash sits on a darker backdrop one level above it, so it covers the Trash.
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { LAYERS } from '../style/layers';
import { FONT_UI } from '../style/fonts';

export type ModalLevel = 'pane' | 'question';

const BACKDROPS: Record<ModalLevel, string> = {
  pane: 'rgba(23, 35, 26, 0.32)',
  question: 'rgba(23, 35, 26, 0.5)',
};

export function ModalLayer({ level, onBackdrop, children }: { level: ModalLevel; onBackdrop(): void; children: ReactNode }) {
  return createPortal(
    <div
      data-modal-layer={level}
      onMouseDown={(event) => {
        // Presses inside the card, or bubbling up from a layer portalled above, are not the backdrop's.
        if (event.target === event.currentTarget) onBackdrop();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: level === 'pane' ? LAYERS.modal : LAYERS.modal + 1,
        background: BACKDROPS[level],
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        fontFamily: FONT_UI,
      }}
    >
      {children}
    </div>,
    document.body,
  );
}
