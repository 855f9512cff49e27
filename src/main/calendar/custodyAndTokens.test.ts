/*
 * Follows the calendar's tokens through their failures, and the connection through sign-out and
 * sign-in. The first group starts from a connected rig, ages the access token or breaks a route,
 * then checks how the outcome shows in the connection's kind, the custody, the notices and the
 * reports. The second starts unconnected and checks what restoring makes of the custody's answer.
 * Local store and custody are separate: clearing one leaves the other as it was, and several tests
 * rest on that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { custodyArea } from '../../../dev/backend/routes/google';
import { REQUEST_CHANNELS } from '../../shared/channels';
import { getDb } from '../store/db';
import { CALENDAR_COPY } from './copy';
import { listUpcoming, markReminder } from './events';
import { calendarRig, connectedCalendarRig, SELF, type CalendarRig } from './testing/rig';

const TOKEN_ROUTE = 'POST /google/oauth2/token';
const CUSTODY_ROUTE = '* /web/api/v1/calendar/token';

/**
 * Returns the refresh token of the first account in the custody, or undefined when it is empty.
 * That is enough here, as the tests use a single account.
 */
function heldRefresh(rig: CalendarRig): string | undefined {
  return [...custodyArea(rig.standIn.state).byAccount.values()][0]?.refreshToken;
}

describe('access tokens and failures', () => {
  let rig: CalendarRig;
  beforeEach(async () => {
    rig = await connectedCalendarRig();
  });
  afterEach(() => rig.stop());

  // The margin is 60 000 ms: 59 seconds leave 59 000, which is below it and counts as expired,
  // while 61 000 does not.
  it.each([
    [59, true],
    [61, false],
  ])('a token expiring in %i seconds is refreshed before use: %s', async (seconds, refreshed) => {
    const held = rig.store.getConnection().accessToken;
    // Only the expiry moves. The token's text stays the same, so comparing it later tells whether
    // a new one was fetched.
    rig.store.setAccessToken(held!, rig.now() + seconds * 1000);
    // Connecting has already used the token endpoint, so the test counts the difference and not
    // the total.
    const before = rig.google.tokenRequests;
    const token = await rig.calendar.ensureAccessToken();
    expect(rig.google.tokenRequests - before).toBe(refreshed ? 1 : 0);
    expect(token === held).toBe(!refreshed);
    expect(rig.google.accessTokens.has(token)).toBe(true);
  });

  it('moves to "needs_reconnect", deletes the custody and reports a warning when the grant is gone', async () => {
    // An expiry of 0 is in the past whatever the rig's clock says, which forces a refresh on the
    // next use.
    rig.store.setAccessToken('', 0);
    // Google now knows no grant, so the refresh is answered with 400, which is classed as
    // terminal.
    rig.google.refreshTokens.clear();
    await expect(rig.calendar.ensureAccessToken()).rejects.toThrow('Request failed with status code 400');
    // Waits for work still running, since the custody's deletion need not be over when the
    // rejection arrives.
    await rig.calendar.idle();
    expect(rig.store.getConnection().kind).toBe('needs_reconnect');
    expect(heldRefresh(rig)).toBeUndefined();
    expect(rig.reports).toEqual([{ operation: 'calendar.token_refresh', reason: 'Request failed with status code 400', extra: { class: 'terminal' }, level: 'warning' }]);
    expect(rig.notices).toEqual([{ kind: 'status' }]);
  });

  it('moves to "config_error" when Google refuses the app\'s client', async () => {
    rig.store.setAccessToken('', 0);
    rig.standIn.faults.set(TOKEN_ROUTE, { status: 401, body: { error: 'invalid_client' } });
    await expect(rig.calendar.ensureAccessToken()).rejects.toThrow();
    expect(rig.store.getConnection().kind).toBe('config_error');
    expect(rig.reports[0]).toMatchObject({ level: 'error', extra: { class: 'config' } });
    // The fault lies with the app's client and not with the user's grant, so the refresh token
    // stays in custody for later.
    expect(heldRefresh(rig)).toBeDefined();
  });

  it('fails with "Calendar not connected." and asks for a reconnect when no refresh token is held', async () => {
    // Clearing drops the refresh token and setting the kind afterwards claims a connection, which
    // gives the contradictory record this test needs. The other order would leave the kind
    // "unknown".
    rig.store.clearConnection();
    rig.store.setKind('connected');
    await expect(rig.calendar.ensureAccessToken()).rejects.toThrow(CALENDAR_COPY.notConnected);
    expect(rig.store.getConnection().kind).toBe('needs_reconnect');
    expect(rig.notices).toEqual([{ kind: 'status' }]);
  });

  it('writes a rotated refresh token to the custody and goes on with the one it holds', async () => {
    const first = rig.store.getConnection().refreshToken;
    rig.google.rotateRefresh = true;
    rig.store.setAccessToken('', 0);
    await rig.calendar.ensureAccessToken();
    expect(heldRefresh(rig)).not.toBe(first);
    expect(rig.google.refreshTokens.has(heldRefresh(rig)!)).toBe(true);
    // Only the custody gets the new token. The local record keeps the first one, so the two differ
    // from here on.
    expect(rig.store.getConnection().refreshToken).toBe(first);
  });

  it('after three failed custody writes of a rotated token, logs once and counts one transient failure', async () => {
    rig.google.rotateRefresh = true;
    rig.store.setAccessToken('', 0);
    // The fault has no limit on its uses, so each attempt meets it. Three attempts have two pauses
    // between them, 500 ms and then 1500 ms.
    rig.standIn.faults.set('PUT /web/api/v1/calendar/token', { status: 503 });
    const token = await rig.calendar.ensureAccessToken();
    // The access token was already obtained, so a custody that cannot be written does not fail the
    // caller.
    expect(rig.google.accessTokens.has(token)).toBe(true);
    expect(rig.pauses).toEqual([500, 1500]);
    expect(rig.events('calendar.put_token_failed')).toEqual([{ level: 'error', event: 'calendar.put_token_failed', fields: { error: 'The server is having trouble right now. Please try again in a moment.' } }]);
    // One failure turns "connected" into "degraded"; the status would call it stale only from the
    // fifth.
    expect(rig.store.getConnection()).toMatchObject({ kind: 'degraded', consecutiveTransientFailures: 1 });
    expect(rig.notices).toEqual([]);
  });

  it('disconnect revokes at Google, deletes the custody, empties both tables and says so', async () => {
    // Read before the disconnect, which leaves no token in the store to compare with.
    const refresh = rig.store.getConnection().refreshToken!;
    // Puts a row into the reminders, as the sync below does for the events, so that both tables
    // have something to lose.
    markReminder('google:x', 'soon', 'fired', null);
    rig.event('e2', 30);
    await rig.calendar.runSync('full');
    // Emptied in place, so the sync's own notice is not counted with the disconnect's.
    rig.notices.length = 0;
    await rig.page.request(REQUEST_CHANNELS.calendar.disconnect);
    expect(rig.google.revoked).toEqual([refresh]);
    expect(heldRefresh(rig)).toBeUndefined();
    expect(getDb().prepare('SELECT COUNT(*) AS n FROM calendar_events').get()).toEqual({ n: 0 });
    expect(getDb().prepare('SELECT COUNT(*) AS n FROM calendar_reminders').get()).toEqual({ n: 0 });
    expect(rig.calendar.status()).toEqual({ kind: 'disconnected', connected: false, accountEmail: null, lastSyncedAt: null, stale: false });
    expect(rig.notices).toEqual([{ kind: 'status' }]);
    expect(rig.events('calendar.disconnected')).toHaveLength(1);
  });

  it('disconnect without a refresh token still deletes the custody and empties the tables', async () => {
    // Forgets the token locally while the custody still holds it. With none at hand there is
    // nothing to revoke, but the rest of the cleanup must still run.
    rig.store.clearConnection();
    markReminder('google:x', 'start', 'skipped', null);
    await rig.calendar.disconnect();
    expect(rig.google.revoked).toEqual([]);
    expect(heldRefresh(rig)).toBeUndefined();
    expect(getDb().prepare('SELECT COUNT(*) AS n FROM calendar_reminders').get()).toEqual({ n: 0 });
  });
});

