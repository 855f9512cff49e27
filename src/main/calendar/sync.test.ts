/*
 * Drives the calendar sync end to end: a rig signs in to a backend that plays Google over HTTP, a
 * case scripts that calendar and its failures, then runs a sync through the page's refresh or
 * `runSync`. What came of it is read back from the event table, the connection record, the
 * requests Google was sent and the notices broadcast. `beforeEach` builds a fresh connected rig,
 * so cases share no state. Within a case the recording arrays go on growing, so a case empties
 * them in place before the step it wants to judge.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { custodyArea, expireSyncTokens, removeCalendarEvent } from '../../../dev/backend/routes/google';
import { REQUEST_CHANNELS } from '../../shared/channels';
import { listUpcoming } from './events';
import { fullSyncPurges } from './sync';
import { connectedCalendarRig, SELF, type CalendarRig } from './testing/rig';

const c = REQUEST_CHANNELS.calendar;
/**
 * Faults are filed under method and path, so this one key strikes a full and an incremental
 * listing alike.
 */
const EVENTS_ROUTE = 'GET /google/calendar/v3/calendars/primary/events';

/**
 * Reads the table itself rather than the page's list, which is empty without a connection. The ids
 * come back in order of start, so an expectation also checks the stored times.
 */
function stored(rig: CalendarRig): string[] {
  return listUpcoming(new Date(rig.now()).toISOString()).map((e) => e.eventId);
}

