/*
 * Checks quitting through injected functions for logging, exiting, listing windows and reading the
 * clock, so no process ends. The watchdog goes from begin to either finish, which disarms it, or
 * its deadline, which exits with code 0; whichever comes first is final. The teardown runs its
 * steps in order, times each one and sums them up in a single log line. Throughout, a failing log
 * or step must not hold up the quit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQuitWatchdog, pageNameOf, QUIT_DEADLINE_MS, runQuitSteps, type QuitStep } from './quit';

type LogCall = [level: string, event: string, fields: Record<string, unknown>];

describe('createQuitWatchdog', () => {
  // The fake timers replace Date as well, so the `Date.now` handed to the watchdog moves with
  // `advanceTimersByTime` and elapsed times can be compared exactly.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function setup(overrides: { openWindows?: () => readonly string[]; log?: (...call: LogCall) => void } = {}) {
    const lines: LogCall[] = [];
    const exit = vi.fn();
    // Read by the default `openWindows` at the time of each call, so `setPages` can close a window
    // between the start of the quit and the deadline.
    let pages: string[] = ['index.html', 'overlay.html'];
    const watchdog = createQuitWatchdog({
      log: overrides.log ?? ((level, event, fields) => lines.push([level, event, fields])),
      exit,
      openWindows: overrides.openWindows ?? (() => pages),
      now: () => Date.now(),
    });
    return { watchdog, lines, exit, setPages: (next: string[]) => (pages = next) };
  }

  it('fires at the deadline, logs the pages still open and exits with code 0', () => {
    const { watchdog, lines, exit, setPages } = setup();
    watchdog.begin();
    expect(lines).toEqual([['info', 'app.quit_started', { windows: 2, pages: ['index.html', 'overlay.html'], deadlineMs: QUIT_DEADLINE_MS }]]);
    setPages(['overlay.html']);
    // One millisecond short of the deadline nothing may happen; the next one triggers the exit.
    // The page list is read again at that point, hence one window in the second line after two in
    // the first.
    vi.advanceTimersByTime(QUIT_DEADLINE_MS - 1);
    expect(exit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(exit).toHaveBeenCalledExactlyOnceWith(0);
    expect(lines[1]).toEqual(['error', 'app.quit_watchdog_fired', { elapsedMs: QUIT_DEADLINE_MS, windows: 1, pages: ['overlay.html'] }]);
  });

  // Once the deadline has passed the outcome is settled, so a late finish must not add a line
  // claiming that the quit completed.
  it('logs nothing for a will-quit after it fired', () => {
    const { watchdog, lines } = setup();
    watchdog.begin();
    vi.advanceTimersByTime(QUIT_DEADLINE_MS);
    const before = lines.length;
    watchdog.finish();
    expect(lines.length).toBe(before);
  });

  it('a finished quit disarms the timer and logs once', () => {
    const { watchdog, lines, exit } = setup();
    watchdog.begin();
    vi.advanceTimersByTime(1234);
    watchdog.finish();
    watchdog.finish();
    vi.advanceTimersByTime(QUIT_DEADLINE_MS * 2);
    expect(exit).not.toHaveBeenCalled();
    expect(lines.map(([, event]) => event)).toEqual(['app.quit_started', 'app.quit_finished']);
    expect(lines[1]).toEqual(['info', 'app.quit_finished', { elapsedMs: 1234 }]);
    // A count of zero shows that the timer was really cleared, not left pending to be ignored when
    // it fires.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second begin neither logs again nor restarts the deadline', () => {
    const { watchdog, lines, exit } = setup();
    watchdog.begin();
    // The two advances add up to one deadline counted from the first begin. Had the second begin
    // restarted the timer, 6000 ms would still be left and no exit would have happened.
    vi.advanceTimersByTime(6000);
    watchdog.begin();
    vi.advanceTimersByTime(QUIT_DEADLINE_MS - 6000);
    expect(lines.filter(([, event]) => event === 'app.quit_started')).toHaveLength(1);
    expect(exit).toHaveBeenCalledOnce();
  });

  // The reverse order of calls. With no start time there is no duration, so the elapsed time is
  // null, not 0. A later begin is still logged and sets `started`, but can no longer cause an
  // exit.
  it('a finish before any begin is final: elapsed null, and the later timer does nothing', () => {
    const { watchdog, lines, exit } = setup();
    expect(watchdog.started()).toBe(false);
    watchdog.finish();
    expect(lines).toEqual([['info', 'app.quit_finished', { elapsedMs: null }]]);
    watchdog.begin();
    expect(watchdog.started()).toBe(true);
    vi.advanceTimersByTime(QUIT_DEADLINE_MS);
    expect(exit).not.toHaveBeenCalled();
    expect(lines.map(([, event]) => event)).toEqual(['app.quit_finished', 'app.quit_started']);
  });

  // The string is the subtle case: it has a length of 10, so without a check for a list it would
  // be logged as ten windows. Null keeps an unknown count apart from zero open windows.
  it.each([
    ['throws', () => {
      throw new Error('gone');
    }],
    ['answers something that is not a list', () => 'index.html' as unknown as string[]],
  ])('when listing the windows %s, windows and pages are null and it still fires', (_name, openWindows) => {
    const { watchdog, lines, exit } = setup({ openWindows });
    watchdog.begin();
    vi.advanceTimersByTime(QUIT_DEADLINE_MS);
    expect(lines[0]?.[2]).toMatchObject({ windows: null, pages: null });
    expect(lines[1]?.[2]).toMatchObject({ windows: null, pages: null });
    expect(exit).toHaveBeenCalledWith(0);
  });

  // The log throws at the start and again at the deadline; neither may keep the timer from being
  // armed or the exit from being called.
  it('a failing log never stops it', () => {
    const { watchdog, exit } = setup({
      log: () => {
        throw new Error('disk full');
      },
    });
    expect(() => watchdog.begin()).not.toThrow();
    vi.advanceTimersByTime(QUIT_DEADLINE_MS);
    expect(exit).toHaveBeenCalledWith(0);
  });

  it('honours an injected deadline and timer', () => {
    const armed: Array<{ fire: () => void; ms: number }> = [];
    const exit = vi.fn();
    const watchdog = createQuitWatchdog({
      log: () => undefined,
      exit,
      openWindows: () => [],
      now: () => 0,
      // Nothing fires by itself here: the callback is kept and called by hand below. `push`
      // returns the new length, which serves as the timer handle.
      setTimer: (fire, ms) => armed.push({ fire, ms }),
      clearTimer: () => undefined,
      deadlineMs: 500,
    });
    watchdog.begin();
    expect(armed.map((t) => t.ms)).toEqual([500]);
    armed[0]?.fire();
    expect(exit).toHaveBeenCalledWith(0);
  });
});

describe('runQuitSteps', () => {
  /** A clock that each step advances by its own cost. */
  function clocked(costs: Record<string, number>, failures: Record<string, unknown> = {}) {
    // Starts above zero so that a clock reading used by mistake as a duration would show up in the
    // expected numbers.
    let t = 1000;
    const ran: string[] = [];
    const steps: QuitStep[] = Object.entries(costs).map(([name, cost]) => ({
      name,
      run: () => {
        ran.push(name);
        // The cost is added before the throw, so a failing step's time still counts towards the
        // total.
        t += cost;
        // Tests for the key and not the value, because the tables below also throw null and
        // undefined.
        if (name in failures) throw failures[name];
      },
    }));
    const lines: LogCall[] = [];
    const deps = { log: (level: string, event: string, fields: Record<string, unknown>) => lines.push([level, event, fields]), now: () => t };
    return { steps, ran, lines, deps };
  }

  // The costs add up to 11 (1 + 2 + 5 + 3), with `capture` the slowest at 5. The key order is the
  // order in which the steps must run.
  const EIGHT = { overlay: 1, audioCache: 0, autoUpdate: 0, askStreams: 2, micSensor: 0, winHelper: 0, capture: 5, db: 3 };

  it('a clean teardown logs one info line with the slowest step', () => {
    const { steps, lines, deps, ran } = clocked(EIGHT);
    const result = runQuitSteps(steps, deps);
    expect(ran).toEqual(Object.keys(EIGHT));
    expect(lines).toEqual([['info', 'app.quit_teardown', { ms: 11, steps: 8, slowest: 'capture', slowestMs: 5, failed: [] }]]);
    expect(result).toEqual({ ms: 11, steps: 8, slowest: 'capture', slowestMs: 5, failed: [] });
  });

  it('a failing step is logged, the later steps still run, and the teardown is a warning', () => {
    // Leaves `name` at the inherited 'Error', so the logged kind has to come from the class
    // itself.
    class SqliteError extends Error {}
    const { steps, lines, deps, ran } = clocked({ capture: 1, db: 1, last: 1 }, { db: new SqliteError('database is locked') });
    runQuitSteps(steps, deps);
    expect(ran).toEqual(['capture', 'db', 'last']);
    expect(lines).toEqual([
      ['error', 'app.quit_step_failed', { step: 'db', error: 'SqliteError', message: 'database is locked' }],
      ['warn', 'app.quit_teardown', { ms: 3, steps: 3, slowest: 'capture', slowestMs: 1, failed: ['db'] }],
    ]);
  });

  // JavaScript can throw any value, so each kind needs a description. Messages are cut to 200
  // characters, and an object without a prototype cannot be turned into a string, which must give
  // an empty message instead of a second failure.
  it.each([
    ['a TypeError', new TypeError('x is undefined'), 'TypeError', 'x is undefined'],
    ['a string', 'boom', 'string', 'boom'],
    ['a number', 42, 'number', '42'],
    ['null', null, 'null', 'null'],
    ['undefined', undefined, 'undefined', 'undefined'],
    ['a long message', new Error('y'.repeat(500)), 'Error', 'y'.repeat(200)],
    ['an object without toString', Object.create(null), 'object', ''],
  ])('a thrown %s is described by its kind and message', (_name, thrown, kind, message) => {
    const { steps, lines, deps } = clocked({ only: 0 }, { only: thrown });
    runQuitSteps(steps, deps);
    expect(lines[0]).toEqual(['error', 'app.quit_step_failed', { step: 'only', error: kind, message }]);
  });

  // `b` and `c` both take 4, so a later step has to be strictly slower to take the place of an
  // earlier one.
  it('the earlier step wins a tie for slowest', () => {
    const { steps, lines, deps } = clocked({ a: 0, b: 4, c: 4, d: 1 });
    runQuitSteps(steps, deps);
    expect(lines[0]?.[2]).toMatchObject({ slowest: 'b', slowestMs: 4 });
  });

  // Guards against starting the comparison at 0, where no step would exceed it and none would be
  // named.
  it('a step taking no time still counts as the slowest when it is the first', () => {
    const { steps, lines, deps } = clocked({ a: 0, b: 0 });
    runQuitSteps(steps, deps);
    expect(lines[0]?.[2]).toMatchObject({ slowest: 'a', slowestMs: 0 });
  });

  // With nothing run, the slowest step and its time are null, which differs from a step that took
  // 0 ms.
  it('no steps: slowest is null', () => {
    const { lines, deps } = clocked({});
    runQuitSteps([], deps);
    expect(lines).toEqual([['info', 'app.quit_teardown', { ms: 0, steps: 0, slowest: null, slowestMs: null, failed: [] }]]);
  });

  // Unlike the watchdog, the teardown does not remember earlier runs; a caller that wants it once
  // has to see to that.
  it('running twice gives two teardown lines', () => {
    const { steps, lines, deps } = clocked({ a: 1 });
    runQuitSteps(steps, deps);
    runQuitSteps(steps, deps);
    expect(lines.filter(([, event]) => event === 'app.quit_teardown')).toHaveLength(2);
  });

  it('a failing log does not stop the teardown', () => {
    const ran: string[] = [];
    const steps: QuitStep[] = ['a', 'b'].map((name) => ({
      name,
      run: () => {
        ran.push(name);
        throw new Error('no');
      },
    }));
    // Fails for the step errors as well as for the closing line, so each use of the log has to be
    // guarded.
    const log = () => {
      throw new Error('log down');
    };
    expect(() => runQuitSteps(steps, { log, now: () => 0 })).not.toThrow();
    expect(ran).toEqual(['a', 'b']);
  });
});

