// The capture backend contract: one backend per process, chosen by platform at load. Every start, pause,
// resume and stop of the live recording goes through it, and everything capture reports leaves it as its
// events, delivered synchronously to listeners in subscription order.
import type { LiveSession } from '../../shared/recording';
import type { CaptureEventFields } from '../../shared/types/recordings';
import type { Unsubscribe } from '../../platform/shell';
import { Emitter } from '../../shared/emitter';

export const HELPER_EVENT_KINDS = ['ready', 'started', 'level', 'progress', 'paused', 'resumed', 'stopped', 'error'] as const;
export type HelperEventKind = (typeof HELPER_EVENT_KINDS)[number];

/**
 * One capture event; field names are snake_case as the macOS audio helper writes them. Kinds outside the
 * known ones are passed on like the rest and otherwise ignored, so `event` stays open text.
 */
export interface HelperEvent extends CaptureEventFields {
  event: HelperEventKind | (string & {});
  mic_file_size?: number;
  sys_file_size?: number;
}

export interface DetectorOwner {
  bundleId: string;
  url?: string;
}

/** The microphone or the audio output became busy or idle; the owner is absent when idle. */
export interface DetectorSignal {
  kind: 'mic' | 'output';
  active: boolean;
  owner?: DetectorOwner | null;
  /** When the change happened, when the sender says. */
  at?: number | string;
}

export interface BackendExit {
  code: number | null;
  signal: string | null;
  /** A shutdown was asked for. */
  expected: boolean;
  /** The recording this exit cut off; it was already finished and handed on as a stop. */
  cutOffRecordingId?: string;
  /** The recording whose start this exit cut short before capture confirmed it; it recorded nothing. */
  startFailedRecordingId?: string;
}

export interface BackendError {
  code: string;
  message: string;
}

export type HelperExit = BackendExit;
export type HelperError = BackendError;

export const CAPTURE_UNSUPPORTED = 'CAPTURE_UNSUPPORTED';

export const CAPTURE_ERROR_CODES = {
  helperNotFound: 'HELPER_NOT_FOUND',
  spawnFailed: 'SPAWN_FAILED',
  processError: 'PROCESS_ERROR',
  helperNotRunning: 'HELPER_NOT_RUNNING',
  helperGaveUp: 'HELPER_GAVE_UP',
  captureUnsupported: CAPTURE_UNSUPPORTED,
  alreadyRecording: 'ALREADY_RECORDING',
  diskFull: 'DISK_FULL',
  writeFailed: 'WRITE_FAILED',
} as const;

export const CAPTURE_MESSAGES = {
  unsupported: 'Recording isn’t supported on this platform yet.',
  macHelperNotRunning: 'Audio helper is not running. The recording command was dropped.',
  windowsNotReady: 'Audio capture is not ready yet. Try again in a moment.',
  macGaveUp: 'Audio helper crashed repeatedly. Restart Kelo to try again.',
  windowsGaveUp: 'Audio capture crashed repeatedly. Restart Kelo to try again.',
  diskFull: 'Not enough free disk space to record (need ~200 MB).',
  recordingCutOff: 'The recording was cut off. Everything recorded until then is kept and uploads by itself.',
  captureRestarting: 'Audio capture stopped unexpectedly. Kelo is starting it again.',
  recordingNotStarted: 'The recording could not start: audio capture stopped before it began. Try again in a moment.',
  alreadyRecording: (id: string) => `Already recording (id=${id}). Stop the current recording before starting a new one.`,
} as const;

/** What the user is told of a capture backend that went away: what became of the recording, if any. */
export function exitMessage(exit: Pick<BackendExit, 'cutOffRecordingId' | 'startFailedRecordingId'>): string {
  if (exit.cutOffRecordingId) return CAPTURE_MESSAGES.recordingCutOff;
  if (exit.startFailedRecordingId) return CAPTURE_MESSAGES.recordingNotStarted;
  return CAPTURE_MESSAGES.captureRestarting;
}

/** A refusal thrown by `startRecording`; `code` is one of the contract's codes. */
export class CaptureError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CaptureError';
  }
}

export interface CaptureBackend {
  /** Brings the backend up; a no-op while up or coming up. Failures arrive as backend errors, never thrown. */
  start(): void;
  /** Synchronous teardown for quitting; the coming exit is expected, so nothing restarts. */
  shutdown(): void;
  /** Begins recording into the absolute Ogg Opus path; throws a `CaptureError` when refused. */
  startRecording(outputPath: string, recordingId: string): void;
  stopRecording(): void;
  pauseRecording(): void;
  resumeRecording(): void;
  isPaused(): boolean;
  /** The backend can take a start command now. */
  isAlive(): boolean;
  /** Not alive yet but coming up (its page still loading): a start waits for it instead of giving up. */
  isStarting?(): boolean;
  /** A recording is active, paused or not. */
  isRecording(): boolean;
  activeRecordingId(): string | null;
  currentRecording(): LiveSession | null;
  /** `helper-event`. */
  onCapture(listener: (event: HelperEvent) => void): Unsubscribe;
  /** `detector-signal` (macOS only). */
  onDetectorSignal(listener: (signal: DetectorSignal) => void): Unsubscribe;
  /** `helper-exited`. */
  onExit(listener: (exit: BackendExit) => void): Unsubscribe;
  /** `helper-error`. */
  onBackendError(listener: (error: BackendError) => void): Unsubscribe;
}

/** Whether a platform can record. */
export function captureSupportedOn(platform: string): boolean {
  return platform === 'darwin' || platform === 'win32';
}

/**
 * Whether the platform the shell reports can record. It takes the platform rather than reading the host's,
 * because the shell may report another platform than the host's (development runs of both capture paths).
 */
export function captureSupported(platform: string): boolean {
  return captureSupportedOn(platform);
}

/** The four event streams every capture backend raises. */
export type CaptureBackendEvents = { capture: [HelperEvent]; detector: [DetectorSignal]; exit: [BackendExit]; error: [BackendError] };

type Subscriptions = Pick<CaptureBackend, 'onCapture' | 'onDetectorSignal' | 'onExit' | 'onBackendError'>;

/** The subscription half of the contract over one emitter, for backends built as plain objects. */
export function backendSubscriptions(events: Emitter<CaptureBackendEvents>): Subscriptions {
  return {
    onCapture: (listener) => events.on('capture', listener),
    onDetectorSignal: (listener) => events.on('detector', listener),
    onExit: (listener) => events.on('exit', listener),
    onBackendError: (listener) => events.on('error', listener),
  };
}

/** The subscription half of the contract, for backends built as classes. */
export abstract class CaptureBackendBase implements Subscriptions {
  protected readonly events: Emitter<CaptureBackendEvents>;

  constructor(events: Emitter<CaptureBackendEvents> = new Emitter<CaptureBackendEvents>()) {
    this.events = events;
  }

  onCapture(listener: (event: HelperEvent) => void): Unsubscribe {
    return this.events.on('capture', listener);
  }

  onDetectorSignal(listener: (signal: DetectorSignal) => void): Unsubscribe {
    return this.events.on('detector', listener);
  }

  onExit(listener: (exit: BackendExit) => void): Unsubscribe {
    return this.events.on('exit', listener);
  }

  onBackendError(listener: (error: BackendError) => void): Unsubscribe {
    return this.events.on('error', listener);
  }
}
