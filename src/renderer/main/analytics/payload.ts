// The flat parameters of one usage event, worked out from its description, the identity and the screen trail.
import type { V1Identity } from './identity';
import { V1_TARGET_PRODUCT, type V1Spec } from './vocabulary';

/** The trail's part that goes into a payload: where the visit began and what came just before. */
export interface V1Session {
  landingScreen: string | null;
  referrerScreen: string | null;
  referrerOriginUri: string | null;
}

export interface V1Payload {
  event_name: string;
  screen_name: string;
  event_action: string;
  target_product: typeof V1_TARGET_PRODUCT;
  event_platform: string;
  /** Epoch milliseconds of the tracking. */
  timestamp: number;
  event_origin_uri: string;
  event_category?: string;
  entity?: string;
  miscellaneous?: string;
  landing_screen?: string;
  referrer_screen?: string;
  referrer_origin_uri?: string;
  tenant_code?: string;
  user_id?: string;
  user_code?: string;
}

/** The window's platform value as the analytics service names it; a window without one is a Mac. */
export function eventPlatformFor(platform: string | null | undefined): string {
  if (typeof platform !== 'string' || platform === '' || platform === 'darwin') return 'macos';
  if (platform === 'win32') return 'windows';
  return platform;
}

function present(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** Where the event happened, from the general to the particular, skipping the parts it lacks. */
export function originUriFor(platform: string, screen: string, category: string | null | undefined, eventName: string): string {
  return [platform, screen, category, eventName].filter(present).join('::');
}

type OptionalKey = {
  [K in keyof V1Payload]-?: undefined extends V1Payload[K] ? K : never;
}[keyof V1Payload];

export interface V1PayloadContext {
  platform: string;
  identity: V1Identity;
  session: V1Session;
  nowMs: number;
}

export function buildV1Payload(spec: V1Spec, { platform, identity, session, nowMs }: V1PayloadContext): V1Payload {
  const eventPlatform = eventPlatformFor(platform);
  const payload: V1Payload = {
    event_name: spec.name,
    screen_name: spec.screen,
    event_action: spec.action,
    target_product: V1_TARGET_PRODUCT,
    event_platform: eventPlatform,
    timestamp: nowMs,
    event_origin_uri: originUriFor(eventPlatform, spec.screen, spec.category, spec.name),
  };
  // Absent keys are left out rather than sent empty: the service counts an empty text as a value.
  const put = (key: OptionalKey, value: unknown) => {
    if (present(value)) payload[key] = value;
  };
  put('event_category', spec.category);
  put('entity', spec.entity);
  put('miscellaneous', spec.miscellaneous);
  put('landing_screen', session.landingScreen);
  put('referrer_screen', session.referrerScreen);
  put('referrer_origin_uri', session.referrerOriginUri);
  put('tenant_code', identity.tenantCode);
  put('user_id', identity.userId);
  put('user_code', identity.userCode);
  return payload;
}
