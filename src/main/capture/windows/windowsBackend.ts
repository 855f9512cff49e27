// The Windows capture backend: no native program records on Windows, so a hidden capture window's page
// owns the devices and the encoder and streams WebM/Opus back in chunks. The backend writes them through
// the recording writer, turns the page's events into the same capture events the macOS helper emits,
// owns the pause ledger, guards the disk, gives the page deadlines, and rebuilds a dead window on a ladder.
import path from 'node:path';
import type { LiveSession } from '../../../shared/recording';
import {
  CAPTURE_ERROR_CODES,
  CAPTURE_MESSAGES,
  CaptureError,
  type CaptureBackend,
  type HelperEvent,
  CaptureBackendBase,
  exitMessage,
} from '../backend';
import { tooLittleRoom } from '../freeSpace';
import { LiveRecording } from '../liveRecording';
import type { CaptureLogger, CaptureTimers } from '../macBackend';
import type { RecordingWriter, WriterResult } from '../ogg/writer';
import { MAX_RESTART_ATTEMPTS, RESTART_BACKOFFS_MS, restartDecision } from '../restartLadder';
import { startStopwatch, type RecordingStopwatch } from '../stopwatch';
import type { CaptureWindowHandle, CaptureWindowHandlers } from './captureWindow';
import { isCaptureDevices, isCaptureTimings, type CaptureCommand, type CaptureEvent } from './protocol';

export { MAX_RESTART_ATTEMPTS, RESTART_BACKOFFS_MS };
export const READY_DEADLINE_MS = 10000;
export const STOP_DEADLINE_MS = 15000;
export const PROGRESS_INTERVAL_MS = 1000;
export { MIN_FREE_BYTES } from '../freeSpace';

export const REPORTED_MID_RECORDING: Readonly<Record<string, string>> = {
  MIC_RESTART_FAILED: 'audio.mic_restart_failed',
  MIC_PERMISSION_LOST: 'audio.mic_permission_lost',
  SYSTEM_AUDIO_SILENT: 'audio.system_audio_silent',
};

export const WINDOWS_CAPTURE_MESSAGES = {
  micPermissionLost: 'Microphone access was turned off. Turn it back on in Settings › Privacy & security › Microphone.',
  diskFullStopped: 'Disk full — recording stopped to prevent corruption.',
  writeFailedStopped: 'The disk stopped taking the recording — recording stopped. What reached the disk is kept.',
  readyTimeout: 'Audio capture did not finish starting up. Restart KeloTalk and try again.',
  stopTimeoutReason: 'stop timeout: renderer never answered',
} as const;

export type MicAccess = 'granted' | 'denied' | 'unknown';

export type FailureReporter = (operation: string, reason: string, extra: Record<string, unknown>, level: 'error' | 'warning') => void;

export interface WindowsCaptureDeps {
  createWindow: (handlers: CaptureWindowHandlers) => CaptureWindowHandle;
  createWriter: (oggPath: string) => RecordingWriter;
  /** Bytes available to the user on the folder's volume, or null when it cannot be read. */
  freeBytes: (folder: string) => number | null;
  micAccess: () => MicAccess;
  logger: CaptureLogger;
  reportFailure: FailureReporter;
  now: () => number;
  /** Milliseconds of a monotonic clock, which durations and pauses are measured on. */
  elapsedNow: () => number;
  newId: () => string;
  timers: CaptureTimers;
}

interface ActiveCapture {
  captureStartedAtMs: number | null;
  stopwatch: RecordingStopwatch;
  writer: RecordingWriter;
  bytesWritten: number;
  /** On the monotonic clock. */
  lastProgressAtMs: number;
}


const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * How long before its arrival (`now`, system clock) the page's confirmed start happened, by the page's own
 * reading of the same clock: never before the command went out (`sinceCommandMs` ago), never after now,
 * and 0 when the page gave no reading.
 */
export function startHeardLateMs(recordingSince: unknown, now: number, sinceCommandMs: number): number {
  if (typeof recordingSince !== 'number' || !Number.isFinite(recordingSince)) return 0;
  return Math.max(0, Math.min(now - recordingSince, sinceCommandMs));
}

export class WindowsCaptureBackend extends CaptureBackendBase implements CaptureBackend {
  private win: CaptureWindowHandle | null = null;
  private ready = false;
  private readonly recording: LiveRecording;
  private capture: ActiveCapture | null = null;
  private expectedShutdown = false;
  private restartAttempts = 0;
  private restartTimer: unknown = null;
  private readyTimer: unknown = null;
  private stopTimer: unknown = null;
  private diskFullReported = false;

