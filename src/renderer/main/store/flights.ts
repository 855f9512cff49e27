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
