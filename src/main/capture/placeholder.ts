// Stands in for a capture backend that does not exist yet (and serves the start-up tests): it never
// records. On a platform without capture it reports CAPTURE_UNSUPPORTED once, as the real unsupported
// backend does; a record attempt is refused with the platform's not-ready refusal.
import { Emitter } from '../../shared/emitter';
import type { PlatformName } from '../../platform/shell';
import type { LiveSession } from '../../shared/recording';
import {
  CAPTURE_ERROR_CODES,
  CAPTURE_MESSAGES,
  CaptureError,
  captureSupportedOn,
  type CaptureBackend, backendSubscriptions, type CaptureBackendEvents } from './backend';


export interface PlaceholderOptions {
  platform: PlatformName;
  /** Development runs may pretend a recording is running, to exercise the shell's recording paths. */
  pretendSession?: LiveSession | null;
}

export function createPlaceholderCaptureBackend(options: PlaceholderOptions): CaptureBackend {
  const events = new Emitter<CaptureBackendEvents>();
  const supported = captureSupportedOn(options.platform);
  let reportedUnsupported = false;
  const session = options.pretendSession ?? null;
  return {
    start() {
      if (!supported && !reportedUnsupported) {
        reportedUnsupported = true;
        events.emit('error', { code: CAPTURE_ERROR_CODES.captureUnsupported, message: CAPTURE_MESSAGES.unsupported });
      }
    },
    shutdown() {},
    startRecording() {
      if (!supported) throw new CaptureError(CAPTURE_ERROR_CODES.captureUnsupported, CAPTURE_MESSAGES.unsupported);
      throw new CaptureError(CAPTURE_ERROR_CODES.helperNotRunning, CAPTURE_MESSAGES.windowsNotReady);
    },
    stopRecording() {},
    pauseRecording() {},
    resumeRecording() {},
    isAlive: () => false,
    isRecording: () => session !== null,
    isPaused: () => session?.paused ?? false,
    activeRecordingId: () => session?.id ?? null,
    currentRecording: () => (session ? { ...session, gaps: session.gaps.map((g) => ({ ...g })) } : null),
    ...backendSubscriptions(events),
  };
}
