/*
 * Runs the echo canceller on synthetic microphone and reference signals and judges it by its
 * output samples and its counters. Signals go through in blocks of 128 samples, and the tests that
 * compare output with input shift one of them by the core latency. The cases go from plain
 * pass-through to finding and cancelling an echo, and then to the conditions that pause or reset
 * adaptation. Each test builds its own canceller, because what it has learned carries over from
 * block to block.
 */
import { describe, expect, it } from 'vitest';
import { CORE_LATENCY, EchoCanceller } from './canceller';
import { burstyNoise, echoOf, energy, runInChunks, seededRandom } from './testing';

/**
 * At this rate 16 samples last 1 ms, so a block of 128 lasts 8 ms.
 */
const RATE = 16000;

/**
 * A null `ref` means no reference at all, which is not the same as a silent one: the tests below
 * expect 0 reference blocks for null and 40 for zeros.
 */
function run(c: EchoCanceller, mic: Float64Array, ref: Float64Array | null): Float64Array {
  return runInChunks(128, mic, ref, (m, r, out) => c.processBlock(m, r, out));
}

function noise(n: number, seed: number, amp: number): Float64Array {
  const rnd = seededRandom(seed);
  return Float64Array.from({ length: n }, () => amp * (2 * rnd() - 1));
}

