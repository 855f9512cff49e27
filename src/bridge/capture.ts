// The hidden capture window's bridge: `window.keloCapture`, the page's only way out.
import { exposeInPage, notice, subscription, transport } from './expose';
import type { KeloCaptureBridge } from './types';

const keloCapture: KeloCaptureBridge = {
  platform: transport().init.platform,
  onCommand: subscription('capture:command'),
  postChunk: notice<Uint8Array>('capture:chunk'),
  postEvent: notice<object>('capture:event'),
  postBatch: notice<object[]>('capture:batch'),
};

exposeInPage('keloCapture', keloCapture);
