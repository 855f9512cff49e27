// The floating overlay's bridge: `window.keloOverlay`, the overlay page's only way out. It asks for
// nothing: state comes pushed, choices go back as one-way notices, and of the capture events only the
// levels and the recording's state changes reach the page, rebuilt field by field.
import { EVENT_CHANNELS, OVERLAY_CHANNELS as C } from '../shared/channels';
import { exposeInPage, notice, subscription, transport } from './expose';
import type { KeloOverlayBridge, OverlayCaptureEvent, OverlayNoteOutcome, OverlayState } from './types';

function level(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/** What the overlay may see of one `recording:event` payload; none for everything else. */
export function overlayCaptureEvent(payload: unknown): OverlayCaptureEvent | null {
  if (payload === null || typeof payload !== 'object') return null;
  const p = payload as Record<string, unknown>;
  switch (p.event) {
    case 'level':
      return { event: 'level', mic_rms: level(p.mic_rms), sys_rms: level(p.sys_rms) };
    case 'started':
    case 'stopped':
    case 'paused':
    case 'resumed':
      return { event: p.event };
    default:
      return null;
  }
}

const captureEvents = subscription<unknown>(EVENT_CHANNELS.recording);
const collapses = subscription<unknown>(C.collapse);
const noteOutcomes = subscription<OverlayNoteOutcome>(C.noteOutcome);

const keloOverlay: KeloOverlayBridge = {
  platform: transport().init.platform,
  onState: subscription<OverlayState>(C.state),
  onCollapse: (handler) => collapses(() => handler()),
  onCaptureEvent: (handler) =>
    captureEvents((payload) => {
      const event = overlayCaptureEvent(payload);
      if (event) handler(event);
    }),
  onNoteOutcome: (handler) => noteOutcomes((outcome) => handler(outcome)),
  promptResult: notice(C.promptResult),
  stopRecording: () => transport().notice(C.stopRecording),
  togglePause: () => transport().notice(C.togglePause),
  consentResult: notice(C.consentResult),
  reportSize: notice(C.reportSize),
  reminderResult: notice(C.reminderResult),
  noteMark: notice(C.noteMark),
  dragBy: notice(C.dragBy),
  setInteractive: notice(C.setInteractive),
  ready: () => transport().notice(C.ready),
};

exposeInPage('keloOverlay', keloOverlay);
