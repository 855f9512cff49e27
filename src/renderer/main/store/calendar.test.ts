/*
 * Checks the calendar store against a fake bridge holding one event: loading, connecting,
 * disconnecting, joining a meeting and signing out. Each test drives the store's actions and
 * compares the state they leave, with replies failed once or held open to reach the states in
 * between. Failures are expected to end up in the store's `error` field, and data already loaded
 * is expected to survive them.
 */
import { bridgeError, calendarEvent, CONNECTED, installCalendarKelo } from '../calendar/testing';
import { deferred, resetShellStores } from '../root/testing';
import { useSettingsCalendarPort } from './calendarPort';
import { clearUserScopedStores } from './auth';
import { CALENDAR_START, calendarErrorText, useCalendar } from './calendar';

/**
 * Fetches the state anew on each call; a state object kept in a variable would not show later
 * changes.
 */
const store = () => useCalendar.getState();
let fake: ReturnType<typeof installCalendarKelo>;

beforeEach(() => {
  resetShellStores();
  fake = installCalendarKelo([calendarEvent({ eventId: 'google:a', title: 'Standup' })]);
});

afterEach(() => {
  delete window.kelo;
});

describe('loads', () => {
  it('takes the five status fields and the events from their answers', async () => {
    await store().loadStatus();
    await store().loadEvents();
    expect(store()).toMatchObject({ ...CONNECTED, error: null });
    expect(store().events.map((e) => e.title)).toEqual(['Standup']);
  });

  it('keeps the kind and the events it had when a load fails, and keeps the bridge text whole', async () => {
    // Loads one event first, so that there is something to keep when the second load fails.
    await store().loadEvents();
    fake.calendar.status.mockRejectedValueOnce(bridgeError('calendar:status', 'Network down'));
    fake.calendar.list.mockRejectedValueOnce('offline');
    await store().loadStatus();
    // The kind is still 'unknown' because no status load has succeeded yet. The error keeps the
    // Electron prefix, which the bin store would strip.
    expect([store().kind, store().error]).toEqual(['unknown', "Error invoking remote method 'calendar:status': Error: Network down"]);
    await store().loadEvents();
    expect([store().events.length, store().error]).toEqual([1, 'offline']);
  });

  it('treats an unreadable status as a failure and drops unreadable events', async () => {
    fake.calendar.status.mockResolvedValueOnce({ kind: 'sideways' });
    // Two entries have no usable id and are dropped. The third is a good event with a join link
    // that is not a web address: the event stays and only its conferencing becomes null.
    fake.calendar.list.mockResolvedValueOnce([{ eventId: '' }, null, { ...calendarEvent({ eventId: 'google:b' }), conferencing: { kind: 'zoom', joinUrl: 'javascript:alert(1)' } }]);
    await store().loadStatus();
    await store().loadEvents();
    expect(store().kind).toBe('unknown');
    expect(store().events.map((e) => [e.eventId, e.conferencing])).toEqual([['google:b', null]]);
  });

  // Only real `Error` objects and plain strings supply their own text. An object that merely has a
  // `message` gets the general wording, as does undefined.
  it.each([
    [new Error('boom'), 'boom'],
    ['plain', 'plain'],
    [{ message: 'not an error' }, 'Calendar error'],
    [undefined, 'Calendar error'],
  ])('words the failure %o as %s', (failure, text) => {
    expect(calendarErrorText(failure)).toBe(text);
  });
});

describe('connect', () => {
  it('connects, then loads the events before it completes', async () => {
    // The old error is planted to show that connecting clears it at the start, before the answer
    // arrives.
    useCalendar.setState({ error: 'old' });
    const answer = deferred<unknown>();
    fake.calendar.connect.mockReturnValueOnce(answer.promise);
    const running = store().connect();
    expect([store().status, store().error]).toEqual(['connecting', null]);
    answer.resolve({ accountEmail: 'ana@gmail.test' });
    await running;
    expect(store()).toMatchObject({ kind: 'connected', connected: true, accountEmail: 'ana@gmail.test', status: 'idle' });
    // No `loadEvents` is called here: the event is there because `connect` resolves only after
    // loading the events itself.
    expect(store().events).toHaveLength(1);
  });

  it('leaves status "error" with the cancel sentence when the onboarding cancels', async () => {
    fake.calendar.connect.mockRejectedValueOnce(bridgeError('calendar:connect', 'Calendar connection canceled.'));
    await store().connect();
    expect(store().status).toBe('error');
    // Compares the end only, because the bridge prefix stays in front of the sentence.
    expect(store().error?.endsWith('Calendar connection canceled.')).toBe(true);
    expect(fake.calendar.list).not.toHaveBeenCalled();
  });
});

describe('disconnect, join and the meeting', () => {
  it('clears the events and closes an opened meeting at once', async () => {
    await store().loadStatus();
    await store().loadEvents();
    store().openMeeting('google:a');
    await store().disconnect();
    expect(store()).toMatchObject({ kind: 'disconnected', connected: false, accountEmail: null, events: [], openMeetingId: null });
  });

  it('changes nothing but the error when a disconnect fails', async () => {
    await store().loadStatus();
    await store().loadEvents();
    store().openMeeting('google:a');
    // The connection, the events and the open meeting go only once the bridge has agreed, so a
    // failure leaves all three in place.
    fake.calendar.disconnect.mockRejectedValueOnce(new Error('Could not disconnect'));
    await store().disconnect();
    expect(store()).toMatchObject({ kind: 'connected', openMeetingId: 'google:a', error: 'Could not disconnect' });
    expect(store().events).toHaveLength(1);
  });

  it('keeps a failed join to itself, and a join that opens nothing sets no error', async () => {
    fake.calendar.join.mockResolvedValueOnce(false);
    // `join` resolves to undefined in both cases, so a caller learns of a failure from `error` and
    // needs no catch.
    await expect(store().join('google:a')).resolves.toBeUndefined();
    expect(store().error).toBeNull();
    fake.calendar.join.mockRejectedValueOnce(new Error('no browser'));
    await expect(store().join('google:a')).resolves.toBeUndefined();
    expect([store().error, fake.calendar.join.mock.calls]).toEqual(['no browser', [['google:a'], ['google:a']]]);
  });
});

describe('sign-out', () => {
  it('returns to the initial values, kind "unknown" included, and drops answers asked for before', async () => {
    // Makes the kind something other than 'unknown', so that its return to the initial value can
    // be seen.
    await store().loadStatus();
    store().openMeeting('google:a');
    const late = deferred<unknown>();
    fake.calendar.list.mockReturnValueOnce(late.promise);
    const loading = store().loadEvents();
    clearUserScopedStores();
    // The events arrive after the sign-out and must not appear in the cleared store, since they
    // were asked for under the previous account.
    late.resolve([calendarEvent()]);
    await loading;
    expect({ ...store() }).toMatchObject(CALENDAR_START);
  });

  it('serves the settings dialog', () => {
    // The port holds the store itself and not a copy of its state, so the dialog works with the
    // same live data.
    expect(useSettingsCalendarPort.getState().store).toBe(useCalendar);
  });
});