describe('EchoCanceller', () => {
  it('passes the microphone through 384 samples late without a reference, moving no other counter', () => {
    const c = new EchoCanceller();
    const mic = noise(128 * 40, 1, 0.3);
    const out = run(c, mic, null);
    for (let i = 0; i < CORE_LATENCY; i++) expect(out[i]).toBeCloseTo(0, 12);
    // The NaN fallback makes a wrong index fail the comparison instead of passing as a zero
    // sample.
    for (let i = CORE_LATENCY; i < mic.length; i++) expect(out[i]).toBeCloseTo(mic[i - CORE_LATENCY] ?? NaN, 12);
    // 40 blocks are 5120 samples, or 16 detector frames of 320. Those frames are counted even
    // without a reference.
    expect(c.stats).toMatchObject({ blocks: 40, refBlocks: 0, resets: 0, foregroundUpdates: 0, lagEstimates: 0, detectorFrames: 16, echoOnlyFrames: 0 });
    expect(c.stats.lag).toBeUndefined();
    expect(c.highBandGain).toBe(1);
  });

  it('passes the microphone through when the reference is present but silent', () => {
    const c = new EchoCanceller();
    const mic = noise(128 * 40, 2, 0.3);
    const out = run(c, mic, new Float64Array(mic.length));
    for (let i = CORE_LATENCY; i < mic.length; i++) expect(out[i]).toBeCloseTo(mic[i - CORE_LATENCY] ?? NaN, 9);
    expect(c.stats).toMatchObject({ refBlocks: 40, adapted: false, resets: 0 });
  });

  it('resets the echo path when the reference comes and when it goes, but not at the first block', () => {
    const c = new EchoCanceller();
    const blk = new Float64Array(128);
    const ref = noise(128, 3, 0.1);
    // The first block only sets whether a reference is present. After that each change counts
    // once: present to absent gives 1, absent to present gives 2.
    c.processBlock(blk, ref, blk);
    c.processBlock(blk, ref, blk);
    expect(c.stats.resets).toBe(0);
    c.processBlock(blk, null, blk);
    expect(c.stats.resets).toBe(1);
    c.processBlock(blk, ref, blk);
    expect(c.stats.resets).toBe(2);
  });

  // The delays are 50 ms and 187.5 ms. The longer one also has to move the filter window by at
  // least 19 blocks.
  it.each([
    [800, 0.5, 0],
    [3000, 0.4, 19],
  ])('finds an echo %i samples late and cancels it', (delay, gain, shift) => {
    const len = RATE * 8;
    const far = burstyNoise(len, RATE, delay);
    const mic = echoOf(far, delay, gain);
    const c = new EchoCanceller();
    const out = run(c, mic, far);
    const stats = c.stats;
    // The canceller timeline delays the microphone by 256 samples.
    expect(Math.abs((stats.lag ?? 0) - (delay + 256))).toBeLessThanOrEqual(16);
    // The reported milliseconds leave out the canceller's own 256 samples, so an echo 800 samples
    // late reads as about 50 ms.
    expect(stats.lagMs).toBeCloseTo(((stats.lag ?? 0) - 256) / 16, 9);
    expect(stats.shiftBlocks).toBeGreaterThanOrEqual(shift);
    expect(stats.adapted).toBe(true);
    expect(stats.lagFirstAcceptMs).toBeGreaterThan(0);
    // Only the last 2 s are measured, which leaves 6 s for finding the lag and adapting. The
    // microphone window starts 384 samples earlier so that both energies cover the same sound; 30
    // dB means a thousandth of the energy is left.
    const from = 6 * RATE;
    const erle = 10 * Math.log10(energy(mic, from - CORE_LATENCY, len - CORE_LATENCY) / energy(out, from, len));
    expect(erle).toBeGreaterThan(30);
    expect(stats.echoOnlyFrames).toBeGreaterThan(0);
    expect(stats).toMatchObject({ guardResets: 0, divergenceResets: 0, resets: 0 });
  });

  it('keeps near-end speech while cancelling the echo', () => {
    const len = RATE * 8;
    const far = burstyNoise(len, RATE, 11);
    const near = burstyNoise(len, RATE, 12, 0.1);
    const echo = echoOf(far, 640, 0.5);
    const mic = echo.map((v, i) => v + (near[i] ?? 0));
    const c = new EchoCanceller();
    const out = run(c, mic, far);
    // What is left should be much closer to the near end alone than the microphone was.
    const from = 6 * RATE;
    // The microphone's error is the echo alone, while the output's error also includes any damage
    // to the near-end speech.
    let errMic = 0;
    let errOut = 0;
    for (let i = from; i < len; i++) {
      const n = near[i - CORE_LATENCY] ?? 0;
      errMic += ((mic[i - CORE_LATENCY] ?? 0) - n) ** 2;
      errOut += ((out[i] ?? 0) - n) ** 2;
    }
    expect(10 * Math.log10(errMic / errOut)).toBeGreaterThan(10);
    // A muted output could pass the ratio above if the echo were loud enough, so the near end must
    // also keep more than a tenth of its energy.
    expect(energy(out, from, len)).toBeGreaterThan(0.1 * energy(near, from - CORE_LATENCY, len - CORE_LATENCY));
  });

  it('skips adaptation for exactly 33 blocks after one saturated microphone sample', () => {
    const len = 128 * 100;
    const far = burstyNoise(len, RATE, 21);
    const mic = echoOf(far, 300, 0.3);
    // This sample lies in block 40 of 100, so the hold has room to end before the run does. The
    // count is exact, so the echo itself must not saturate anywhere.
    mic[128 * 40 + 5] = 0.99;
    const c = new EchoCanceller();
    run(c, mic, far);
    expect(c.stats.saturatedBlocks).toBe(33);
  });

  it('answers reference levels and detector frames for the AGC', () => {
    const c = new EchoCanceller();
    expect(c.latestDetectorFrame).toBe(-1);
    expect(c.detectorFrame(0)).toBeUndefined();
    const ref = new Float64Array(128 * 600).fill(0.1);
    run(c, new Float64Array(ref.length), ref);
    // 0.1 full scale is −20 dB; the default lag looks 256 samples back.
    expect(c.refLevelDb(1000)).toBeCloseTo(-20, 6);
    expect(c.refLevelDb(-1000)).toBeCloseTo(-120, 6);
    const latest = c.latestDetectorFrame;
    // 76800 samples make 240 frames, so the newest is 239. The last 64 are kept: 176 can still be
    // read, while 175 is gone and 240 doesn't exist yet.
    expect(latest).toBe(Math.floor((128 * 600) / 320) - 1);
    expect(c.detectorFrame(latest)?.refDb).toBeCloseTo(-20, 6);
    expect(c.detectorFrame(latest - 63)).toBeDefined();
    expect(c.detectorFrame(latest - 64)).toBeUndefined();
    expect(c.detectorFrame(latest + 1)).toBeUndefined();
  });

  it.each([
    [49, 0],
    [50, 1],
  ])('after %i blocks of a filter adding echo resets the filter %i times, keeping lag and window', (silentBlocks, wantResets) => {
    const len = RATE * 6;
    const rnd = seededRandom(4);
    const far = Float64Array.from({ length: len }, () => 0.3 * (2 * rnd() - 1));
    // Once the path is learned the microphone goes silent: the foreground's estimate is then all error.
    const mic = echoOf(far, 500, 0.5);
    // The far end keeps playing through the silent blocks, so whatever the filter subtracts there
    // is echo added to the output. One block separates the two cases: 49 are tolerated and 50
    // cause a reset.
    mic.fill(0, 500 * 128, (500 + silentBlocks) * 128);
    const c = new EchoCanceller();
    let learned: [number | undefined, number] = [undefined, -1];
    runInChunks(128, mic, far, (m, r, o) => {
      c.processBlock(m, r, o);
      // Taken after block 500, just before the first silent one, so the final check can show that
      // lag and window outlived the filter reset.
      if (c.stats.blocks === 500) learned = [c.stats.lag, c.stats.shiftBlocks];
    });
    expect(learned[0]).toBeDefined();
    expect(c.stats).toMatchObject({ divergenceResets: wantResets, resets: 0, lag: learned[0], shiftBlocks: learned[1] });
  });

  it('resets the whole echo path on runaway energies and passes the microphone through', () => {
    const c = new EchoCanceller();
    const far = noise(128 * 10, 31, 0.3);
    // A constant three times full scale drives the energies up. Being constant, it also lets the
    // output be compared with 3 without allowing for the latency.
    const mic = new Float64Array(far.length).fill(3);
    const out = run(c, mic, far);
    expect(c.stats.guardResets).toBeGreaterThan(0);
    // Guard resets count as whole-path resets too, unlike the divergence resets above, which leave
    // `resets` at 0.
    expect(c.stats.resets).toBe(c.stats.guardResets);
    for (let i = 128 * 6; i < out.length; i++) expect(out[i]).toBeCloseTo(3, 9);
  });
});
