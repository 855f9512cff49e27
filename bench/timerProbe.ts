// Preloaded into the app's main process by the idle benchmark (`--require`): counts every firing of a
// timer set for less than a second, by where it was set, and writes the counts to the file named by
// KELO_BENCH_TIMER_REPORT when the process gets SIGUSR2 (which then resets them).
import { writeFileSync } from 'node:fs';

const SHORT_MS = 1000;
const report = process.env.KELO_BENCH_TIMER_REPORT ?? '';
const counts = new Map<string, number>();

function caller(): string {
  // Two frames: timers are often set through a small wrapper, whose caller is the one that matters.
  const own = (new Error().stack ?? '')
    .split('\n')
    .slice(3)
    .filter((l) => !l.includes('node:internal') && !l.includes('timerProbe'))
    .slice(0, 2);
  return own.map((l) => l.trim().replace(/^at /, '').replace(/\(?file:\/\/[^)]*\/(dist|node_modules)\//, '$1/').replace(/\)$/, '')).join(' < ') || '?';
}

type Timer = (fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => unknown;

function wrap(original: Timer): Timer {
  return function wrapped(this: unknown, fn, ms, ...args) {
    if (typeof fn !== 'function' || !(Number(ms ?? 0) < SHORT_MS)) return original.call(this, fn, ms, ...args);
    const where = caller();
    return original.call(
      this,
      function counted(this: unknown, ...inner: unknown[]) {
        counts.set(where, (counts.get(where) ?? 0) + 1);
        return fn.apply(this, inner);
      },
      ms,
      ...args,
    );
  };
}

if (report) {
  globalThis.setInterval = wrap(globalThis.setInterval as unknown as Timer) as unknown as typeof setInterval;
  globalThis.setTimeout = wrap(globalThis.setTimeout as unknown as Timer) as unknown as typeof setTimeout;
  process.on('SIGUSR2', () => {
    writeFileSync(report, JSON.stringify(Object.fromEntries(counts)));
    counts.clear();
  });
}
