// The meeting overlay's bridge: `window.keloOverlay`.
import { exposeInPage, transport } from './expose';
import type { KeloOverlayBridge } from './types';

const keloOverlay: KeloOverlayBridge = {
  platform: transport().init.platform,
};

exposeInPage('keloOverlay', keloOverlay);