  constructor(private readonly deps: WindowsCaptureDeps) {
    super();
    this.recording = new LiveRecording({ now: deps.now, newId: deps.newId });
  }

  start(): void {
    if (this.win) return;
    this.cancelRestart();
    this.expectedShutdown = false;
    let handle: CaptureWindowHandle | null = null;
    const current = () => handle !== null && this.win === handle;
    try {
      handle = this.deps.createWindow({
        onEvent: (evt) => {
          if (current()) this.handleEvent(evt);
        },
        onChunk: (bytes) => {
          if (current()) this.handleChunk(bytes);
        },
        onGone: (reason) => {
          if (current()) this.handleGone(reason);
        },
      });
    } catch (err) {
      this.emitError(CAPTURE_ERROR_CODES.processError, messageOf(err));
      return;
    }
    this.win = handle;
    this.ready = false;
    this.armReadyDeadline();
  }

  shutdown(): void {
    this.cancelRestart();
    this.clearTimer('readyTimer');
    this.clearTimer('stopTimer');
    const win = this.win;
    if (!win) return;
    this.expectedShutdown = true;
    // No time for a stop exchange while quitting: what was written is closed and settled as it stands.
    this.salvageActive();
    this.win = null;
    this.ready = false;
    win.destroy();
    this.events.emit('exit', { code: 0, signal: null, expected: true });
  }

  startRecording(outputPath: string, recordingId: string): void {
    this.recording.refuseWhileActive();
    if (!this.win || !this.ready) throw new CaptureError(CAPTURE_ERROR_CODES.helperNotRunning, CAPTURE_MESSAGES.windowsNotReady);
    const free = this.deps.freeBytes(path.dirname(outputPath));
    if (tooLittleRoom(free)) {
      this.deps.logger.log('AUDIO', 'warn', 'capture.disk_low_refused', { freeBytes: free }, recordingId);
      throw new CaptureError(CAPTURE_ERROR_CODES.diskFull, CAPTURE_MESSAGES.diskFull);
    }
    this.diskFullReported = false;
    const writer = this.deps.createWriter(outputPath);
    this.recording.begin(recordingId, outputPath);
    this.capture = { captureStartedAtMs: null, stopwatch: startStopwatch(this.deps.elapsedNow), writer, bytesWritten: 0, lastProgressAtMs: this.deps.elapsedNow() };
    try {
      this.win.send({ kind: 'start', recordingId });
    } catch (err) {
      this.salvageActive();
      throw err;
    }
  }

  stopRecording(): void {
    this.recording.closeForStop();
    this.capture?.stopwatch.close();
    this.send({ kind: 'stop' });
    if (this.recording.recording) this.armStopDeadline();
  }

  pauseRecording(): void {
    // The ledger moves on the command, not on the page's confirmation.
    if (!this.recording.pause()) return;
    this.capture?.stopwatch.pause();
    this.send({ kind: 'pause' });
  }

  resumeRecording(): void {
    if (!this.recording.resume()) return;
    this.capture?.stopwatch.resume();
    this.send({ kind: 'resume' });
  }

  isPaused(): boolean {
    return this.recording.isPaused();
  }

  isAlive(): boolean {
    return this.win !== null && this.win.isAlive() && this.ready;
  }

  isStarting(): boolean {
    return !this.ready && ((this.win !== null && this.win.isAlive()) || this.restartTimer !== null);
  }

  isRecording(): boolean {
    return this.recording.recording !== null;
  }

  activeRecordingId(): string | null {
    return this.recording.recording?.id ?? null;
  }

  currentRecording(): LiveSession | null {
    return this.recording.current();
  }


  get restartPending(): boolean {
    return this.restartTimer !== null;
  }

  private send(cmd: CaptureCommand): void {
    this.win?.send(cmd);
  }

  private handleChunk(bytes: Uint8Array): void {
    const capture = this.capture;
    if (!capture || !this.recording.recording) return;
    capture.bytesWritten += bytes.byteLength;
    capture.writer.push(bytes);
    if (capture.writer.diskFull()) this.stopForWriteFailure('disk_full');
    else if (!capture.writer.writing()) this.stopForWriteFailure('write_failed');
  }

