// The macOS capture backend: drives the native audio helper over its standard streams. Commands go out as
// JSON lines on its standard input; its standard output is read as events, its standard error as
// diagnostics. The helper is restarted on a ladder of delays when it dies on its own, and killed when it
// does not heed a shutdown.
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import type { LiveSession } from '../../shared/recording';
import type { LogCategory, LogFields, LogLevel } from '../app/log';
import {
  CAPTURE_ERROR_CODES,
  CAPTURE_MESSAGES,
  CaptureError,
  type BackendExit,
  type CaptureBackend,
  CaptureBackendBase,
  type HelperEvent,
} from './backend';
import { pausedMsAt } from '../../shared/pauseLedger';
import type { HelperLog } from './helperLog';
import { helperNotFoundMessage, helperSpawnCommand } from './helperPath';
import { encodeCommand, malformedLineDiagnostic, parseHelperDiag, parseStdoutLine, type HelperCommand } from './helperProtocol';
import { createLineSplitter, MAX_LINE_BYTES, type LineSplitter } from './lineSplitter';
import { LiveRecording } from './liveRecording';
import { MAX_RESTART_ATTEMPTS, RESTART_BACKOFFS_MS, restartDecision } from './restartLadder';

/** How long a helper may take to quit after "shutdown" before it is killed. */
export const SHUTDOWN_KILL_AFTER_MS = 1500;
/** How long a helper may take to answer "stop" before the recording is ended without it. */
export const STOP_DEADLINE_MS = 15000;

export type SpawnFn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface CaptureLogger {
  log(category: LogCategory, level: LogLevel, event: string, fields?: LogFields, recordingId?: string | null): void;
}

export interface CaptureTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface MacBackendDeps {
  /** The helper program's path (see `helperExecutablePath`). */
  executable: string;
  isPackaged: boolean;
  /** The application's version: the helper's crash-report release. */
  version: string;
  /** The crash-report service address with its public key (a build setting). */
  crashReportDsn: string;
  /** The environment the helper inherits. */
  env: NodeJS.ProcessEnv;
  /** Runs a helper that is a Node script. */
  nodeExecutable: string;
  spawn: SpawnFn;
  exists: (path: string) => boolean;
  realpath?: (path: string) => string;
  helperLog: HelperLog;
  logger: CaptureLogger;
  breadcrumb: (category: string, message: string, data: Record<string, unknown>) => void;
  /** The main process's standard error. */
  stderr: (text: string) => void;
  now: () => number;
  newId: () => string;
  timers: CaptureTimers;
  killAfterMs?: number;
  maxLineBytes?: number;
  /** What a recording's file holds as the probe reads it, for a recording the helper could not finish itself. */
  probeFile?: (path: string) => RecordingFileFacts;
}

export interface RecordingFileFacts {
  /** How long it plays, or null when that cannot be read. */
  durationMs: number | null;
  /** Its bytes, or null when it cannot be read. */
  fileSize: number | null;
}


