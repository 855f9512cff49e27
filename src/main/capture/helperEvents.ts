// What the main process does with everything capture reports: every event goes to the windows first,
// then drives the tray, finishes or discards the recording's row, checks the encoded duration against the
// wall clock and starts the upload. Backend failures and unexpected exits become error events.
import type { LiveSession } from '../../shared/recording';
import { exitMessage, type CaptureBackend, type HelperEvent } from './backend';

export type TrayStateName = 'idle' | 'recording' | 'paused' | 'error';

/** Shorter recordings always pass the integrity check: their start-up latency weighs too much. */
export const MIN_WALL_MS = 10_000;
export const MIN_RATIO = 0.85;

export interface IntegrityInput {
  durationMs: number;
  wallMs: number;
  pausedMs?: number | null;
}

export interface IntegrityVerdict {
  ok: boolean;
  deltaMs: number;
  ratio: number;
}

export function evaluateRecordingIntegrity(input: IntegrityInput): IntegrityVerdict {
  const listenable = Math.max(0, input.wallMs - (input.pausedMs ?? 0));
  const deltaMs = listenable - input.durationMs;
  const ratio = listenable > 0 ? input.durationMs / listenable : 1;
  const ok = listenable < MIN_WALL_MS || ratio >= MIN_RATIO;
  return { ok, deltaMs, ratio };
}

function recordingIdOf(event: HelperEvent): string | null {
  return typeof event.recording_id === 'string' && event.recording_id !== '' ? event.recording_id : null;
}

export interface FailedStartFacts {
  /** The recording the error names, if any. */
  id: string | null;
  /** That recording is the start now under way. */
  pending: boolean;
  confirmed: boolean;
  /** Any of its files holds bytes on disk. */
  holdsAudio: boolean;
}

/**
 * Whether an error leaves a row with nothing worth keeping: only the start now under way, before capture
 * confirmed it, with nothing on disk. An error naming any other recording (a late one about the last
 * recording, say) never costs that recording its audio.
 */
export function discardsFailedStart(f: FailedStartFacts): boolean {
  return f.id !== null && f.pending && !f.confirmed && !f.holdsAudio;
}

/** How long a row that could not be finished (a full disk) waits before the next try. */
export const FINISH_RETRY_MS = 10_000;

function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export interface HelperEventDeps {
  backend: Pick<CaptureBackend, 'currentRecording' | 'onCapture' | 'onBackendError' | 'onExit'>;
  broadcast(channel: string, payload: unknown): void;
  setTrayState(state: TrayStateName, live?: LiveSession | null): void;
  warrantsTrayError(code: string): boolean;
  warn(event: string, fields: Record<string, unknown>, recordingId?: string | null): void;
  breadcrumb(category: string, message: string, data: Record<string, unknown>): void;
  reportFailure(operation: string, reason: string, extra: Record<string, unknown>, level: 'error' | 'warning'): void;
  /** The row stays in the state it is in: a second "stopped" must not take back an upload that began. */
  finishRow(id: string, patch: { endedAt: string; durationSec: number | null; sizeBytes: number | null }): void;
  /** Deletes the row with its audio files. */
  discardRow(id: string): void;
  /** Any of the recording's files holds bytes on disk. */
  holdsAudio(id: string): boolean;
  /** Bytes of the recording's file on disk, null when it cannot be read. */
  fileSize(id: string): number | null;
  /** The recording whose start was commanded and has not yet been confirmed or refused. */
  isPendingStart(id: string): boolean;
  settleStart(id: string): void;
  /** Runs the work once after the delay. */
  later(work: () => void, ms: number): void;
  /**
   * Signed in, and the recording still waits on the device with no upload running: a run that ended
   * on its own bookkeeping (a full disk refusing the row's update) left it there.
   */
  uploadStillOwed(id: string): boolean;
  reserveAudioId(id: string): Promise<void>;
  startUploadFor(id: string): Promise<void>;
  now(): Date;
}

export interface HelperEventHandling {
  handleHelperEvent(event: HelperEvent): void;
  hookHelperEvents(): void;
  /** Whether capture confirmed the current recording's start. */
  startConfirmed(): boolean;
}

const RECORDING_EVENT = 'recording:event';

/** A capture event as the pages get it: recordings are named by id, never by where their files are. */
export function pageEvent(event: HelperEvent): HelperEvent {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(event)) if (key !== 'path' && !key.endsWith('_path')) out[key] = value;
  return out as HelperEvent;
}