describe('pageNameOf', () => {
  // Only the last path segment is kept, decoded and without query or fragment. A path ending in a
  // slash has no such segment and reads as '(root)'. `%E0%A4%A` is an incomplete escape that
  // cannot be decoded, so it stays as written. A bare path is not a full URL and counts as
  // unparsed.
  it.each([
    ['https://app.kelotalk.internal/index.html', 'index.html'],
    ['https://app.kelotalk.internal/index.html?x=1#top', 'index.html'],
    ['file:///opt/kelo/pages/overlay.html', 'overlay.html'],
    ['file:///C:/Program%20Files/Kelo/pages/capture.html', 'capture.html'],
    ['file:///opt/kelo/my%20page.html', 'my page.html'],
    ['https://app.kelotalk.internal/', '(root)'],
    ['https://app.kelotalk.internal/pages/', '(root)'],
    ['https://app.kelotalk.internal', '(root)'],
    ['http://localhost:5173/%E0%A4%A', '%E0%A4%A'],
    ['', '(blank)'],
    [null, '(blank)'],
    [undefined, '(blank)'],
    ['not a url', '(unparsed)'],
    ['/index.html', '(unparsed)'],
  ])('%j is %j', (address, expected) => {
    expect(pageNameOf(address)).toBe(expected);
  });
});