function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export class MacCaptureBackend extends CaptureBackendBase implements CaptureBackend {
  static readonly RESTART_BACKOFFS_MS = RESTART_BACKOFFS_MS;
  static readonly MAX_RESTART_ATTEMPTS = MAX_RESTART_ATTEMPTS;

  private proc: ChildProcess | null = null;
  private readonly buffer: LineSplitter;
  private restartAttempts = 0;
  private restartScheduled: { handle: unknown } | null = null;
  private starting = false;
  private readonly shutdownIntent = { expected: false };
  private readonly recording: LiveRecording;
  private killTimer: unknown = null;
  private stopTimer: unknown = null;
  private restartAfterKill = false;
  /** The recording a stop deadline ended; its helper's late "stopped" is not a second end. */
  private endedByDeadline: string | null = null;

  constructor(private readonly deps: MacBackendDeps) {
    super();
    this.recording = new LiveRecording({ now: deps.now, newId: deps.newId });
    this.buffer = createLineSplitter({
      maxLineBytes: deps.maxLineBytes ?? MAX_LINE_BYTES,
      onOversize: (bytes) => this.diag(`stdout line over ${deps.maxLineBytes ?? MAX_LINE_BYTES} bytes dropped (${bytes} bytes without a line feed)`),
    });
  }

  // 1. start
  start(): void {
    if (this.proc || this.starting) return;
    this.starting = true;
    this.shutdownIntent.expected = false;
    this.spawnHelper();
  }

  // 2. shutdown
  shutdown(): void {
    this.cancelRestart();
    const child = this.proc;
    if (!child) return;
    this.shutdownIntent.expected = true;
    this.sendCommand({ cmd: 'shutdown' });
    this.clearKillTimer();
    this.killTimer = this.deps.timers.setTimeout(() => {
      this.killTimer = null;
      if (this.proc !== child) return;
      this.diag('shutdown timed out — sending SIGKILL');
      try {
        child.kill('SIGKILL');
      } catch (err) {
        this.diag(`kill failed: ${errorMessage(err)}`);
      }
    }, this.deps.killAfterMs ?? SHUTDOWN_KILL_AFTER_MS);
  }

  // 3. startRecording
  startRecording(outputPath: string, recordingId: string): void {
    this.recording.refuseWhileActive();
    const command: HelperCommand = { cmd: 'start', output_path: outputPath, recording_id: recordingId };
    // A start that cannot reach the helper is refused here rather than left active with nothing to end it.
    if (!this.canSend()) {
      this.diag(`cannot send command, helper not running: ${JSON.stringify(command)}`);
      throw new CaptureError(CAPTURE_ERROR_CODES.helperNotRunning, CAPTURE_MESSAGES.macHelperNotRunning);
    }
    this.recording.begin(recordingId, outputPath);
    this.sendCommand(command);
  }

  // 4. stopRecording
  stopRecording(): void {
    this.recording.closeForStop();
    this.sendCommand({ cmd: 'stop' });
    if (this.recording.recording) this.armStopDeadline();
  }

  // A helper that never answers "stop" would hold the recording live for ever: what it wrote becomes the
  // recording, finished like any other, and the stuck helper is replaced.
  private armStopDeadline(): void {
    this.clearStopTimer();
    const stoppingId = this.recording.recording?.id;
    const handle = this.deps.timers.setTimeout(() => {
      if (this.stopTimer !== handle) return;
      this.stopTimer = null;
      const active = this.recording.recording;
      if (!stoppingId || active?.id !== stoppingId) return;
      this.deps.logger.log('CRASH', 'error', 'capture.stop_timeout', { deadlineMs: STOP_DEADLINE_MS }, stoppingId);
      this.endedByDeadline = stoppingId;
      this.endWithoutHelper();
      const stuck = this.proc;
      if (!stuck) return;
      this.shutdownIntent.expected = true;
      this.restartAfterKill = true;
      try {
        stuck.kill('SIGKILL');
      } catch (err) {
        this.diag(`kill failed: ${errorMessage(err)}`);
      }
    }, STOP_DEADLINE_MS);
    this.stopTimer = handle;
  }

  /**
   * Ends the active recording with what its file holds, announced as the helper's own "stopped" would be,
   * so the row is finished and its upload starts now. Answers the id, or null when nothing was active.
   */
  private endWithoutHelper(): string | null {
    const active = this.recording.recording;
    if (!active) return null;
    const now = this.deps.now();
    const ledger = this.recording.current();
    const stopped: HelperEvent = {
      event: 'stopped',
      recording_id: active.id,
      path: active.outputPath,
      wall_duration_ms: now - active.startedAtMs,
      paused_ms: pausedMsAt(now, ledger),
      pause_count: ledger?.gaps.length ?? 0,
    };
    const facts = this.probe(active.outputPath);
    if (facts.durationMs !== null) stopped.duration_ms = facts.durationMs;
    if (facts.fileSize !== null) stopped.file_size = facts.fileSize;
    this.recording.end();
    this.clearStopTimer();
    this.events.emit('capture', stopped);
    return active.id;
  }

  /**
   * Ends an active recording whose start the helper never confirmed and whose file holds no audio, as the
   * helper's own start error would: the attempt is over and its row goes. Answers its id, or null when
   * there was none such (nothing active, a confirmed start, or audio that reached the file after all).
   */
  private endUnstarted(): string | null {
    const active = this.recording.recording;
    if (!active || this.recording.startConfirmed) return null;
    if ((this.probe(active.outputPath).durationMs ?? 0) > 0) return null;
    this.recording.end();
    this.clearStopTimer();
    this.events.emit('capture', {
      event: 'error',
      code: CAPTURE_ERROR_CODES.processError,
      message: CAPTURE_MESSAGES.recordingNotStarted,
      recording_id: active.id,
    });
    return active.id;
  }

  private probe(file: string): RecordingFileFacts {
    try {
      return this.deps.probeFile?.(file) ?? { durationMs: null, fileSize: null };
    } catch {
      return { durationMs: null, fileSize: null };
    }
  }

  private clearStopTimer(): void {
    if (this.stopTimer === null) return;
    this.deps.timers.clearTimeout(this.stopTimer);
    this.stopTimer = null;
  }

  // 5. pauseRecording
  pauseRecording(): void {
    if (this.recording.pause()) this.sendCommand({ cmd: 'pause' });
  }

  // 6. resumeRecording
  resumeRecording(): void {
    if (this.recording.resume()) this.sendCommand({ cmd: 'resume' });
  }

  // 7.
  isPaused(): boolean {
    return this.recording.isPaused();
  }

  // 8. A process exists; it may not have reported "ready" yet.
  isAlive(): boolean {
    return this.proc !== null;
  }

  // 9.
  isRecording(): boolean {
    return this.recording.recording !== null;
  }

  // 10.
  activeRecordingId(): string | null {
    return this.recording.recording?.id ?? null;
  }

  // 11.
  currentRecording(): LiveSession | null {
    return this.recording.current();
  }


  /** A restart is waiting for its delay. */
  get restartPending(): boolean {
    return this.restartScheduled !== null;
  }

  private spawnHelper(): void {
    const { deps } = this;
    const executable = deps.executable;
    if (!deps.exists(executable)) {
      this.diag(`binary not found at ${executable}`);
      this.starting = false;
      this.emitError(CAPTURE_ERROR_CODES.helperNotFound, helperNotFoundMessage(executable, deps.isPackaged));
      return;
    }
    this.diag(`spawning ${executable}`);
    const { command, args } = helperSpawnCommand(executable, deps.nodeExecutable, deps.realpath);
    let child: ChildProcess;
    try {
      child = deps.spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'], env: this.helperEnv() });
    } catch (err) {
      this.spawnFailed(err);
      return;
    }
    if (child.pid === undefined) {
      // The OS refused the program (missing, not executable); the reason arrives as the child's error.
      child.once('error', (err) => this.spawnFailed(err));
      child.stdin?.on('error', () => undefined);
      return;
    }
    this.diag(`helper diagnostics persisted to ${deps.helperLog.filePath()}`);
    deps.logger.log('SYSTEM', 'info', 'helper.started');
    this.wire(child);
    this.proc = child;
    this.starting = false;
  }

  private spawnFailed(err: unknown): void {
    const message = errorMessage(err);
    this.diag(`spawn failed: ${message}`);
    this.starting = false;
    this.emitError(CAPTURE_ERROR_CODES.spawnFailed, message);
  }

  private helperEnv(): NodeJS.ProcessEnv {
    const { deps } = this;
    return {
      ...deps.env,
      SENTRY_DSN: deps.crashReportDsn,
      SENTRY_ENVIRONMENT: 'production',
      SENTRY_RELEASE: deps.version,
      AUDIO_DEBUG_SIDECHANNELS: deps.isPackaged ? '0' : '1',
    };
  }

  private wire(child: ChildProcess): void {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (this.proc === child) this.handleStdout(chunk);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      if (this.proc === child) this.handleStderr(chunk.toString('utf8'));
    });
    // A helper that died leaves its input closed; the write that finds out must not bring the process down.
    child.stdin?.on('error', (err) => this.diag(`stdin error: ${errorMessage(err)}`));
    child.on('error', (err) => {
      const message = errorMessage(err);
      this.diag(`process error: ${message}`);
      this.emitError(CAPTURE_ERROR_CODES.processError, message);
    });
    child.on('close', (code: number | null, signal: NodeJS.Signals | null) => this.handleExit(child, code, signal));
  }

  private handleStdout(chunk: Buffer): void {
    for (const line of this.buffer.push(chunk)) this.handleLine(line);
  }

  private handleLine(line: string): void {
    const parsed = parseStdoutLine(line);
    if (parsed.kind === 'empty') return;
    if (parsed.kind === 'malformed') {
      this.diag(malformedLineDiagnostic(line));
      return;
    }
    const text = line.trim();
    if (parsed.kind === 'detector') {
      this.deps.helperLog.write(`[event] ${text}`);
      this.events.emit('detector', parsed.signal);
      return;
    }
    const event = parsed.event;
    if (event.event !== 'level') this.deps.helperLog.write(`[event] ${text}`);
    if (event.event === 'stopped' && this.endedByDeadline !== null && event.recording_id === this.endedByDeadline) {
      this.diag(`late "stopped" for ${this.endedByDeadline} dropped: its stop deadline ended it`);
      this.endedByDeadline = null;
      return;
    }
    if (event.event === 'ready') this.restartAttempts = 0;
    if (event.event === 'started') this.recording.confirm(typeof event.recording_id === 'string' && event.recording_id !== '' ? event.recording_id : null);
    // The recording is over before anyone hears of it, so work the event starts never sees it as live.
    if (this.recording.endsRecording(event.event)) {
      this.recording.end();
      this.clearStopTimer();
    }
    this.events.emit('capture', event);
  }

  private handleStderr(text: string): void {
    const echo = text
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => `[helper] ${line}\n`)
      .join('');
    if (echo) this.writeStderr(echo);
    this.deps.helperLog.write(text);
    // A diagnostic split across two reads is not rejoined: each piece stands or falls on its own.
    for (const piece of text.split('\n')) {
      const line = parseHelperDiag(piece);
      if (!line) continue;
      const fields = Object.keys(line.fields).length > 0 ? line.fields : undefined;
      this.deps.logger.log('AUDIO', line.level, line.event, fields, line.recordingId ?? undefined);
    }
  }

  private handleExit(child: ChildProcess, code: number | null, signal: NodeJS.Signals | null): void {
    if (this.proc !== child) return;
    this.clearKillTimer();
    this.diag(`exited code=${code} signal=${signal} expected=${this.shutdownIntent.expected}`);
    this.proc = null;
    this.starting = false;
    this.buffer.reset();
    // A recording the helper took down with it ends now with what reached its file, like any stop; one
    // whose start it never confirmed, with nothing in its file, failed to start and is no cut-off.
    const startFailed = this.endUnstarted();
    const cutOff = startFailed === null ? this.endWithoutHelper() : null;
    this.clearStopTimer();
    const expected = this.shutdownIntent.expected;
    this.shutdownIntent.expected = false;
    const restart = this.restartAfterKill;
    this.restartAfterKill = false;
    const exit: BackendExit = {
      code,
      signal,
      expected,
      ...(cutOff ? { cutOffRecordingId: cutOff } : {}),
      ...(startFailed ? { startFailedRecordingId: startFailed } : {}),
    };
    this.events.emit('exit', exit);
    this.deps.logger.log('SYSTEM', expected ? 'info' : 'warn', 'helper.exited', { ...exit });
    this.deps.breadcrumb('helper', 'exited', { ...exit });
    if (!expected) {
      this.reportHelperCrash(code, signal);
      this.scheduleRestart();
    } else if (restart) {
      this.start();
    }
  }

  private reportHelperCrash(code: number | null, signal: string | null): void {
    this.deps.logger.log('CRASH', 'error', 'helper.crashed', { code, signal });
  }

  private scheduleRestart(): void {
    if (this.restartScheduled) return;
    const max = MacCaptureBackend.MAX_RESTART_ATTEMPTS;
    const decision = restartDecision(this.restartAttempts, MacCaptureBackend.RESTART_BACKOFFS_MS, max);
    if (decision.kind === 'give-up') {
      this.diag(`restart limit reached (${max}); giving up`);
      this.emitError(CAPTURE_ERROR_CODES.helperGaveUp, CAPTURE_MESSAGES.macGaveUp);
      return;
    }
    this.restartAttempts = decision.attempt;
    const pending: { handle: unknown } = { handle: null };
    this.restartScheduled = pending;
    this.diag(`restarting in ${decision.delayMs}ms (attempt ${decision.attempt}/${max})`);
    pending.handle = this.deps.timers.setTimeout(() => {
      if (this.restartScheduled !== pending) return;
      this.restartScheduled = null;
      this.start();
    }, decision.delayMs);
  }

  private cancelRestart(): void {
    if (!this.restartScheduled) return;
    this.deps.timers.clearTimeout(this.restartScheduled.handle);
    this.restartScheduled = null;
  }

  private clearKillTimer(): void {
    if (this.killTimer === null) return;
    this.deps.timers.clearTimeout(this.killTimer);
    this.killTimer = null;
  }

  private canSend(): boolean {
    const stdin = this.proc?.stdin;
    return !!stdin && !stdin.destroyed && stdin.writable;
  }

  private sendCommand(command: HelperCommand): boolean {
    if (!this.canSend()) {
      this.diag(`cannot send command, helper not running: ${JSON.stringify(command)}`);
      this.emitError(CAPTURE_ERROR_CODES.helperNotRunning, CAPTURE_MESSAGES.macHelperNotRunning);
      return false;
    }
    try {
      this.proc?.stdin?.write(encodeCommand(command));
      return true;
    } catch (err) {
      this.diag(`command write failed: ${errorMessage(err)}`);
      return false;
    }
  }

  private emitError(code: string, message: string): void {
    this.events.emit('error', { code, message });
  }

  private writeStderr(text: string): void {
    try {
      this.deps.stderr(text);
    } catch {
      // Standard error gone: the line still reaches helper.log.
    }
  }

  /** The backend's own diagnostics: standard error and helper.log. */
  private diag(message: string): void {
    this.writeStderr(`[helperSupervisor] ${message}\n`);
    this.deps.helperLog.write(message);
  }
}
