// One ordered queue of steps: chunk reads and the "stopped" event leave in the order they were queued,
// however long reading a slice takes. A failing step is swallowed and the next still runs.

export interface StepQueue {
  queue(step: () => unknown): void;
  /** Resolves once everything queued so far has run. */
  idle(): Promise<void>;
}

export function createStepQueue(): StepQueue {
  let tail: Promise<void> = Promise.resolve();
  return {
    queue(step) {
      tail = tail.then(async () => {
        try {
          await step();
        } catch {
          // swallowed: the next step still runs
        }
      });
    },
    idle() {
      return tail;
    },
  };
}
