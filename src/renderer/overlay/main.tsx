import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import type { KeloOverlayBridge, OverlayKind } from '../../bridge/types';

const bridge = (window as unknown as { keloOverlay?: KeloOverlayBridge }).keloOverlay;

// Subscribed before the first render: the main process sends its held state as soon as the page has
// loaded, which can come before React's first effects run.
let kind: OverlayKind = 'none';
const listeners = new Set<() => void>();
bridge?.onState((state) => {
  kind = state.kind;
  for (const fn of listeners) fn();
});

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** Until the overlay's faces are drawn, the page only shows which face the main process asks for. */
function OverlayPlaceholder() {
  const shown = useSyncExternalStore(subscribe, () => kind);
  return <div data-testid="overlay-placeholder" data-kind={shown} />;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<OverlayPlaceholder />);
