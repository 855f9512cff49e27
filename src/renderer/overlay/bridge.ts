// The overlay page's only way out: `window.keloOverlay`. Opened without it (a plain browser), the page
// stays empty and its notices go nowhere.
import type { KeloOverlayBridge } from '../../bridge/types';

const quiet = () => () => undefined;
const ignore = () => undefined;

export const INERT_OVERLAY_BRIDGE: KeloOverlayBridge = {
  platform: 'darwin',
  onState: quiet,
  onCollapse: quiet,
  onCaptureEvent: quiet,
  onNoteOutcome: quiet,
  promptResult: ignore,
  stopRecording: ignore,
  togglePause: ignore,
  consentResult: ignore,
  reportSize: ignore,
  reminderResult: ignore,
  noteMark: ignore,
  dragBy: ignore,
  setInteractive: ignore,
  ready: ignore,
};

export function overlayBridge(): KeloOverlayBridge {
  return (window as unknown as { keloOverlay?: KeloOverlayBridge }).keloOverlay ?? INERT_OVERLAY_BRIDGE;
}
