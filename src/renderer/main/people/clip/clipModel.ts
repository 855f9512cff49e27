// The playback of one voice's window of a memory's recording, over any audio element. Kept apart from
// React and the DOM so that the bounded playing can be driven and checked step by step.

export interface ClipMedia {
  currentTime: number;
  readonly duration: number;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
}

export interface ClipSnapshot {
  positionMs: number;
  playing: boolean;
}

export const CLIP_IDLE: ClipSnapshot = Object.freeze({ positionMs: 0, playing: false });

/** A length is known once it is a finite number above 0 (streams report Infinity or NaN first). */
function lengthMsOf(media: ClipMedia): number | null {
  const d = media.duration;
  return typeof d === 'number' && Number.isFinite(d) && d > 0 ? d * 1000 : null;
}

export class ClipModel {
  private snapshot: ClipSnapshot = CLIP_IDLE;
  private readonly listeners = new Set<() => void>();
  private endBound: number | null = null;
  /** A position asked for before the length was known, and whether it should start playing. */
  private remembered: { ms: number; start: boolean } | null = null;

  constructor(private readonly media: ClipMedia | null) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ClipSnapshot => this.snapshot;

  canPlay(): boolean {
    return this.media !== null;
  }

  private update(patch: Partial<ClipSnapshot>): void {
    const next = { ...this.snapshot, ...patch };
    if (next.positionMs === this.snapshot.positionMs && next.playing === this.snapshot.playing) return;
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }

  private seekTo(ms: number): void {
    if (!this.media) return;
    this.media.currentTime = ms / 1000;
    this.update({ positionMs: ms });
  }

  private start(): void {
    if (!this.media) return;
    try {
      const started = this.media.play();
      if (started instanceof Promise) started.catch(() => this.update({ playing: false }));
    } catch {
      this.update({ playing: false });
    }
  }

  play(startMs: number, endMs: number): void {
    if (!this.media) return;
    this.endBound = endMs;
    const length = lengthMsOf(this.media);
    if (length === null) {
      this.remembered = { ms: startMs, start: true };
      this.media.load();
      return;
    }
    this.seekTo(Math.min(startMs, length));
    this.start();
  }

  pause(): void {
    this.endBound = null;
    this.media?.pause();
  }

  seekMs(absoluteMs: number): void {
    if (!this.media) return;
    const length = lengthMsOf(this.media);
    if (length === null) {
      // A seek alone never starts playback; a play asked for earlier still does.
      this.remembered = { ms: absoluteMs, start: this.remembered?.start === true };
      return;
    }
    this.seekTo(Math.min(length, Math.max(0, absoluteMs)));
  }

  onTimeUpdate(): void {
    if (!this.media) return;
    const ms = this.media.currentTime * 1000;
    this.update({ positionMs: ms });
    if (this.endBound !== null && ms >= this.endBound) {
      this.endBound = null;
      this.media.pause();
    }
  }

  onLoadedMetadata(): void {
    if (!this.media || this.remembered === null) return;
    const length = lengthMsOf(this.media);
    if (length === null) return;
    const { ms, start } = this.remembered;
    this.remembered = null;
    this.seekTo(Math.min(Math.max(0, ms), length));
    if (start) this.start();
  }

  onPlay(): void {
    this.update({ playing: true });
  }

  onPause(): void {
    this.update({ playing: false });
  }

  onError(): void {
    this.endBound = null;
    this.update({ playing: false });
  }

  /** The owner goes away or the recording changes: nothing may go on playing out of sight. */
  dispose(): void {
    this.endBound = null;
    this.remembered = null;
    try {
      this.media?.pause();
    } catch {
      // An element already torn down has nothing left to stop.
    }
    this.listeners.clear();
  }
}

/** What the player draws from a window and a position; pure. */
export interface ClipProgress {
  totalMs: number;
  inWindowMs: number;
  progress: number;
}

export function clipProgress(window: { startMs: number; endMs: number }, positionMs: number): ClipProgress {
  const totalMs = window.endMs - window.startMs;
  const inWindowMs = Math.min(Math.max(positionMs - window.startMs, 0), Math.max(totalMs, 0));
  return { totalMs, inWindowMs, progress: totalMs > 0 ? inWindowMs / totalMs : 0 };
}

/** Where the play button starts: where the clip stopped, or its beginning once it has finished. */
export function resumeFrom(window: { startMs: number; endMs: number }, positionMs: number): number {
  const { totalMs, inWindowMs } = clipProgress(window, positionMs);
  return inWindowMs >= totalMs ? window.startMs : window.startMs + inWindowMs;
}

/** A click at x on a waveform of the given box; none when the waveform has no width. */
export function seekAtClick(window: { startMs: number; endMs: number }, x: number, left: number, width: number): number | null {
  if (!(width > 0)) return null;
  const f = Math.min(Math.max((x - left) / width, 0), 1);
  return window.startMs + f * (window.endMs - window.startMs);
}

/** An arrow key moves a tenth of the clip, never out of its window. */
export function seekByArrow(window: { startMs: number; endMs: number }, positionMs: number, direction: 1 | -1): number {
  const { totalMs, inWindowMs } = clipProgress(window, positionMs);
  const target = window.startMs + inWindowMs + direction * (totalMs / 10);
  return Math.min(Math.max(target, window.startMs), window.endMs);
}

export const BARS = 44;

/** Bar heights in percent, the same for the same seed every time (binary64 arithmetic is part of it). */
export function seededBars(seed: string, n: number): number[] {
  let h = 0;
  for (let i = 0; i < seed.length; i += 1) h = (h * 31 + seed.charCodeAt(i)) % 99991;
  let x = h === 0 ? 7 : h;
  const bars: number[] = [];
  for (let i = 0; i < n; i += 1) {
    x = (x * 1103515245 + 12345) % 2147483648;
    bars.push(24 + ((x % 1000) / 1000) * 74);
  }
  return bars;
}

export function fmtClock(ms: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(ms) ? ms / 1000 : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
