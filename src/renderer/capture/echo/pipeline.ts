// The chain around the 16 kHz canceller: the microphone and the reference go down to 16 kHz, the
// canceller and the AGC work on the low band, and the result comes back up to the full rate. The band
// above the resampling cut-off never reaches the canceller, so the output is the full-band microphone
// scaled by the combined gain plus the low-passed difference between the processed and the equally
// gained unprocessed low band; both paths delay the microphone by exactly `latency` samples.
import { MicAGC, type AgcStats } from './agc';
import { EchoCanceller, type CancellerStats } from './canceller';
import { BLOCK, CORE_LATENCY, RATE } from './constants';
import { Ring } from './dsp';
import { Decimator, designLowpass, Interpolator, RESAMPLER_K } from './resampler';

export const AGC_START_POPS = 2 * BLOCK;
const MAX_FACTOR = 6;

export interface AecStats {
  supported: boolean;
  sampleRate: number;
  latencyMs: number;
  canceller?: CancellerStats;
  agc: AgcStats;
  micRestarts: number;
}

/** The factor to 16 kHz when the rate is a whole multiple from 1 to 6, else undefined. */
export function rateFactor(sampleRate: number): number | undefined {
  const r = sampleRate / RATE;
  return Number.isInteger(r) && r >= 1 && r <= MAX_FACTOR ? r : undefined;
}

export class EchoPipeline {
  readonly supported: boolean;
  readonly R: number;
  readonly latency: number;
  private readonly h: Float64Array;
  private readonly kHalf: number;
  private readonly ld = BLOCK + CORE_LATENCY;
  private readonly lDirect: number;

  private core!: EchoCanceller;
  private agc: MicAGC | null = null;
  private decMic!: Decimator;
  private decRef!: Decimator;
  private interp!: Interpolator;
  private micHist!: Ring;
  private d16Hist!: Ring;
  private ghHist!: Ring;
  private readonly blkMic = new Float64Array(BLOCK);
  private readonly blkRef = new Float64Array(BLOCK);
  private readonly coreOut = new Float64Array(BLOCK);
  private blkN = 0;
  private blkRefAbsent = false;
  private quantumRefAbsent = false;
  private readonly fifo16 = new Float64Array(2 * BLOCK);
  private readonly fifoHb = new Float64Array(2);
  private fifoWriteSlot = 1;
  private fifoRead = 0;
  private readonly fifoOut: Float64Array;
  private outWrite = 0;
  private outRead = 0;
  private n = 0;
  private pops = 0;
  private micWasPresent = false;
  private micRestarts = 0;

  constructor(readonly sampleRate: number) {
    const r = rateFactor(sampleRate);
    this.supported = r !== undefined;
    this.R = r ?? 1;
    this.h = this.R > 1 ? designLowpass(this.R) : Float64Array.of(1);
    this.kHalf = this.R > 1 ? RESAMPLER_K : 0;
    this.lDirect = 2 * this.kHalf * this.R + this.R * this.ld - this.R + 1;
    this.latency = this.supported ? this.lDirect + this.R - 1 : 0;
    this.fifoOut = new Float64Array(2 * this.R + 2);
    this.build(true);
  }

  private build(freshAgc: boolean): void {
    const { R, h } = this;
    this.core = new EchoCanceller();
    if (freshAgc || this.agc === null) this.agc = new MicAGC(this.core);
    else this.agc.rebase(this.core);
    this.decMic = new Decimator(R, h);
    this.decRef = new Decimator(R, h);
    this.interp = new Interpolator(R, h);
    this.micHist = new Ring(this.lDirect + R + 1);
    this.d16Hist = new Ring(this.ld + 1);
    this.ghHist = new Ring(this.kHalf + 1);
    this.ghHist.fill(1);
    this.fifo16.fill(0);
    this.fifoWriteSlot = 1;
    this.fifoRead = 0;
    this.fifoHb.fill(1);
    this.fifoOut.fill(0);
    this.outWrite = R - 1;
    this.outRead = 0;
    this.blkN = 0;
    this.blkRefAbsent = false;
    this.n = 0;
    this.pops = 0;
  }

