// The messages between the Windows capture backend and its hidden capture page, and the guards every
// message from the page passes before the backend sees it: the page holds live devices and is treated
// like any other outside input.
import { DEVICE_ACTIONS, DEVICE_REASONS, DEVICE_SIDES, TIMING_NUMBER_FIELDS, type AecSummary, type CaptureCommand, type CaptureDevices, type CaptureTimings, type DeviceAction, type DeviceReason, type DeviceSide } from '../../../shared/captureProtocol';
export { DEVICE_ACTIONS, DEVICE_REASONS, DEVICE_SIDES, TIMING_NUMBER_FIELDS, type AecSummary, type CaptureCommand, type CaptureDevices, type CaptureTimings, type DeviceAction, type DeviceReason, type DeviceSide } from '../../../shared/captureProtocol';

export const CAPTURE_CHANNELS = {
  command: 'capture:command',
  chunk: 'capture:chunk',
  event: 'capture:event',
  batch: 'capture:batch',
} as const;

export type CaptureEvent =
  | { kind: 'ready' }
  | { kind: 'started'; recordingId: string; timings?: unknown; devices?: unknown; recordingSince?: unknown }
  | { kind: 'level'; micRms: number; sysRms: number }
  | { kind: 'paused'; recordingId: string }
  | { kind: 'resumed'; recordingId: string }
  | { kind: 'stopped'; recordingId: string }
  | { kind: 'error'; code: string; message: string }
  | { kind: 'device'; side: DeviceSide; action: DeviceAction; reason: DeviceReason; label?: string }
  | { kind: 'aec'; summary: AecSummary };

type Rec = Record<string, unknown>;

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function oneOf<T extends string>(list: readonly T[], v: unknown): v is T {
  return typeof v === 'string' && (list as readonly string[]).includes(v);
}

const AEC_KEY = /^[a-z][a-z0-9_]{0,63}$/;
const AEC_MAX_ENTRIES = 64;

export function isAecSummary(v: unknown): v is AecSummary {
  if (!isRecord(v)) return false;
  const entries = Object.entries(v);
  if (entries.length > AEC_MAX_ENTRIES) return false;
  return entries.every(([key, value]) => AEC_KEY.test(key) && (value === null || typeof value === 'boolean' || finite(value)));
}

export function isCaptureTimings(v: unknown): v is CaptureTimings {
  return isRecord(v) && typeof v.ctxWasSuspended === 'boolean' && TIMING_NUMBER_FIELDS.every((field) => finite(v[field]));
}

export function isCaptureDevices(v: unknown): v is CaptureDevices {
  if (!isRecord(v)) return false;
  if (typeof v.mic !== 'string') return false;
  if (!(v.loopback === null || typeof v.loopback === 'string')) return false;
  if (!finite(v.sampleRate)) return false;
  if (!(v.echoCanceller === undefined || v.echoCanceller === 'loopback' || v.echoCanceller === 'unavailable')) return false;
  // An absent channel count is a page that forgot the field, not one that could not read it.
  return v.micChannels === null || finite(v.micChannels);
}

/** The timings and devices of "started" are checked where they are used, so a bad measurement never costs the event. */
export function isCaptureEvent(v: unknown): v is CaptureEvent {
  if (!isRecord(v)) return false;
  switch (v.kind) {
    case 'ready':
      return true;
    case 'started':
    case 'stopped':
    case 'paused':
    case 'resumed':
      return typeof v.recordingId === 'string';
    case 'level':
      return finite(v.micRms) && finite(v.sysRms);
    case 'error':
      return typeof v.code === 'string' && typeof v.message === 'string';
    case 'aec':
      return isAecSummary(v.summary);
    case 'device':
      return (
        oneOf(DEVICE_SIDES, v.side) &&
        oneOf(DEVICE_ACTIONS, v.action) &&
        oneOf(DEVICE_REASONS, v.reason) &&
        (v.label === undefined || typeof v.label === 'string')
      );
    default:
      return false;
  }
}

/** A chunk as bytes, or null for anything that is not a byte buffer or byte array. */
export function chunkBytes(v: unknown): Uint8Array | null {
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  return null;
}

export { MAX_BATCH_ITEMS } from '../../../shared/captureProtocol';

export type CaptureBatchItem = { chunk: Uint8Array } | { event: CaptureEvent };

export interface CaptureBatch {
  /** The well-formed items, in their order: each {chunk: bytes} or {event: a capture event}. */
  items: CaptureBatchItem[];
  /** Items that were neither, dropped as they would be when posted alone. */
  refused: number;
  /** The batch was no list at all. */
  malformed: boolean;
}

/**
 * The items of a batch, however many: a slice dropped here is audio lost for good, so every well-formed
 * item is kept, and what is refused is counted for the log.
 */
export function batchItems(v: unknown): CaptureBatch {
  if (!Array.isArray(v)) return { items: [], refused: 0, malformed: true };
  const items: CaptureBatchItem[] = [];
  let refused = 0;
  for (const item of v) {
    if (isRecord(item) && 'chunk' in item) {
      const bytes = chunkBytes(item.chunk);
      if (bytes) items.push({ chunk: bytes });
      else refused++;
    } else if (isRecord(item) && isCaptureEvent(item.event)) {
      items.push({ event: item.event });
    } else {
      refused++;
    }
  }
  return { items, refused, malformed: false };
}
