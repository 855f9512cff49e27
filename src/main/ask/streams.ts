// The run streams the main process is reading, by run id. Streams end on their own, on a cancel, or at
// quit; closing windows does not end them, since the application can outlive its windows.

export interface OpenStream {
  readonly controller: AbortController;
  readonly turnId: string;
}

export class StreamRegistry {
  private readonly open = new Map<string, OpenStream>();

  /** Registers a new stream of the run; a stream already held for the same run id is ended first. */
  add(runId: string, turnId: string): OpenStream {
    this.open.get(runId)?.controller.abort();
    const entry: OpenStream = { controller: new AbortController(), turnId };
    this.open.set(runId, entry);
    return entry;
  }

  get(runId: string): OpenStream | undefined {
    return this.open.get(runId);
  }

  /** Removes the run's entry only while it is still `entry`, so that no reader removes another's. */
  release(runId: string, entry: OpenStream): void {
    if (this.open.get(runId) === entry) this.open.delete(runId);
  }

  /** Ends the run's stream and forgets it; answers the entry that was held. */
  abort(runId: string): OpenStream | undefined {
    const entry = this.open.get(runId);
    if (!entry) return undefined;
    this.open.delete(runId);
    entry.controller.abort();
    return entry;
  }

  abortAll(): void {
    const entries = [...this.open.values()];
    this.open.clear();
    for (const entry of entries) entry.controller.abort();
  }

  get size(): number {
    return this.open.size;
  }
}

/** The process's streams. */
export const processStreams = new StreamRegistry();

/** For the quit: ends every open stream and sends nothing to the service, whose runs go on. */
export function abortAllAskStreams(): void {
  processStreams.abortAll();
}
