import { describe, expect, it } from 'vitest';
import { EchoPipeline, type AecStats } from './pipeline';
import { parseAecCommand, parseAecNotice } from './protocol';
import { aecSummary } from './summary';
import { watchAec } from './node';

/**
 * The overrides replace whole top-level fields, so a test that changes part of canceller has to
 * spread the base canceller in itself.
 */
function statsOf(overrides: Partial<AecStats> = {}): AecStats {
  return { ...new EchoPipeline(48000).stats, ...overrides };
}

describe('aecSummary', () => {
  it('says only whether it failed when no statistics came', () => {
    expect(aecSummary(null, true)).toEqual({ failed: true, reported: false });
  });

  it('flattens the statistics with rounded numbers and nulls for what is missing', () => {
    const base = statsOf();
    const stats = statsOf({
      canceller: { ...(base.canceller as NonNullable<AecStats['canceller']>), leak: 0.123456, lag: 1056, lagMs: 50.005, lagPeakMax: 0.99949, detectorFrames: 3, echoOnlyFrames: 1 },
      agc: { frames: 4, gainSumDb: 10.005, gainMaxDb: 4.5, farEndFrames: 0, farEndGainSumDb: 0 },
    });
    // The inputs sit near rounding edges: 50.005 is a half and goes up to 50.01, while 0.99949
    // stays at 0.999 with three decimals. One echo-only frame of 3 gives 33.3 %, and 10.005 dB
    // over 4 frames gives 2.5. With no far-end frames that mean is null, not a division by zero.
    const s = aecSummary(stats, false);
    expect(s).toMatchObject({
      failed: false,
      reported: true,
      supported: true,
      sample_rate: 48000,
      latency_ms: 33.25,
      aec_leak: 0.1235,
      echo_lag_ms: 50.01,
      echo_lag_first_accept_ms: null,
      echo_lag_peak_max: 0.999,
      echo_only_pct: 33.3,
      agc_gain_mean_db: 2.5,
      agc_gain_max_db: 4.5,
      agc_gain_far_end_mean_db: null,
    });
    // What the main process accepts: at most 64 snake_case keys of numbers, booleans or null.
    expect(Object.keys(s).length).toBeLessThanOrEqual(64);
    for (const [key, value] of Object.entries(s)) {
      expect(key).toMatch(/^[a-z][a-z0-9_]{0,63}$/);
      // Number.isFinite does not convert its argument, so a string or undefined fails here just as
      // NaN and Infinity do.
      expect(value === null || typeof value === 'boolean' || Number.isFinite(value)).toBe(true);
    }
  });

  it('has no canceller numbers at an unsupported rate and no gain numbers before a decision', () => {
    // The canceller values are null because this rate has no canceller, the gain values because no
    // frame has been counted yet. Latency is a known 0 and therefore not null.
    const s = aecSummary(new EchoPipeline(44100).stats, false);
    expect(s).toMatchObject({ supported: false, latency_ms: 0, aec_blocks: null, echo_lag_ms: null, echo_only_pct: null, agc_gain_mean_db: null, agc_gain_max_db: null });
  });
});

describe('worklet messages', () => {
  // The parser builds a fresh command, which is why the extra field vanishes. A reference command
  // without a boolean present is refused, and so is a bare string, even one that names a valid
  // type.
  it.each([
    [{ type: 'reset-echo' }, { type: 'reset-echo' }],
    [{ type: 'reset-all', extra: 1 }, { type: 'reset-all' }],
    [{ type: 'reference', present: false }, { type: 'reference', present: false }],
    [{ type: 'reference' }, null],
    [{ type: 'other' }, null],
    ['reset-echo', null],
  ])('reads the command %j as %j', (raw, want) => {
    expect(parseAecCommand(raw)).toEqual(want);
  });

  it('reads stats and failures from the port and drops anything else', () => {
    const stats = statsOf();
    expect(parseAecNotice({ type: 'stats', stats })).toEqual({ type: 'stats', stats });
    // One valid field is not enough; the statistics are dropped whole when any required number is
    // absent.
    expect(parseAecNotice({ type: 'stats', stats: { supported: true } })).toBeNull();
    expect(parseAecNotice({ type: 'failed', message: 'boom' })).toEqual({ type: 'failed', message: 'boom' });
    expect(parseAecNotice({ type: 'hello' })).toBeNull();
  });

  it('hands the page its notices and processor errors, and unwires them', () => {
    const node = { port: { onmessage: null as unknown }, onprocessorerror: null as unknown };
    const seen: string[] = [];
    const unwire = watchAec(node as unknown as AudioWorkletNode, { stats: () => seen.push('stats'), failed: (m) => seen.push(`failed ${m}`) });
    // The handler can only be read after watchAec has installed it on the node.
    const onmessage = node.port.onmessage as (e: { data: unknown }) => void;
    onmessage({ data: { type: 'stats', stats: statsOf() } });
    onmessage({ data: { type: 'noise' } });
    onmessage({ data: { type: 'failed', message: 'x' } });
    (node.onprocessorerror as () => void)();
    // The unknown notice leaves no trace, and a processor error arrives through the same failed
    // callback as a posted failure, even after one was already reported.
    expect(seen).toEqual(['stats', 'failed x', 'failed processor error']);
    unwire();
    expect(node.port.onmessage).toBeNull();
  });
});
