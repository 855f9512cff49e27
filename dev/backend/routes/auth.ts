// Sign-in: password, e-mail code and Google logins on one route told apart by `authProvider`, the code
// mail, the account answer and sign-out. No mail leaves the stand-in: the last code per address is kept in
// state (and printed to the log) for whoever needs to type it.
import type { ServerResponse } from 'node:http';
import { asRecord, textField } from '../body';
import type { RegisterRoutes, RouteContext } from '../context';
import { fail, ok } from '../envelope';
import type { StandInRequest } from '../router';
import { addAccount, INDIVIDUAL_TENANT_CODE } from '../seed';
import { findAccount, type Account, type Tenant } from '../state';
import { bareToken, endGrant, grantOfToken, openGrant } from '../tokens';

/**
 * Both POST handlers read the body, resolve the tenant from the `x-tenant-code` header and answer
 * with the first check that fails. The login route then hands over to the password, code or Google
 * check, and a login that passes ends in `signIn`, which opens the grant. Code and Google logins
 * first go through `individualAccount`, which finds or creates the account. The two routes share
 * `ctx.state.emailCodes`: the send route writes a record per address and `codeLogin` counts wrong
 * tries on it and marks it used, so a code login needs an earlier send.
 */
export const EMAIL_CODE_TTL_SECONDS = 300;
/** Below the sign-in screen's own resend wait, so a user never meets it, but a double click does. */
export const EMAIL_CODE_RESEND_GAP_MS = 30_000;
/**
 * Compared before the code itself: five wrong codes each get a 400, and the sixth try gets a 429
 * even with the right code.
 */
export const MAX_EMAIL_CODE_ATTEMPTS = 5;

/**
 * `wrongPassword` answers both an unknown address and a wrong password; `wrongCode` covers a code
 * that was never sent, is used up, has expired or does not match.
 */
export const LOGIN_REFUSALS = {
  noBody: 'Request body is required',
  tenantMissing: 'Tenant code missing',
  tenantNotFound: 'Tenant not found',
  tenantSuspended: 'Tenant is suspended',
  emailRequired: 'Email is required',
  passwordRequired: 'Password is required',
  wrongPassword: 'Email or password is incorrect.',
  oauthRequired: 'OAuth provider is required for this account',
  unsupportedProvider: 'Unsupported OAuth provider',
  inactive: 'Account is not active',
  codeTenant: 'Email code sign-in is not available for this tenant',
  badAddress: 'A valid email is required',
  resendTooSoon: 'Please wait before requesting another code',
  wrongCode: 'Invalid or expired code',
  tooManyAttempts: 'Too many attempts. Request a new code.',
  googleTokenRequired: 'Google auth token is required',
  googleTokenInvalid: 'Invalid Google token',
  googleAudience: 'Invalid Google token audience',
  googleUnverified: 'Google email is not verified',
} as const;

const PLAUSIBLE_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The refusal carries its own status and message, because `tenantOf` has no response to write to;
 * the caller passes them to `fail`.
 */
type TenantCheck = { ok: true; tenant: Tenant } | { ok: false; status: number; message: string };

function tenantOf(req: StandInRequest, ctx: RouteContext): TenantCheck {
  // Trimmed and upper-cased before the lookup, so ` acme ` asks for `ACME`. A header of blanks
  // counts as missing.
  const code = (req.header('x-tenant-code') ?? '').trim().toUpperCase();
  if (!code) return { ok: false, status: 400, message: LOGIN_REFUSALS.tenantMissing };
  const tenant = ctx.state.tenants.get(code);
  if (!tenant) return { ok: false, status: 400, message: LOGIN_REFUSALS.tenantNotFound };
  if (tenant.suspended) return { ok: false, status: 403, message: LOGIN_REFUSALS.tenantSuspended };
  return { ok: true, tenant };
}

function normalAddress(value: string | undefined): string {
  return (value ?? '').trim().toLowerCase();
}

function signIn(res: ServerResponse, ctx: RouteContext, account: Account): void {
  // Comes before `openGrant`, so an inactive account never gets tokens from here.
  if (!account.active) return fail(res, 403, LOGIN_REFUSALS.inactive);
  const { jwtToken, refreshToken } = openGrant(ctx.state, account, ctx.now(), ctx.tokens);
  ok(res, { jwtToken, refreshToken, tenantCode: account.tenantCode, employeeId: account.id });
}

