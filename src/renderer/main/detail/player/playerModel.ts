// The detail screen's one player, as a model over whatever media element plays the memory. The model
// owns every rule (seeks held until the length is known, speeds, resets on a new source); the provider
// only hands it the element and the element's events.
import { PLAYER_COPY } from '../copy';

export const SPEEDS = [1, 1.5, 2] as const;
export type PlaybackSpeed = (typeof SPEEDS)[number];

/** What the model uses of a media element. */
export interface MediaLike {
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  playbackRate: number;
  play(): Promise<void> | void;
  pause(): void;
}

export interface PlayerSnapshot {
  isPlaying: boolean;
  positionSec: number;
  /** 0 until known, and for audio whose element reports an endless length. */
  durationSec: number;
  speed: PlaybackSpeed;
  error: string | null;
}

export interface AudioPlayerApi extends PlayerSnapshot {
  play(): void;
  pause(): void;
  toggle(): void;
  seekTo(sec: number): void;
  skipBy(deltaSec: number): void;
  cycleSpeed(): void;
}

export const IDLE_SNAPSHOT: PlayerSnapshot = { isPlaying: false, positionSec: 0, durationSec: 0, speed: 1, error: null };

/** "kelo://recording/" and the local id as one URI component. */
export function recordingPlaybackUrl(id: string): string {
  return `kelo://recording/${encodeURIComponent(id)}`;
}

function finiteOr0(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/** A length the element knows: endless counts as known, so seeks on live-like audio go through as asked. */
function lengthKnown(duration: number): boolean {
  return duration === Number.POSITIVE_INFINITY || (Number.isFinite(duration) && duration > 0);
}

function shownLength(duration: number): number {
  return Number.isFinite(duration) && duration > 0 ? duration : 0;
}

function refusalMessage(reason: unknown): string {
  // A play refused because the source never loaded is the load failure itself, whatever the browser calls it.
  if (reason instanceof Error && reason.name === 'NotSupportedError') return PLAYER_COPY.broken;
  if (reason instanceof Error && reason.message !== '') return reason.message;
  if (typeof reason === 'string' && reason !== '') return reason;
  return PLAYER_COPY.broken;
}

export class PlayerModel {
  private snapshot: PlayerSnapshot = IDLE_SNAPSHOT;
  private readonly listeners = new Set<() => void>();
  private media: MediaLike | null = null;
  private src: string | null = null;
  private speedIndex = 0;
  /** A seek asked for before the length was known; the last one wins. */
  private pendingSeek: number | null = null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PlayerSnapshot => this.snapshot;

  private update(patch: Partial<PlayerSnapshot>): void {
    const next = { ...this.snapshot, ...patch };
    const keys = Object.keys(patch) as (keyof PlayerSnapshot)[];
    if (keys.every((key) => next[key] === this.snapshot[key])) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * The source the provider is set to. A move from one memory to another drops a seek held for the old
   * one; the very first source keeps it, so a memory opened at a given moment starts there.
   */
  setSource(src: string): void {
    if (src === this.src) return;
    if (this.src !== null) this.pendingSeek = null;
    this.src = src;
    this.speedIndex = 0;
    this.snapshot = IDLE_SNAPSHOT;
    for (const listener of [...this.listeners]) listener();
  }

  /** The element of the current source appears (or, with none, goes away). */
  attach(media: MediaLike | null): void {
    if (this.media !== null && this.media !== media) {
      // A discarded element would otherwise go on playing out of sight.
      try {
        this.media.pause();
      } catch {
        // An element torn down by the page may refuse; it is being dropped anyway.
      }
    }
    this.media = media;
    if (media !== null) media.playbackRate = SPEEDS[this.speedIndex] ?? 1;
  }

  // Element events ------------------------------------------------------------------------------

  onPlay(): void {
    this.update({ isPlaying: true });
  }

  onPause(): void {
    this.update({ isPlaying: false });
  }

  onTimeUpdate(): void {
    if (this.media !== null) this.update({ positionSec: finiteOr0(this.media.currentTime) });
  }

  onMetadata(): void {
    const media = this.media;
    if (media === null) return;
    this.update({ durationSec: shownLength(media.duration) });
    const pending = this.pendingSeek;
    if (pending === null) return;
    this.pendingSeek = null;
    media.currentTime = Math.min(pending, media.duration);
    this.update({ positionSec: finiteOr0(media.currentTime) });
  }

  /** A length learnt after the metadata (streamed audio often reports it late). */
  onDurationChange(): void {
    if (this.media !== null && lengthKnown(this.media.duration)) this.update({ durationSec: shownLength(this.media.duration) });
  }

  onError(): void {
    this.update({ error: PLAYER_COPY.broken });
  }

  // Actions ------------------------------------------------------------------------------------

  readonly play = (): void => {
    const media = this.media;
    if (media === null) return;
    try {
      const request = media.play();
      if (request !== undefined) request.catch((reason: unknown) => this.update({ error: refusalMessage(reason) }));
    } catch (reason) {
      this.update({ error: refusalMessage(reason) });
    }
  };

  readonly pause = (): void => {
    this.media?.pause();
  };

  readonly toggle = (): void => {
    const media = this.media;
    if (media === null) return;
    if (media.paused) this.play();
    else media.pause();
  };

  readonly seekTo = (sec: number): void => {
    const media = this.media;
    if (media === null || Number.isNaN(sec)) return;
    const target = Math.max(0, sec);
    if (!lengthKnown(media.duration)) {
      this.pendingSeek = target;
      return;
    }
    media.currentTime = Math.min(target, media.duration);
    this.update({ positionSec: finiteOr0(media.currentTime) });
  };

  readonly skipBy = (deltaSec: number): void => {
    const media = this.media;
    if (media === null) return;
    this.seekTo(finiteOr0(media.currentTime) + deltaSec);
  };

  readonly cycleSpeed = (): void => {
    this.speedIndex = (this.speedIndex + 1) % SPEEDS.length;
    const speed = SPEEDS[this.speedIndex] ?? 1;
    if (this.media !== null) this.media.playbackRate = speed;
    this.update({ speed });
  };
}

// The visible control's arithmetic -----------------------------------------------------------------

/** The played fraction of the bar, 0 to 1; 0 while the length is unknown. */
export function playedFraction(positionSec: number, durationSec: number): number {
  if (!(durationSec > 0) || !Number.isFinite(positionSec)) return 0;
  return Math.min(1, Math.max(0, positionSec / durationSec));
}

/** The second a click on the bar asks for, or none while the length is unknown. */
export function seekSecondsAt(clientX: number, bar: { left: number; width: number }, durationSec: number): number | null {
  if (!(durationSec > 0)) return null;
  if (!(bar.width > 0)) return 0;
  const fraction = Math.min(1, Math.max(0, (clientX - bar.left) / bar.width));
  return fraction * durationSec;
}

export const ARROW_SKIP_SEC = 5;
