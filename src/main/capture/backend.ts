// The capture backend contract: one backend per process, chosen by platform at load.
import type { LiveSession } from '../../shared/recording';
import type { Unsubscribe } from '../../platform/shell';

/** One capture event as a backend reports it. */
export interface HelperEvent {
  event: 'ready' | 'started' | 'level' | 'progress' | 'status' | 'paused' | 'resumed' | 'stopped' | 'error';
  recordingId?: string;
  [key: string]: unknown;
}

export interface DetectorSignal {
  kind: 'mic' | 'output';
  active: boolean;
  owner: { bundleId: string; url?: string } | null;
  at: number;
}

export interface BackendExit {
  code: number | null;
  signal: string | null;
  expected: boolean;
}

export interface BackendError {
  code: string;
  message: string;
}

export const CAPTURE_UNSUPPORTED = 'CAPTURE_UNSUPPORTED';

export interface CaptureBackend {
  start(): void;
  shutdown(): void;
  stopRecording(): void;
  pauseRecording(): void;
  resumeRecording(): void;
  isRecording(): boolean;
  isPaused(): boolean;
  activeRecordingId(): string | null;
  currentRecording(): LiveSession | null;
  onCapture(listener: (event: HelperEvent) => void): Unsubscribe;
  onDetectorSignal(listener: (signal: DetectorSignal) => void): Unsubscribe;
  onExit(listener: (exit: BackendExit) => void): Unsubscribe;
  onBackendError(listener: (error: BackendError) => void): Unsubscribe;
}

export function captureSupported(platform: string): boolean {
  return platform === 'darwin' || platform === 'win32';
}
