// The signed-in window's refresh rhythm: bounded by focus, so an unfocused window makes no traffic.

export const REFRESH_EVERY_MS = 60_000;

/**
 * The small part of a window that the cadence needs, so a test can pass a plain object.
 */
export interface CadenceTarget {
  hasFocus(): boolean;
  addEventListener(type: 'focus' | 'blur', listener: () => void): void;
  removeEventListener(type: 'focus' | 'blur', listener: () => void): void;
}

export interface RefreshCadence {
  start(): void;
  stop(): void;
  /** Whether the repeating timer runs now. */
  running(): boolean;
}

export interface CadenceOptions {
  target: CadenceTarget;
  onTick(): void;
  onFocus(): void;
  everyMs?: number;
}

/**
 * Keeps two facts apart: `timer` is null exactly when no interval runs, and `started` tells
 * whether the listeners are attached. A started cadence in a blurred window has listeners but no
 * timer.
 */
export function createRefreshCadence({ target, onTick, onFocus, everyMs = REFRESH_EVERY_MS }: CadenceOptions): RefreshCadence {
  let timer: ReturnType<typeof setInterval> | null = null;
  let started = false;

  const arm = () => {
    // Without this check a repeated focus would overwrite the handle, and the earlier interval
    // could no longer be cleared.
    if (timer === null) timer = setInterval(onTick, everyMs);
  };
  const disarm = () => {
    if (timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
  const focused = () => {
    arm();
    onFocus();
  };

  return {
    start() {
      if (started) return;
      started = true;
      target.addEventListener('focus', focused);
      target.addEventListener('blur', disarm);
      // A window that already has focus sends no focus event, so its timer is armed here, without
      // calling onFocus.
      if (target.hasFocus()) arm();
    },
    stop() {
      if (!started) return;
      started = false;
      disarm();
      // Removal works only with the same function objects that start() added.
      target.removeEventListener('focus', focused);
      target.removeEventListener('blur', disarm);
    },
    running: () => timer !== null,
  };
}

/** The page's own window, whose document says whether it has focus. */
export function windowCadenceTarget(win: Window = window): CadenceTarget {
  return {
    hasFocus: () => win.document.hasFocus(),
    addEventListener: (type, listener) => win.addEventListener(type, listener),
    removeEventListener: (type, listener) => win.removeEventListener(type, listener),
  };
}
