// Messages between the Windows capture backend and this page. Commands arrive untrusted and are parsed.
import { DEVICE_ACTIONS, DEVICE_REASONS, DEVICE_SIDES, TIMING_NUMBER_FIELDS, type AecSummary, type CaptureCommand, type CaptureDevices, type CaptureTimings, type DeviceAction, type DeviceReason, type DeviceSide } from '../../shared/captureProtocol';
export { DEVICE_ACTIONS, DEVICE_REASONS, DEVICE_SIDES, TIMING_NUMBER_FIELDS, type AecSummary, type CaptureCommand, type CaptureDevices, type CaptureTimings, type DeviceAction, type DeviceReason, type DeviceSide } from '../../shared/captureProtocol';

export interface CaptureError {
  code: string;
  message: string;
}

export type CaptureEvent =
  | { kind: 'ready' }
  /** `recordingSince`: the system clock's milliseconds when the recorder started, as this page read them. */
  | { kind: 'started'; recordingId: string; timings: CaptureTimings; devices: CaptureDevices; recordingSince?: number }
  | { kind: 'level'; micRms: number; sysRms: number }
  | { kind: 'paused' | 'resumed' | 'stopped'; recordingId: string }
  | ({ kind: 'error' } & CaptureError)
  | { kind: 'device'; side: DeviceSide; action: DeviceAction; reason: DeviceReason; label?: string }
  | { kind: 'aec'; summary: AecSummary };

/** Reads one command of the main process; anything that is not a known command is null (ignored). */
export function parseCaptureCommand(value: unknown): CaptureCommand | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const rec = value as Record<string, unknown>;
  switch (rec.kind) {
    case 'start':
      return typeof rec.recordingId === 'string' ? { kind: 'start', recordingId: rec.recordingId } : null;
    case 'stop':
    case 'pause':
    case 'resume':
      return { kind: rec.kind };
    default:
      return null;
  }
}
