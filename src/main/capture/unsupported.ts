// The backend of a platform without capture: it never records, and says so once.
import { CAPTURE_ERROR_CODES, CAPTURE_MESSAGES, CaptureError, type CaptureBackend, CaptureBackendBase } from './backend';

export class UnsupportedCaptureBackend extends CaptureBackendBase implements CaptureBackend {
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

}
