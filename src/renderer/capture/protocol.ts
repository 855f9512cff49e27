// Messages between the Windows capture backend and this page. Commands arrive untrusted and are parsed.

export type CaptureCommand = { kind: 'start'; recordingId: string } | { kind: 'stop' } | { kind: 'pause' } | { kind: 'resume' };

export const DEVICE_SIDES = ['mic', 'system'] as const;
export const DEVICE_ACTIONS = ['lost', 'restored', 'gave_up', 'released', 'reacquired'] as const;
export const DEVICE_REASONS = ['ended', 'stalled', 'default_changed', 'pause', 'resume', 'echo_canceller_failed'] as const;
export type DeviceSide = (typeof DEVICE_SIDES)[number];
export type DeviceAction = (typeof DEVICE_ACTIONS)[number];
export type DeviceReason = (typeof DEVICE_REASONS)[number];

export const TIMING_NUMBER_FIELDS = [
  'totalMs',
  'getUserMediaMs',
  'getDisplayMediaMs',
  'audioContextMs',
  'resumeMs',
  'graphMs',
  'recorderCtorMs',
  'recorderStartMs',
] as const;

export type CaptureTimings = { ctxWasSuspended: boolean } & Record<(typeof TIMING_NUMBER_FIELDS)[number], number>;

export interface CaptureDevices {
  mic: string;
  loopback: string | null;
  sampleRate: number;
  micChannels: number | null;
  echoCanceller?: 'loopback' | 'unavailable';
}

export type AecSummary = Record<string, boolean | number | null>;

export interface CaptureError {
  code: string;
  message: string;
}

export type CaptureEvent =
  | { kind: 'ready' }
  | { kind: 'started'; recordingId: string; timings: CaptureTimings; devices: CaptureDevices }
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
