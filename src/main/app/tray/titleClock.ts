// The one-second ticker that keeps the tray's listened time current while a recording runs.

export const TITLE_CLOCK_INTERVAL_MS = 1000;

export interface TitleClock {
  start(): void;
  stop(): void;
  readonly running: boolean;
}

export function createTitleClock(onTick: () => void, intervalMs: number = TITLE_CLOCK_INTERVAL_MS): TitleClock {
  let timer: ReturnType<typeof setInterval> | null = null;
  return {
    start() {
      if (timer) return;
      timer = setInterval(onTick, intervalMs);
      // The tray lives as long as the process; its clock must never be what keeps the process alive.
      (timer as { unref?: () => void }).unref?.();
    },
    stop() {
      if (!timer) return;
      clearInterval(timer);
      timer = null;
    },
    get running() {
      return timer !== null;
    },
  };
}
