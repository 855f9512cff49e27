// The quit sequence's teardown runner and the watchdog that makes sure a quit always ends the process.

export const QUIT_DEADLINE_MS = 10_000;

export type QuitLogLevel = 'info' | 'warn' | 'error';
export type QuitLog = (level: QuitLogLevel, event: string, fields: Record<string, unknown>) => void;

export type TimerHandle = unknown;

export interface QuitWatchdogDeps {
  log: QuitLog;
  /** Ends the process at once, without further quit events. */
  exit: (code: number) => void;
  /** Page names of the windows that are not destroyed. */
  openWindows: () => readonly string[];
  now?: () => number;
  setTimer?: (fire: () => void, ms: number) => TimerHandle;
  clearTimer?: (handle: TimerHandle) => void;
  deadlineMs?: number;
}

export interface QuitWatchdog {
  begin(): void;
  finish(): void;
  started(): boolean;
}

function systemSetTimer(fire: () => void, ms: number): TimerHandle {
  const handle = setTimeout(fire, ms);
  // The watchdog must never be what keeps a finished process alive.
  handle.unref?.();
  return handle;
}

function systemClearTimer(handle: TimerHandle): void {
  clearTimeout(handle as ReturnType<typeof setTimeout>);
}

function guarded(log: QuitLog): QuitLog {
  return (level, event, fields) => {
    try {
      log(level, event, fields);
    } catch {
      // The log is a witness, never a reason for the quit to stall.
    }
  };
}

export function createQuitWatchdog(deps: QuitWatchdogDeps): QuitWatchdog {
  const log = guarded(deps.log);
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? systemSetTimer;
  const clearTimer = deps.clearTimer ?? systemClearTimer;
  const deadlineMs = typeof deps.deadlineMs === 'number' && Number.isFinite(deps.deadlineMs) && deps.deadlineMs >= 0 ? deps.deadlineMs : QUIT_DEADLINE_MS;

  let startedAt: number | null = null;
  let timer: TimerHandle | null = null;
  let armed = false;
  let done = false;

  const windowsNow = (): { windows: number | null; pages: string[] | null } => {
    try {
      const list = deps.openWindows();
      if (!Array.isArray(list)) return { windows: null, pages: null };
      const pages = list.map((page) => String(page));
      return { windows: pages.length, pages };
    } catch {
      return { windows: null, pages: null };
    }
  };

  const fire = (): void => {
    armed = false;
    if (done) return;
    done = true;
    const { windows, pages } = windowsNow();
    log('error', 'app.quit_watchdog_fired', { elapsedMs: startedAt === null ? null : now() - startedAt, windows, pages });
    deps.exit(0);
  };

  return {
    begin() {
      if (startedAt !== null) return;
      startedAt = now();
      timer = setTimer(fire, deadlineMs);
      armed = true;
      const { windows, pages } = windowsNow();
      log('info', 'app.quit_started', { windows, pages, deadlineMs });
    },
    finish() {
      if (done) return;
      done = true;
      if (armed) {
        armed = false;
        clearTimer(timer);
      }
      log('info', 'app.quit_finished', { elapsedMs: startedAt === null ? null : now() - startedAt });
    },
    started() {
      return startedAt !== null;
    },
  };
}

export interface QuitStep {
  name: string;
  run: () => void;
}

export interface QuitTeardown {
  ms: number;
  steps: number;
  slowest: string | null;
  slowestMs: number | null;
  failed: string[];
}

function errorKindOf(thrown: unknown): string {
  if (thrown instanceof Error) return thrown.constructor?.name || thrown.name || 'Error';
  if (thrown === null) return 'null';
  return typeof thrown;
}

function errorMessageOf(thrown: unknown): string {
  let text: string;
  try {
    text = thrown instanceof Error ? String(thrown.message) : String(thrown);
  } catch {
    text = '';
  }
  // Cut on code points so that a cut never leaves half of a surrogate pair.
  return Array.from(text).slice(0, 200).join('');
}

/** Runs every step even when earlier ones fail: each stopped component matters on its own. */
export function runQuitSteps(steps: readonly QuitStep[], deps: { log: QuitLog; now: () => number }): QuitTeardown {
  const log = guarded(deps.log);
  const { now } = deps;
  const startedAt = now();
  const failed: string[] = [];
  let slowest: string | null = null;
  let slowestMs: number | null = null;
  for (const step of steps) {
    const stepStartedAt = now();
    try {
      step.run();
    } catch (thrown) {
      failed.push(step.name);
      log('error', 'app.quit_step_failed', { step: step.name, error: errorKindOf(thrown), message: errorMessageOf(thrown) });
    }
    const ms = now() - stepStartedAt;
    // Strictly longer only: on a tie the earlier step stays the slowest.
    if (slowestMs === null || ms > slowestMs) {
      slowest = step.name;
      slowestMs = ms;
    }
  }
  const teardown: QuitTeardown = { ms: now() - startedAt, steps: steps.length, slowest, slowestMs, failed };
  log(failed.length > 0 ? 'warn' : 'info', 'app.quit_teardown', { ...teardown, failed: [...failed] });
  return teardown;
}

/** The name of the page a window shows, for the quit's log lines. */
export function pageNameOf(address: string | null | undefined): string {
  if (!address) return '(blank)';
  let pathname: string;
  try {
    pathname = new URL(address).pathname;
  } catch {
    return '(unparsed)';
  }
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  if (last === '') return '(root)';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
