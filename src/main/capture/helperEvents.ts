// What the main process does with everything capture reports: every event goes to the windows first,
// then drives the tray, finishes or discards the recording's row, checks the encoded duration against the
// wall clock and starts the upload. Backend failures and unexpected exits become error events.
import type { LiveSession } from '../../shared/recording';
import type { CaptureBackend, HelperEvent } from './backend';
import { isEmptyCapture } from './ogg/probe';

export { isEmptyCapture };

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

/** An error that names a recording whose start capture never confirmed leaves a row with no audio. */
export function orphansRecordingRow(event: HelperEvent, confirmed: boolean): boolean {
  return recordingIdOf(event) !== null && !confirmed;
}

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
  finishRow(id: string, patch: { state: 'on_device'; endedAt: string; durationSec: number | null; sizeBytes: number | null }): void;
  /** Deletes the row with its audio files. */
  discardRow(id: string): void;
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

  function onStopped(event: HelperEvent): void {
    deps.setTrayState('idle');
    captureStartConfirmed = false;
    const id = recordingIdOf(event);
    if (!id) return;
    const durationMs = finiteNumber(event.duration_ms);
    const wallMs = finiteNumber(event.wall_duration_ms);
    const fileSize = finiteNumber(event.file_size);
    if (isEmptyCapture(fileSize)) {
      deps.warn('capture.empty_discarded', { durationMs: durationMs ?? 0, wallMs: wallMs ?? 0 }, id);
      deps.discardRow(id);
      return;
    }
    deps.finishRow(id, {
      state: 'on_device',
      endedAt: deps.now().toISOString(),
      durationSec: durationMs !== null && durationMs !== 0 ? durationMs / 1000 : null,
      sizeBytes: fileSize,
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
    background(() => deps.startUploadFor(id), 'upload.start_failed', id);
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
      case 'error': {
        deps.setTrayState('error');
        if (orphansRecordingRow(event, captureStartConfirmed)) {
          const id = recordingIdOf(event)!;
          deps.warn('capture.start_failed_row_discarded', { code: event.code ?? null, message: event.message ?? null }, id);
          deps.discardRow(id);
        }
        return;
      }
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
        deps.broadcast(RECORDING_EVENT, {
          event: 'error',
          code: 'HELPER_EXITED',
          message: `Audio helper exited unexpectedly (code=${exit.code ?? '?'} signal=${exit.signal ?? '?'}).`,
        });
      });
    },
  };
}