  private handleEvent(evt: CaptureEvent): void {
    const now = this.deps.now();
    const active = this.recording.recording;
    switch (evt.kind) {
      case 'ready':
        if (active) {
          // The page reloaded mid-recording: what was written becomes the recording.
          this.deps.logger.log('SYSTEM', 'warn', 'capture.renderer_restarted', { salvagedRecordingId: active.id }, active.id);
          const confirmed = this.recording.startConfirmed;
          this.finishRecording();
          if (confirmed) this.emitError(CAPTURE_ERROR_CODES.processError, CAPTURE_MESSAGES.recordingCutOff);
        }
        this.ready = true;
        this.clearTimer('readyTimer');
        this.restartAttempts = 0;
        this.emitCapture({ event: 'ready' });
        return;
      case 'started':
        if (active && this.capture && evt.recordingId === active.id) this.confirmStart(evt, now);
        this.emitCapture({ event: 'started', recording_id: evt.recordingId, at: new Date(now).toISOString() });
        return;
      case 'level':
        this.emitCapture({ event: 'level', mic_rms: evt.micRms, sys_rms: evt.sysRms });
        this.maybeEmitProgress();
        return;
      case 'paused':
      case 'resumed': {
        if (!active) return;
        if (evt.recordingId !== active.id) {
          this.deps.logger.log('SYSTEM', 'warn', 'capture.stale_pause_event', { kind: evt.kind, received: evt.recordingId, active: active.id }, active.id);
          return;
        }
        const stopwatch = this.capture?.stopwatch;
        this.emitCapture({
          event: evt.kind,
          recording_id: active.id,
          listened_ms: stopwatch?.listenedMs() ?? 0,
          paused_ms: stopwatch?.pausedMs() ?? 0,
          at: new Date(now).toISOString(),
        });
        return;
      }
      case 'stopped':
        if (active && evt.recordingId !== active.id) {
          this.deps.logger.log('SYSTEM', 'warn', 'capture.stale_stopped', { received: evt.recordingId, active: active.id }, active.id);
          return;
        }
        this.finishRecording();
        return;
      case 'device': {
        const fields: Record<string, unknown> = { side: evt.side, reason: evt.reason };
        if (evt.label !== undefined) fields.label = evt.label;
        this.deps.logger.log('AUDIO', evt.action === 'gave_up' ? 'warn' : 'info', `capture.device_${evt.action}`, fields, active?.id ?? null);
        return;
      }
      case 'aec':
        this.deps.logger.log('AUDIO', evt.summary.failed === true ? 'warn' : 'info', 'capture.aec_summary', { ...evt.summary }, active?.id ?? null);
        return;
      case 'error':
        this.handlePageError(evt.code, evt.message);
        return;
    }
  }

  private confirmStart(evt: Extract<CaptureEvent, { kind: 'started' }>, now: number): void {
    const capture = this.capture;
    const active = this.recording.recording;
    if (!capture || !active) return;
    let lagMs = 0;
    if (capture.captureStartedAtMs === null) {
      // A busy main process hears of the start late: the audio began when the page says, within the time
      // since the command went out, and every clock starts there rather than at the event's arrival.
      const heardLateMs = startHeardLateMs(evt.recordingSince, now, capture.stopwatch.elapsedMs());
      capture.captureStartedAtMs = now - heardLateMs;
      lagMs = capture.stopwatch.elapsedMs() - heardLateMs;
      capture.stopwatch.restart(heardLateMs);
      if (heardLateMs > 0) this.deps.logger.log('SYSTEM', 'info', 'capture.start_heard_late', { ms: Math.round(heardLateMs) }, active.id);
    }
    // The page records from here on: the ledger starts now, not at the command, or every clock and mark
    // would run ahead of the audio by the time the devices took to open.
    this.recording.confirm(active.id, capture.captureStartedAtMs);
    const lag: Record<string, unknown> = { lagMs };
    if (isCaptureTimings(evt.timings)) lag.steps = evt.timings;
    this.deps.logger.log('SYSTEM', 'info', 'capture.acquire_lag', lag, active.id);
    // A bad measurement costs only the measurement.
    if (isCaptureDevices(evt.devices)) this.deps.logger.log('AUDIO', 'info', 'capture.devices', { ...evt.devices }, active.id);
    else this.deps.logger.log('AUDIO', 'warn', 'capture.devices_malformed', {}, active.id);
  }

  private handlePageError(rawCode: string, rawMessage: string): void {
    let code = rawCode;
    let message = rawMessage;
    if (code === 'MIC_RESTART_FAILED' && this.safeMicAccess() === 'denied') {
      code = 'MIC_PERMISSION_LOST';
      message = WINDOWS_CAPTURE_MESSAGES.micPermissionLost;
    }
    const active = this.recording.recording;
    const confirmed = this.recording.startConfirmed;
    this.deps.logger.log('AUDIO', confirmed ? 'warn' : 'error', 'capture.error', { code, message, started: confirmed }, active?.id ?? null);
    const reliabilityEvent = REPORTED_MID_RECORDING[code];
    if (reliabilityEvent && active && confirmed) this.deps.reportFailure(reliabilityEvent, code, { recordingId: active.id }, 'warning');
    // A failed start closes its files before anyone hears of it: the row and its files are removed on
    // this event, which must not race a writer still holding them.
    if (active && !confirmed) this.salvageActive();
    this.emitCapture({ event: 'error', code, message, ...(active ? { recording_id: active.id } : {}) });
  }

