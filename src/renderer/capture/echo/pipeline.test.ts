/*
 * Runs the whole chain quantum by quantum and compares its output with the microphone shifted by
 * the declared latency. A steady tone at the AGC's target level makes timing errors visible as
 * plain sample differences, and bursty noise with a synthetic echo tests the cancelling itself.
 * The later cases interrupt the microphone or the reference and check what is rebuilt, what is
 * kept and which blocks are affected.
 */
import { describe, expect, it } from 'vitest';
import { EchoPipeline } from './pipeline';
import { designLowpass } from './resampler';
import { burstyNoise, convolve, echoOf, energy, runInChunks } from './testing';

const QUANTUM = 128;

function run(p: EchoPipeline, mic: Float64Array, ref: Float64Array | null): Float64Array {
  return runInChunks(QUANTUM, mic, ref, (m, r, out) => p.process(m, r, out));
}

/** A tone at −23 dB (the AGC's target), which the AGC leaves at 0 dB. */
function tone(rate: number, length: number, hz = 440): Float64Array {
  // A sine of amplitude A has a mean square of A²/2, so the factor √2 makes the level exactly −23
  // dB.
  const amp = Math.SQRT2 * 10 ** (-23 / 20);
  return Float64Array.from({ length }, (_, i) => amp * Math.sin((2 * Math.PI * hz * i) / rate));
}

describe('EchoPipeline', () => {
  // 44100 / 16000 is 2.75625, not a whole factor, so process only copies samples and the latency
  // is 0.
  it('passes an unsupported rate through untouched', () => {
    const p = new EchoPipeline(44100);
    const mic = tone(44100, QUANTUM * 20);
    expect(Array.from(run(p, mic, mic))).toEqual(Array.from(mic));
    const stats = p.stats;
    expect(stats).toMatchObject({ supported: false, sampleRate: 44100, latencyMs: 0, micRestarts: 0, agc: { frames: 0 } });
    expect(stats).not.toHaveProperty('canceller');
  });

  // For a factor R above 1 the latency is 512 · R for blocks and core plus 20 · R for the two
  // resampling filters: 3 · 512 + 60 = 1596 at 48 kHz. At 16 kHz there is no filter, which leaves
  // 512.
  it.each([
    [16000, 512],
    [32000, 1064],
    [48000, 1596],
    [96000, 3192],
  ])('at %i Hz delays the microphone by exactly %i samples when there is no reference', (rate, latency) => {
    const p = new EchoPipeline(rate);
    expect(p.latency).toBe(latency);
    expect(p.stats.latencyMs).toBeCloseTo(rate === 16000 ? 32 : 33.25, 9);
    const mic = tone(rate, QUANTUM * (Math.ceil(latency / QUANTUM) + 200));
    const out = run(p, mic, null);
    for (let i = 0; i < latency; i++) expect(Math.abs(out[i] ?? 1)).toBeLessThan(1e-12);
    for (let i = latency; i < mic.length; i += 7) expect(out[i]).toBeCloseTo(mic[i - latency] ?? NaN, 9);
  });

  it('finds and cancels a band-limited echo at 48 kHz', () => {
    const rate = 48000;
    const len = rate * 8;
    // The noise is low-passed because the canceller works only on the 16 kHz band; echo above the
    // cut-off would stay in the output and spoil the measured reduction.
    const far = convolve(burstyNoise(len, rate, 5), designLowpass(3));
    const mic = echoOf(far, 2400, 0.5);
    const p = new EchoPipeline(rate);
    const out = run(p, mic, far);
    const c = p.stats.canceller;
    // 2400 samples at 48 kHz are 800 at 16 kHz, and the canceller's lag is expected 256 above
    // that, within 16 samples or 1 ms.
    expect(Math.abs((c?.lag ?? 0) - (800 + 256))).toBeLessThanOrEqual(16);
    const from = 6 * rate;
    const to = len - p.latency;
    // The output range is shifted by the latency so that both energies cover the same microphone
    // samples; the first 6 seconds are left out.
    const erle = 10 * Math.log10(energy(mic, from, to) / energy(out, from + p.latency, to + p.latency));
    expect(erle).toBeGreaterThan(25);
  });

  it('is silent while the microphone is away and rebuilds when it comes back', () => {
    const rate = 48000;
    const p = new EchoPipeline(rate);
    const out = new Float64Array(QUANTUM);
    const q = tone(rate, QUANTUM);
    for (let i = 0; i < 100; i++) p.process(q, null, out);
    // One absent quantum is enough: the next one with a microphone rebuilds the delay lines, so
    // the full latency of silence is heard again.
    p.process(null, null, out);
    expect(out.every((v) => v === 0)).toBe(true);
    const back = tone(rate, QUANTUM * (Math.ceil(p.latency / QUANTUM) + 40));
    const after = run(p, back, null);
    expect(p.stats.micRestarts).toBe(1);
    for (let i = 0; i < p.latency; i++) expect(Math.abs(after[i] ?? 1)).toBeLessThan(1e-12);
    for (let i = p.latency; i < back.length; i += 5) expect(after[i]).toBeCloseTo(back[i - p.latency] ?? NaN, 6);
  });

  it('cuts no second gap when "reset-all" follows the microphone’s return, and "reset-echo" changes no timing', () => {
    const rate = 48000;
    const mic = tone(rate, QUANTUM * 300);
    const plain = run(new EchoPipeline(rate), mic, null);
    const p = new EchoPipeline(rate);
    const out = runInChunks(QUANTUM, mic, null, (m, r, o) => {
      p.process(m, r, o);
      p.resetEcho();
    });
    for (let i = 0; i < mic.length; i++) expect(out[i]).toBeCloseTo(plain[i] ?? NaN, 9);
    const resumed = new EchoPipeline(rate);
    let quanta = 0;
    const out2 = runInChunks(QUANTUM, mic, null, (m, r, o) => {
      if (quanta === 50) resumed.process(null, null, o);
      else resumed.process(m, r, o);
      // The 1596-sample delay spans more than 12 quanta, so this reset lands while the lines are
      // still filling after the rebuild at quantum 51. If it emptied them again, sound would start
      // later than heardFrom.
      if (quanta === 55) resumed.resetAll();
      quanta++;
    });
    const heardFrom = 51 * QUANTUM + resumed.latency;
    for (let i = heardFrom; i < mic.length; i += 3) expect(out2[i]).toBeCloseTo(mic[i - resumed.latency] ?? NaN, 6);
  });

  it('processes every block a reference-absent quantum fed without reference', () => {
    const rate = 48000;
    const far = convolve(burstyNoise(rate * 2, rate, 8), designLowpass(3));
    const p = new EchoPipeline(rate);
    let quanta = 0;
    runInChunks(QUANTUM, echoOf(far, 1000, 0.3), far, (m, r, o) => {
      // 300 · 128 / 3 = 12800 low-rate samples make 100 whole blocks, so this quantum covers only
      // about the first third of a block. The absence flag must hold until that block is complete,
      // although the following quanta bring the reference back.
      p.process(m, quanta === 300 ? null : r, o);
      quanta++;
    });
    expect(p.stats.canceller?.resets).toBe(2);
  });
});
