// Rate conversion between the audio context's rate and the canceller's 16 kHz: one Kaiser-windowed sinc
// low-pass serves the decimators and the interpolator of a chain. Histories are doubled so that every
// filter window is one contiguous run, and nothing allocates after construction.

export const RESAMPLER_K = 10;
const CUTOFF_HZ = 7600;
const KAISER_BETA = 7;
const BASE_RATE = 16000;

/** Modified Bessel function of the first kind, order 0, by its power series. */
export function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  const half = x / 2;
  for (let k = 1; k <= 49; k++) {
    term *= (half / k) * (half / k);
    sum += term;
    if (term < 1e-12 * sum) break;
  }
  return sum;
}

/** Taps of the resampling low-pass for a factor r: 2·k·r + 1 taps at the full rate, unity gain at DC. */
export function designLowpass(r: number, k: number = RESAMPLER_K): Float64Array {
  const len = 2 * k * r + 1;
  const mid = k * r;
  const fc = CUTOFF_HZ / (BASE_RATE * r);
  const taps = new Float64Array(len);
  const norm = besselI0(KAISER_BETA);
  let sum = 0;
  for (let i = 0; i < len; i++) {
    const t = i - mid;
    const u = mid === 0 ? 0 : t / mid;
    const sinc = t === 0 ? 2 * fc : Math.sin(2 * Math.PI * fc * t) / (Math.PI * t);
    const win = besselI0(KAISER_BETA * Math.sqrt(Math.max(0, 1 - u * u))) / norm;
    const v = sinc * win;
    taps[i] = v;
    sum += v;
  }
  for (let i = 0; i < len; i++) taps[i] = (taps[i] ?? 0) / sum;
  return taps;
}

/** Filters and keeps every r-th input; the output is the filtered value at the input just pushed. */
export class Decimator {
  value = 0;
  private readonly h: Float64Array;
  private readonly len: number;
  private readonly hist: Float64Array;
  private pos = 0;
  private phase = 0;

  constructor(
    readonly r: number,
    h: ArrayLike<number>,
  ) {
    this.h = Float64Array.from(h);
    this.len = this.h.length;
    this.hist = new Float64Array(2 * this.len);
  }

  push(x: number): boolean {
    const { len, hist, h } = this;
    this.pos = this.pos === 0 ? len - 1 : this.pos - 1;
    hist[this.pos] = x;
    hist[this.pos + len] = x;
    this.phase++;
    if (this.phase < this.r) return false;
    this.phase = 0;
    let acc = 0;
    const p = this.pos;
    for (let j = 0; j < len; j++) acc += (h[j] ?? 0) * (hist[p + j] ?? 0);
    this.value = acc;
    return true;
  }
}

/** Polyphase interpolator: the same as zero-stuffing by r and filtering with r·h, without the zeros. */
export class Interpolator {
  private readonly taps: number;
  private readonly coef: Float64Array;
  private readonly hist: Float64Array;
  private readonly out: Float64Array;
  private pos = 0;

  constructor(
    readonly r: number,
    h: ArrayLike<number>,
  ) {
    const len = h.length;
    this.taps = Math.ceil(len / r);
    this.coef = new Float64Array(r * this.taps);
    for (let q = 0; q < r; q++) {
      for (let j = 0; j < this.taps; j++) {
        const i = q + r * j;
        this.coef[q * this.taps + j] = i < len ? r * (h[i] ?? 0) : 0;
      }
    }
    this.hist = new Float64Array(2 * this.taps);
    this.out = new Float64Array(r);
  }

  /** The r full-rate samples after this input, earliest first; the array is reused by the next push. */
  push(x: number): Float64Array {
    const { taps, hist, coef, out, r } = this;
    this.pos = this.pos === 0 ? taps - 1 : this.pos - 1;
    hist[this.pos] = x;
    hist[this.pos + taps] = x;
    const p = this.pos;
    for (let q = 0; q < r; q++) {
      let acc = 0;
      const base = q * taps;
      for (let j = 0; j < taps; j++) acc += (coef[base + j] ?? 0) * (hist[p + j] ?? 0);
      out[q] = acc;
    }
    return out;
  }
}
