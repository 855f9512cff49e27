/*
 * Checks the Google and site routes from outside: a backend is started for each test and spoken to
 * with fetch, as an app and its browser would. The Google tests chain small helpers, where a PKCE
 * pair goes into the authorisation address, the code comes out of the redirect, and the code is
 * exchanged together with the verifier. Scripted behaviour is posted to the dev paths and ends
 * with that test's backend. Some tests also read the Google area straight from the state, which
 * works because the server runs in the same process.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInBackend, type StandIn } from '../server';
import { call } from '../testing';
import { GOOGLE_DEV_PATH, GOOGLE_PATHS, googleArea } from './google';
import { SITE_DEV_PATH, SITE_PATHS } from './site';

/**
 * Only compared as text. Redirects are not followed, so nothing needs to listen on this port.
 */
const REDIRECT = 'http://127.0.0.1:51234/callback';

function pkce(): { verifier: string; challenge: string } {
  // 32 bytes make 43 base64url characters, the shortest verifier the token endpoint takes. The
  // SHA-256 challenge is 32 bytes too, so it has the 43 characters the authorisation page demands.
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/**
 * Decodes the middle part of header.payload.signature and does not check the signature.
 */
function claimsOf(idToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;
}

describe('Google stand-in', () => {
  let standIn: StandIn;
  let t: number;
  beforeEach(async () => {
    t = Date.UTC(2030, 0, 1);
    // The clock reads `t` at each call, so a test moves the server's time by changing the
    // variable.
    standIn = await startStandInBackend({ clock: () => t });
  });
  afterEach(async () => {
    await standIn.stop();
  });

  function authorizeUrl(params: Record<string, string>): string {
    const url = new URL(`${standIn.url}${GOOGLE_PATHS.authorize}`);
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
    return url.href;
  }

  // `extra` is spread last and so replaces a default of the same name. The redirect mode must be
  // manual, or fetch would go on to the app's address and the Location header would be lost.
  async function authorize(challenge: string, extra: Record<string, string> = {}): Promise<Response> {
    return fetch(
      authorizeUrl({
        client_id: 'desktop',
        redirect_uri: REDIRECT,
        response_type: 'code',
        scope: 'openid email profile',
        code_challenge: challenge,
        code_challenge_method: 'S256',
        state: 'abc',
        ...extra,
      }),
      { redirect: 'manual' },
    );
  }

  // Hands back the status unchecked, so the same helper serves good exchanges and refusals.
  async function token(form: Record<string, string>): Promise<{ status: number; body: Record<string, unknown> }> {
    const res = await fetch(`${standIn.url}${GOOGLE_PATHS.token}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  async function codeFor(challenge: string, extra: Record<string, string> = {}): Promise<string> {
    const res = await authorize(challenge, extra);
    // Stops here when the page refused. A denial is also a 302 but carries no code, so this helper
    // suits only authorisations expected to succeed.
    expect(res.status).toBe(302);
    return new URL(res.headers.get('location')!).searchParams.get('code')!;
  }

  it('redirects back with a code and the state, and exchanges the code for tokens naming the scripted account', async () => {
    const { verifier, challenge } = pkce();
    const res = await authorize(challenge);
    const back = new URL(res.headers.get('location')!);
    expect(back.origin + back.pathname).toBe(REDIRECT);
    expect(back.searchParams.get('state')).toBe('abc');
    const exchanged = await token({ code: back.searchParams.get('code')!, client_id: 'desktop', client_secret: 'secret', redirect_uri: REDIRECT, grant_type: 'authorization_code', code_verifier: verifier });
    expect(exchanged.status).toBe(200);
    expect(exchanged.body).toMatchObject({ token_type: 'Bearer', access_token: expect.any(String), id_token: expect.any(String) });
    // The identity token lasts 3600 seconds from the whole second it was issued: 1893456000 + 3600
    // = 1893459600 for this clock. The access token has its own lifetime, one second shorter.
    expect(claimsOf(exchanged.body.id_token as string)).toMatchObject({ aud: 'desktop', email: 'solo@kelo.test', email_verified: true, exp: t / 1000 + 3600 });

    const info = await fetch(`${standIn.url}${GOOGLE_PATHS.userinfo}`, { headers: { Authorization: `Bearer ${exchanged.body.access_token as string}` } });
    expect(await info.json()).toMatchObject({ email: 'solo@kelo.test', name: 'Sam Solo' });
  });

  // Each row spoils one field of an otherwise good exchange. The missing secret gives 401 because
  // the client is checked before the code. Another client gives invalid_grant, not invalid_client:
  // with no clients registered any id is known, and the mismatch shows only against the code.
  it.each<[string, (v: string) => Record<string, string>, number, string]>([
    ['a verifier that does not match the challenge', () => ({ code_verifier: pkce().verifier }), 400, 'invalid_grant'],
    ['no verifier', () => ({ code_verifier: '' }), 400, 'invalid_request'],
    ['another redirect address', () => ({ redirect_uri: 'http://127.0.0.1:1/callback' }), 400, 'redirect_uri_mismatch'],
    ['another client', () => ({ client_id: 'other' }), 400, 'invalid_grant'],
    ['no client secret', () => ({ client_secret: '' }), 401, 'invalid_client'],
  ])('refuses an exchange with %s', async (_case, change, status, error) => {
    const { verifier, challenge } = pkce();
    const code = await codeFor(challenge);
    // The row's change is spread last, so it overrides the good value.
    const r = await token({ code, client_id: 'desktop', client_secret: 'secret', redirect_uri: REDIRECT, grant_type: 'authorization_code', code_verifier: verifier, ...change(verifier) });
    expect(r).toMatchObject({ status, body: { error } });
  });

  it('spends a code on its first exchange and refuses it after ten minutes', async () => {
    const { verifier, challenge } = pkce();
    const form = (code: string) => ({ code, client_id: 'desktop', client_secret: 's', redirect_uri: REDIRECT, grant_type: 'authorization_code', code_verifier: verifier });
    const code = await codeFor(challenge);
    expect((await token(form(code))).status).toBe(200);
    expect((await token(form(code))).body.error).toBe('invalid_grant');
    const late = await codeFor(challenge);
    // Exactly the code's lifetime. The server compares with >=, so a code is already dead at the
    // full ten minutes.
    t += 10 * 60_000;
    expect((await token(form(late))).body.error).toBe('invalid_grant');
  });

  it('checks a registered client secret', async () => {
    // Once a client is registered, its secret must match; before that, any non-empty secret
    // passes.
    await call(standIn.url, 'POST', GOOGLE_DEV_PATH, { body: { clients: { desktop: 'right' } } });
    const { verifier, challenge } = pkce();
    const form = (code: string, secret: string) => ({ code, client_id: 'desktop', client_secret: secret, redirect_uri: REDIRECT, grant_type: 'authorization_code', code_verifier: verifier });
    expect((await token(form(await codeFor(challenge), 'wrong'))).status).toBe(401);
    expect((await token(form(await codeFor(challenge), 'right'))).status).toBe(200);
    // Searches the whole dump for the plain secret, of which only a digest is held. The word must
    // not occur anywhere else in the state, or this fails.
    expect(JSON.stringify((await call(standIn.url, 'GET', '/__dev/state')).body)).not.toContain('right');
  });

  it('answers the scripted denial with error=access_denied, then signs in again', async () => {
    // The denial is used up by the first authorisation, so the second gets a code. The address is
    // sent in mixed case and stored in lower case, as the claim below expects.
    await call(standIn.url, 'POST', GOOGLE_DEV_PATH, { body: { denyNext: 1, account: { email: 'New@Example.com', name: 'New Person' } } });
    const { challenge, verifier } = pkce();
    const denied = new URL((await authorize(challenge)).headers.get('location')!);
    // An exact match, so a stray code or scope beside the error would fail.
    expect(Object.fromEntries(denied.searchParams)).toEqual({ error: 'access_denied', state: 'abc' });
    const code = await codeFor(challenge);
    const r = await token({ code, client_id: 'desktop', client_secret: 's', redirect_uri: REDIRECT, grant_type: 'authorization_code', code_verifier: verifier });
    expect(claimsOf(r.body.id_token as string)).toMatchObject({ email: 'new@example.com', name: 'New Person' });
    expect(googleArea(standIn.state).authorizations.map((a) => a.outcome)).toEqual(['access_denied', 'code']);
  });

  it.each<[string, Record<string, string>, string]>([
    ['a redirect off the loopback address', { redirect_uri: 'https://evil.example/callback' }, 'redirect_uri_mismatch'],
    ['a plain challenge method', { code_challenge_method: 'plain' }, 'invalid_request'],
    ['an implicit grant', { response_type: 'token' }, 'invalid_request'],
  ])('shows its own error page, never a redirect, for %s', async (_case, extra, error) => {
    // The challenge is valid, so only the row's parameter can cause the refusal.
    const res = await authorize(pkce().challenge, extra);
    expect(res.status).toBe(400);
    expect(res.headers.get('location')).toBeNull();
    expect(await res.text()).toContain(error);
  });

  it('shows a consent page when asked to, whose Deny sends access_denied back and whose Allow a working code, each once', async () => {
    await call(standIn.url, 'POST', GOOGLE_DEV_PATH, { body: { consentPage: true } });
    const { verifier, challenge } = pkce();
    const page = async () => {
      // The calendar scope is there for the permission line checked below.
      const res = await authorize(challenge, { scope: 'openid email https://www.googleapis.com/auth/calendar.readonly' });
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
      const html = await res.text();
      // Takes the page's one-use id from its form, as a browser would send it; a page without the
      // field makes this throw.
      return { html, id: /name="consent_id" value="([^"]+)"/.exec(html)![1]! };
    };
    const answer = (id: string, decision: string) =>
      fetch(`${standIn.url}${GOOGLE_PATHS.consent}`, { method: 'POST', redirect: 'manual', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ consent_id: id, decision }).toString() });

    const first = await page();
    expect(first.html).toContain('Sam Solo · solo@kelo.test');
    expect(first.html).toContain('<li>See and download any calendar you can access using your Google Calendar</li>');
    expect(first.html).toMatch(/<button[^>]*value="deny">Deny<\/button>[\s\S]*<button[^>]*value="allow">Allow<\/button>/);
    const denied = await answer(first.id, 'deny');
    expect(denied.status).toBe(302);
    expect(Object.fromEntries(new URL(denied.headers.get('location')!).searchParams)).toEqual({ error: 'access_denied', state: 'abc' });
    // The first answer removed the id, so changing Deny to Allow afterwards is refused.
    expect((await answer(first.id, 'allow')).status).toBe(400);

    const second = await page();
    // An unknown decision is refused too, but still spends the id. That is why a third page is
    // needed, and why this authorisation stays 'pending' in the list at the end.
    expect((await answer(second.id, 'maybe')).status).toBe(400);
    const third = await page();
    const allowed = new URL((await answer(third.id, 'allow')).headers.get('location')!);
    expect(allowed.searchParams.get('state')).toBe('abc');
    // One verifier fits here because each page was asked for with the same challenge.
    const exchanged = await token({ code: allowed.searchParams.get('code')!, client_id: 'desktop', client_secret: 'secret', redirect_uri: REDIRECT, grant_type: 'authorization_code', code_verifier: verifier });
    expect(exchanged.status).toBe(200);
    expect(googleArea(standIn.state).authorizations.map((a) => a.outcome)).toEqual(['access_denied', 'pending', 'code']);
  });

  it('refuses userinfo without a live access token', async () => {
    const res = await fetch(`${standIn.url}${GOOGLE_PATHS.userinfo}`, { headers: { Authorization: 'Bearer nope' } });
    expect(res.status).toBe(401);
  });
});

describe('site stand-in', () => {
  let standIn: StandIn;
  beforeEach(async () => {
    // Runs on the default clock, as nothing in this group depends on time.
    standIn = await startStandInBackend();
  });
  afterEach(async () => {
    await standIn.stop();
  });

  const nonce = '0123456789abcdef0123456789abcdef';

  it('forwards the desktop sign-in page to the app loopback with the state and the attribution', async () => {
    const res = await fetch(`${standIn.url}${SITE_PATHS.desktopSignIn}?port=50000&state=${nonce}`, { redirect: 'manual' });
    expect(res.status).toBe(302);
    const target = new URL(res.headers.get('location')!);
    // The port in the link, 50000, becomes the port of the loopback address.
    expect(target.origin + target.pathname).toBe('http://127.0.0.1:50000/attribution');
    expect(Object.fromEntries(target.searchParams)).toEqual({
      state: nonce,
      src: 'newsletter',
      lc: '0123456789abcdef0123456789abcdef',
      vid: '123e4567-e89b-42d3-a456-426614174000',
    });
  });

  it('stays on its own page when scripted silent', async () => {
    await call(standIn.url, 'POST', SITE_DEV_PATH, { body: { mode: 'silent' } });
    const res = await fetch(`${standIn.url}${SITE_PATHS.desktopSignIn}?port=50000&state=${nonce}`, { redirect: 'manual' });
    expect(res.status).toBe(200);
  });

  // Port 0 and 70000 lie outside 1 to 65535, the third row has a malformed state, and the last has
  // no port at all.
  it.each([
    ['port=0&state=' + nonce],
    ['port=70000&state=' + nonce],
    ['port=50000&state=XYZ'],
    ['state=' + nonce],
  ])('refuses a malformed sign-in link (%s)', async (query) => {
    const res = await fetch(`${standIn.url}${SITE_PATHS.desktopSignIn}?${query}`, { redirect: 'manual' });
    expect(res.status).toBe(400);
  });

  it('serves the privacy page for individuals', async () => {
    expect((await fetch(`${standIn.url}${SITE_PATHS.privacyIndividuals}`)).status).toBe(200);
  });
});
