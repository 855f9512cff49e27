// The calendar poll: a repeating timer, faster while any window of the app has the focus. Each firing asks
// for a refresh when the calendar counts as connected, then follows a change of focus with a new period.
export const FOCUSED_MS = 45_000;
export const BACKGROUND_MS = 180_000;

export interface IntervalTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realIntervals: IntervalTimers = {
  setInterval: (fn, ms) => {
    const handle = setInterval(fn, ms);
    // The poll never keeps the process alive by itself.
    handle.unref?.();
    return handle;
  },
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface PollDeps {
  anyWindowFocused(): boolean;
  connected(): boolean;
  refresh(): void;
  timers?: IntervalTimers;
}

export interface CalendarPoll {
  startPolling(): void;
  stopPolling(): void;
  /** The running period, or null while stopped. */
  period(): number | null;
}

export function periodFor(focused: boolean): number {
  return focused ? FOCUSED_MS : BACKGROUND_MS;
}

export function createPoll(deps: PollDeps): CalendarPoll {
  const timers = deps.timers ?? realIntervals;
  let handle: unknown = null;
  let running: number | null = null;

  const schedule = (): void => {
    if (handle !== null) timers.clearInterval(handle);
    const ms = periodFor(deps.anyWindowFocused());
    running = ms;
    handle = timers.setInterval(fire, ms);
  };

  function fire(): void {
    if (deps.connected()) deps.refresh();
    if (handle !== null && periodFor(deps.anyWindowFocused()) !== running) schedule();
  }

  return {
    startPolling() {
      if (handle === null) schedule();
    },
    stopPolling() {
      if (handle !== null) timers.clearInterval(handle);
      handle = null;
      running = null;
    },
    period: () => running,
  };
}