  /** One quantum of any length; out receives the processed microphone. */
  process(mic: ArrayLike<number> | null, ref: ArrayLike<number> | null, out: Float32Array | Float64Array): void {
    if (mic === null) {
      out.fill(0);
      this.micWasPresent = false;
      return;
    }
    const len = out.length;
    if (!this.supported) {
      for (let j = 0; j < len; j++) out[j] = mic[j] ?? 0;
      return;
    }
    if (!this.micWasPresent) {
      if (this.n > 0) {
        this.build(false);
        this.micRestarts++;
      }
      this.micWasPresent = true;
    }
    this.quantumRefAbsent = ref === null;
    const size = this.fifoOut.length;
    for (let j = 0; j < len; j++) {
      const m = mic[j] ?? 0;
      this.micHist.push(m);
      const ready = this.decMic.push(m);
      this.decRef.push(ref === null ? 0 : (ref[j] ?? 0));
      if (ready) this.step16(this.decMic.value, this.decRef.value);
      out[j] = this.fifoOut[this.outRead] ?? 0;
      this.outRead = this.outRead + 1 === size ? 0 : this.outRead + 1;
      this.n++;
    }
  }

  private step16(dm: number, dr: number): void {
    // A quantum can feed two blocks; each block it fed is processed without reference.
    if (this.quantumRefAbsent) this.blkRefAbsent = true;
    this.blkMic[this.blkN] = dm;
    this.blkRef[this.blkN] = dr;
    this.blkN++;
    this.d16Hist.push(dm);
    if (this.blkN === BLOCK) {
      this.core.processBlock(this.blkMic, this.blkRefAbsent ? null : this.blkRef, this.coreOut);
      this.fifo16.set(this.coreOut, this.fifoWriteSlot * BLOCK);
      this.fifoHb[this.fifoWriteSlot] = this.core.highBandGain;
      this.fifoWriteSlot ^= 1;
      this.blkN = 0;
      this.blkRefAbsent = false;
    }
    const r = this.fifo16[this.fifoRead] ?? 0;
    const hb = this.fifoHb[this.fifoRead >= BLOCK ? 1 : 0] ?? 1;
    this.fifoRead = (this.fifoRead + 1) % (2 * BLOCK);

    const agc = this.agc as MicAGC;
    const fed = this.pops >= AGC_START_POPS;
    this.pops++;
    const c = fed ? agc.process(r) : r;
    const gh = agc.gain * hb;
    const diff = c - gh * this.d16Hist.at(this.ld);
    this.ghHist.push(gh);
    const up = this.interp.push(diff);
    const gDirect = this.ghHist.at(this.kHalf);
    const size = this.fifoOut.length;
    for (let q = 0; q < this.R; q++) {
      this.fifoOut[this.outWrite] = gDirect * this.micHist.at(this.R - 1 - q + this.lDirect) + (up[q] ?? 0);
      this.outWrite = this.outWrite + 1 === size ? 0 : this.outWrite + 1;
    }
  }

  resetEcho(): void {
    this.core.resetEcho();
  }

  /** Forgets the echo path and starts the AGC over; the delay lines stay so no gap is cut into the output. */
  resetAll(): void {
    this.core.resetEcho();
    this.agc?.resetState();
  }

  get stats(): AecStats {
    const agc = (this.agc as MicAGC).stats;
    const base = { supported: this.supported, sampleRate: this.sampleRate, latencyMs: (this.latency * 1000) / this.sampleRate };
    return this.supported
      ? { ...base, canceller: this.core.stats, agc, micRestarts: this.micRestarts }
      : { ...base, agc, micRestarts: this.micRestarts };
  }
}
