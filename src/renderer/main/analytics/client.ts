// The seam between usage tracking and whatever carries events to the analytics service. This build has
// no service key, so the page keeps its events in memory and sends nothing; a configured build plugs a
// sending client in through `selectAnalyticsClient`.
import type { V1Payload } from './payload';

export interface AnalyticsClient {
  track(eventName: string, payload: V1Payload): void;
  /** The signed-in user's id for the service, or null when nobody is signed in. */
  setUserId(id: string | null): void;
}

export interface TrackedEvent {
  eventName: string;
  payload: V1Payload;
}

export interface MemoryAnalyticsClient extends AnalyticsClient {
  readonly events: readonly TrackedEvent[];
  readonly userId: string | null;
  clear(): void;
}

/** Enough for a long session of clicks; older events are dropped first so memory stays bounded. */
export const MEMORY_CLIENT_LIMIT = 500;

export function createMemoryAnalyticsClient(limit = MEMORY_CLIENT_LIMIT): MemoryAnalyticsClient {
  let events: TrackedEvent[] = [];
  let userId: string | null = null;
  return {
    get events() {
      return events;
    },
    get userId() {
      return userId;
    },
    track(eventName, payload) {
      events.push({ eventName, payload });
      if (events.length > limit) events = events.slice(events.length - limit);
    },
    setUserId(id) {
      userId = id;
    },
    clear() {
      events = [];
    },
  };
}

/**
 * The client for this build: a sending one only when the build carries a service key and a way to make
 * one; otherwise the in-memory client.
 */
export function selectAnalyticsClient(
  key: string | null | undefined,
  makeSending?: (key: string) => AnalyticsClient,
): AnalyticsClient {
  const trimmed = typeof key === 'string' ? key.trim() : '';
  if (trimmed === '' || !makeSending) return createMemoryAnalyticsClient();
  return makeSending(trimmed);
}