  private safeMicAccess(): MicAccess {
    try {
      return this.deps.micAccess();
    } catch {
      return 'unknown';
    }
  }

  private maybeEmitProgress(): void {
    const capture = this.capture;
    const active = this.recording.recording;
    if (!capture || !active || this.recording.isPaused()) return;
    const now = this.deps.elapsedNow();
    if (now - capture.lastProgressAtMs < PROGRESS_INTERVAL_MS) return;
    capture.lastProgressAtMs = now;
    this.emitCapture({ event: 'progress', elapsed_ms: capture.stopwatch.listenedMs(), bytes_written: capture.bytesWritten });
  }

  /** Ends the active recording as it stands: its ledger is read and reset, the recording forgotten. */
  private takeActive(): { id: string; outputPath: string; capture: ActiveCapture; wallMs: number; pausedMs: number; pauseCount: number } | null {
    const active = this.recording.recording;
    const capture = this.capture;
    const pauseCount = this.recording.gaps().length;
    this.recording.end();
    this.capture = null;
    if (!active || !capture) return null;
    capture.stopwatch.close();
    const pausedMs = capture.stopwatch.pausedMs();
    const wallMs = capture.stopwatch.elapsedMs();
    return { id: active.id, outputPath: active.outputPath, capture, wallMs, pausedMs, pauseCount };
  }

  /** Ends the active recording as a stop does, whatever ended it; answers its id, or null when none was active. */
  private finishRecording(): string | null {
    this.clearTimer('stopTimer');
    const taken = this.takeActive();
    if (!taken) return null;
    const { id, capture, wallMs, pausedMs, pauseCount } = taken;
    let result: WriterResult;
    try {
      result = capture.writer.finish(Math.max(0, wallMs - pausedMs));
    } catch (err) {
      this.deps.logger.log('SYSTEM', 'warn', 'capture.finish_failed', { message: messageOf(err) }, id);
      result = { path: taken.outputPath, fileSize: 0, durationMs: 0, usedFallback: false, mimeType: 'audio/ogg' };
    }
    if (result.usedFallback) {
      this.deps.logger.log('SYSTEM', 'warn', 'capture.remux_fallback', { fileSize: result.fileSize }, id);
      this.deps.reportFailure(
        'capture.remux_fallback',
        'ogg_validation_failed_shipped_raw_webm',
        { recordingId: id, fileSize: result.fileSize, durationMs: result.durationMs, wallMs },
        'warning',
      );
    }
    this.emitCapture({
      event: 'stopped',
      recording_id: id,
      duration_ms: result.durationMs,
      file_size: result.fileSize,
      path: result.path,
      wall_duration_ms: wallMs,
      paused_ms: pausedMs,
      pause_count: pauseCount,
    });
    return id;
  }

  private salvageActive(): void {
    const taken = this.takeActive();
    if (!taken) return;
    try {
      taken.capture.writer.finish(Math.max(0, taken.wallMs - taken.pausedMs));
    } catch {
      // Whatever the writer left is picked up by the boot recovery.
    }
  }

  // Recording on with nothing taking the stream would only pretend to record: the user is told and the
  // stop goes out at once.
  private stopForWriteFailure(cause: 'disk_full' | 'write_failed'): void {
    const active = this.recording.recording;
    if (this.diskFullReported || !active) return;
    this.diskFullReported = true;
    const bytesWritten = this.capture?.bytesWritten ?? 0;
    if (cause === 'disk_full') {
      this.deps.logger.log('AUDIO', 'error', 'capture.disk_full', { bytesWritten }, active.id);
      this.deps.reportFailure('capture.disk_full', 'write_enospc', { recordingId: active.id }, 'error');
      this.emitCapture({ event: 'error', code: CAPTURE_ERROR_CODES.diskFull, message: WINDOWS_CAPTURE_MESSAGES.diskFullStopped, recording_id: active.id });
    } else {
      this.deps.logger.log('AUDIO', 'error', 'capture.write_failed', { bytesWritten }, active.id);
      this.deps.reportFailure('capture.write_failed', 'write_failed_both_files', { recordingId: active.id }, 'error');
      this.emitCapture({ event: 'error', code: CAPTURE_ERROR_CODES.writeFailed, message: WINDOWS_CAPTURE_MESSAGES.writeFailedStopped, recording_id: active.id });
    }
    // An orderly stop through the page, so its last chunk and "stopped" still arrive in order.
    this.stopRecording();
  }

