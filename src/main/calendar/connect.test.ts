/*
 * Runs the calendar connect from the consent URL to the stored connection, over the real loopback
 * server, while the rig supplies the browser, Google, the backend and the timers. A test that
 * sends callbacks by hand first sets the browser to idle, starts the connect without awaiting it,
 * and waits for the opened URL, because the port and state exist only there. It then sends its
 * callbacks and settles the pending promise last. The other tests let the browser go through the
 * consent and look at what the store, the custody and the notices hold afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS } from '../../shared/channels';
import { custodyArea } from '../../../dev/backend/routes/google';
import { CONNECT_TIME_LIMIT_MS } from './consent';
import { CALENDAR_COPY } from './copy';
import { listUpcoming } from './events';
import { calendarRig, SELF, wrapped, type CalendarRig } from './testing/rig';

const c = REQUEST_CHANNELS.calendar;

/**
 * Waits for the first URL handed to the browser. Its query carries this connect's redirect address
 * and state, which a test needs to build a callback.
 */
async function opened(rig: CalendarRig): Promise<URL> {
  return new URL(await rig.browser.firstOpen);
}

describe('connecting the calendar', () => {
  let rig: CalendarRig;
  beforeEach(async () => {
    rig = await calendarRig();
  });
  afterEach(() => rig.stop());

  it('runs the consent with PKCE and state, hands the refresh token to the custody, and syncs in full', async () => {
    rig.event('e1', 60);
    const answer = await rig.page.request(c.connect);
    expect(answer).toEqual({ accountEmail: SELF });

    const auth = new URL(rig.browser.opened[0]!);
    // Matches a subset, so the code challenge and the redirect address may be there too. The state
    // is new on each connect, so only its shape of 32 hex digits is checked.
    expect(Object.fromEntries(auth.searchParams)).toMatchObject({
      client_id: rig.config.clientId,
      response_type: 'code',
      scope: 'openid email https://www.googleapis.com/auth/calendar.readonly',
      access_type: 'offline',
      prompt: 'consent',
      code_challenge_method: 'S256',
      state: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // The server listens on port 0 and the system picks the real one, so the number cannot be
    // fixed here.
    expect(auth.searchParams.get('redirect_uri')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/callback$/);
    const visit = await rig.browser.visits[0]!;
    expect(visit.text).toContain('You can close this window and return to Kelo.');
    expect(visit.text).toContain('window.close()');

    const [held] = [...custodyArea(rig.standIn.state).byAccount.values()];
    expect(held).toMatchObject({ accountEmail: SELF, scopes: ['openid', 'email', 'https://www.googleapis.com/auth/calendar.readonly'] });
    // The custody, Google and the local store must agree on one refresh token, or a later restore
    // would read back one that Google does not know.
    expect(rig.google.refreshTokens.has(held!.refreshToken)).toBe(true);
    expect(rig.store.getConnection()).toMatchObject({ kind: 'connected', accountEmail: SELF, refreshToken: held!.refreshToken });
    expect(rig.notices).toEqual([{ kind: 'synced', mode: 'full' }]);
    expect(listUpcoming(new Date(rig.now()).toISOString()).map((e) => e.eventId)).toEqual(['google:e1']);
    expect(rig.events('calendar.connected')).toHaveLength(1);
    expect(JSON.stringify(rig.lines)).not.toContain(held!.refreshToken);
  });

  it('refuses a callback with a wrong or missing state with 400 before anything else, and keeps waiting for its own', async () => {
    rig.browser.mode = 'idle';
    const pending = rig.calendar.connect();
    const auth = await opened(rig);
    const redirect = auth.searchParams.get('redirect_uri')!;
    // A wrong state of the right length, a code without a state, an error without a state, and
    // nothing at all. The third matters most: were the error read before the state, any page could
    // end the connect with it.
    for (const query of [`?state=${'f'.repeat(32)}&code=planted`, '?code=planted', '?error=access_denied', '']) {
      const res = await fetch(`${redirect}${query}`);
      expect(res.status, query).toBe(400);
      expect(await res.text()).toBe('');
    }
    // None of the codes reached the token exchange, so no grant was issued.
    expect(rig.google.refreshTokens.size).toBe(0);
    expect(rig.browser.opened).toHaveLength(1);
    // The connect's own callback still completes it.
    const visit = await fetch(auth, { redirect: 'follow' });
    expect(await visit.text()).toContain('You can close this window and return to Kelo.');
    await expect(pending).resolves.toEqual({ accountEmail: SELF });
    expect(rig.store.getConnection().kind).toBe('connected');
  });

  it('keeps listening after a callback with the right state and a code Google refuses, and connects with the user’s own code after it', async () => {
    rig.browser.mode = 'idle';
    const pending = rig.calendar.connect();
    const auth = await opened(rig);
    const redirect = auth.searchParams.get('redirect_uri')!;
    // The state is right, so the browser page is answered with 200 before the exchange has judged
    // the code.
    const planted = await fetch(`${redirect}?state=${auth.searchParams.get('state')}&code=4/planted-by-someone-else`);
    expect(planted.status).toBe(200);
    // Polled because the exchange goes on after the page has been answered.
    await expect.poll(() => rig.events('calendar.connect_code_refused')).toHaveLength(1);
    expect(JSON.stringify(rig.events('calendar.connect_code_refused'))).toContain(CALENDAR_COPY.connectRefused);
    // Ending a connect clears its timer, so an armed one shows that the refusal left it pending.
    expect(rig.timers.armed(CONNECT_TIME_LIMIT_MS)).toBe(true);

    await fetch(auth, { redirect: 'follow' });
    await expect(pending).resolves.toEqual({ accountEmail: SELF });
    expect(rig.store.getConnection().kind).toBe('connected');
    // Success closes the server, so a late callback fails to connect at all instead of getting a
    // 400.
    await expect(fetch(`${redirect}?state=x&code=y`)).rejects.toThrow();
  });

  it('tells a refused code in words, not the status Google answered, once the time limit passes', async () => {
    rig.standIn.faults.set('POST /google/oauth2/token', { status: 400, body: { error: 'invalid_grant' } });
    const pending = rig.calendar.connect();
    // The refusal must be recorded before the timer fires, otherwise the connect would end with
    // the plain timeout sentence.
    await expect.poll(() => rig.events('calendar.connect_code_refused')).toHaveLength(1);
    expect(rig.timers.fire(CONNECT_TIME_LIMIT_MS)).toBe(true);
    await expect(pending).rejects.toThrow(CALENDAR_COPY.connectRefused);
    expect(rig.store.getConnection().kind).toBe('unknown');
  });

  it('fails with the redirect\'s error when the user turns the consent down', async () => {
    // The redirect then brings an error and no code, which ends the connect at once without
    // waiting for the time limit.
    rig.google.denyNext = 1;
    await expect(rig.calendar.connect()).rejects.toThrow('access_denied');
  });

  it('answers other paths 404 and goes on, then times out after 120 seconds and closes the server', async () => {
    rig.browser.mode = 'idle';
    const pending = rig.calendar.connect();
    const auth = await opened(rig);
    const redirect = new URL(auth.searchParams.get('redirect_uri')!);
    expect((await fetch(new URL('/favicon.ico', redirect))).status).toBe(404);
    expect(rig.timers.fire(CONNECT_TIME_LIMIT_MS)).toBe(true);
    await expect(pending).rejects.toThrow(CALENDAR_COPY.connectTimedOut);
    await expect(fetch(`${redirect.href}?state=x&code=y`)).rejects.toThrow();
  });

  it('ends a pending connect on cancel with "Calendar connection canceled."', async () => {
    rig.browser.mode = 'idle';
    const pending = rig.page.request(c.connect);
    // Once the browser has been opened the time limit is set as well, so the last check shows that
    // cancelling cleared it.
    await opened(rig);
    await rig.page.request(c.cancelConnect);
    await expect(pending).rejects.toThrow(wrapped(c.connect, CALENDAR_COPY.connectCanceled));
    expect(rig.timers.armed(CONNECT_TIME_LIMIT_MS)).toBe(false);
  });

  it('fails the connect and keeps nothing when the custody write is refused', async () => {
    // The HTTP status is 200 and only the body says no, so the refusal has to be read from the
    // envelope.
    rig.standIn.faults.set('PUT /web/api/v1/calendar/token', { status: 200, body: { success: false, data: null, message: ' custody is closed ' } });
    await expect(rig.calendar.connect()).rejects.toThrow('custody is closed');
    // The consent itself went through, yet without custody the connection is not kept locally
    // either.
    expect(rig.store.getConnection().kind).toBe('unknown');
    expect(rig.notices).toEqual([]);
  });

  it('refuses to start without a client of its own', async () => {
    // The rig from the setup is stopped before it is replaced, and the teardown then stops the new
    // one.
    await rig.stop();
    rig = await calendarRig({ configure: { clientSecret: '' } });
    await expect(rig.calendar.connect()).rejects.toThrow(CALENDAR_COPY.notConfigured);
    expect(rig.browser.opened).toEqual([]);
  });
});
