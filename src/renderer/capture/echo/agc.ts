// Levels the echo-cancelled microphone at 16 kHz. A gain is decided every 20 ms from an envelope of the
// near-end speech and applied with a linear ramp over the next frame. The canceller says what the
// reference did in the same frame and whether it was echo only, so the AGC neither learns from echo, nor
// raises its gain until the remaining echo becomes loud, nor boosts a microphone that holds only echo.
import { flushTiny, levelDb, median, sortPrefix } from './dsp';
import type { EchoQueries } from './canceller';

export const AGC_FRAME = 320;
const DT = 0.02;
const A_ATT = 1 - Math.exp(-DT / 0.05);
const A_REL = 1 - Math.exp(-DT / 0.5);
const R_DOWN = 1 - Math.exp(-DT / 0.02);
const R_UP = 1 - Math.exp(-DT / 0.15);
export const HIST = 100;
export const COUP_WINDOW = 200;
export const COUP_MAX = 201;

const TARGET_DB = -23;
const MIN_GAIN_DB = -6;
const MAX_GAIN_DB = 18;
const SILENCE_DB = -55;
const NOISE_MARGIN_DB = 9;
const FAR_ACTIVE_DB = -45;
const FAR_ACTIVE_FRAMES = 15;
const FAR_RECENT_FRAMES = 500;
const NEAR_OVER_ECHO_DB = 10;
const COUPLING_FLOOR_DB = -40;
const COUPLING_MIN_COUNT = 10;
const ECHO_HEADROOM_DB = -20;
const RISE_DB = 0.06;
const FALL_DB = 0.4;
const FAR_IN_THE_PAST = -1e9;

export interface AgcStats {
  frames: number;
  gainSumDb: number;
  gainMaxDb: number;
  farEndFrames: number;
  farEndGainSumDb: number;
}

export class MicAGC {
  /** Linear gain applied to the latest sample. */
  gain = 1;
  private echo: EchoQueries;
  private seq = 0;
  private k = 0;
  private sq = 0;
  private n = 0;
  private envelope: number | undefined = undefined;
  private gainDb = 0;
  private release = 1;
  private coupling = COUPLING_FLOOR_DB;
  private couplingMeasured = false;
  private lastSys = FAR_IN_THE_PAST;
  private readonly levels = new Float64Array(HIST);
  private levelPos = 0;
  private levelCount = 0;
  private readonly qFrame = new Float64Array(COUP_MAX);
  private readonly qValue = new Float64Array(COUP_MAX);
  private qHead = 0;
  private qCount = 0;
  private rampFrom = 1;
  private rampTo = 1;
  private readonly scratch = new Float64Array(COUP_MAX);
  private readonly agcStats: AgcStats = { frames: 0, gainSumDb: 0, gainMaxDb: -Infinity, farEndFrames: 0, farEndGainSumDb: 0 };

  constructor(echo: EchoQueries) {
    this.echo = echo;
  }

  /** One sample of the canceller's output on the content timeline; returns it gained. */
  process(x: number): number {
    const g = this.rampFrom + ((this.rampTo - this.rampFrom) * (this.n + 1)) / AGC_FRAME;
    this.gain = g;
    this.sq += x * x;
    this.n++;
    this.seq++;
    if (this.n === AGC_FRAME) {
      this.decide(this.seq - AGC_FRAME);
      this.sq = 0;
      this.n = 0;
    }
    return x * g;
  }

  /** Follows a rebuilt canceller whose timeline restarts at 0; everything learned stays. */
  rebase(echo: EchoQueries): void {
    this.echo = echo;
    this.seq = 0;
    this.sq = 0;
    this.n = 0;
  }

  /** Starts over at 0 dB for a new segment; the content timeline and the stats continue. */
  resetState(): void {
    this.envelope = undefined;
    this.gainDb = 0;
    this.release = 1;
    this.coupling = COUPLING_FLOOR_DB;
    this.couplingMeasured = false;
    this.lastSys = this.k + FAR_IN_THE_PAST;
    this.levelPos = 0;
    this.levelCount = 0;
    this.qHead = 0;
    this.qCount = 0;
    this.rampFrom = 1;
    this.rampTo = 1;
    this.gain = 1;
  }

