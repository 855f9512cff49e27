import { createRoot } from 'react-dom/client';
import { overlayBridge } from './bridge';
import { OverlayApp } from './OverlayApp';
import { connectOverlayState } from './store';
import { installOverlayStyles } from './theme';

const bridge = overlayBridge();
// Subscribed before the first render: the main process sends its held state as soon as the page has
// loaded, which can come before React's first effects run; and once subscribed the page asks for it
// again, so that whatever was decided while the page was being made reaches it however the two interleave.
connectOverlayState(bridge);
bridge.ready();
installOverlayStyles();

const root = document.getElementById('overlay-root');
if (root) createRoot(root).render(<OverlayApp bridge={bridge} />);
