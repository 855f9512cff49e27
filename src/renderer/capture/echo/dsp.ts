// Small numeric helpers shared by every stage of the echo-cancelling worklet. Nothing here allocates
// after construction: these run on the audio thread once per sample or per block.

export const TINY = 1e-30;

/** Values this small are flushed so that decaying sums never sink into slow denormal arithmetic. */
export function flushTiny(v: number): number {
  return v > -TINY && v < TINY ? 0 : v;
}

/** Level in dB of a mean square of full-scale samples: 0 dB for a mean square of 1, −120 dB for silence. */
export function levelDb(p: number): number {
  return 10 * Math.log10(p + 1e-12);
}

/** A fixed-length sample history; `at(0)` is the newest value, unwritten positions read 0. */
export class Ring {
  readonly size: number;
  private readonly values: Float64Array;
  private pos = 0;

  constructor(size: number) {
    if (!Number.isInteger(size) || size < 1) throw new Error(`Ring size must be a positive integer, got ${size}`);
    this.size = size;
    this.values = new Float64Array(size);
  }

  push(x: number): void {
    this.values[this.pos] = x;
    this.pos = this.pos + 1 === this.size ? 0 : this.pos + 1;
  }

  at(ago: number): number {
    let i = (this.pos - 1 - ago) % this.size;
    if (i < 0) i += this.size;
    return this.values[i] ?? 0;
  }

  fill(x: number): void {
    this.values.fill(x);
  }
}

/** Insertion sort of the first n values in place; n is small (at most a few hundred) and runs once per frame. */
export function sortPrefix(values: Float64Array, n: number): void {
  for (let i = 1; i < n; i++) {
    const v = values[i] ?? 0;
    let j = i - 1;
    while (j >= 0 && (values[j] ?? 0) > v) {
      values[j + 1] = values[j] ?? 0;
      j--;
    }
    values[j + 1] = v;
  }
}

/** Median of the first n values, sorting them in place; the mean of the middle two for even n. */
export function median(values: Float64Array, n: number): number {
  if (n <= 0) return 0;
  sortPrefix(values, n);
  const mid = n >> 1;
  return n % 2 === 1 ? (values[mid] ?? 0) : ((values[mid - 1] ?? 0) + (values[mid] ?? 0)) / 2;
}
