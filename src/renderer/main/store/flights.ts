// One load per key at a time: a second caller under a running key shares the running load's result
// instead of starting its own. Each store keeps its own set, so a reset empties only its own.

export interface Flights {
  run<T>(key: string, load: () => Promise<T>): Promise<T>;
  clear(): void;
}

export function createFlights(): Flights {
  const running = new Map<string, Promise<unknown>>();
  return {
    run<T>(key: string, load: () => Promise<T>): Promise<T> {
      const held = running.get(key);
      if (held) return held as Promise<T>;
      const flight = load().finally(() => {
        // A reset may have dropped this flight and a newer one may hold the key by now.
        if (running.get(key) === flight) running.delete(key);
      });
      running.set(key, flight);
      return flight;
    },
    clear() {
      running.clear();
    },
  };
}

export interface LoadOptions {
  force?: boolean;
  /** A quiet load leaves the loading flag and the error alone. */
  quiet?: boolean;
}

export interface GuardedLoadSteps<T> {
  loaded(): boolean;
  read(): Promise<T>;
  /** Takes the answer, unless a local change (or a reset) came after it was asked for. */
  apply(answer: T, quiet: boolean): void;
  /** A loud load's failure, unless a reset forgot the load meanwhile. */
  fail(error: unknown): void;
  setLoading(loading: boolean): void;
}

/**
 * A store's list load, one at a time, guarded by a change counter: a local change made while the load
 * runs must survive an answer asked for before it.
 */
export interface GuardedLoad {
  load<T>(options: LoadOptions, steps: GuardedLoadSteps<T>): Promise<void>;
  /** The running load, or null. */
  running(): Promise<void> | null;
  /** Marks a local change, so the answer of a load already asked for is dropped. */
  changed(): void;
  /** Forgets the running load (its answer and failure belong to the previous account). */
  reset(): void;
}

export function createGuardedLoad(): GuardedLoad {
  let inFlight: Promise<void> | null = null;
  let changes = 0;
  return {
    load<T>(options: LoadOptions, steps: GuardedLoadSteps<T>): Promise<void> {
      if (inFlight) return inFlight;
      if (steps.loaded() && !options.force) return Promise.resolve();
      const quiet = options.quiet === true;
      const asked = changes;
      if (!quiet) steps.setLoading(true);
      const run: Promise<void> = Promise.resolve()
        .then(() => steps.read())
        .then(
          (answer) => {
            if (changes !== asked) return;
            steps.apply(answer, quiet);
          },
          (error: unknown) => {
            if (!quiet && inFlight === run) steps.fail(error);
          },
        )
        .finally(() => {
          // A reset meanwhile owns the flags now; this load must not touch them.
          if (inFlight !== run) return;
          inFlight = null;
          if (!quiet) steps.setLoading(false);
        });
      inFlight = run;
      return run;
    },
    running: () => inFlight,
    changed() {
      changes += 1;
    },
    reset() {
      inFlight = null;
      changes += 1;
    },
  };
}
