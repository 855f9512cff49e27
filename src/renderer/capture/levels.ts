// Level and limiter arithmetic of the mix.

export const LIMITER = { threshold: -1, knee: 0, ratio: 20, attack: 0.003, release: 0.1 } as const;
export const MIX_GAIN = 1;
export const METER_WINDOW = 2048;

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
