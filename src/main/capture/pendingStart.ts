// Which recording is being started right now. A capture error may name any recording, including one that
// finished long ago; only the start still under way may lose its row to a failure, so the start itself
// says which one that is.
export interface PendingStarts {
  begin(id: string): void;
  settle(id: string): void;
  isPending(id: string): boolean;
}

export function createPendingStarts(): PendingStarts {
  let pending: string | null = null;
  return {
    begin(id) {
      pending = id;
    },
    settle(id) {
      if (pending === id) pending = null;
    },
    isPending: (id) => pending === id,
  };
}

/** The process's one tracker, shared by the session start and the capture-event handling. */
export const processPendingStarts: PendingStarts = createPendingStarts();
