// The flat statistics summary the page posts at stop: snake_case keys, numbers rounded to the stated
// decimals (halves towards positive infinity), null where a source is missing.
import type { AecSummary } from '../../../shared/captureProtocol';
import type { AecStats } from './pipeline';

/**
 * Missing, NaN and infinite values become null; infinities matter because the notice parser lets
 * them through. Adding 0.5 before the floor sends halves upwards for negatives too: with two
 * decimals 50.005 gives 50.01 and -0.125 gives -0.12.
 */
function round(v: number | undefined, decimals: number): number | null {
  if (v === undefined || !Number.isFinite(v)) return null;
  const scale = 10 ** decimals;
  return Math.floor(v * scale + 0.5) / scale;
}

/**
 * Mean of a running sum, or null while nothing has been counted, so 0/0 never arises.
 */
function ratio(sum: number, count: number, decimals: number): number | null {
  return count > 0 ? round(sum / count, decimals) : null;
}

/**
 * An absent canceller turns each of its entries into null through the optional chaining, while a
 * real count of 0 stays 0 because ?? replaces only null and undefined. The maximum gain is gated
 * on the frame count as well, since before the first frame it describes no decision.
 */
export function aecSummary(stats: AecStats | null, failed: boolean): AecSummary {
  if (stats === null) return { failed, reported: false };
  const c = stats.canceller;
  const a = stats.agc;
  return {
    failed,
    reported: true,
    supported: stats.supported,
    sample_rate: stats.sampleRate,
    latency_ms: round(stats.latencyMs, 2),
    mic_restarts: stats.micRestarts,
    aec_blocks: c?.blocks ?? null,
    aec_ref_blocks: c?.refBlocks ?? null,
    aec_resets: c?.resets ?? null,
    aec_guard_resets: c?.guardResets ?? null,
    aec_divergence_resets: c?.divergenceResets ?? null,
    aec_saturated_blocks: c?.saturatedBlocks ?? null,
    aec_fg_updates: c?.foregroundUpdates ?? null,
    aec_bg_resets: c?.backgroundResets ?? null,
    aec_adapted: c?.adapted ?? null,
    aec_leak: round(c?.leak, 4),
    echo_lag_ms: round(c?.lagMs, 2),
    echo_lag_first_accept_ms: c?.lagFirstAcceptMs ?? null,
    echo_lag_estimates: c?.lagEstimates ?? null,
    echo_lag_peak_last: round(c?.lagPeakLast, 3),
    echo_lag_peak_max: round(c?.lagPeakMax, 3),
    aec_window_shift_blocks: c?.shiftBlocks ?? null,
    echo_only_pct: c && c.detectorFrames > 0 ? round((100 * c.echoOnlyFrames) / c.detectorFrames, 1) : null,
    agc_gain_mean_db: ratio(a.gainSumDb, a.frames, 2),
    agc_gain_max_db: a.frames > 0 ? round(a.gainMaxDb, 2) : null,
    agc_gain_far_end_mean_db: ratio(a.farEndGainSumDb, a.farEndFrames, 2),
  };
}
