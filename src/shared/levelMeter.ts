// Level meter arithmetic shared by every page that draws capture levels (the main window and the overlay),
// so both show the same wave and raise the same silence warning from the same reports.

/** Below this a source counts as quiet (about -57.6 dB of full scale). */
export const SILENT_LEVEL = 0.04;
/** A source quiet this long is flagged silent. */
export const SILENT_AFTER_MS = 4000;
/** The wave's envelope: the middle bars stand tallest. */
export const WEIGHTS: readonly number[] = Object.freeze([0.5, 0.75, 0.9, 1, 0.9, 0.75, 0.5]);
export const DEFAULT_BOX = 14;
const MIN_BAR = 2;

/** A linear RMS value on a 60 dB scale: -60 dBFS or less is 0, full scale is 1. */
export function normalizeRms(rms: unknown): number {
  if (typeof rms !== 'number' || !(rms > 0)) return 0;
  const level = (20 * Math.log10(rms) + 60) / 60;
  return Math.min(1, Math.max(0, level));
}

/** Seven bar heights in whole pixels; each bar has its own factor so the wave looks uneven. */
export function barHeights(level: number, box: number = DEFAULT_BOX): number[] {
  const safeLevel = Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0;
  return WEIGHTS.map((weight, i) => {
    const unevenness = 0.7 + ((i * 37) % 10) / 33;
    const height = box * weight * (0.25 + safeLevel * 0.75 * unevenness);
    // Math.round sends halves up, as the meters have always been drawn.
    return Math.max(MIN_BAR, Math.round(height));
  });
}

/** Since when each source has been quiet (epoch ms), or none while it is heard. */
export interface QuietTimes {
  micQuietSince: number | null;
  sysQuietSince: number | null;
}

export interface LevelReading {
  mic: number;
  sys: number;
  micSilent: boolean;
  sysSilent: boolean;
}

export const NO_QUIET: QuietTimes = Object.freeze({ micQuietSince: null, sysQuietSince: null });

function quietSince(level: number, previous: number | null, now: number): number | null {
  if (level >= SILENT_LEVEL) return null;
  return previous ?? now;
}

function silent(since: number | null, now: number): boolean {
  return since !== null && now - since >= SILENT_AFTER_MS;
}

/** One pair of reports: the levels to show, the silence flags and the quiet times to keep. */
export function readLevels(micRms: unknown, sysRms: unknown, now: number, quiet: QuietTimes): { reading: LevelReading; quiet: QuietTimes } {
  const mic = normalizeRms(micRms);
  const sys = normalizeRms(sysRms);
  const next: QuietTimes = {
    micQuietSince: quietSince(mic, quiet.micQuietSince, now),
    sysQuietSince: quietSince(sys, quiet.sysQuietSince, now),
  };
  return {
    reading: { mic, sys, micSilent: silent(next.micQuietSince, now), sysSilent: silent(next.sysQuietSince, now) },
    quiet: next,
  };
}
