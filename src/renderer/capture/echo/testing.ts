// Deterministic test signals: a seeded noise source and speech-like bursts of it.

/** A small seeded generator (mulberry32) so that every run hears the same noise. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Noise in syllable-like bursts: 60 to 250 ms on, 30 to 150 ms off, at rate samples per second. */
export function burstyNoise(length: number, rate: number, seed: number, amplitude = 0.3): Float64Array {
  const rnd = seededRandom(seed);
  const out = new Float64Array(length);
  let i = 0;
  while (i < length) {
    const on = Math.floor(rate * (0.06 + 0.19 * rnd()));
    const level = amplitude * (0.3 + 0.7 * rnd());
    for (let j = 0; j < on && i < length; j++, i++) {
      const ramp = Math.min(1, j / (0.005 * rate), (on - j) / (0.005 * rate));
      out[i] = level * ramp * (2 * rnd() - 1);
    }
    i += Math.floor(rate * (0.03 + 0.12 * rnd()));
  }
  return out;
}

/** The far end delayed by `delay` samples and scaled: what the microphone hears of the speakers. */
export function echoOf(far: Float64Array, delay: number, gain: number): Float64Array {
  const out = new Float64Array(far.length);
  for (let i = delay; i < far.length; i++) out[i] = gain * (far[i - delay] ?? 0);
  return out;
}

export function energy(x: ArrayLike<number>, from: number, to: number): number {
  let s = 0;
  for (let i = from; i < to; i++) s += (x[i] ?? 0) ** 2;
  return s;
}

/** x filtered by the taps h (causal convolution), for band-limiting a test signal. */
export function convolve(x: ArrayLike<number>, h: ArrayLike<number>): Float64Array {
  const out = new Float64Array(x.length);
  for (let i = 0; i < x.length; i++) {
    let acc = 0;
    for (let j = 0; j < h.length && j <= i; j++) acc += (h[j] ?? 0) * (x[i - j] ?? 0);
    out[i] = acc;
  }
  return out;
}

/** Runs a block or quantum processor over whole signals, `size` samples at a time. */
export function runInChunks(size: number, mic: Float64Array, ref: Float64Array | null, step: (mic: Float64Array, ref: Float64Array | null, out: Float64Array) => void): Float64Array {
  const out = new Float64Array(mic.length);
  const chunk = new Float64Array(size);
  for (let b = 0; b + size <= mic.length; b += size) {
    step(mic.subarray(b, b + size), ref === null ? null : ref.subarray(b, b + size), chunk);
    out.set(chunk, b);
  }
  return out;
}