export function createHelperEventHandling(deps: HelperEventDeps): HelperEventHandling {
  // Kept apart from the backend's own flag: it tells a failed start from an advisory of a running recording.
  let captureStartConfirmed = false;
  let hooked = false;

  // Work started without waiting must not surface as an unhandled rejection.
  const background = (work: () => Promise<void>, event: string, id: string): void => {
    try {
      void work().catch((err: unknown) => deps.warn(event, { error: err instanceof Error ? err.message : String(err) }, id));
    } catch (err) {
      deps.warn(event, { error: err instanceof Error ? err.message : String(err) }, id);
    }
  };

  const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

  function discard(id: string, event: string, fields: Record<string, unknown>): void {
    deps.warn(event, fields, id);
    try {
      deps.discardRow(id);
    } catch (err) {
      deps.warn('capture.discard_failed', { error: errorText(err) }, id);
    }
  }

  // The upload starts whether or not the row's end landed: the audio is on disk either way, and a row
  // that could not be written (a full disk) is finished by a later try, which starts the upload again.
  function finishAndUpload(id: string, patch: Parameters<HelperEventDeps['finishRow']>[1]): void {
    const attempt = (first: boolean): void => {
      try {
        deps.finishRow(id, first ? patch : { ...patch, sizeBytes: deps.fileSize(id) ?? patch.sizeBytes });
      } catch (err) {
        deps.warn('recording.finish_deferred', { error: errorText(err) }, id);
        deps.later(() => attempt(false), FINISH_RETRY_MS);
        return;
      }
      if (!first) upload();
    };
    const upload = (): void => {
      const owedLater = (): void => {
        if (deps.uploadStillOwed(id)) deps.later(upload, FINISH_RETRY_MS);
      };
      background(() => deps.startUploadFor(id).finally(owedLater), 'upload.start_failed', id);
    };
    attempt(true);
    upload();
  }

  function onStopped(event: HelperEvent): void {
    deps.setTrayState('idle');
    captureStartConfirmed = false;
    const id = recordingIdOf(event);
    if (!id) return;
    deps.settleStart(id);
    const durationMs = finiteNumber(event.duration_ms);
    const wallMs = finiteNumber(event.wall_duration_ms);
    if (!deps.holdsAudio(id)) {
      discard(id, 'capture.empty_discarded', { durationMs: durationMs ?? 0, wallMs: wallMs ?? 0 });
      return;
    }
    finishAndUpload(id, {
      endedAt: deps.now().toISOString(),
      durationSec: durationMs !== null && durationMs !== 0 ? durationMs / 1000 : null,
      sizeBytes: deps.fileSize(id) ?? finiteNumber(event.file_size),
    });
    if (wallMs !== null && wallMs > 0) {
      const pausedMs = finiteNumber(event.paused_ms) ?? 0;
      const encodedMs = durationMs ?? 0;
      const micBytes = finiteNumber(event.mic_file_size);
      const sysBytes = finiteNumber(event.sys_file_size);
      deps.breadcrumb('recording', 'stopped', {
        durationMs: encodedMs,
        wallMs,
        pausedMs,
        pauseCount: finiteNumber(event.pause_count) ?? 0,
        micBytes,
        sysBytes,
      });
      const verdict = evaluateRecordingIntegrity({ durationMs: encodedMs, wallMs, pausedMs });
      if (!verdict.ok) {
        deps.reportFailure(
          'recording.integrity_mismatch',
          'encoded_duration_below_walltime',
          { durationMs: encodedMs, wallMs, pausedMs, deltaMs: verdict.deltaMs, ratio: verdict.ratio, micFileSize: micBytes, sysFileSize: sysBytes, recordingId: id },
          'error',
        );
      }
    }
  }

  function onError(event: HelperEvent): void {
    deps.setTrayState('error');
    const id = recordingIdOf(event);
    if (id === null) return;
    const pending = deps.isPendingStart(id);
    if (!pending || captureStartConfirmed) return;
    deps.settleStart(id);
    const fields = { code: event.code ?? null, message: event.message ?? null };
    if (discardsFailedStart({ id, pending, confirmed: captureStartConfirmed, holdsAudio: deps.holdsAudio(id) })) {
      discard(id, 'capture.start_failed_row_discarded', fields);
      return;
    }
    // Capture wrote audio before it failed: that much is a recording like any other.
    deps.warn('capture.start_failed_audio_kept', fields, id);
    finishAndUpload(id, { endedAt: deps.now().toISOString(), durationSec: null, sizeBytes: deps.fileSize(id) });
  }

  function handleHelperEvent(event: HelperEvent): void {
    deps.broadcast(RECORDING_EVENT, pageEvent(event));
    switch (event.event) {
      case 'ready':
        captureStartConfirmed = false;
        return;
      case 'started': {
        captureStartConfirmed = true;
        deps.setTrayState('recording', deps.backend.currentRecording());
        const id = recordingIdOf(event);
        if (id) deps.settleStart(id);
        if (id) background(() => deps.reserveAudioId(id), 'upload.reserve_failed', id);
        return;
      }
      case 'paused':
        deps.setTrayState('paused', deps.backend.currentRecording());
        return;
      case 'resumed':
        deps.setTrayState('recording', deps.backend.currentRecording());
        return;
      case 'stopped':
        onStopped(event);
        return;
      case 'error':
        onError(event);
        return;
      default:
        return;
    }
  }

  return {
    handleHelperEvent,
    startConfirmed: () => captureStartConfirmed,
    hookHelperEvents() {
      if (hooked) return;
      hooked = true;
      deps.backend.onCapture(handleHelperEvent);
      deps.backend.onBackendError((error) => {
        if (deps.warrantsTrayError(error.code)) deps.setTrayState('error');
        deps.broadcast(RECORDING_EVENT, { event: 'error', code: error.code, message: error.message });
      });
      deps.backend.onExit((exit) => {
        captureStartConfirmed = false;
        if (exit.expected) return;
        deps.setTrayState('error');
        // The exit's code and signal are in the log; the user is told what became of the recording.
        deps.broadcast(RECORDING_EVENT, {
          event: 'error',
          code: 'HELPER_EXITED',
          message: exitMessage(exit),
        });
      });
    },
  };
}

