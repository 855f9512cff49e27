// The main window's bridge: `window.kelo`.
import { exposeInPage, notice, request, subscription, transport } from './expose';
import type { KeloBridge } from './types';

const kelo: KeloBridge = {
  platform: transport().init.platform,
  appVersion: request<[], string>('app:version'),
  setChromeSurface: notice<'app' | 'login'>('window:set-chrome-surface'),
  log: notice('log:write'),
  onAuthExpired: subscription<void>('auth:expired'),
  onV1Forward: subscription('analytics:v1'),
};

exposeInPage('kelo', kelo);
