// Usage analytics of the main window.
import { selectAnalyticsClient, type AnalyticsClient } from './client';
import { subscribeV1Forward } from './forward';
import { adoptV1Identity, clearV1Identity, resetV1Session, setAnalyticsClient, trackV1 } from './tracker';

export { createMemoryAnalyticsClient, MEMORY_CLIENT_LIMIT, selectAnalyticsClient, type AnalyticsClient, type MemoryAnalyticsClient, type TrackedEvent } from './client';
export { parseV1Spec, subscribeV1Forward, type V1ForwardSubscribe } from './forward';
export { EMPTY_IDENTITY, identityFromUserInfo, type V1Account, type V1Identity } from './identity';
export { buildV1Payload, eventPlatformFor, originUriFor, type V1Payload, type V1PayloadContext, type V1Session } from './payload';
export {
  adoptV1Identity,
  clearV1Identity,
  createV1Tracker,
  resetV1Session,
  setAnalyticsClient,
  setAnalyticsUserId,
  setV1Identity,
  trackV1,
  v1State,
  type V1Tracker,
  type V1TrackerDeps,
  type V1Trail,
} from './tracker';
export {
  V1_ACTIONS,
  V1_CATEGORIES,
  V1_EVENTS,
  V1_LOGIN_SCREEN,
  V1_SCREENS,
  V1_TARGET_PRODUCT,
  type V1Action,
  type V1Category,
  type V1EventName,
  type V1Screen,
  type V1Spec,
} from './vocabulary';

/** What the auth store needs of usage tracking (it connects these at start-up). */
export const v1AuthUsage = { adoptV1Identity, trackV1, clearV1Identity, resetV1Session };

export interface AnalyticsStartOptions {
  /** The build's analytics service key; empty in builds without a service. */
  key?: string | null;
  /** Makes the sending client for a key; without it events stay in memory. */
  makeSending?: (key: string) => AnalyticsClient;
  /** The bridge's usage-event forward subscription. */
  onV1Forward?: (handler: (spec: unknown) => void) => () => void;
}

let stopForward: (() => void) | null = null;

/**
 * The page's start-up step for analytics: picks the client and subscribes once to the usage-event
 * forward. A second call while started keeps the first subscription. Answers the stop function.
 */
export function startAnalytics(options: AnalyticsStartOptions = {}): () => void {
  setAnalyticsClient(selectAnalyticsClient(options.key, options.makeSending));
  if (!stopForward && options.onV1Forward) {
    const unsubscribe = subscribeV1Forward(options.onV1Forward, trackV1);
    stopForward = () => {
      unsubscribe();
      stopForward = null;
    };
  }
  const stop = stopForward;
  return () => {
    if (stop && stop === stopForward) stop();
  };
}
