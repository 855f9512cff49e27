import { createMemoryAnalyticsClient } from './client';
import { parseV1Spec, subscribeV1Forward } from './forward';
import { setAnalyticsClient, startAnalytics, v1State, resetV1Session } from './index';

const UPLOAD_START = { name: 'v1_uploading_start', screen: 'kelo_quick_note', action: 'view', entity: 'id:A9', miscellaneous: 'size_bytes:10' };

describe('parseV1Spec', () => {
  it('takes a well-formed spec and drops nulls', () => {
    expect(parseV1Spec({ ...UPLOAD_START, category: null })).toEqual(UPLOAD_START);
  });

  // One case for each kind of refusal: name, required text, optional text of the wrong type, and
  // raw values that are not plain objects. The array has its own case because `typeof` calls it an
  // object too.
  it.each([
    ['an unknown event name', { ...UPLOAD_START, name: 'v1_made_up' }],
    ['a missing screen', { name: 'v1_uploading_end', action: 'view' }],
    ['a non-text entity', { ...UPLOAD_START, entity: 42 }],
    ['an array', [UPLOAD_START]],
    ['a text', 'v1_uploading_start'],
    ['nothing', null],
  ])('refuses %s', (_name, raw) => {
    expect(parseV1Spec(raw)).toBeNull();
  });
});

describe('the usage-event forward', () => {
  function fakeForward() {
    const handlers = new Set<(spec: unknown) => void>();
    // Keeps the bridge's contract: subscribing returns the function that removes that same
    // handler, which lets `count()` drop back to 0.
    const subscribe = vi.fn((handler: (spec: unknown) => void) => {
      handlers.add(handler);
      return () => handlers.delete(handler);
    });
    return { subscribe, emit: (spec: unknown) => handlers.forEach((h) => h(spec)), count: () => handlers.size };
  }

  it('tracks each forwarded spec and reports the malformed ones', () => {
    const forward = fakeForward();
    const track = vi.fn();
    const rejected = vi.fn();
    const stop = subscribeV1Forward(forward.subscribe, track, rejected);
    forward.emit(UPLOAD_START);
    forward.emit({ name: 'nope' });
    expect(track).toHaveBeenCalledExactlyOnceWith(UPLOAD_START);
    expect(rejected).toHaveBeenCalledExactlyOnceWith({ name: 'nope' });
    stop();
    // Sent after `stop()`, so the call count staying at 1 shows the handler is gone.
    forward.emit(UPLOAD_START);
    expect(track).toHaveBeenCalledTimes(1);
  });

  it('subscribes once at start-up and tracks forwarded events with the page trail', () => {
    const forward = fakeForward();
    const keyMaker = vi.fn();
    resetV1Session();
    const stop = startAnalytics({ key: '', makeSending: keyMaker, onV1Forward: forward.subscribe });
    const again = startAnalytics({ key: '', onV1Forward: forward.subscribe });
    expect(forward.subscribe).toHaveBeenCalledTimes(1);
    // The maker is called only for a key that is not blank, so an untouched mock shows that the
    // in-memory client was chosen.
    expect(keyMaker).not.toHaveBeenCalled();

    const client = createMemoryAnalyticsClient();
    // Has to follow both starts, because `startAnalytics` sets a client of its own on each call,
    // even when it keeps the earlier subscription.
    setAnalyticsClient(client);
    forward.emit(UPLOAD_START);
    expect(client.events).toHaveLength(1);
    expect(client.events[0]?.payload).toMatchObject({ event_name: 'v1_uploading_start', entity: 'id:A9', landing_screen: 'kelo_quick_note' });
    expect(v1State().trail.lastVisitedScreen).toBe('kelo_quick_note');

    // Both calls returned a handle on the one shared subscription, so `again()` already ends it
    // and `stop()` then finds nothing to do.
    again();
    stop();
    expect(forward.count()).toBe(0);
    resetV1Session();
  });
});
