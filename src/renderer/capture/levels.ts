// Level and limiter arithmetic of the mix.

export const LIMITER = { threshold: -1, knee: 0, ratio: 20, attack: 0.003, release: 0.1 } as const;
export const MIX_GAIN = 1;
/** The analyser's largest window; at 48 kHz it holds 682 ms, room for a late read of a 250 ms meter. */
export const METER_BUFFER = 32768;
/** What a meter's first read covers, before it has a read to count from. */
export const METER_FIRST_READ = 2048;

/**
 * The platform's compressor adds make-up gain of (1 / full-range gain)^0.6; this cancels it so that
 * signals below the threshold pass at unity.
 */
export function makeupCompensation(thresholdDb: number, ratio: number): number {
  return 10 ** ((0.6 * thresholdDb * (1 - 1 / ratio)) / 20);
}

export function rms(samples: ArrayLike<number>): number {
  const n = samples.length;
  if (n === 0) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const v = samples[i]!;
    sum += v * v;
  }
  const r = Math.sqrt(sum / n);
  return Number.isFinite(r) ? r : 0;
}

/**
 * How many of the newest samples a meter read covers: everything since the previous read, so a short
 * sound between two reads still counts, bounded by what the analyser holds. The first read has nothing to
 * count from and takes a short window.
 */
export function meterSpan(previousSec: number | null, nowSec: number, sampleRate: number, held: number = METER_BUFFER): number {
  if (previousSec === null || !(nowSec > previousSec) || !(sampleRate > 0)) return Math.min(METER_FIRST_READ, held);
  return Math.max(1, Math.min(held, Math.round((nowSec - previousSec) * sampleRate)));
}

/** The root mean square of the last `n` samples (all of them when fewer). */
export function rmsOfLast(samples: Float32Array, n: number): number {
  return rms(n >= samples.length ? samples : samples.subarray(samples.length - Math.max(0, n)));
}
