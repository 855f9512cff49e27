// How many bytes of answers the shell holds at once. The driver hands an answer to Chromium whole, so
// each answer is in this process's memory and then in Chromium's; many large ones at once would end
// either. An answer waits, in order of arrival, until its bytes fit; when too many already wait, it is
// refused at once.

export interface ByteBudget {
  /** Resolves with the release once `bytes` fit; null at once when the queue is full. */
  acquire(bytes: number): Promise<() => void> | null;
  /** Bytes held now (tests). */
  held(): number;
}

export function createByteBudget(limit: number, maxWaiting: number): ByteBudget {
  let held = 0;
  const waiting: Array<{ bytes: number; grant: (release: () => void) => void }> = [];

  const releaser = (bytes: number) => {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      held -= bytes;
      pump();
    };
  };

  const pump = () => {
    while (waiting.length > 0) {
      const next = waiting[0]!;
      // One answer larger than the whole budget still goes, alone.
      if (held > 0 && held + next.bytes > limit) return;
      waiting.shift();
      held += next.bytes;
      next.grant(releaser(next.bytes));
    }
  };

  return {
    acquire(bytes) {
      const size = Math.max(0, Math.ceil(bytes));
      if (waiting.length === 0 && (held === 0 || held + size <= limit)) {
        held += size;
        return Promise.resolve(releaser(size));
      }
      if (waiting.length >= maxWaiting) return null;
      return new Promise((grant) => waiting.push({ bytes: size, grant }));
    },
    held: () => held,
  };
}
