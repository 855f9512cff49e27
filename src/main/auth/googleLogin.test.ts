/*
 * Runs the whole Google sign-in over real loopback requests, with the dev backend playing the
 * site, Google and the API. Each test builds a harness through start, arranges faults or browser
 * behaviour, and only then requests loginWithGoogle. The browser either follows the pages by
 * itself or sits idle while the test makes the callbacks, and time limits pass when the test fires
 * them. Outcomes are read from the answer, the session state and file, the log lines and the
 * backend's records.
 */
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { googleArea } from '../../../dev/backend/routes/google';
import { siteArea } from '../../../dev/backend/routes/site';
import { INDIVIDUAL_EMAIL } from '../../../dev/backend/seed';
import { EMPTY_SESSION } from '../backend/session';
import { FIRST_SIGN_IN_FILE } from '../backend/firstSignIn';
import { GOOGLE_LOGIN_CONFIG } from './copy';
import { GOOGLE_SIGN_IN_TIME_LIMIT_MS, HANDOFF_FALLBACK_MS } from './googleSignIn';
import { authHarness, browse, TEST_CLIENT, type Harness } from './testing/harness';

const CALLBACK_TEXT = 'You can close this window and return to Kelo.';
const CONTINUE_TEXT = 'Google sign-in is already open in another tab. Continue there to sign in to Kelo.';

