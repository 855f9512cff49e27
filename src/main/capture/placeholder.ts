// Stands in for the capture backends until they exist: never records. On a platform without capture it
// reports CAPTURE_UNSUPPORTED once, as the real unsupported backend does.
import { Emitter } from '../../shared/emitter';
import type { PlatformName } from '../../platform/shell';
import type { LiveSession } from '../../shared/recording';
import { CAPTURE_UNSUPPORTED, captureSupported, type BackendError, type BackendExit, type CaptureBackend, type DetectorSignal, type HelperEvent } from './backend';

type Events = { capture: [HelperEvent]; detector: [DetectorSignal]; exit: [BackendExit]; error: [BackendError] };

export interface PlaceholderOptions {
  platform: PlatformName;
  /** Development runs may pretend a recording is running, to exercise the shell's recording paths. */
  pretendSession?: LiveSession | null;
}

export function createPlaceholderCaptureBackend(options: PlaceholderOptions): CaptureBackend {
  const events = new Emitter<Events>();
  let reportedUnsupported = false;
  const session = options.pretendSession ?? null;
  return {
    start() {
      if (!captureSupported(options.platform) && !reportedUnsupported) {
        reportedUnsupported = true;
        events.emit('error', { code: CAPTURE_UNSUPPORTED, message: 'Recording is not supported on this platform.' });
      }
    },
    shutdown() {},
    stopRecording() {},
    pauseRecording() {},
    resumeRecording() {},
    isRecording: () => session !== null,
    isPaused: () => session?.paused ?? false,
    activeRecordingId: () => session?.id ?? null,
    currentRecording: () => (session ? { ...session, gaps: session.gaps.map((g) => ({ ...g })) } : null),
    onCapture: (l) => events.on('capture', l),
    onDetectorSignal: (l) => events.on('detector', l),
    onExit: (l) => events.on('exit', l),
    onBackendError: (l) => events.on('error', l),
  };
}
