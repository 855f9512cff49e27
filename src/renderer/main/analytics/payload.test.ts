/*
 * Pins down how a usage event becomes the flat set of parameters that is sent. The two small
 * helpers for platform and origin are tested first, then the payload that uses them, then the
 * identity that feeds its tenant and user fields. Everything here is a pure function, and the
 * clock is passed in as `nowMs`, so the tests share no state and can run in any order.
 */
import { EMPTY_IDENTITY, identityFromUserInfo } from './identity';
import { buildV1Payload, eventPlatformFor, originUriFor, type V1Session } from './payload';
import { V1_EVENTS, V1_SCREENS } from './vocabulary';

/**
 * A visit with no screens behind it yet; the null fields must leave no trail keys in the payload.
 */
const NO_TRAIL: V1Session = { landingScreen: null, referrerScreen: null, referrerOriginUri: null };

describe('eventPlatformFor', () => {
  // Only 'darwin' and 'win32' are renamed. A missing or empty platform counts as a Mac, and an
  // unknown one such as 'freebsd' passes through unchanged.
  it.each([
    ['darwin', 'macos'],
    ['win32', 'windows'],
    ['linux', 'linux'],
    ['freebsd', 'freebsd'],
    [undefined, 'macos'],
    ['', 'macos'],
  ])('%s is %s', (platform, expected) => {
    expect(eventPlatformFor(platform)).toBe(expected);
  });
});

describe('originUriFor', () => {
  // Absent parts vanish together with their separator, so no '::::' appears: without a category,
  // the second row gives three parts instead of four.
  it.each([
    ['macos', 'kelo_library', 'memory_list', 'v1_conversation_card', 'macos::kelo_library::memory_list::v1_conversation_card'],
    ['macos', 'kelo_library', undefined, 'v1_screen_view', 'macos::kelo_library::v1_screen_view'],
    ['windows', 'kelo_library', '', 'v1_screen_view', 'windows::kelo_library::v1_screen_view'],
    ['macos', '', 'nav', 'v1_sidebar_toggle', 'macos::nav::v1_sidebar_toggle'],
  ])('%s / %s / %s / %s', (platform, screen, category, name, expected) => {
    expect(originUriFor(platform, screen, category, name)).toBe(expected);
  });
});

describe('buildV1Payload', () => {
  // The empty category, entity and user id and the null tenant must all disappear, while 'count:3'
  // and 'U1' stay.
  it('carries the fixed keys and leaves out every empty optional one', () => {
    const payload = buildV1Payload(
      { name: V1_EVENTS.SCREEN_VIEW, screen: V1_SCREENS.LIBRARY, action: 'view', category: '', entity: '', miscellaneous: 'count:3' },
      { platform: 'darwin', identity: { tenantCode: null, userId: '', userCode: 'U1' }, session: NO_TRAIL, nowMs: 1_700_000_000_123 },
    );
    // `toEqual` compares the whole payload, so an extra key with a value would fail here. It
    // ignores keys set to undefined.
    expect(payload).toEqual({
      event_name: 'v1_screen_view',
      screen_name: 'kelo_library',
      event_action: 'view',
      target_product: 'kelo_desktop',
      event_platform: 'macos',
      timestamp: 1_700_000_000_123,
      event_origin_uri: 'macos::kelo_library::v1_screen_view',
      miscellaneous: 'count:3',
      user_code: 'U1',
    });
    // Guards the key's name: the time goes out as `timestamp`.
    expect(payload).not.toHaveProperty('event_timestamp');
  });

  it('carries category, entity, trail and identity when they have values', () => {
    const payload = buildV1Payload(
      { name: V1_EVENTS.CONVERSATION_CARD, screen: 'kelo_library', category: 'memory_list', action: 'click', entity: 'call_id:A9' },
      {
        platform: 'win32',
        identity: { tenantCode: 'TE12', userId: 'E7', userCode: 'U7' },
        session: { landingScreen: 'kelo_login', referrerScreen: 'kelo_library', referrerOriginUri: 'windows::kelo_library::v1_screen_view' },
        nowMs: 5,
      },
    );
    // `toMatchObject` checks just the listed keys, so the timestamp and target product are left to
    // the test above. The platform appears as 'windows' inside the origin too, since the origin is
    // built from the renamed value.
    expect(payload).toMatchObject({
      event_platform: 'windows',
      event_category: 'memory_list',
      entity: 'call_id:A9',
      landing_screen: 'kelo_login',
      referrer_screen: 'kelo_library',
      referrer_origin_uri: 'windows::kelo_library::v1_screen_view',
      tenant_code: 'TE12',
      user_id: 'E7',
      user_code: 'U7',
      event_origin_uri: 'windows::kelo_library::memory_list::v1_conversation_card',
    });
  });
});

describe('identityFromUserInfo', () => {
  // The user code takes the first usable text of user code, employee code and e-mail. Texts are
  // trimmed before that choice, so ' E7 ' becomes 'E7' and a code of two spaces counts as missing.
  // A number is not converted: employee id 7 gives null. The user id has no fallback, so it stays
  // null even when an e-mail is there.
  it.each([
    ['user code first', { employeeId: ' E7 ', userCode: 'U7', employeeCode: 'C7', email: 'a@b.co' }, 'T1', { tenantCode: 'T1', userId: 'E7', userCode: 'U7' }],
    ['blank employee code falls back to the e-mail', { employeeId: 'E7', employeeCode: '  ', email: 'a@b.co' }, 'T1', { tenantCode: 'T1', userId: 'E7', userCode: 'a@b.co' }],
    ['employee code when no user code', { userCode: '', employeeCode: 'C7' }, 'T1', { tenantCode: 'T1', userId: null, userCode: 'C7' }],
    ['no employee id, no user id', { email: 'a@b.co' }, ' ', { tenantCode: null, userId: null, userCode: 'a@b.co' }],
    ['numbers are not texts', { employeeId: 7, userCode: 8 }, 'T1', { tenantCode: 'T1', userId: null, userCode: null }],
  ])('%s', (_name, info, tenant, expected) => {
    expect(identityFromUserInfo(info, tenant)).toEqual(expected);
  });

  // A null account is allowed and yields null in all three fields, so callers need no check of
  // their own when nobody is signed in.
  it('gives the empty identity for no account', () => {
    expect(identityFromUserInfo(null, null)).toEqual(EMPTY_IDENTITY);
  });
});