describe('Google sign-in', () => {
  // Shared by all the tests and replaced by start, so each test has to call start first; otherwise
  // afterEach would stop a harness that was already stopped.
  let h: Harness;
  afterEach(async () => {
    await h.stop();
  });

  // With markerDone the first-sign-in file exists before the request is made, so the flow skips
  // the site's page and opens Google directly.
  async function start(options: Parameters<typeof authHarness>[0] = {}, markerDone = false): Promise<void> {
    h = await authHarness(options);
    if (markerDone) writeFileSync(path.join(h.userData, FIRST_SIGN_IN_FILE), 'done');
  }

  // Google's page carries the port inside redirect_uri, while the site's page has a port parameter
  // of its own. A redirect_uri with port 5000 gives 5000, and without a redirect_uri the port
  // parameter is read.
  const loopbackPort = (url: string): number => {
    const u = new URL(url);
    const redirect = u.searchParams.get('redirect_uri');
    return Number(redirect ? new URL(redirect).port : u.searchParams.get('port'));
  };

  // Any HTTP answer, even an error status, counts as open; only a failed connection counts as
  // closed. The probe brings neither state nor code, so it does not end a flow that is still
  // waiting.
  async function loopbackClosed(port: number): Promise<boolean> {
    return fetch(`http://127.0.0.1:${port}/callback`).then(
      () => false,
      () => true,
    );
  }

  it('signs in through the site, Google and the loopback callback on a first sign-in', async () => {
    await start();
    // The spy has to be in place before the request. It still calls through, so the login really
    // reaches the backend.
    const postGoogleLogin = vi.spyOn(h.calls, 'postGoogleLogin');
    const result = (await h.request('loginWithGoogle')) as { tenantCode: string; userInfo: { email: string } };
    expect(result).toMatchObject({ tenantCode: 'TE004', userInfo: { email: INDIVIDUAL_EMAIL } });

    // One tab only: the site's page, which the loopback sent on to Google.
    expect(h.browser.opened).toHaveLength(1);
    const visit = await h.browser.visits[0]!;
    expect(visit.hops.map((u) => new URL(u).pathname)).toEqual(['/m/desktop-sign-in', '/attribution', '/google/oauth2/auth', '/callback']);
    expect(visit.text).toContain(CALLBACK_TEXT);

    const [authorization] = googleArea(h.standIn.state).authorizations;
    expect(authorization!.params).toMatchObject({ client_id: TEST_CLIENT.clientId, code_challenge_method: 'S256', prompt: 'select_account', scope: 'openid email profile', response_type: 'code' });
    expect(authorization!.params).not.toHaveProperty('access_type');
    // The port Google redirects to is the one the site's page was given, so a single loopback
    // server takes both the attribution and the callback.
    expect(authorization!.params.redirect_uri).toBe(`http://127.0.0.1:${loopbackPort(h.browser.opened[0]!)}/callback`);

    expect(postGoogleLogin).toHaveBeenCalledWith(expect.any(String), 'Sam Solo', {
      source: 'newsletter',
      platform: 'mac',
      linkCode: '0123456789abcdef0123456789abcdef',
      visitorId: '123e4567-e89b-42d3-a456-426614174000',
    });
    expect(h.authLines).toContainEqual(expect.objectContaining({ event: 'auth.google_handoff', fields: { answered: true, attributed: true } }));
    expect(h.file.read().tenantCode).toBe('TE004');
    expect(existsSync(path.join(h.userData, FIRST_SIGN_IN_FILE))).toBe(true);
    expect(h.crash.applyUser).toHaveBeenCalledWith({ id: INDIVIDUAL_EMAIL, email: INDIVIDUAL_EMAIL, tenant: 'TE004' });
    expect(await loopbackClosed(loopbackPort(h.browser.opened[0]!))).toBe(true);
    // Joining every output into one string makes the check fail if the client secret turns up in
    // any log or in an address handed to the browser.
    const written = JSON.stringify([h.authLines, h.stderr, h.backendLog.lines, h.browser.opened]);
    expect(written).not.toContain(TEST_CLIENT.clientSecret);
  });

  it('opens Google directly once the marker is present, without a hand-off line or sign-up source', async () => {
    await start({}, true);
    const postGoogleLogin = vi.spyOn(h.calls, 'postGoogleLogin');
    await h.request('loginWithGoogle');
    expect(new URL(h.browser.opened[0]!).pathname).toBe('/google/oauth2/auth');
    expect(h.authLines.map((l) => l.event)).not.toContain('auth.google_handoff');
    // Without the site's step there is nothing to attribute, so the login carries null as its
    // sign-up source.
    expect(postGoogleLogin).toHaveBeenCalledWith(expect.any(String), 'Sam Solo', null);
  });

  it('opens Google itself when the site stays silent, and a late site answer only gets the continue page', async () => {
    await start();
    siteArea(h.standIn.state).mode = 'silent';
    const pending = h.request('loginWithGoogle');
    const [siteUrl] = await h.browser.opens(1);
    await h.browser.visits[0];
    // The silent page's visit must be over before this switch, and the switch must come before the
    // timer fires. A browser still following pages would finish the sign-in on the Google tab
    // before the late site answer could be sent.
    h.browser.mode = 'idle';
    expect(h.timers.fire(HANDOFF_FALLBACK_MS)).toBe(true);
    const [, googleUrl] = await h.browser.opens(2);
    expect(new URL(googleUrl!).pathname).toBe('/google/oauth2/auth');

    // The nonce is taken from the site's own address, so the late answer is a valid one and is
    // late only because Google is already open.
    const nonce = new URL(siteUrl!).searchParams.get('state')!;
    const late = await browse(`http://127.0.0.1:${loopbackPort(siteUrl!)}/attribution?state=${nonce}&src=late_site`);
    expect(late).toMatchObject({ status: 200, text: expect.stringContaining(CONTINUE_TEXT) });

    await browse(googleUrl!);
    await pending;
    // The late answer still counts as answered, but its src came too late to make the sign-in
    // attributed.
    expect(h.authLines).toContainEqual(expect.objectContaining({ event: 'auth.google_handoff', fields: { answered: true, attributed: false } }));
  });

  it('refuses an attribution whose state is not the nonce, and takes none of its ids', async () => {
    await start();
    h.browser.mode = 'idle';
    const pending = h.request('loginWithGoogle');
    const [siteUrl] = await h.browser.opens(1);
    const port = loopbackPort(siteUrl!);
    const wrong = await fetch(`http://127.0.0.1:${port}/attribution?state=${'0'.repeat(32)}&src=site`);
    expect(wrong.status).toBe(400);
    expect((await fetch(`http://127.0.0.1:${port}/elsewhere`)).status).toBe(404);
    // The refused attribution did not move the flow on, so Google opens only when the fallback
    // time passes.
    h.timers.fire(HANDOFF_FALLBACK_MS);
    const [, googleUrl] = await h.browser.opens(2);
    await browse(googleUrl!);
    await pending;
    // Unlike the late but valid answer in the test before, a refused one does not even count as
    // answered.
    expect(h.authLines).toContainEqual(expect.objectContaining({ event: 'auth.google_handoff', fields: { answered: false, attributed: false } }));
  });

  it.each<[string, (h: Harness, port: number) => Promise<void>]>([
    ['the user cancels', async (hh) => void (await hh.request('cancelGoogleLogin'))],
    ['the time limit passes', async (hh) => void hh.timers.fire(GOOGLE_SIGN_IN_TIME_LIMIT_MS)],
  ])('answers none when %s, and closes the loopback server', async (_case, end) => {
    await start({}, true);
    h.browser.mode = 'idle';
    const pending = h.request('loginWithGoogle');
    // Waiting for the tab makes sure there is a running flow with a listening server before it is
    // ended.
    const [googleUrl] = await h.browser.opens(1);
    await end(h, loopbackPort(googleUrl!));
    expect(await pending).toBeNull();
    expect(h.state.get()).toEqual(EMPTY_SESSION);
    // A cancel has to disarm the time limit too, or it could fire later for a sign-in that is
    // already over.
    expect(h.timers.armed(GOOGLE_SIGN_IN_TIME_LIMIT_MS)).toBe(false);
    expect(await loopbackClosed(loopbackPort(googleUrl!))).toBe(true);
    // A callback that still arrives finds nobody listening.
    expect(existsSync(h.file.path())).toBe(false);
  });

  it('ignores an exchange that completes after a cancel', async () => {
    await start({}, true);
    // The delay holds the token answer back, which leaves time to cancel while the exchange is
    // running.
    h.standIn.faults.set('POST /google/oauth2/token', { delayMs: 300 });
    const pending = h.request('loginWithGoogle');
    // Cancelling before the token request has arrived would only test a cancel in the browser
    // step, which another case covers.
    await expect.poll(() => h.standIn.state.requests.some((r) => r.path === '/google/oauth2/token')).toBe(true);
    await h.request('cancelGoogleLogin');
    expect(await pending).toBeNull();
    await h.browser.visits[0];
    // Waits until the token request has been dealt with, so that the checks below look at the time
    // after the exchange and not before it.
    await expect.poll(() => googleArea(h.standIn.state).tokenRequests).toBe(1);
    expect(h.state.get()).toEqual(EMPTY_SESSION);
    expect(h.standIn.state.requests.filter((r) => r.path === '/web/api/v1/login')).toHaveLength(0);
  });

  it('ends a sign-in still waiting in the browser when a new one starts', async () => {
    await start({}, true);
    h.browser.mode = 'idle';
    const first = h.request('loginWithGoogle');
    // The first tab must be open before the browser starts following pages, or the first sign-in
    // could complete instead of being replaced.
    await h.browser.opens(1);
    h.browser.mode = 'follow';
    const second = h.request('loginWithGoogle');
    // The replaced sign-in resolves to null just as a cancelled one does; it does not reject.
    expect(await first).toBeNull();
    expect(await second).toMatchObject({ tenantCode: 'TE004' });
  });

  it('refuses a callback whose state does not match with a 400 and keeps waiting for its own one', async () => {
    await start({}, true);
    h.browser.mode = 'idle';
    const pending = h.request('loginWithGoogle');
    const [googleUrl] = await h.browser.opens(1);
    const port = loopbackPort(googleUrl!);
    const wrong = await fetch(`http://127.0.0.1:${port}/callback?state=${'f'.repeat(32)}&code=forged`);
    expect(wrong.status).toBe(400);
    // The state is checked before the code is used, so the forged code never reaches the token
    // endpoint.
    expect(googleArea(h.standIn.state).tokenRequests).toBe(0);
    expect(h.timers.armed(GOOGLE_SIGN_IN_TIME_LIMIT_MS)).toBe(true);
    await browse(googleUrl!);
    expect(await pending).toMatchObject({ tenantCode: 'TE004' });
    // The one request is for the flow's own code, which confirms the forged one was not exchanged
    // later either.
    expect(googleArea(h.standIn.state).tokenRequests).toBe(1);
  });

  it('keeps listening after a callback with the right state and a code Google refuses, and signs in with the user’s own code after it', async () => {
    await start({}, true);
    h.browser.mode = 'idle';
    const pending = h.request('loginWithGoogle');
    const [googleUrl] = await h.browser.opens(1);
    const state = new URL(googleUrl!).searchParams.get('state')!;
    // Anyone on the machine can read the consent address, state and all, and answer the loopback first.
    const planted = await fetch(`http://127.0.0.1:${loopbackPort(googleUrl!)}/callback?state=${state}&code=4/planted-by-someone-else`);
    // The 200 answers the matching state and says nothing about the code. The refusal shows only
    // in the log, which is why the next line polls for it.
    expect(planted.status).toBe(200);
    await expect.poll(() => h.authLines.find((l) => l.event === 'auth.google_code_refused')).toMatchObject({ level: 'warn', fields: { error: 'Google rejected the sign-in request (invalid_grant).' } });
    expect(h.timers.armed(GOOGLE_SIGN_IN_TIME_LIMIT_MS)).toBe(true);
    expect(await loopbackClosed(loopbackPort(googleUrl!))).toBe(false);

    await browse(googleUrl!);
    expect(await pending).toMatchObject({ tenantCode: 'TE004' });
    // One request for the planted code and one for the user's own.
    expect(googleArea(h.standIn.state).tokenRequests).toBe(2);
    expect(await loopbackClosed(loopbackPort(googleUrl!))).toBe(true);
  });

  it('tells the refusal of the user’s code when the time limit passes with no working one', async () => {
    await start({}, true);
    // The fault refuses whatever code arrives, so the user's own code fails as well and no working
    // one can follow.
    h.standIn.faults.set('POST /google/oauth2/token', { status: 400, body: { error: 'invalid_grant' } });
    const failure = h.failure('loginWithGoogle');
    // The refusal must be recorded before the limit fires. With none recorded, the time limit
    // answers null, as in the case above, and there would be no sentence to show.
    await expect.poll(() => h.authLines.some((l) => l.event === 'auth.google_code_refused')).toBe(true);
    expect(h.state.get().jwtToken ?? null).toBeNull();
    expect(h.timers.fire(GOOGLE_SIGN_IN_TIME_LIMIT_MS)).toBe(true);
    expect(await failure).toBe('Google rejected the sign-in request (invalid_grant).');
    expect(h.state.get()).toEqual(EMPTY_SESSION);
    expect(existsSync(h.file.path())).toBe(false);
  });

  it('answers none when the user turns Google down', async () => {
    await start({}, true);
    // Google then sends the browser back with an error instead of a code. That ends the flow as a
    // cancel would, with the reason kept in the log.
    googleArea(h.standIn.state).denyNext = 1;
    expect(await h.request('loginWithGoogle')).toBeNull();
    expect((await h.browser.visits[0]!).text).toContain(CALLBACK_TEXT);
    expect(h.authLines).toContainEqual(expect.objectContaining({ fields: { reason: 'access_denied' } }));
  });

  // The first row fails at the login itself; the second fails after the login was accepted, so
  // there the session already begun has to be undone.
  it.each<[string, (h: Harness) => void, string]>([
    ['the backend refuses the audience', (hh) => void (hh.standIn.state.googleAudiences = ['another-build']), 'This build isn’t authorised for sign-in. Please contact support.'],
    ['the account request fails afterwards', (hh) => hh.standIn.faults.set('GET /web/api/v1/info', { status: 503 }), 'The server is having trouble right now. Please try again in a moment.'],
  ])('fails with its sentence and leaves no session when %s', async (_case, arrange, sentence) => {
    await start({}, true);
    // Runs after start, which creates the harness it changes, and before the request that must
    // meet the fault.
    arrange(h);
    expect(await h.failure('loginWithGoogle')).toBe(sentence);
    expect(h.state.get()).toEqual(EMPTY_SESSION);
    expect(existsSync(h.file.path())).toBe(false);
    // The marker was written by start, so this shows that a failed sign-in does not take it away.
    expect(existsSync(path.join(h.userData, FIRST_SIGN_IN_FILE))).toBe(true);
  });

  it('reports a tagged refusal to crash reporting', async () => {
    await start({}, true);
    h.standIn.state.googleAudiences = ['another-build'];
    await h.failure('loginWithGoogle');
    // The tag comes from the row of GOOGLE_LOGIN_ERRORS that matched the backend's message, and
    // the report carries the same sentence the user sees.
    expect(h.crash.reportFailure).toHaveBeenCalledWith('auth.google_login', 'google_audience_rejected', { userMessage: 'This build isn’t authorised for sign-in. Please contact support.' });
  });

  it('gives the Windows browser a way back to the app', async () => {
    await start({ platform: 'win32' }, true);
    await h.request('loginWithGoogle');
    // The link uses the scheme that isAuthDeepLink recognises, so following it can bring the app
    // to the front.
    expect((await h.browser.visits[0]!).text).toContain('<a href="kelo-auth://done">Return to Kelo</a>');
  });

  it('refuses at once in a build without a Google client', async () => {
    await start({ googleClient: { clientId: 'x', clientSecret: '' } }, true);
    expect(await h.failure('loginWithGoogle')).toBe(GOOGLE_LOGIN_CONFIG);
    // The refusal comes before the browser step, so no tab is left open for a sign-in that cannot
    // finish.
    expect(h.browser.opened).toEqual([]);
  });
});
