// The canceller's 20 ms detector frames: coherence of the delayed microphone with the lagged reference,
// the level of that reference, and whether the frame holds echo only. The last 64 stay queryable.
import { levelDb } from './dsp';
import { COHERENCE_THRESHOLD, DETECTOR_HOP, DETECTOR_WINDOW, REF_ACTIVE_DB, type EchoDetector } from './detector';

export const HISTORY = 64;

export interface DetectorFrame {
  coherence: number;
  refDb: number;
  echoOnly: boolean;
}

/** Reads a ring of timeline samples; indices below 0 read as 0. */
export interface TimelineRing {
  readonly data: Float64Array;
  /** size − 1 of a power-of-two ring */
  readonly mask: number;
}

function copyTimeline(ring: TimelineRing, start: number, into: Float64Array): void {
  for (let i = 0; i < into.length; i++) {
    const t = start + i;
    into[i] = t < 0 ? 0 : (ring.data[t & ring.mask] ?? 0);
  }
}

export class DetectorFrames {
  count = 0;
  private readonly coherenceOf = new Float64Array(HISTORY);
  private readonly refDbOf = new Float64Array(HISTORY).fill(-120);
  private readonly echoOnlyOf = new Uint8Array(HISTORY);
  private readonly micFrame = new Float64Array(DETECTOR_WINDOW);
  private readonly refFrame = new Float64Array(DETECTOR_WINDOW);

  /** Runs the frame that ends at timeline index h; returns whether it is echo only. */
  run(h: number, present: boolean, lag: number, lagAccepted: boolean, mic: TimelineRing, ref: TimelineRing, detector: EchoDetector): boolean {
    const slot = this.count % HISTORY;
    let coherence = 0;
    let refDb = -120;
    let echoOnly = false;
    if (present) {
      copyTimeline(mic, h - DETECTOR_WINDOW, this.micFrame);
      copyTimeline(ref, h - DETECTOR_WINDOW - lag, this.refFrame);
      coherence = detector.coherence(this.micFrame, this.refFrame);
      let sq = 0;
      for (let i = DETECTOR_WINDOW - DETECTOR_HOP; i < DETECTOR_WINDOW; i++) sq += (this.refFrame[i] ?? 0) ** 2;
      refDb = levelDb(sq / DETECTOR_HOP);
      echoOnly = lagAccepted && refDb > REF_ACTIVE_DB && coherence >= COHERENCE_THRESHOLD;
    }
    this.coherenceOf[slot] = coherence;
    this.refDbOf[slot] = refDb;
    this.echoOnlyOf[slot] = echoOnly ? 1 : 0;
    this.count++;
    return echoOnly;
  }

  private has(j: number): boolean {
    return Number.isInteger(j) && j >= 0 && j < this.count && j >= this.count - HISTORY;
  }

  frame(j: number): DetectorFrame | undefined {
    if (!this.has(j)) return undefined;
    const s = j % HISTORY;
    return { coherence: this.coherenceOf[s] ?? 0, refDb: this.refDbOf[s] ?? -120, echoOnly: this.echoOnlyOf[s] === 1 };
  }

  /** Allocation-free form of `frame(j)?.echoOnly` for the audio thread. */
  isEchoOnly(j: number): boolean {
    return this.has(j) && this.echoOnlyOf[j % HISTORY] === 1;
  }

  get latest(): number {
    return this.count - 1;
  }
}
