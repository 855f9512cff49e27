import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInBackend, type StandIn, type StandInOptions } from './server';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_TENANT_CODE, INACTIVE_EMAIL, INDIVIDUAL_EMAIL, INDIVIDUAL_TENANT_CODE, SUSPENDED_EMAIL, SUSPENDED_TENANT_CODE } from './seed';
import { call, devControl, signIn, type DevSession } from './testing';

const LOGIN = '/web/api/v1/login';
const SEND_CODE = '/web/api/v1/otp/send';
const INFO = '/web/api/v1/info';
const LOGOUT = '/web/api/v1/logout';
/**
 * A fixed instant in milliseconds, 1 January 2030 UTC (months count from 0). It is a constant
 * apart from `t` because test tables are built before the hooks have given `t` a value.
 */
const START = Date.UTC(2030, 0, 1);

/**
 * Joins an encoded header, the encoded claims and a fixed third part with dots. The third part is
 * not computed from the claims, so two tokens differ in their claims alone, and a refusal can be
 * put down to those.
 */
function googleIdToken(claims: Record<string, unknown>): string {
  const part = (o: unknown): string => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'RS256' })}.${part(claims)}.c2ln`;
}

describe('sign-in routes', () => {
  let standIn: StandIn;
  // The server's clock is a closure over this variable, so changing it in a test moves the running
  // server's time at once, with no restart.
  let t: number;
  let codes: string[];

  // Replaces the running server. At the very first call there is none, hence the `?.`; in later
  // tests `standIn` still holds the server that `afterEach` has stopped, so `stop` has to bear a
  // second call. `extra` is spread last and can override the clock or the code maker.
  async function start(extra: StandInOptions = {}): Promise<void> {
    await standIn?.stop();
    // Codes are handed out in order: the first mail gets 123456, the second 654321, and any
    // further one 999999. `shift` empties the list, which is why the hook refills it for each
    // test.
    standIn = await startStandInBackend({ clock: () => t, makeEmailCode: () => codes.shift() ?? '999999', ...extra });
  }

  beforeEach(async () => {
    // Time and codes are reset before the server starts, so that it can't read the time or use up
    // the codes left by the test before.
    t = START;
    codes = ['123456', '654321'];
    await start();
  });
  afterEach(async () => {
    await standIn.stop();
  });

  describe('password login', () => {
    it('gives a token pair whose access token opens the account answer', async () => {
      // The address goes out with outer spaces and mixed case and must still find the account,
      // whose stored spelling comes back as `DEMO_EMAIL` in the account answer below.
      const r = await call<{ jwtToken: string; refreshToken: string }>(standIn.url, 'POST', LOGIN, {
        session: { tenantCode: DEMO_TENANT_CODE },
        body: { email: ' Demo@Kelo.TEST ', password: DEMO_PASSWORD },
      });
      expect(r.status).toBe(200);
      expect(r.body).toMatchObject({ success: true, message: expect.any(String) });
      const data = r.body.data!;
      expect(data.jwtToken.split('.')).toHaveLength(3);
      expect(data.refreshToken).not.toBe('');

      // Spreading `data` sends the very pair the login returned, which proves that the tokens work
      // and not just that they look right.
      const info = await call(standIn.url, 'GET', INFO, { session: { ...data, tenantCode: DEMO_TENANT_CODE } });
      expect(info.status).toBe(200);
      expect(info.body.data).toMatchObject({
        employeeId: expect.any(String),
        email: DEMO_EMAIL,
        userCode: expect.any(String),
        employeeCode: expect.any(String),
        name: 'Dana Demo',
        fullName: 'Dana Demo',
        displayName: 'Dana Demo',
        firstName: 'Dana',
        lastName: 'Demo',
        speakerDetectionEnabled: true,
        tenantCode: DEMO_TENANT_CODE,
      });
    });

    // Each row gives a label, tenant code, body, status and message. A wrong password, an unknown
    // address and an account of another tenant share one answer, so the reply doesn't tell whether
    // an address exists. A Google login outside the individuals tenant is answered like a password
    // login that lacks its address.
    it.each<[string, string | undefined, unknown, number, string]>([
      ['a wrong password', DEMO_TENANT_CODE, { email: DEMO_EMAIL, password: 'nope' }, 401, 'Email or password is incorrect.'],
      ['an unknown address', DEMO_TENANT_CODE, { email: 'who@kelo.test', password: DEMO_PASSWORD }, 401, 'Email or password is incorrect.'],
      ['the password of another tenant', INDIVIDUAL_TENANT_CODE, { email: DEMO_EMAIL, password: DEMO_PASSWORD }, 401, 'Email or password is incorrect.'],
      ['no tenant code', undefined, { email: DEMO_EMAIL, password: DEMO_PASSWORD }, 400, 'Tenant code missing'],
      ['an unknown tenant', 'TE999', { email: DEMO_EMAIL, password: DEMO_PASSWORD }, 400, 'Tenant not found'],
      ['a suspended tenant', SUSPENDED_TENANT_CODE, { email: SUSPENDED_EMAIL, password: DEMO_PASSWORD }, 403, 'Tenant is suspended'],
      ['an inactive account', DEMO_TENANT_CODE, { email: INACTIVE_EMAIL, password: DEMO_PASSWORD }, 403, 'Account is not active'],
      ['an account without a password', INDIVIDUAL_TENANT_CODE, { email: INDIVIDUAL_EMAIL, password: 'x' }, 400, 'OAuth provider is required for this account'],
      ['no address', DEMO_TENANT_CODE, { password: DEMO_PASSWORD }, 400, 'Email is required'],
      ['no password', DEMO_TENANT_CODE, { email: DEMO_EMAIL }, 400, 'Password is required'],
      ['an unknown provider', DEMO_TENANT_CODE, { email: DEMO_EMAIL, authProvider: 'FAX' }, 400, 'Unsupported OAuth provider'],
      ['a body that is no object', DEMO_TENANT_CODE, [DEMO_EMAIL], 400, 'Request body is required'],
      ['a Google login outside the individuals tenant', DEMO_TENANT_CODE, { authToken: 'a.b.c', authProvider: 'GOOGLE' }, 400, 'Email is required'],
    ])('refuses %s', async (_case, tenantCode, body, status, message) => {
      const r = await call(standIn.url, 'POST', LOGIN, { session: { tenantCode }, body });
      expect(r.status).toBe(status);
      expect(r.body).toEqual({ success: false, data: null, message });
      // A refused login must leave no sign-in behind. The count can be compared with 0 because the
      // server is new for this test.
      expect(standIn.state.grants.size).toBe(0);
    });
  });

  describe('checks on signed-in routes', () => {
    let session: Required<DevSession>;
    beforeEach(async () => {
      session = await signIn(standIn.url);
    });

    // Sessions are given as functions because the table is built while tests are collected, before
    // `beforeEach` has set `session`. Trouble with the access token gives 401 and trouble with the
    // tenant code 403; a null message marks the rows that must succeed, where the status alone is
    // checked.
    it.each<[string, () => DevSession & { headers?: Record<string, string> }, number, string | null]>([
      ['no access token', () => ({ tenantCode: session.tenantCode }), 401, 'Authorization token is required'],
      ['an unknown access token', () => ({ ...session, jwtToken: 'a.b.c' }), 401, 'Invalid or expired token'],
      ['no tenant code', () => ({ jwtToken: session.jwtToken, refreshToken: session.refreshToken }), 403, 'Tenant code missing'],
      ['another tenant code', () => ({ ...session, tenantCode: INDIVIDUAL_TENANT_CODE }), 403, 'Tenant code does not match this account'],
      ['a lower-case tenant code', () => ({ ...session, tenantCode: session.tenantCode.toLowerCase() }), 200, null],
      ['a "Bearer " token, as the ask client sends it', () => ({ ...session, jwtToken: `Bearer ${session.jwtToken}` }), 200, null],
    ])('answers %s', async (_case, make, status, message) => {
      const r = await call(standIn.url, 'GET', INFO, { session: make() });
      expect(r.status).toBe(status);
      if (message !== null) expect(r.body).toEqual({ success: false, data: null, message });
    });

    it('answers 401 once the sign-in has been expired, and only for that sign-in', async () => {
      const other = await signIn(standIn.url);
      // Without a `scope` the whole sign-in ends: the next call still sends the refresh token, yet
      // gets 401 and no rotation. Compare the `access` scope in the rotation tests.
      await devControl(standIn.url).expireToken({ token: session.jwtToken });
      const r = await call(standIn.url, 'GET', INFO, { session });
      expect(r.status).toBe(401);
      expect(r.body.message).toBe('Invalid or expired token');
      expect((await call(standIn.url, 'GET', INFO, { session: other })).status).toBe(200);
    });

    it('refuses an unknown token to the expiry control', async () => {
      const r = await call(standIn.url, 'POST', '/__dev/expire-token', { body: { token: 'nope' } });
      expect(r.status).toBe(404);
    });

    it('ends the sign-in at sign-out', async () => {
      expect((await call(standIn.url, 'GET', LOGOUT, { session })).status).toBe(200);
      // The same pair is sent again, refresh token included, so sign-out must end the sign-in and
      // not merely the access token.
      expect((await call(standIn.url, 'GET', INFO, { session })).status).toBe(401);
    });

    // A client whose sign-in is already gone gets the same success answer, so it can finish its
    // own sign-out.
    it('signs out without complaint when the token is unknown', async () => {
      const r = await call(standIn.url, 'GET', LOGOUT, { session: { ...session, jwtToken: 'x.y.z' } });
      expect(r).toMatchObject({ status: 200, body: { success: true, data: null } });
    });
  });

  describe('token rotation', () => {
    beforeEach(async () => {
      // Restarts the server that the outer hook has just started, now with access tokens lasting
      // one minute and refresh tokens one hour.
      await start({ tokenTtlMs: 60_000, refreshTtlMs: 3_600_000 });
    });

    it('serves an expired access token that comes with its refresh token, with a new pair in the answer headers', async () => {
      const session = await signIn(standIn.url);
      // Exactly the access token's lifetime, so a token counts as expired at that very millisecond
      // and not one later.
      t += 60_000;
      const r = await call(standIn.url, 'GET', INFO, { session });
      expect(r.status).toBe(200);
      // A missing header becomes an empty text, which then fails the pattern below. The access
      // token comes back with a `Bearer ` prefix that is cut off before comparing; the refresh
      // token is used as it comes.
      const rotated = r.headers.get('authorization') ?? '';
      expect(rotated).toMatch(/^Bearer [^.]+\.[^.]+\.[^.]+$/);
      const jwtToken = rotated.replace(/^Bearer /, '');
      expect(jwtToken).not.toBe(session.jwtToken);
      const refreshToken = r.headers.get('refreshtoken') ?? '';
      expect(refreshToken).not.toBe('');
      expect(refreshToken).not.toBe(session.refreshToken);

      const again = await call(standIn.url, 'GET', INFO, { session: { ...session, jwtToken, refreshToken } });
      expect(again.status).toBe(200);
      // The new access token was issued at the current `t`, so it is still valid and the answer
      // must carry no further pair.
      expect(again.headers.get('authorization')).toBeNull();
    });

    it('answers 401 to an expired access token without a refresh token', async () => {
      const session = await signIn(standIn.url);
      t += 60_000;
      const r = await call(standIn.url, 'GET', INFO, { session: { jwtToken: session.jwtToken, tenantCode: session.tenantCode } });
      expect(r.status).toBe(401);
      expect(r.headers.get('authorization')).toBeNull();
    });

    it('answers 401 to a refresh token of another sign-in', async () => {
      const mine = await signIn(standIn.url);
      const theirs = await signIn(standIn.url);
      t += 60_000;
      // Both sign-ins are live and both tokens are genuine, but the refresh token has to belong to
      // the same sign-in as the access token.
      const r = await call(standIn.url, 'GET', INFO, { session: { ...mine, refreshToken: theirs.refreshToken } });
      expect(r.status).toBe(401);
    });

    it('still rotates with an older refresh token of the same sign-in, as a restarted client may hold one', async () => {
      const session = await signIn(standIn.url);
      t += 60_000;
      const first = await call(standIn.url, 'GET', INFO, { session });
      expect(first.headers.get('refreshtoken')).toBeTruthy();
      t += 60_000;
      // Sends the first pair again at 120 seconds, after a rotation at 60. Rotating must therefore
      // not cancel the earlier refresh token, or a client that lost the new pair would be signed
      // out.
      expect((await call(standIn.url, 'GET', INFO, { session })).status).toBe(200);
    });

    it('answers 401 once the sign-in itself has run out', async () => {
      const session = await signIn(standIn.url);
      // At one hour both tokens have run out, so sending the refresh token no longer helps.
      t += 3_600_000;
      expect((await call(standIn.url, 'GET', INFO, { session })).status).toBe(401);
    });

    it('rotates on the next call after the access token alone is expired by the control route', async () => {
      const session = await signIn(standIn.url);
      // The sign-in is found by its refresh token although the access token is what expires. The
      // clock hasn't moved, so the rotation that follows can come from this call alone.
      const r = await devControl(standIn.url).expireToken({ token: session.refreshToken, scope: 'access' });
      expect(r.expired).toBe(1);
      const next = await call(standIn.url, 'GET', INFO, { session });
      expect(next.status).toBe(200);
      expect(next.headers.get('authorization')).toMatch(/^Bearer /);
    });
  });

  describe('e-mail code sign-in', () => {
    const individual = { tenantCode: INDIVIDUAL_TENANT_CODE };

    it('mails a code readable through the control route, and signs in with it once', async () => {
      const sent = await call(standIn.url, 'POST', SEND_CODE, { session: individual, body: { email: INDIVIDUAL_EMAIL } });
      expect(sent.status).toBe(200);
      expect(sent.body).toMatchObject({ success: true, data: { expiresInSeconds: 300 } });
      // Asks in upper case, so the lookup of the last code must ignore case.
      const code = await devControl(standIn.url).lastCode(INDIVIDUAL_EMAIL.toUpperCase());
      expect(code).toBe('123456');

      // The spaces around the code must be trimmed by the server. The same body is posted again
      // below, where the used code gets the answer of a wrong one.
      const body = { email: INDIVIDUAL_EMAIL, otp: ` ${code} `, authProvider: 'EMAIL_OTP' };
      const login = await call<{ jwtToken: string; refreshToken: string }>(standIn.url, 'POST', LOGIN, { session: individual, body });
      expect(login.status).toBe(200);
      const info = await call(standIn.url, 'GET', INFO, { session: { ...login.body.data!, ...individual } });
      expect(info.body.data).toMatchObject({ email: INDIVIDUAL_EMAIL, tenantCode: INDIVIDUAL_TENANT_CODE });

      const reuse = await call(standIn.url, 'POST', LOGIN, { session: individual, body });
      expect(reuse.status).toBe(400);
      expect(reuse.body.message).toBe('Invalid or expired code');
    });

    it('signs up an address it has not seen', async () => {
      await call(standIn.url, 'POST', SEND_CODE, { session: individual, body: { email: 'new.person@kelo.test' } });
      const login = await call(standIn.url, 'POST', LOGIN, { session: individual, body: { email: 'new.person@kelo.test', otp: '123456', authProvider: 'EMAIL_OTP' } });
      expect(login.status).toBe(200);
      const accounts = [...standIn.state.accounts.values()].filter((a) => a.email === 'new.person@kelo.test');
      // Matching against a one-element array also checks the length, so the sign-up must have made
      // exactly one account.
      expect(accounts).toMatchObject([{ tenantCode: INDIVIDUAL_TENANT_CODE, providers: ['EMAIL_OTP'] }]);
    });

    it.each<[string, DevSession, unknown, number, string]>([
      ['no tenant code', {}, { email: INDIVIDUAL_EMAIL }, 400, 'Tenant code missing'],
      ['an organisation tenant', { tenantCode: DEMO_TENANT_CODE }, { email: DEMO_EMAIL }, 403, 'Email code sign-in is not available for this tenant'],
      ['a malformed address', individual, { email: 'not-an-address' }, 400, 'A valid email is required'],
      ['no address', individual, {}, 400, 'A valid email is required'],
    ])('refuses to mail a code for %s', async (_case, session, body, status, message) => {
      const r = await call(standIn.url, 'POST', SEND_CODE, { session, body });
      expect(r.status).toBe(status);
      expect(r.body).toEqual({ success: false, data: null, message });
    });

    it('refuses a second code within the resend gap, and mails a new one after it', async () => {
      const send = () => call(standIn.url, 'POST', SEND_CODE, { session: individual, body: { email: INDIVIDUAL_EMAIL } });
      expect((await send()).status).toBe(200);
      // One millisecond short of the 30-second gap: 29,999 is refused, and the added 1 makes
      // 30,000, which is accepted.
      t += 29_999;
      const early = await send();
      expect(early.status).toBe(429);
      expect(early.body.message).toBe('Please wait before requesting another code');
      t += 1;
      expect((await send()).status).toBe(200);
      // The second code in the list proves that the refused request used none up; otherwise this
      // would be 999999.
      expect(await devControl(standIn.url).lastCode(INDIVIDUAL_EMAIL)).toBe('654321');
    });

    it('stops taking guesses after five wrong codes, even the right one', async () => {
      await call(standIn.url, 'POST', SEND_CODE, { session: individual, body: { email: INDIVIDUAL_EMAIL } });
      const guess = (otp: string) => call(standIn.url, 'POST', LOGIN, { session: individual, body: { email: INDIVIDUAL_EMAIL, otp, authProvider: 'EMAIL_OTP' } });
      // The five wrong guesses get the ordinary answer. The sixth is blocked before its correct
      // code can count, with a status and message of its own.
      for (let i = 0; i < 5; i++) expect((await guess('000000')).body.message).toBe('Invalid or expired code');
      const blocked = await guess('123456');
      expect(blocked.status).toBe(429);
      expect(blocked.body.message).toBe('Too many attempts. Request a new code.');
    });

    it('refuses a code after it has expired', async () => {
      await call(standIn.url, 'POST', SEND_CODE, { session: individual, body: { email: INDIVIDUAL_EMAIL } });
      // 300,000 ms equals the 300 seconds announced when the code is sent, and the code is already
      // refused at that limit.
      t += 300_000;
      const r = await call(standIn.url, 'POST', LOGIN, { session: individual, body: { email: INDIVIDUAL_EMAIL, otp: '123456', authProvider: 'EMAIL_OTP' } });
      expect(r.status).toBe(400);
    });

    it('answers 404 for the last code of an address that got none', async () => {
      expect((await call(standIn.url, 'GET', '/__dev/last-code?email=nobody@kelo.test')).status).toBe(404);
    });
  });

  describe('Google login', () => {
    const individual = { tenantCode: INDIVIDUAL_TENANT_CODE };
    const login = (body: Record<string, unknown>) => call(standIn.url, 'POST', LOGIN, { session: individual, body: { authProvider: 'GOOGLE', ...body } });

    it('signs in the address of the identity token, creating the account with its name', async () => {
      // The address comes from the token and is stored in lower case, while the name comes from
      // the request body and its first word becomes the first name.
      const r = await login({ authToken: googleIdToken({ email: 'Gail@Kelo.test', email_verified: true, aud: 'desktop' }), name: 'Gail Google' });
      expect(r.status).toBe(200);
      const gail = [...standIn.state.accounts.values()].find((a) => a.email === 'gail@kelo.test');
      expect(gail).toMatchObject({ tenantCode: INDIVIDUAL_TENANT_CODE, info: { name: 'Gail Google', firstName: 'Gail' } });
    });

    // Apart from the first two rows, each token fails on a single point. `exp` is in seconds, so
    // `START / 1000 - 1` is 1893455999, one second before the server's clock.
    it.each<[string, Record<string, unknown>, string]>([
      ['no token', {}, 'Google auth token is required'],
      ['a token that is no JWT', { authToken: 'garbage' }, 'Invalid Google token'],
      ['a token without an address', { authToken: googleIdToken({ aud: 'desktop' }) }, 'Invalid Google token'],
      ['an expired token', { authToken: googleIdToken({ email: 'a@kelo.test', aud: 'desktop', exp: START / 1000 - 1 }) }, 'Invalid Google token'],
      ['a token for another client', { authToken: googleIdToken({ email: 'a@kelo.test', aud: 'web' }) }, 'Invalid Google token audience'],
      ['an unverified address', { authToken: googleIdToken({ email: 'a@kelo.test', aud: 'desktop', email_verified: false }) }, 'Google email is not verified'],
    ])('refuses %s', async (_case, body, message) => {
      // Set on the running server before the login, so that `desktop` is accepted and `web`
      // refused. The next test's new server doesn't inherit it through `standIn`.
      standIn.state.googleAudiences = ['desktop'];
      const r = await login(body);
      expect(r.status).toBe(400);
      expect(r.body).toEqual({ success: false, data: null, message });
    });
  });
});