  get stats(): AgcStats {
    return { ...this.agcStats };
  }

  private decide(c: number): void {
    const k = this.k;
    const x = levelDb(this.sq / AGC_FRAME);
    const s = this.echo.refLevelDb(c);
    const echoOnly = this.echo.isEchoOnly(c / AGC_FRAME);
    const echoOnlyNewest = this.echo.isEchoOnly(this.echo.latestDetectorFrame);

    this.levels[this.levelPos] = x;
    this.levelPos = (this.levelPos + 1) % HIST;
    if (this.levelCount < HIST) this.levelCount++;

    if (s > FAR_ACTIVE_DB) this.lastSys = k;
    if (echoOnly) this.queueCoupling(k, x - s);
    while (this.qCount > 0 && (this.qFrame[this.qHead] ?? 0) <= k - COUP_WINDOW) this.dropOldest();

    if (k - this.lastSys > FAR_RECENT_FRAMES) {
      this.coupling = COUPLING_FLOOR_DB;
      this.qCount = 0;
      this.couplingMeasured = false;
    } else if (this.qCount >= COUPLING_MIN_COUNT) {
      for (let i = 0; i < this.qCount; i++) this.scratch[i] = this.qValue[(this.qHead + i) % COUP_MAX] ?? 0;
      this.coupling = Math.min(0, Math.max(COUPLING_FLOOR_DB, median(this.scratch, this.qCount)));
      this.couplingMeasured = true;
    }

    const farActive = k - this.lastSys <= FAR_ACTIVE_FRAMES;
    const quiet = x <= SILENCE_DB || x <= this.pct10() + NOISE_MARGIN_DB;
    const maskedByFar = farActive && (!this.couplingMeasured || x <= s + this.coupling + NEAR_OVER_ECHO_DB);
    if (!(quiet || echoOnly || maskedByFar)) {
      if (this.envelope === undefined) this.envelope = x;
      else this.envelope += (x > this.envelope ? A_ATT : A_REL) * (x - this.envelope);
    }

    let desired = this.envelope === undefined ? 0 : Math.min(MAX_GAIN_DB, Math.max(MIN_GAIN_DB, TARGET_DB - this.envelope));
    const capped = k - this.lastSys <= FAR_RECENT_FRAMES;
    const cap = capped ? Math.max(0, ECHO_HEADROOM_DB - this.coupling) : Infinity;
    if (desired > cap) desired = cap;
    if (desired > this.gainDb) this.gainDb = Math.min(desired, this.gainDb + RISE_DB);
    else this.gainDb = Math.max(desired, this.gainDb - FALL_DB);
    if (this.gainDb > cap) this.gainDb = cap;

    this.release = flushTiny(echoOnlyNewest ? this.release + (0 - this.release) * R_DOWN : this.release + (1 - this.release) * R_UP);
    const applied = this.gainDb > 0 ? this.gainDb * this.release : this.gainDb;
    this.rampFrom = this.rampTo;
    this.rampTo = 10 ** (applied / 20);

    const st = this.agcStats;
    st.frames++;
    st.gainSumDb += applied;
    if (applied > st.gainMaxDb) st.gainMaxDb = applied;
    if (farActive) {
      st.farEndFrames++;
      st.farEndGainSumDb += applied;
    }
    this.k++;
  }

  private queueCoupling(frame: number, value: number): void {
    if (this.qCount === COUP_MAX) this.dropOldest();
    const at = (this.qHead + this.qCount) % COUP_MAX;
    this.qFrame[at] = frame;
    this.qValue[at] = value;
    this.qCount++;
  }

  private dropOldest(): void {
    this.qHead = (this.qHead + 1) % COUP_MAX;
    this.qCount--;
  }

  /** 10th percentile of the recent frame levels, the current one included. */
  private pct10(): number {
    const n = this.levelCount;
    if (n === 0) return -120;
    for (let i = 0; i < n; i++) this.scratch[i] = this.levels[i] ?? 0;
    sortPrefix(this.scratch, n);
    return this.scratch[Math.min(n - 1, Math.floor((n - 1) * 0.1))] ?? -120;
  }
}
