// The backend of a platform without capture: it never records, and says so once.
import { Emitter } from '../../shared/emitter';
import { CAPTURE_ERROR_CODES, CAPTURE_MESSAGES, CaptureError, type BackendError, type BackendExit, type CaptureBackend, type DetectorSignal, type HelperEvent } from './backend';

type Events = { capture: [HelperEvent]; detector: [DetectorSignal]; exit: [BackendExit]; error: [BackendError] };

export class UnsupportedCaptureBackend implements CaptureBackend {
  private readonly events = new Emitter<Events>();
  // `start` runs at boot and before every record attempt; the user hears of the platform once.
  private reported = false;

  start(): void {
    if (this.reported) return;
    this.reported = true;
    this.events.emit('error', { code: CAPTURE_ERROR_CODES.captureUnsupported, message: CAPTURE_MESSAGES.unsupported });
  }

  shutdown(): void {}

  startRecording(_outputPath: string, _recordingId: string): void {
    throw new CaptureError(CAPTURE_ERROR_CODES.captureUnsupported, CAPTURE_MESSAGES.unsupported);
  }

  stopRecording(): void {}
  pauseRecording(): void {}
  resumeRecording(): void {}

  isPaused(): boolean {
    return false;
  }

  isAlive(): boolean {
    return false;
  }

  isRecording(): boolean {
    return false;
  }

  activeRecordingId(): string | null {
    return null;
  }

  currentRecording(): null {
    return null;
  }

  onCapture(listener: (event: HelperEvent) => void) {
    return this.events.on('capture', listener);
  }

  onDetectorSignal(listener: (signal: DetectorSignal) => void) {
    return this.events.on('detector', listener);
  }

  onExit(listener: (exit: BackendExit) => void) {
    return this.events.on('exit', listener);
  }

  onBackendError(listener: (error: BackendError) => void) {
    return this.events.on('error', listener);
  }
}