  // A recording the window takes down with it is finished from its files at once and handed on like any
  // stop, so its upload does not wait for the next launch. The reason is for the log; the user gets ours.
  private handleGone(reason: string, endedId: string | null = null): void {
    // A start the page never confirmed recorded nothing: its row goes, and no recording was cut off.
    const confirmed = this.recording.startConfirmed;
    const finished = this.finishRecording();
    const cutOff = (confirmed ? finished : null) ?? endedId;
    const startFailed = cutOff === null ? finished : null;
    this.ready = false;
    this.win = null;
    this.clearTimer('readyTimer');
    this.clearTimer('stopTimer');
    const expected = this.expectedShutdown;
    this.deps.logger.log('SYSTEM', 'warn', 'capture.window_gone', { reason, recordingCutOff: cutOff !== null }, cutOff);
    const ended = { ...(cutOff ? { cutOffRecordingId: cutOff } : {}), ...(startFailed ? { startFailedRecordingId: startFailed } : {}) };
    this.events.emit('exit', { code: null, signal: null, expected, ...ended });
    this.emitError(CAPTURE_ERROR_CODES.processError, exitMessage(ended));
    this.expectedShutdown = false;
    if (!expected) this.scheduleRestart();
  }

  private scheduleRestart(): void {
    if (this.restartTimer !== null) return;
    const decision = restartDecision(this.restartAttempts);
    if (decision.kind === 'give-up') {
      this.deps.logger.log('CRASH', 'error', 'capture.restart_gave_up', { attempts: this.restartAttempts });
      this.emitError(CAPTURE_ERROR_CODES.helperGaveUp, CAPTURE_MESSAGES.windowsGaveUp);
      return;
    }
    this.restartAttempts = decision.attempt;
    this.deps.logger.log('SYSTEM', 'warn', 'capture.restart_scheduled', { delayMs: decision.delayMs, attempt: decision.attempt, max: MAX_RESTART_ATTEMPTS });
    const handle = this.deps.timers.setTimeout(() => {
      if (this.restartTimer !== handle) return;
      this.restartTimer = null;
      this.start();
    }, decision.delayMs);
    this.restartTimer = handle;
  }

  private cancelRestart(): void {
    this.clearTimer('restartTimer');
  }

  private armReadyDeadline(): void {
    this.clearTimer('readyTimer');
    const handle = this.deps.timers.setTimeout(() => {
      if (this.readyTimer !== handle) return;
      this.readyTimer = null;
      if (this.ready) return;
      // Only made loud: a late "ready" is still accepted, and the window is left alone.
      this.deps.logger.log('CRASH', 'error', 'capture.ready_timeout', { deadlineMs: READY_DEADLINE_MS });
      this.emitError(CAPTURE_ERROR_CODES.processError, WINDOWS_CAPTURE_MESSAGES.readyTimeout);
    }, READY_DEADLINE_MS);
    this.readyTimer = handle;
  }

  private armStopDeadline(): void {
    this.clearTimer('stopTimer');
    const stoppingId = this.recording.recording?.id;
    const handle = this.deps.timers.setTimeout(() => {
      if (this.stopTimer !== handle) return;
      this.stopTimer = null;
      if (!stoppingId || this.recording.recording?.id !== stoppingId) return;
      this.deps.logger.log('CRASH', 'error', 'capture.stop_timeout', { deadlineMs: STOP_DEADLINE_MS }, stoppingId);
      const ended = this.finishRecording();
      // The stuck page must not hold the next recording hostage: it is torn down and rebuilt.
      const stuck = this.win;
      if (!stuck) return;
      stuck.destroy();
      this.handleGone(WINDOWS_CAPTURE_MESSAGES.stopTimeoutReason, ended);
    }, STOP_DEADLINE_MS);
    this.stopTimer = handle;
  }

  private clearTimer(name: 'restartTimer' | 'readyTimer' | 'stopTimer'): void {
    const handle = this[name];
    if (handle === null) return;
    this.deps.timers.clearTimeout(handle);
    this[name] = null;
  }

  private emitCapture(event: HelperEvent): void {
    this.events.emit('capture', event);
  }

  private emitError(code: string, message: string): void {
    this.events.emit('error', { code, message });
  }
}
