import type { ReactNode } from 'react';
import { LAYERS } from '../style/layers';
import { DIALOG_COLORS as C } from './palette';

/** The dimmed layer under a dialog, over the whole window: a click on the layer itself closes the dialog. */
export function DialogScrim({ onClose, children, testId }: { onClose: () => void; children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: LAYERS.modal,
        background: C.scrim,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
      }}
    >
      {children}
    </div>
  );
}