function passwordLogin(res: ServerResponse, ctx: RouteContext, tenant: Tenant, body: Record<string, unknown>): void {
  const email = normalAddress(textField(body, 'email'));
  if (!email) return fail(res, 400, LOGIN_REFUSALS.emailRequired);
  const account = findAccount(ctx.state, tenant.code, email);
  // Checked before the password is read, so an account without the PASSWORD provider gets this
  // answer even when no password was sent.
  if (account && !account.providers.includes('PASSWORD')) return fail(res, 400, LOGIN_REFUSALS.oauthRequired);
  const password = textField(body, 'password');
  if (!password) return fail(res, 400, LOGIN_REFUSALS.passwordRequired);
  if (!account || account.password !== password) return fail(res, 401, LOGIN_REFUSALS.wrongPassword);
  // The active check sits in `signIn`, after the password: an inactive account gets a 401 for a
  // wrong password and a 403 for the right one.
  signIn(res, ctx, account);
}

function individualAccount(ctx: RouteContext, email: string, name: string | undefined, provider: 'EMAIL_OTP' | 'GOOGLE'): Account {
  const known = findAccount(ctx.state, INDIVIDUAL_TENANT_CODE, email);
  if (known) {
    // Changes the stored account in place, and the check keeps a provider from being listed twice.
    if (!known.providers.includes(provider)) known.providers.push(provider);
    return known;
  }
  // The individuals tenant signs people up on their first sign-in.
  return addAccount(ctx.state, { tenantCode: INDIVIDUAL_TENANT_CODE, email, name: name || email.split('@')[0] || email, providers: [provider] });
}

function codeLogin(res: ServerResponse, ctx: RouteContext, tenant: Tenant, body: Record<string, unknown>): void {
  if (!tenant.individuals) return fail(res, 403, LOGIN_REFUSALS.codeTenant);
  const email = normalAddress(textField(body, 'email'));
  if (!PLAUSIBLE_ADDRESS.test(email)) return fail(res, 400, LOGIN_REFUSALS.badAddress);
  const code = (textField(body, 'otp') ?? '').trim();
  const now = ctx.now();
  const sent = ctx.state.emailCodes.get(email);
  // The end is exclusive: a code sent at 0 works at 299,999 ms and is refused at 300,000.
  if (!sent || sent.usedAt !== undefined || now >= sent.expiresAt) return fail(res, 400, LOGIN_REFUSALS.wrongCode);
  if (sent.attempts >= MAX_EMAIL_CODE_ATTEMPTS) return fail(res, 429, LOGIN_REFUSALS.tooManyAttempts);
  if (code !== sent.code) {
    // Counted on the stored record, so the tally lasts across requests until a new send replaces
    // the record.
    sent.attempts += 1;
    return fail(res, 400, LOGIN_REFUSALS.wrongCode);
  }
  const existing = findAccount(ctx.state, tenant.code, email);
  // `signIn` would refuse this too, but only after the code was marked used and the provider
  // added.
  if (existing && !existing.active) return fail(res, 403, LOGIN_REFUSALS.inactive);
  // Makes the code single-use, and also lifts the resend gap, which holds only while the last code
  // is unused.
  sent.usedAt = now;
  signIn(res, ctx, individualAccount(ctx, email, undefined, 'EMAIL_OTP'));
}

function decodeClaims(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts[1]) return null;
  try {
    // `Buffer.from` skips characters that are not base64url instead of throwing, so a garbled
    // payload shows up as a `JSON.parse` error and ends as null.
    return asRecord(JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')));
  } catch {
    return null;
  }
}

