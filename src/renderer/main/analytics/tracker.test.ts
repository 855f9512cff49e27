/*
 * Drives a tracker built on an in-memory client and a counting clock, then reads the recorded
 * payloads back to check how trail, identity and user id move from one event to the next. A client
 * that throws on every call shows that tracking does not fail its caller. The second group checks
 * when the sending client replaces the in-memory one, and how the latter caps what it keeps.
 * Trackers are built inside the tests, so no trail carries over between them.
 */
import { createMemoryAnalyticsClient, selectAnalyticsClient, type AnalyticsClient } from './client';
import { createV1Tracker } from './tracker';
import { V1_EVENTS, V1_LOGIN_SCREEN, type V1Spec } from './vocabulary';

const LIBRARY_VIEW: V1Spec = { name: V1_EVENTS.SCREEN_VIEW, screen: 'kelo_library', action: 'view', miscellaneous: 'count:3' };
const CARD_CLICK: V1Spec = { name: V1_EVENTS.CONVERSATION_CARD, screen: 'kelo_library', category: 'memory_list', action: 'click' };

function setup(platform: string | undefined = 'darwin') {
  const client = createMemoryAnalyticsClient();
  // The clock advances by one per reading and the tracker reads it once per event, so the first
  // event is stamped 1000 and the second 1001.
  let now = 1000;
  const tracker = createV1Tracker({ platform: () => platform, nowMs: () => now++, client });
  return { client, tracker };
}

describe('trackV1', () => {
  it('builds the trail from one event to the next', () => {
    const { client, tracker } = setup();
    tracker.trackV1(LIBRARY_VIEW);
    tracker.trackV1(CARD_CLICK);
    const [first, second] = client.events;
    expect(first?.eventName).toBe('v1_screen_view');
    // The first event has nothing before it, so no referrer fields are expected. Without a
    // category the origin URI has three parts instead of four.
    expect(first?.payload).toEqual({
      event_name: 'v1_screen_view',
      screen_name: 'kelo_library',
      event_action: 'view',
      target_product: 'kelo_desktop',
      event_platform: 'macos',
      timestamp: 1000,
      event_origin_uri: 'macos::kelo_library::v1_screen_view',
      miscellaneous: 'count:3',
      landing_screen: 'kelo_library',
    });
    // The referrer is simply the event before, even when both happened on the same screen; the
    // category now adds a part to the origin URI.
    expect(second?.payload).toMatchObject({
      event_origin_uri: 'macos::kelo_library::memory_list::v1_conversation_card',
      landing_screen: 'kelo_library',
      referrer_screen: 'kelo_library',
      referrer_origin_uri: 'macos::kelo_library::v1_screen_view',
      timestamp: 1001,
    });
  });

  it('counts a window without a bridge as a Mac', () => {
    const { client, tracker } = setup(undefined);
    tracker.trackV1(LIBRARY_VIEW);
    expect(client.events[0]?.payload.event_platform).toBe('macos');
  });

  it('keeps the trail over a sign-in and starts it afresh after a reset', () => {
    const { client, tracker } = setup('win32');
    tracker.trackV1(LIBRARY_VIEW);
    // Adopting an identity leaves the trail alone, so the next event still carries the landing
    // screen from before the sign-in.
    tracker.adoptV1Identity({ employeeId: 'E7', userCode: 'U7' }, 'TE12');
    tracker.trackV1(CARD_CLICK);
    expect(client.events[1]?.payload).toMatchObject({ landing_screen: 'kelo_library', user_id: 'E7', tenant_code: 'TE12' });

    // Two separate steps: the first empties the identity but keeps the trail, the second does the
    // reverse. The absent keys checked below need both.
    tracker.clearV1Identity();
    tracker.resetV1Session();
    tracker.trackV1({ name: V1_EVENTS.DESKTOP_LOGIN, ...V1_LOGIN_SCREEN });
    const afterReset = client.events[2]?.payload;
    expect(afterReset).toMatchObject({ landing_screen: 'kelo_login', event_category: 'login', event_origin_uri: 'windows::kelo_login::login::v1_desktop_login' });
    // Checks that the keys are missing altogether, which is stricter than checking for an
    // undefined value.
    for (const key of ['referrer_screen', 'referrer_origin_uri', 'user_id', 'tenant_code', 'user_code']) expect(afterReset).not.toHaveProperty(key);
  });

  it('hands the analytics user id over on every identity change', () => {
    const { client, tracker } = setup();
    tracker.adoptV1Identity({ employeeId: ' E7 ' }, 'T');
    expect(client.userId).toBe('E7');
    // This account has an e-mail but no employee id, and the e-mail does not take its place as the
    // user id.
    tracker.adoptV1Identity({ email: 'a@b.co' }, 'T');
    expect(client.userId).toBeNull();
    tracker.setAnalyticsUserId('   ');
    expect(client.userId).toBeNull();
  });

  it('never fails its caller when the client throws', () => {
    const failing: AnalyticsClient = {
      track: () => {
        throw new Error('offline');
      },
      setUserId: () => {
        throw new Error('offline');
      },
    };
    const onError = vi.fn();
    const tracker = createV1Tracker({ platform: () => 'darwin', nowMs: () => 0, client: failing, onError });
    expect(() => tracker.trackV1(LIBRARY_VIEW)).not.toThrow();
    expect(() => tracker.adoptV1Identity({ employeeId: 'E7' }, 'T')).not.toThrow();
    // One report comes from the failed track, the other from the failed setUserId.
    expect(onError).toHaveBeenCalledTimes(2);
    // The trail moved on even though the event was lost.
    expect(tracker.trail().lastVisitedScreen).toBe('kelo_library');
  });
});

describe('selectAnalyticsClient', () => {
  it.each([[''], ['   '], [null], [undefined]])('keeps events in memory without a key (%s)', (key) => {
    const makeSending = vi.fn();
    const client = selectAnalyticsClient(key, makeSending);
    expect(makeSending).not.toHaveBeenCalled();
    // The returned type says nothing of the memory client, so it is recognised by its list of
    // events.
    expect('events' in client).toBe(true);
  });

  it('keeps events in memory when the build has a key but no way to send', () => {
    expect('events' in selectAnalyticsClient('K-1')).toBe(true);
  });

  it('uses the sending client only with a key and a maker', () => {
    const sending: AnalyticsClient = { track: vi.fn(), setUserId: vi.fn() };
    const makeSending = vi.fn(() => sending);
    expect(selectAnalyticsClient(' K-1 ', makeSending)).toBe(sending);
    // The key is trimmed before the maker gets it.
    expect(makeSending).toHaveBeenCalledWith('K-1');
  });

  it('drops the oldest events beyond its limit', () => {
    const client = createMemoryAnalyticsClient(2);
    const tracker = createV1Tracker({ platform: () => 'darwin', nowMs: () => 0, client });
    // Three events against a limit of two: the screen view came first, so it is the one dropped.
    for (const name of [V1_EVENTS.SCREEN_VIEW, V1_EVENTS.EDIT_BTN, V1_EVENTS.SHARE_BTN]) tracker.trackV1({ name, screen: 's', action: 'click' });
    expect(client.events.map((e) => e.eventName)).toEqual(['v1_edit_btn', 'v1_share_btn']);
  });
});
