// The hidden capture window's bridge: `window.keloCapture`.
import { exposeInPage, notice, subscription, transport } from './expose';
import type { KeloCaptureBridge } from './types';

const keloCapture: KeloCaptureBridge = {
  platform: transport().init.platform,
  onCommand: subscription('capture:command'),
  sendChunk: notice('capture:chunk'),
  sendEvent: notice('capture:event'),
};

exposeInPage('keloCapture', keloCapture);