// The signature is not checked: the identity tokens that reach the stand-in come from its own Google
// stand-in or from tests. Audience, expiry and the verified flag are.
function googleLogin(res: ServerResponse, ctx: RouteContext, tenant: Tenant, body: Record<string, unknown>): void {
  // The real service reads a Google login in any other tenant as a password login without an address.
  if (!tenant.individuals) return passwordLogin(res, ctx, tenant, body);
  const token = (textField(body, 'authToken') ?? '').trim();
  if (!token) return fail(res, 400, LOGIN_REFUSALS.googleTokenRequired);
  const claims = decodeClaims(token);
  const email = normalAddress(typeof claims?.email === 'string' ? claims.email : undefined);
  if (!claims || !email) return fail(res, 400, LOGIN_REFUSALS.googleTokenInvalid);
  // `exp` is in seconds and the clock in milliseconds: an `exp` of 1000 is over once `now` reaches
  // 1,000,000.
  if (typeof claims.exp === 'number' && claims.exp * 1000 <= ctx.now()) return fail(res, 400, LOGIN_REFUSALS.googleTokenInvalid);
  const audiences = ctx.state.googleAudiences;
  // An empty list in state switches the audience check off. Otherwise `aud` must be a single
  // string from the list.
  if (audiences.length > 0 && !(typeof claims.aud === 'string' && audiences.includes(claims.aud))) {
    return fail(res, 400, LOGIN_REFUSALS.googleAudience);
  }
  if (claims.email_verified === false) return fail(res, 400, LOGIN_REFUSALS.googleUnverified);
  const existing = findAccount(ctx.state, tenant.code, email);
  if (existing && !existing.active) return fail(res, 403, LOGIN_REFUSALS.inactive);
  // A name in the body wins over the one in the token.
  const name = (textField(body, 'name') ?? (typeof claims.name === 'string' ? claims.name : '')).trim();
  signIn(res, ctx, individualAccount(ctx, email, name, 'GOOGLE'));
}

export const register: RegisterRoutes = (router, ctx) => {
  router.post('/web/api/v1/login', (req, res) => {
    const body = asRecord(req.body);
    if (!body) return fail(res, 400, LOGIN_REFUSALS.noBody);
    const tenant = tenantOf(req, ctx);
    if (!tenant.ok) return fail(res, tenant.status, tenant.message);
    // A missing or blank provider means a password login.
    const provider = (textField(body, 'authProvider') ?? '').trim().toUpperCase();
    if (provider === '' || provider === 'PASSWORD') return passwordLogin(res, ctx, tenant.tenant, body);
    if (provider === 'EMAIL_OTP') return codeLogin(res, ctx, tenant.tenant, body);
    if (provider === 'GOOGLE') return googleLogin(res, ctx, tenant.tenant, body);
    fail(res, 400, LOGIN_REFUSALS.unsupportedProvider);
  });

  router.post('/web/api/v1/otp/send', (req, res) => {
    const body = asRecord(req.body);
    if (!body) return fail(res, 400, LOGIN_REFUSALS.noBody);
    const tenant = tenantOf(req, ctx);
    if (!tenant.ok) return fail(res, tenant.status, tenant.message);
    if (!tenant.tenant.individuals) return fail(res, 403, LOGIN_REFUSALS.codeTenant);
    const email = normalAddress(textField(body, 'email'));
    if (!PLAUSIBLE_ADDRESS.test(email)) return fail(res, 400, LOGIN_REFUSALS.badAddress);
    const account = findAccount(ctx.state, tenant.tenant.code, email);
    if (account && !account.active) return fail(res, 403, LOGIN_REFUSALS.inactive);
    const now = ctx.now();
    const last = ctx.state.emailCodes.get(email);
    // With a send at 0, a second one is refused at 29,999 ms and accepted at 30,000.
    if (last && last.usedAt === undefined && now - last.sentAt < EMAIL_CODE_RESEND_GAP_MS) return fail(res, 429, LOGIN_REFUSALS.resendTooSoon);
    const code = ctx.makeEmailCode(email);
    // Replaces the earlier record, so the old code stops working and the attempts start again from
    // 0.
    ctx.state.emailCodes.set(email, { email, code, sentAt: now, expiresAt: now + EMAIL_CODE_TTL_SECONDS * 1000, attempts: 0 });
    ctx.log(`[stand-in backend] sign-in code for ${email}: ${code}`);
    ok(res, { expiresInSeconds: EMAIL_CODE_TTL_SECONDS });
  });

  router.authed.get('/web/api/v1/info', (req, res) => {
    ok(res, { ...req.caller.account.info });
  });

  // Sign-out ends the grant when the token is known and always succeeds: the client clears its session
  // whatever the answer, and a refusal here would only fire its session-expired path during a sign-out.
  router.get('/web/api/v1/logout', (req, res) => {
    const token = bareToken(req.header('authorization'));
    const grant = token ? grantOfToken(ctx.state, token) : undefined;
    if (grant) endGrant(ctx.state, grant, 'logout', ctx.now());
    ok(res, null);
  });
};
