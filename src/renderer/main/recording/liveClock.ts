// One clock for the main window's live views. It reads the time every TICK_MS while any view uses it
// and the window is shown, and a view redraws only when what it shows from the time has changed: a
// clock of whole seconds redraws once a second, not at every reading. While the window is hidden
// nothing is read; showing it reads at once.
//
// While the level meters redraw (four times a second, as often as the clock reads), the clock reads with
// each of their redraws instead of on its own timer: a second that turns over is drawn in the meters'
// frame, not in a frame of its own, and every frame the window draws costs the compositor a run of
// frames after it. The timer reads again only when the meters stop.
import { useCallback, useSyncExternalStore } from 'react';
import { useLevels } from '../store/levels';
import { TICK_MS } from './liveModel';

export interface ClockSource {
  now(): number;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  hidden(): boolean;
  onVisibilityChange(run: () => void): void;
  /** Another redraw of the window on the clock's pace (the level meters'): the clock reads with it. */
  onPace?(run: () => void): void;
}

export interface LiveClock {
  /** The time of the latest reading. */
  now(): number;
  subscribe(listener: () => void): () => void;
  /** Whether the clock reads the time now. */
  running(): boolean;
}

export function createLiveClock(source: ClockSource, everyMs: number = TICK_MS): LiveClock {
  const listeners = new Set<() => void>();
  let now = source.now();
  let timer: unknown = null;
  let watching = false;

  const read = () => {
    now = source.now();
    for (const listener of [...listeners]) listener();
  };
  const arm = () => {
    if (timer !== null || listeners.size === 0 || source.hidden()) return;
    timer = source.setInterval(read, everyMs);
  };
  const disarm = () => {
    if (timer === null) return;
    source.clearInterval(timer);
    timer = null;
  };
  const visibilityChanged = () => {
    if (source.hidden()) {
      disarm();
      return;
    }
    if (listeners.size === 0) return;
    read();
    arm();
  };

  const paced = () => {
    if (timer === null) return;
    read();
    // The timer's next reading comes a whole interval after this one, so it stays away while redraws come.
    disarm();
    arm();
  };

  return {
    now: () => now,
    subscribe(listener) {
      if (!watching) {
        watching = true;
        source.onVisibilityChange(visibilityChanged);
        source.onPace?.(paced);
      }
      if (listeners.size === 0) now = source.now();
      listeners.add(listener);
      arm();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) disarm();
      };
    },
    running: () => timer !== null,
  };
}

const windowSource: ClockSource = {
  now: () => Date.now(),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  hidden: () => typeof document !== 'undefined' && document.hidden,
  onVisibilityChange: (run) => {
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', run);
  },
  onPace: (run) => {
    useLevels.subscribe(run);
  },
};

let shared: LiveClock | null = null;

/** The window's one live clock. */
export function liveClock(): LiveClock {
  shared ??= createLiveClock(windowSource);
  return shared;
}

/**
 * What the caller shows of the time, redrawing the caller only when it changes. `view` maps a time to
 * a text (or another plain value compared with Object.is); it may read stores, and is read again at
 * every redraw, so it always sees the caller's latest state.
 */
export function useClockView<T extends string | number | boolean>(view: (now: number) => T): T {
  const clock = liveClock();
  const snapshot = useCallback(() => view(clock.now()), [view, clock]);
  return useSyncExternalStore(clock.subscribe, snapshot, snapshot);
}
