// Usage tracking of the main window: the identity, the screen trail and the analytics user id live here,
// in memory, for the life of the page.
import { createMemoryAnalyticsClient, type AnalyticsClient } from './client';
import { EMPTY_IDENTITY, identityFromUserInfo, type V1Account, type V1Identity } from './identity';
import { buildV1Payload, eventPlatformFor, originUriFor } from './payload';
import type { V1Spec } from './vocabulary';

/**
 * All four are null until the first event. After an event, referrerScreen is the one that event
 * was sent with, while referrerOriginUri is already the event's own URI, waiting for the next
 * event.
 */
export interface V1Trail {
  landingScreen: string | null;
  lastVisitedScreen: string | null;
  referrerScreen: string | null;
  referrerOriginUri: string | null;
}

/**
 * Shared by every fresh start. This is sound because trackV1 replaces the trail object and does
 * not write into it; freezing enforces that.
 */
const FRESH_TRAIL: V1Trail = Object.freeze({ landingScreen: null, lastVisitedScreen: null, referrerScreen: null, referrerOriginUri: null });

export interface V1TrackerDeps {
  /** The window's platform value, read at each event. */
  platform: () => string | null | undefined;
  nowMs: () => number;
  client: AnalyticsClient;
  /** Where a failing client is reported; tracking is a side step and never fails its caller. */
  onError?: (err: unknown) => void;
}

export interface V1Tracker {
  trackV1(spec: V1Spec): void;
  adoptV1Identity(userInfo: V1Account | null | undefined, tenantCode: string | null | undefined): void;
  setV1Identity(identity: V1Identity): void;
  clearV1Identity(): void;
  resetV1Session(): void;
  setAnalyticsUserId(id: string | null | undefined): void;
  setClient(client: AnalyticsClient): void;
  identity(): V1Identity;
  trail(): V1Trail;
}

/**
 * Only the empty string counts as blank here; a string of spaces passes through unchanged.
 */
function blankToNull(value: string | null | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function createV1Tracker(deps: V1TrackerDeps): V1Tracker {
  let client = deps.client;
  let identity: V1Identity = EMPTY_IDENTITY;
  let trail: V1Trail = FRESH_TRAIL;
  // Kept apart from the client so that a client swapped in later can be told the current id.
  let analyticsUserId: string | null = null;
  const onError = deps.onError ?? ((err: unknown) => console.error('analytics.client_failed', err));

  // Catches what a step throws and reports it, so the caller's own work goes on.
  const guarded = (step: () => void) => {
    try {
      step();
    } catch (err) {
      onError(err);
    }
  };

  const setAnalyticsUserId = (id: string | null | undefined) => {
    const trimmed = typeof id === 'string' ? id.trim() : '';
    // Stored before the client is called: if that call throws, the new id is still here for the
    // next client.
    analyticsUserId = trimmed === '' ? null : trimmed;
    const current = analyticsUserId;
    guarded(() => client.setUserId(current));
  };

  // The identity and the analytics user id change together here; setAnalyticsUserId alone leaves
  // the identity as it is.
  const setV1Identity = (next: V1Identity) => {
    identity = next;
    setAnalyticsUserId(next.userId);
  };

  return {
    trackV1(spec) {
      const platform = eventPlatformFor(deps.platform());
      const screen = blankToNull(spec.screen);
      // Read from the trail as the previous event left it. The first non-blank screen becomes the
      // landing screen and stays until a reset. Example: library, then folder gives landing
      // library and referrer library; a third event on any screen gives landing library and
      // referrer folder.
      const session = {
        landingScreen: trail.landingScreen ?? screen,
        referrerScreen: trail.lastVisitedScreen,
        referrerOriginUri: trail.referrerOriginUri,
      };
      const payload = buildV1Payload(spec, { platform, identity, session, nowMs: deps.nowMs() });
      // Moved on after the payload is built, or the event would name itself as its referrer, and
      // before the client is called, so a lost event still counts as a step. A blank screen is
      // stored as null, leaving the next event without a referrer screen.
      trail = {
        landingScreen: session.landingScreen,
        lastVisitedScreen: screen,
        referrerScreen: session.referrerScreen,
        referrerOriginUri: originUriFor(platform, spec.screen, spec.category ?? '', spec.name),
      };
      guarded(() => client.track(spec.name, payload));
    },
    adoptV1Identity(userInfo, tenantCode) {
      setV1Identity(identityFromUserInfo(userInfo, tenantCode));
    },
    setV1Identity,
    clearV1Identity() {
      setV1Identity(EMPTY_IDENTITY);
    },
    // Leaves the identity and the user id in place; a sign-out that should drop them too also
    // needs clearV1Identity.
    resetV1Session() {
      trail = FRESH_TRAIL;
    },
    setAnalyticsUserId,
    // The new client gets the current user id at once, even when it is null. Events already given
    // to the old client are not passed on.
    setClient(next) {
      client = next;
      const current = analyticsUserId;
      guarded(() => client.setUserId(current));
    },
    identity: () => identity,
    trail: () => trail,
  };
}

// ---------------------------------------------------------------------------------------------
// The page's one tracker. Screens and stores call these functions; the start-up code may swap the
// client once the build's analytics configuration is known.

const pageTracker = createV1Tracker({
  // Looked up at each event, and guarded so that this module also loads where there is no window.
  platform: () => (typeof window !== 'undefined' ? window.kelo?.platform : undefined),
  nowMs: () => Date.now(),
  client: createMemoryAnalyticsClient(),
});

export function trackV1(spec: V1Spec): void {
  pageTracker.trackV1(spec);
}

export function adoptV1Identity(userInfo: V1Account | null | undefined, tenantCode: string | null | undefined): void {
  pageTracker.adoptV1Identity(userInfo, tenantCode);
}

export function setV1Identity(identity: V1Identity): void {
  pageTracker.setV1Identity(identity);
}

export function clearV1Identity(): void {
  pageTracker.clearV1Identity();
}

export function resetV1Session(): void {
  pageTracker.resetV1Session();
}

export function setAnalyticsUserId(id: string | null | undefined): void {
  pageTracker.setAnalyticsUserId(id);
}

export function setAnalyticsClient(client: AnalyticsClient): void {
  pageTracker.setClient(client);
}

/** The page tracker's current identity and trail, for diagnostics and tests. */
export function v1State(): { identity: V1Identity; trail: V1Trail } {
  // The trail returned is a snapshot: later events replace the tracker's object and leave this one
  // unchanged.
  return { identity: pageTracker.identity(), trail: pageTracker.trail() };
}
