// Real-input FFT through a half-size complex transform. The canceller uses 256 points, the echo detector
// 1024. Tables and scratch are built once, so one instance serves one caller at a time without allocating.

export class RealFFT {
  readonly n: number;
  readonly half: number;
  private readonly rev: Uint32Array;
  private readonly twRe: Float64Array;
  private readonly twIm: Float64Array;
  private readonly spRe: Float64Array;
  private readonly spIm: Float64Array;
  private readonly zr: Float64Array;
  private readonly zi: Float64Array;

  constructor(n: number) {
    if (!Number.isInteger(n) || n < 4 || (n & (n - 1)) !== 0) throw new Error(`RealFFT size must be a power of two >= 4, got ${n}`);
    this.n = n;
    const half = n / 2;
    this.half = half;
    const bits = Math.round(Math.log2(half));
    this.rev = new Uint32Array(half);
    for (let i = 0; i < half; i++) {
      let r = 0;
      for (let b = 0; b < bits; b++) if (i & (1 << b)) r |= 1 << (bits - 1 - b);
      this.rev[i] = r;
    }
    const quarter = half / 2;
    this.twRe = new Float64Array(quarter);
    this.twIm = new Float64Array(quarter);
    for (let k = 0; k < quarter; k++) {
      this.twRe[k] = Math.cos((2 * Math.PI * k) / half);
      this.twIm[k] = -Math.sin((2 * Math.PI * k) / half);
    }
    this.spRe = new Float64Array(half + 1);
    this.spIm = new Float64Array(half + 1);
    for (let k = 0; k <= half; k++) {
      this.spRe[k] = Math.cos((2 * Math.PI * k) / n);
      this.spIm[k] = -Math.sin((2 * Math.PI * k) / n);
    }
    this.zr = new Float64Array(half);
    this.zi = new Float64Array(half);
  }

  /** Unnormalised transform of n real samples into bins 0 … n/2; im[0] and im[n/2] come out 0. */
  forward(x: ArrayLike<number>, re: Float64Array, im: Float64Array): void {
    const { half, zr, zi, rev } = this;
    for (let k = 0; k < half; k++) {
      const j = rev[k] ?? 0;
      zr[j] = x[2 * k] ?? 0;
      zi[j] = x[2 * k + 1] ?? 0;
    }
    this.butterflies(1);
    const r0 = zr[0] ?? 0;
    const i0 = zi[0] ?? 0;
    re[0] = r0 + i0;
    im[0] = 0;
    re[half] = r0 - i0;
    im[half] = 0;
    for (let k = 1; k < half; k++) {
      const ar = zr[k] ?? 0;
      const ai = zi[k] ?? 0;
      const br = zr[half - k] ?? 0;
      const bi = -(zi[half - k] ?? 0);
      const er = (ar + br) / 2;
      const ei = (ai + bi) / 2;
      // O = (Z[k] − conj Z[half − k]) / 2i
      const dr = ar - br;
      const di = ai - bi;
      const or = di / 2;
      const oi = -dr / 2;
      const wr = this.spRe[k] ?? 0;
      const wi = this.spIm[k] ?? 0;
      re[k] = er + wr * or - wi * oi;
      im[k] = ei + wr * oi + wi * or;
    }
  }

  /** n real samples from bins 0 … n/2, scaled by 1/n; im[0] and im[n/2] are taken as 0. */
  inverse(re: ArrayLike<number>, im: ArrayLike<number>, x: Float64Array | Float32Array): void {
    const { half, zr, zi, rev } = this;
    for (let k = 0; k < half; k++) {
      const ar = re[k] ?? 0;
      const ai = k === 0 ? 0 : (im[k] ?? 0);
      const br = re[half - k] ?? 0;
      const bi = k === 0 ? 0 : -(im[half - k] ?? 0);
      const er = (ar + br) / 2;
      const ei = (ai + bi) / 2;
      const hr = (ar - br) / 2;
      const hi = (ai - bi) / 2;
      // e^(+2πik/n) is the conjugate of the stored split twiddle
      const wr = this.spRe[k] ?? 0;
      const wi = -(this.spIm[k] ?? 0);
      const or = hr * wr - hi * wi;
      const oi = hr * wi + hi * wr;
      const j = rev[k] ?? 0;
      zr[j] = er - oi;
      zi[j] = ei + or;
    }
    this.butterflies(-1);
    const scale = 1 / half;
    for (let k = 0; k < half; k++) {
      x[2 * k] = (zr[k] ?? 0) * scale;
      x[2 * k + 1] = (zi[k] ?? 0) * scale;
    }
  }

  /** Radix-2 passes over the bit-reversed scratch; sign −1 conjugates the twiddles. */
  private butterflies(sign: 1 | -1): void {
    const { half, zr, zi, twRe, twIm } = this;
    for (let s = 2; s <= half; s <<= 1) {
      const h = s >> 1;
      const step = half / s;
      for (let g = 0; g < half; g += s) {
        for (let j = 0; j < h; j++) {
          const wr = twRe[j * step] ?? 0;
          const wi = sign * (twIm[j * step] ?? 0);
          const a = g + j;
          const b = a + h;
          const br = zr[b] ?? 0;
          const bi = zi[b] ?? 0;
          const tr = br * wr - bi * wi;
          const ti = br * wi + bi * wr;
          const ar = zr[a] ?? 0;
          const ai = zi[a] ?? 0;
          zr[b] = ar - tr;
          zi[b] = ai - ti;
          zr[a] = ar + tr;
          zi[a] = ai + ti;
        }
      }
    }
  }
}
