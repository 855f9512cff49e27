// The vocabulary the Windows capture backend and its hidden capture page share: commands, device reports,
// start timings and the devices a recording opened. Each side parses what it receives on its own.

/**
 * The most items the page puts in one batch message; it splits a longer run, and the main process
 * still takes every well-formed item of a longer batch.
 */
export const MAX_BATCH_ITEMS = 256;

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

export type AecSummary = Record<string, number | boolean | null>;