describe('calendar sync', () => {
  let rig: CalendarRig;
  beforeEach(async () => {
    rig = await connectedCalendarRig();
    // Connecting may already have listed events; the counts below must start from zero.
    rig.google.calendar.listRequests.length = 0;
  });
  afterEach(() => rig.stop());

  it('walks every page of a full sync, then lists only the changes, deletions included', async () => {
    rig.google.calendar.pageSize = 2;
    // The character code spreads the starts a minute apart: "a" is 97 and starts in 157 minutes,
    // "e" in 161.
    for (const id of ['a', 'b', 'c', 'd', 'e']) rig.event(id, 60 + id.charCodeAt(0));
    // Without a held token a sync lists the whole window, whichever mode was asked for.
    rig.store.setSyncToken(null);
    await rig.page.request(c.refresh);
    // Five events at two a page make three requests, and the first has no page token to send.
    expect(rig.google.calendar.listRequests.map((q) => q.pageToken !== undefined)).toEqual([false, true, true]);
    expect(rig.google.calendar.listRequests[0]).toMatchObject({ singleEvents: 'true', maxResults: '250', timeMin: new Date(rig.now()).toISOString(), timeMax: new Date(rig.now() + 7 * 86_400_000).toISOString() });
    expect(stored(rig)).toEqual(['google:a', 'google:b', 'google:c', 'google:d', 'google:e']);
    expect(rig.notices).toEqual([{ kind: 'synced', mode: 'full' }]);

    removeCalendarEvent(rig.google, 'b');
    // Putting an event under a known id replaces it: "c" goes from 159 to 300 minutes, behind "e",
    // hence its last place below.
    rig.event('c', 300, { summary: 'Moved' });
    rig.google.calendar.listRequests.length = 0;
    await rig.page.request(c.refresh);
    // The exact match also proves that no `timeMin` or `timeMax` goes along with a sync token.
    expect(rig.google.calendar.listRequests).toEqual([{ singleEvents: 'true', syncToken: expect.stringMatching(/^sync\./), maxResults: '250' }]);
    expect(stored(rig)).toEqual(['google:a', 'google:d', 'google:e', 'google:c']);
    expect(rig.notices.at(-1)).toEqual({ kind: 'synced', mode: 'incremental' });
  });

  it('with no sync token held, a refresh runs a full sync', async () => {
    rig.store.setSyncToken(null);
    await rig.page.request(c.refresh);
    expect(rig.notices).toEqual([{ kind: 'synced', mode: 'full' }]);
  });

  it('an incremental sync answered 410 on its second page writes nothing of the first, and a full sync takes its place', async () => {
    rig.event('old', 30);
    await rig.calendar.runSync('full');
    rig.notices.length = 0;
    rig.google.calendar.pageSize = 1;
    rig.event('n1', 40);
    rig.event('n2', 50);
    rig.google.calendar.failPage = { page: 2, status: 410 };
    const heldToken = rig.store.getConnection().syncToken;
    const asked = rig.google.calendar.listRequests;
    asked.length = 0;
    await rig.calendar.runSync('incremental');
    // Two incremental pages, the second answered 410, then a full walk of three events at one a
    // page. The failure strikes once, so the full walk gets past its own second page.
    expect(asked.map((q) => (q.syncToken ? 'incremental' : 'full'))).toEqual(['incremental', 'incremental', 'full', 'full', 'full']);
    expect(stored(rig)).toEqual(['google:old', 'google:n1', 'google:n2']);
    // The notice names the sync that finished, not the mode `runSync` was called with.
    expect(rig.notices).toEqual([{ kind: 'synced', mode: 'full' }]);
    expect(rig.store.getConnection().syncToken).not.toBe(heldToken);
  });

  // An expired token comes back as a result with `expired` set, not as an error, so
  // `recordCalendarFailure` is not reached and the count stays at 0.
  it('turns an expired sync token into a full sync without counting a failure', async () => {
    expireSyncTokens(rig.google);
    await rig.calendar.refresh();
    expect(rig.notices).toEqual([{ kind: 'synced', mode: 'full' }]);
    expect(rig.store.getConnection()).toMatchObject({ kind: 'connected', consecutiveTransientFailures: 0 });
  });

  it('purges stored future events that a full sync no longer returns, but never on an answer that stopped short', async () => {
    rig.event('keep', 30);
    rig.event('drop', 45);
    await rig.calendar.runSync('full');
    rig.google.calendar.events.delete('drop');
    rig.store.setSyncToken(null);
    await rig.calendar.runSync('full');
    expect(stored(rig)).toEqual(['google:keep']);

    // An empty page without the next sync token is not the whole week.
    rig.google.calendar.failPage = { page: 1, status: 200, body: { kind: 'calendar#events', items: [] } };
    rig.store.setSyncToken(null);
    await rig.calendar.runSync('full');
    expect(stored(rig)).toEqual(['google:keep']);

    // The week's only meeting deleted: a complete full sync (as after a restart) leaves nothing stored.
    rig.google.calendar.events.clear();
    rig.store.setSyncToken(null);
    await rig.calendar.runSync('full');
    expect(stored(rig)).toEqual([]);
  });

  it.each<[string, 'full' | 'incremental', number, string | null, boolean]>([
    ['a complete full sync with events', 'full', 2, 'sync.1', true],
    ['a complete full sync without events', 'full', 0, 'sync.1', true],
    ['a full sync that stopped short, without events', 'full', 0, null, false],
    ['an incremental sync', 'incremental', 3, 'sync.2', false],
  ])('%s purges: %s', (_, mode, count, syncToken, purges) => {
    // Only the number of events counts for the decision, so empty objects do.
    const events = Array.from({ length: count }, () => ({}) as never);
    expect(fullSyncPurges(mode, { events, syncToken })).toBe(purges);
  });

  it('never stores all-day events, out-of-office, focus-time or working-location blocks, and deletes declined ones', async () => {
    rig.event('meeting', 30);
    rig.event('ooo', 60, { eventType: 'outOfOffice' });
    rig.event('focus', 90, { eventType: 'focusTime' });
    rig.event('where', 120, { eventType: 'workingLocation' });
    // An all-day event has a `date` in place of a `dateTime`. This one is the day after the rig's
    // start, well inside the seven days, so it is not the window that keeps it out.
    rig.event('allday', 0, { start: { date: '2030-01-08' }, end: { date: '2030-01-09' } });
    rig.event('later', 150);
    rig.event('tentative', 160, { status: 'tentative', attendees: [] });
    await rig.calendar.runSync('full');
    expect(stored(rig)).toEqual(['google:meeting', 'google:later', 'google:tentative']);

    // The address in capitals shows that the user is matched without regard to case. The row goes
    // although the sync is incremental, because a declined event is deleted one by one and needs
    // no purge.
    rig.event('later', 150, { attendees: [{ email: SELF.toUpperCase(), responseStatus: 'declined' }] });
    await rig.calendar.runSync('incremental');
    expect(stored(rig)).toEqual(['google:meeting', 'google:tentative']);
  });

  it('retries once with a fresh access token on a 401, and counts the second 401 as a passing failure', async () => {
    const stale = rig.store.getConnection().accessToken!;
    // Google forgets the token while the record still holds it, so the first listing is answered
    // 401 and the retry has to fetch another.
    rig.google.accessTokens.delete(stale);
    await rig.calendar.runSync('incremental');
    expect(rig.notices).toEqual([{ kind: 'synced', mode: 'incremental' }]);
    expect(rig.store.getConnection().accessToken).not.toBe(stale);

    rig.notices.length = 0;
    // Two faults use up both the first attempt and its single retry; with one, the retry would
    // succeed and nothing would be counted.
    rig.standIn.faults.set(EVENTS_ROUTE, { status: 401, body: { error: { code: 401, errors: [{ reason: 'authError' }] } }, times: 2 });
    await rig.calendar.runSync('incremental');
    expect(rig.events('calendar.sync_failed')).toEqual([{ level: 'warn', event: 'calendar.sync_failed', fields: { mode: 'incremental', error: 'Request failed with status code 401' } }]);
    expect(rig.store.getConnection()).toMatchObject({ kind: 'degraded', consecutiveTransientFailures: 1 });
    expect(rig.notices).toEqual([{ kind: 'status' }]);
  });

  it('asks for a reconnect and gives up the custody when Google says the grant lacks the calendar scope', async () => {
    const held = rig.google.accessTokens.get(rig.store.getConnection().accessToken!)!;
    // The token itself stays valid, so the answer is a 403, for which a fresh token is not tried.
    held.scope = 'openid email';
    await rig.calendar.runSync('incremental');
    // `recordCalendarFailure` returns no promise, so `runSync` can settle before the custody is
    // given up.
    await rig.calendar.idle();
    expect(rig.calendar.status().kind).toBe('needs_reconnect');
    expect(custodyArea(rig.standIn.state).byAccount.size).toBe(0);
    expect(rig.reports).toEqual([{ operation: 'calendar.sync', reason: 'Request failed with status code 403', extra: { class: 'terminal' }, level: 'warning' }]);
  });

  it('keeps the table and the sync token when a sync fails', async () => {
    rig.event('a', 30);
    await rig.calendar.runSync('full');
    const token = rig.store.getConnection().syncToken;
    rig.event('b', 40);
    rig.standIn.faults.set(EVENTS_ROUTE, { status: 500, times: 1 });
    await rig.calendar.runSync('incremental');
    expect(stored(rig)).toEqual(['google:a']);
    // With the old token kept, the next incremental sync is told of "b" again.
    expect(rig.store.getConnection().syncToken).toBe(token);
  });

  // Both requests go out before either is awaited, so the second finds the first one's sync still
  // running.
  it('shares one running sync between two refreshes', async () => {
    await Promise.all([rig.page.request(c.refresh), rig.page.request(c.refresh)]);
    expect(rig.google.calendar.listRequests).toHaveLength(1);
    expect(rig.notices).toHaveLength(1);
  });

  it('stores nothing and leaves the record alone when a disconnect lands during the sync', async () => {
    rig.event('a', 30);
    rig.standIn.faults.set(EVENTS_ROUTE, { delayMs: 1, times: 1 });
    rig.store.setSyncToken(null);
    const running = rig.calendar.runSync('full');
    // The disconnect must land while the listing is under way: earlier, the sync would find no
    // connection and send nothing; later, it would already have stored its rows.
    await rig.heldRequest();
    await rig.calendar.disconnect();
    rig.release();
    // The record's generation has changed by now, so the sync returns before it writes or
    // broadcasts.
    await running;
    expect(stored(rig)).toEqual([]);
    expect(rig.calendar.status().kind).toBe('disconnected');
    expect(rig.notices).toEqual([{ kind: 'status' }]);
  });

  it('lists nothing while the calendar needs a reconnect, though rows are stored', async () => {
    rig.event('a', 30);
    await rig.calendar.runSync('full');
    expect(await rig.page.request(c.list)).toMatchObject([{ eventId: 'google:a', title: 'Meeting a', accountId: SELF }]);
    rig.store.setKind('needs_reconnect');
    expect(await rig.page.request(c.list)).toEqual([]);
  });

  it('opens a stored Zoom web link unchanged, and answers false without an https link or for a bad id', async () => {
    rig.event('zoom', 30, { location: 'https://acme.zoom.us/j/123?pwd=abc' });
    rig.event('plain', 40);
    await rig.calendar.runSync('full');
    // Joining works from the stored row, so it still opens the link in a state where listing
    // returns nothing.
    rig.store.setKind('needs_reconnect');
    expect(await rig.page.request(c.join, 'google:zoom')).toBe(true);
    expect(rig.browser.opened.at(-1)).toBe('https://acme.zoom.us/j/123?pwd=abc');
    expect(await rig.page.request(c.join, 'google:plain')).toBe(false);
    // An object in place of the id string is answered with false rather than an error.
    expect(await rig.page.request(c.join, { eventId: 'google:zoom' })).toBe(false);
  });
});
