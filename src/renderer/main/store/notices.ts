// What one account store tells the others: a memory changed, a person was added, a voice was named. The
// store where it happened publishes the fact; the stores that react subscribe here. None of them imports
// another, so a change to one store moves only the stores that listen for its facts.
import { Emitter } from '../../../shared/emitter';

export interface StoreNotices {
  /** A memory's content or state changed; `ready` once its transcript and summary exist. */
  memoryChanged: [memory: { audioId: string | null; ready: boolean }];
  /** A person was made on the way (an owner typed by name): the people directory is stale. */
  personAdded: [];
  /** A voice of the memory was named: its content and action items now carry the person's name. */
  voiceNamed: [audioId: string];
}

// A listener's failure is its store's own to report; it never stops the others.
export const storeNotices = new Emitter<StoreNotices>(() => undefined);

/** Starts a reaction without waiting: each store reports its own failures. */
export function startQuietly(run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Each store reports its own failures.
  }
}