describe('restoring after sign-in', () => {
  let rig: CalendarRig;
  beforeEach(async () => {
    rig = await calendarRig();
  });
  afterEach(() => rig.stop());

  it('after sign-out and the same user\'s sign-in, connects again without a consent and syncs in full', async () => {
    await rig.connect();
    // Added after the connect's own sync, so finding it at the end proves that restoring fetched
    // from Google again.
    rig.event('e1', 90);
    rig.calendar.clearLocalForUserSwitch();
    expect(rig.calendar.status().kind).toBe('unknown');
    // Signing out clears this device only. The custody keeps the token, and that is what makes a
    // restore without consent possible.
    expect(heldRefresh(rig)).toBeDefined();
    rig.notices.length = 0;
    const consents = rig.google.authorizations.length;

    await rig.calendar.restore();
    expect(rig.google.authorizations.length).toBe(consents);
    expect(rig.calendar.status()).toMatchObject({ kind: 'connected', accountEmail: SELF });
    // The order counts: the status changes first, then the full sync reports.
    expect(rig.notices).toEqual([{ kind: 'status' }, { kind: 'synced', mode: 'full' }]);
    expect(listUpcoming(new Date(rig.now()).toISOString()).map((e) => e.eventId)).toEqual(['google:e1']);
  });

  it('finds "disconnected" when the custody holds nothing', async () => {
    await rig.calendar.restore();
    expect(rig.calendar.status().kind).toBe('disconnected');
    expect(rig.notices).toEqual([{ kind: 'status' }]);
  });

  it('goes "degraded", not stale, when the custody cannot be reached, keeps showing stored events, and retries the custody on refresh', async () => {
    await rig.connect();
    rig.event('e1', 90);
    await rig.calendar.runSync('full');
    rig.calendar.clearLocalForUserSwitch();
    rig.store.setKind('unknown');
    // Used up by the restore's read, so the refresh that follows reaches the custody.
    rig.standIn.faults.set(CUSTODY_ROUTE, { reset: true, times: 1 });
    await rig.calendar.restore();
    // "degraded" still counts as connected, which keeps the stored events on show.
    expect(rig.calendar.status()).toMatchObject({ kind: 'degraded', connected: true, stale: false });

    await rig.calendar.refresh();
    expect(rig.calendar.status()).toMatchObject({ kind: 'connected', accountEmail: SELF });
    expect(rig.calendar.listAgenda().map((e) => e.eventId)).toEqual(['google:e1']);
  });

  // A lost grant settles that there is no connection, whereas a 503 says nothing about the token,
  // so the connection stays open to a retry. Restoring resolves in both cases.
  it.each([
    ['a lost grant', 400, { success: false, data: null, message: '', error: 'invalid_grant' }, 'disconnected'],
    ['a server in trouble', 503, { success: false, data: null, message: '' }, 'degraded'],
  ])('a custody read failing with %s gives "%s"', async (_name, status, body, kind) => {
    rig.standIn.faults.set(CUSTODY_ROUTE, { status, body });
    await rig.calendar.restore();
    expect(rig.calendar.status().kind).toBe(kind);
  });
});
