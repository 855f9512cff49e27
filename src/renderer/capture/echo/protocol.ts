// Messages between the capture page and the echo-cancelling processor, over the processor's port only.
import type { AecStats } from './pipeline';

export const AEC_PROCESSOR_NAME = 'kelo-aec';
export const STATS_EVERY_SEC = 2;

export type AecCommand = { type: 'reset-echo' } | { type: 'reset-all' } | { type: 'reference'; present: boolean };

export type AecNotice = { type: 'stats'; stats: AecStats } | { type: 'failed'; message: string };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A command from the page, or null for anything this processor does not know. */
export function parseAecCommand(data: unknown): AecCommand | null {
  if (!isRecord(data)) return null;
  switch (data.type) {
    case 'reset-echo':
      return { type: 'reset-echo' };
    case 'reset-all':
      return { type: 'reset-all' };
    case 'reference':
      return typeof data.present === 'boolean' ? { type: 'reference', present: data.present } : null;
    default:
      return null;
  }
}

function finiteOrInfinite(v: unknown): v is number {
  return typeof v === 'number' && !Number.isNaN(v);
}

function isAecStats(v: unknown): v is AecStats {
  if (!isRecord(v)) return false;
  if (typeof v.supported !== 'boolean' || !finiteOrInfinite(v.sampleRate) || !finiteOrInfinite(v.latencyMs) || !finiteOrInfinite(v.micRestarts)) return false;
  if (!isRecord(v.agc)) return false;
  const agc = v.agc;
  if (!['frames', 'gainSumDb', 'gainMaxDb', 'farEndFrames', 'farEndGainSumDb'].every((key) => finiteOrInfinite(agc[key]))) return false;
  if (v.canceller === undefined) return true;
  if (!isRecord(v.canceller)) return false;
  const c = v.canceller;
  const numbers = ['blocks', 'refBlocks', 'resets', 'guardResets', 'divergenceResets', 'saturatedBlocks', 'foregroundUpdates', 'backgroundResets', 'leak', 'lagEstimates', 'lagPeakLast', 'lagPeakMax', 'lagRatioLast', 'lagRatioMax', 'shiftBlocks', 'detectorFrames', 'echoOnlyFrames'];
  const optional = ['lag', 'lagMs', 'lagFirstAcceptMs'];
  return typeof c.adapted === 'boolean' && numbers.every((key) => finiteOrInfinite(c[key])) && optional.every((key) => c[key] === undefined || finiteOrInfinite(c[key]));
}

/** A notice from the processor as the page reads it, or null when it is not one. */
export function parseAecNotice(data: unknown): AecNotice | null {
  if (!isRecord(data)) return null;
  if (data.type === 'failed') return { type: 'failed', message: typeof data.message === 'string' ? data.message : '' };
  if (data.type === 'stats' && isAecStats(data.stats)) return { type: 'stats', stats: data.stats };
  return null;
}

/** Quanta of 128 frames between two stats notices: 750 at 48 kHz. */
export function statsEveryQuanta(sampleRate: number): number {
  return Math.max(1, Math.round((STATS_EVERY_SEC * sampleRate) / 128));
}
