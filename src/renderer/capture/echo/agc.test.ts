import { describe, expect, it } from 'vitest';
import { MicAGC } from './agc';
import type { EchoQueries } from './canceller';

/** A canceller stand-in whose reference level and echo-only frames the test sets. */
class FakeEcho implements EchoQueries {
  refDb = -120;
  echoOnly = false;
  latestDetectorFrame = -1;
  refLevelDb(): number {
    return this.refDb;
  }
  isEchoOnly(): boolean {
    return this.echoOnly;
  }
}

const FRAME = 320;

/** Feeds whole frames of a square wave at the given level (dB of its mean square); returns the last gain in dB. */
function frames(agc: MicAGC, count: number, levelDb: number): number {
  const amp = Math.sqrt(10 ** (levelDb / 10));
  for (let f = 0; f < count; f++) for (let i = 0; i < FRAME; i++) agc.process(i % 2 === 0 ? amp : -amp);
  return 20 * Math.log10(agc.gain);
}

/** Speech over a quiet floor: loud frames at `levelDb` with a quiet frame every fifth. */
function speech(agc: MicAGC, count: number, levelDb: number): number {
  let g = 0;
  for (let f = 0; f < count; f++) g = frames(agc, 1, f % 5 === 4 ? -70 : levelDb);
  return g;
}

describe('MicAGC', () => {
  it('passes the first frame with gain 1', () => {
    const agc = new MicAGC(new FakeEcho());
    for (let i = 0; i < FRAME; i++) expect(agc.process(0.5)).toBe(0.5);
  });

  it('never learns from a steady signal, so the gain stays at 0 dB', () => {
    const agc = new MicAGC(new FakeEcho());
    expect(frames(agc, 300, -40)).toBeCloseTo(0, 9);
    expect(agc.stats.gainMaxDb).toBe(0);
  });

  it('raises speech at −33 dB by 10 dB at 3 dB/s', () => {
    const agc = new MicAGC(new FakeEcho());
    const early = speech(agc, 100, -33);
    expect(early).toBeGreaterThan(3);
    expect(early).toBeLessThan(7);
    expect(speech(agc, 100, -33)).toBeCloseTo(10, 1);
  });

  it('limits loud speech to −6 dB, falling at 20 dB/s', () => {
    const agc = new MicAGC(new FakeEcho());
    frames(agc, 1, -70);
    expect(speech(agc, 14, -10)).toBeGreaterThan(-6);
    expect(speech(agc, 10, -10)).toBeCloseTo(-6, 6);
  });

  it.each([
    [-50, 0],
    [-70, 10],
  ])('holds the amplified echo 20 dB below the reference: echo at %i dB against −40 dB caps at %i dB', (echoDb, cap) => {
    const echo = new FakeEcho();
    const agc = new MicAGC(echo);
    echo.refDb = -40;
    echo.echoOnly = true;
    frames(agc, 20, echoDb);
    echo.echoOnly = false;
    // Quiet speech asks for +18 dB, far more than the cap.
    expect(speech(agc, 400, -43)).toBeCloseTo(cap, 3);
    // After 10 s without the far end the coupling and the cap are forgotten.
    echo.refDb = -120;
    speech(agc, 500, -43);
    expect(speech(agc, 320, -43)).toBeCloseTo(18, 3);
  });

  it('releases a positive gain on echo-only frames but keeps attenuation', () => {
    const echo = new FakeEcho();
    const agc = new MicAGC(echo);
    speech(agc, 400, -33);
    expect(20 * Math.log10(agc.gain)).toBeCloseTo(10, 1);
    echo.echoOnly = true;
    expect(frames(agc, 6, -33)).toBeLessThan(0.5);
    echo.echoOnly = false;
    const loud = new MicAGC(echo);
    frames(loud, 1, -70);
    speech(loud, 40, -10);
    echo.echoOnly = true;
    expect(frames(loud, 6, -10)).toBeCloseTo(-6, 6);
  });

  it('starts over at 0 dB after resetState, and rebase drops the frame in progress', () => {
    const agc = new MicAGC(new FakeEcho());
    speech(agc, 200, -33);
    agc.resetState();
    for (let i = 0; i < FRAME; i++) expect(agc.process(0.1)).toBeCloseTo(0.1, 12);
    const before = agc.stats.frames;
    for (let i = 0; i < 200; i++) agc.process(0.1);
    agc.rebase(new FakeEcho());
    for (let i = 0; i < 200; i++) agc.process(0.1);
    expect(agc.stats.frames).toBe(before);
    for (let i = 0; i < 120; i++) agc.process(0.1);
    expect(agc.stats.frames).toBe(before + 1);
  });
});
